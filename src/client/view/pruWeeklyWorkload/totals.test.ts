/*
 * Exercises the running totals without a screen: a table is built from stored shares, cells are
 * edited through `count`, and the text, mark and step test are read back. The calls within a test
 * build on each other, since each edit is measured against what that cell last counted.
 */
import { describe, expect, it } from 'vitest';
import { workloadTotals, type WorkloadColumn } from './totals';

/**
 * Makes a separate object for each row, all shares at 0.
 */
const empty = (rows: number) => Array.from({ length: rows }, () => ({ r1: 0, r2: 0, r3: 0 }));
const shown = (totals: ReturnType<typeof workloadTotals>, column: WorkloadColumn) => [totals.text(column), totals.mark(column)];

describe('weekly workload totals', () => {
  // Texts are read as numbers, while a missing share and an empty text both add 0, so r2 stays at
  // 50.
  it('start from the stored shares, stored as texts or missing', () => {
    const totals = workloadTotals([
      { r1: '60', r2: '50', r3: 0 },
      { r1: '40', r2: undefined, r3: '' },
    ]);
    expect(shown(totals, 'r1')).toEqual(['100%', 'check_circle']);
    expect(shown(totals, 'r2')).toEqual(['50%', 'error']);
    expect(shown(totals, 'r3')).toEqual(['0%', 'error']);
  });

  // Typing "6" and then "60" adds 6 and then 54, not 66. Going back to "6" and to an empty cell
  // takes off 54 and 6, which leaves the 40 of the other row.
  it('move by what each cell adds since it was last counted, and come back when the digits are deleted', () => {
    const totals = workloadTotals(empty(2));
    expect(totals.count('r1', 0, '6')).toBe(true);
    totals.count('r1', 0, '60');
    expect(totals.count('r1', 0, '60')).toBe(false);
    totals.count('r1', 1, '40');
    expect(shown(totals, 'r1')).toEqual(['100%', 'check_circle']);
    totals.count('r1', 0, '6');
    totals.count('r1', 0, '');
    expect(shown(totals, 'r1')).toEqual(['40%', 'error']);
    totals.count('r1', 0, '12.5');
    expect(totals.text('r1')).toBe('52.5%');
  });

  // Rounding hides floating-point remainders but not a real excess: 33.41 in place of 33.4 already
  // shows as 100.01 and fails.
  it('test 100 on the total rounded to two decimals', () => {
    const totals = workloadTotals(empty(3));
    ['33.3', '33.3', '33.4'].forEach((text, row) => totals.count('r2', row, text));
    expect(shown(totals, 'r2')).toEqual(['100%', 'check_circle']);
    totals.count('r2', 2, '33.41');
    expect(shown(totals, 'r2')).toEqual(['100.01%', 'error']);
  });

  it('report the step valid when the three totals add up to 300, even with two of them marked wrong', () => {
    const totals = workloadTotals(empty(1));
    totals.count('r1', 0, '150');
    totals.count('r2', 0, '50');
    expect(totals.stepValid()).toBe(false);
    totals.count('r3', 0, '100');
    expect(totals.stepValid()).toBe(true);
    expect([totals.mark('r1'), totals.mark('r2'), totals.mark('r3')]).toEqual(['error', 'error', 'check_circle']);
  });
});
