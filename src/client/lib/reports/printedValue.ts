// What a report column prints for one row: the item's format of the row's value.
import { uflow } from '../../../both/lib/Util';
import type { ReportDoc, ReportItem, ReportOption } from '../../../both/lib/reports';

export type ValuePrinter = (column: ReportItem, row: ReportDoc, parent: ReportDoc | undefined) => unknown;

/**
 * Prints the values of one output: each column's option list is read from the
 * store once, not once per row (the store does not change while an output is built).
 */
export function valuePrinter(): ValuePrinter {
  const optionLists = new Map<ReportItem, readonly ReportOption[]>();
  const optionsOf = (column: ReportItem) => {
    const list = column.options.options;
    if (!list) return undefined;
    let held = optionLists.get(column);
    if (!held) optionLists.set(column, (held = list()));
    return held;
  };
  return (column, row, parent) => {
    const path = column.getRealField();
    return column.formatValue(path ? uflow(row, path) : undefined, row, parent, optionsOf(column));
  };
}

/** The caption that a list's table and file take: `altTitle`, else `printLabel`, else `description`. */
export function listTitle(list: ReportItem): string {
  return list.options.altTitle || list.options.printLabel || list.options.description || '';
}
