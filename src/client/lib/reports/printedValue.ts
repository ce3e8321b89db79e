// What a report column prints for one row: the item's format of the row's value.
import { uflow } from '../../../both/lib/Util';
import type { ReportDoc, ReportItem } from '../../../both/lib/reports';

export function printedValue(column: ReportItem, row: ReportDoc, parent: ReportDoc | undefined): unknown {
  const path = column.getRealField();
  return column.formatValue(path ? uflow(row, path) : undefined, row, parent);
}

export function isNoValue(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/** The caption that a list's table and file take: `altTitle`, else `printLabel`, else `description`. */
export function listTitle(list: ReportItem): string {
  return list.options.altTitle || list.options.printLabel || list.options.description || '';
}
