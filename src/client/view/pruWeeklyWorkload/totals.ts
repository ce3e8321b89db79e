// The running totals of the weekly workload table: one per resident year,
// counted from the stored shares and moved by each edited cell.
import { reactive } from 'vue';
import { WORKLOAD_COLUMNS, type WorkloadColumn } from '../../../both/lib/pruEntries';

export { WORKLOAD_COLUMNS, type WorkloadColumn };

export type TotalMark = 'check_circle' | 'error';

/** A cell's text as a number: an empty cell, or one without a number, counts as 0. */
export function cellNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

// sums of shares typed with a decimal (33.3 + 33.3 + 33.4) are tested as the user reads them
const rounded = (n: number): number => Math.round(n * 100) / 100;

export interface WorkloadTotals {
  /** The column's total as its TOTAL cell shows it. */
  text(column: WorkloadColumn): string;
  mark(column: WorkloadColumn): TotalMark;
  /** Counts a cell's new text; answers whether the total moved. */
  count(column: WorkloadColumn, row: number, text: string): boolean;
  /** The review's step test: the three totals add up to 300, whatever each is. */
  stepValid(): boolean;
}

/** `stored[row][column]` is what each cell shows when the table is drawn. */
export function workloadTotals(stored: ReadonlyArray<Readonly<Record<WorkloadColumn, unknown>>>): WorkloadTotals {
  const totals = reactive({ r1: 0, r2: 0, r3: 0 });
  const counted = WORKLOAD_COLUMNS.map(() => [] as number[]);
  stored.forEach((row, i) =>
    WORKLOAD_COLUMNS.forEach((column, c) => {
      const value = cellNumber(row[column]);
      counted[c]![i] = value;
      totals[column] += value;
    }),
  );
  return {
    text: (column) => `${rounded(totals[column])}%`,
    mark: (column) => (rounded(totals[column]) === 100 ? 'check_circle' : 'error'),
    count(column, row, text) {
      const held = counted[WORKLOAD_COLUMNS.indexOf(column)]!;
      const value = cellNumber(text);
      const before = held[row] ?? 0;
      if (value === before) return false;
      totals[column] += value - before;
      held[row] = value;
      return true;
    },
    stepValid: () => rounded(totals.r1 + totals.r2 + totals.r3) === 300,
  };
}
