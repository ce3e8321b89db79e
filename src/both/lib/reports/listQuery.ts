// What one list of the report asks of the store: its selected filters, the
// fields its rows must carry and its selected sub-lists. The gathering of rows
// queries with it on the client; a publication can query with it on the server.
import type { FieldSpec } from '../../../platform/shared/query';
import type { ReportDoc, ReportItem, ReportSelector } from './ReportItem';

/**
 * Visits the selected children below a list, depth first in children order:
 * each one that is not a list is visited and walked into; a selected list is
 * collected as a sub-list and not entered.
 */
export function walkSelected(list: ReportItem, visit: (item: ReportItem) => void): ReportItem[] {
  const subLists: ReportItem[] = [];
  const walk = (item: ReportItem) => {
    for (const child of item.children) {
      if (!child.isSelected) continue;
      visit(child);
      if (child.isList) subLists.push(child);
      else walk(child);
    }
  };
  walk(list);
  return subLists;
}

/** Adds a dotted path unless it or a path above it is listed; a listed path below it gives way. */
export function addFetchField(fields: string[], path: string): void {
  if (fields.some((held) => held === path || path.startsWith(`${held}.`))) return;
  for (let i = fields.length - 1; i >= 0; i--) if (fields[i]!.startsWith(`${path}.`)) fields.splice(i, 1);
  fields.push(path);
}

/** The row fields that an item needs: the field it filters on, the one it prints and those its format reads. */
export function fieldsReadBy(item: ReportItem): string[] {
  const { field, realField, reads } = item.options;
  return [field, realField, ...(reads?.fields ?? [])].filter((path): path is string => !!path);
}

export function listBaseFields(list: ReportItem): string[] {
  const fields: string[] = [];
  for (const path of ['_id', 'name', ...(list.options.reads?.fields ?? [])]) addFetchField(fields, path);
  return fields;
}

export interface ListQuery {
  selector: ReportSelector;
  /** `_id`, `name`, the list's own ties and what each selected filter and column reads. */
  fields: string[];
  /** The projection to query with; none when the list fetches every field. */
  projection: FieldSpec | undefined;
  /** The order that the list names; only the root's own query applies one. */
  sort: Record<string, 1 | -1> | undefined;
  subLists: ReportItem[];
  /** A filter dropped the list: it yields no rows. */
  disabled: boolean;
}

/**
 * Builds the query of a list under a parent row: its tie to the parent, the
 * class year of the entry when one is given, then the condition of every
 * selected filter. Resets the list's `selector`, `fields` and `disabledByChild`.
 * A filter whose value names no day or year throws a ReportFilterError.
 */
export function prepareListQuery(list: ReportItem, parent?: ReportDoc, entryIndex?: number): ListQuery {
  list.disabledByChild = false;
  list.selector = {};
  list.fields = listBaseFields(list);
  let sort: Record<string, 1 | -1> | undefined;
  list.options.selector?.(parent, list.selector, (order) => (sort = order));
  if (entryIndex !== undefined) {
    const entry = list.options.multiList?.[entryIndex];
    if (!entry) throw new RangeError(`No class-year entry ${entryIndex} in "${list.getDescription()}"`);
    entry.selector(parent, list.selector);
  }
  const subLists = walkSelected(list, (item) => {
    const field = item.options.field;
    if (!field) return;
    item.apply(list, field);
    for (const path of fieldsReadBy(item)) addFetchField(list.fields, path);
  });
  const projection = list.options.reads?.allFields ? undefined : (Object.fromEntries(list.fields.map((path) => [path, 1])) as FieldSpec);
  return { selector: list.selector, fields: list.fields, projection, sort, subLists, disabled: list.disabledByChild };
}
