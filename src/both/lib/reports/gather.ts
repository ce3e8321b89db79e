// The gathering of a report's rows from the store: the root list, then under
// every row each selected sub-list, a list split by class year once per year.
// Print and export both read it; the server runs it to know what to send.
import type { FindOptions } from '../../../platform/shared/collection';
import { forgetFilterLookups } from './filters';
import { prepareListQuery } from './listQuery';
import type { ReportDoc, ReportItem } from './ReportItem';

/** The rows of one sub-list under a row, or of one class year of a split list. */
export interface ReportChildEntry {
  description: string;
  items: ReportRow[] | ReportChildEntry[];
}

export type ReportRow = ReportDoc & { _childList: ReportChildEntry[] };

/** The rows of the exported list by parent record, in the order the parents were met. */
export interface ExportGroup {
  doc: ReportDoc | undefined;
  items: ReportRow[];
}
export type ExportGroups = Map<string, ExportGroup>;

/** The key of the rows of a list without parent (the root). */
export const ROOT_GROUP_KEY = 'default';

export interface GatherOptions {
  /** The list being exported: its rows are kept by parent in `groups`. */
  exported?: ReportItem;
  groups?: ExportGroups;
  /** Told of every list query with its rows, after it ran. */
  onQuery?: (list: ReportItem, rows: readonly ReportDoc[], fields: readonly string[] | undefined) => void;
}

/** Whether an entry of a row's child list holds class-year entries rather than rows. */
export function isClassYearEntries(items: ReportChildEntry['items']): items is ReportChildEntry[] {
  const first = items[0] as Partial<ReportRow> | undefined;
  return !!first && first._id === undefined;
}

function queryRows(list: ReportItem, parent: ReportDoc | undefined, entryIndex: number | undefined, options: GatherOptions): { rows: ReportDoc[]; subLists: ReportItem[] } | undefined {
  const query = prepareListQuery(list, parent, entryIndex);
  if (query.disabled) return undefined;
  const findOptions: FindOptions = query.projection ? { fields: query.projection } : {};
  const rows = list.options.find
    ? list.options.find(query.selector, findOptions, parent)
    : (list.options.collection?.().find(query.selector, findOptions).fetch() as ReportDoc[] | undefined);
  if (!rows) throw new Error(`The report list "${list.getDescription()}" has no query`);
  options.onQuery?.(list, rows, query.projection ? query.fields : undefined);
  return { rows, subLists: query.subLists };
}

function addToGroup(groups: ExportGroups, parent: ReportDoc | undefined, rows: ReportRow[]): void {
  const key = parent ? String(parent._id) : ROOT_GROUP_KEY;
  let group = groups.get(key);
  if (!group) groups.set(key, (group = { doc: parent, items: [] }));
  group.items.push(...rows);
}

/**
 * The rows of a list under a parent row (and class-year entry), each with its
 * child list. A list that a filter drops gives `undefined`. It pauses after
 * every list query, so that a caller may let other work in between.
 */
function* gatherList(list: ReportItem, parent: ReportDoc | undefined, entryIndex: number | undefined, options: GatherOptions): Generator<void, ReportRow[] | undefined> {
  const found = queryRows(list, parent, entryIndex, options);
  if (!found) return undefined;
  yield;
  const { subLists } = found;
  // copies: the store's documents stay as they are
  const rows: ReportRow[] = found.rows.map((doc) => ({ ...doc, _childList: [] }));
  if (options.exported === list && options.groups) addToGroup(options.groups, parent, rows);
  for (const row of rows) {
    for (const subList of subLists) {
      const entries = subList.options.multiList;
      if (entries) {
        const kept: ReportChildEntry[] = [];
        for (const [index, entry] of entries.entries()) {
          const items = yield* gatherList(subList, row, index, options);
          if (items) kept.push({ description: entry.description, items });
        }
        row._childList.push({ description: subList.options.description ?? '', items: kept });
      } else {
        row._childList.push({ description: subList.options.description ?? '', items: (yield* gatherList(subList, row, undefined, options)) ?? [] });
      }
    }
  }
  return rows;
}

/** The rows of the root list with every selected sub-list below them, one list query per step. */
export function* gatherReportRowsInSteps(root: ReportItem, options: GatherOptions = {}): Generator<void, ReportRow[]> {
  forgetFilterLookups();
  return (yield* gatherList(root, undefined, undefined, options)) ?? [];
}

/** The rows of the root list with every selected sub-list below them. */
export function gatherReportRows(root: ReportItem, options: GatherOptions = {}): ReportRow[] {
  const steps = gatherReportRowsInSteps(root, options);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The rows of the exported list by parent record, gathered from the root. */
export function gatherExportGroups(root: ReportItem, exported: ReportItem): ExportGroups {
  const groups: ExportGroups = new Map();
  gatherReportRows(root, { exported, groups });
  return groups;
}
