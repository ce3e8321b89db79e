// The workbook of one exported list: a sheet per parent record, a header row
// and one row per gathered row, each cell with the type of its printed value.
import type { Cell, Sheet } from 'write-excel-file/universal';
import { calendarParts, systemDayText } from '../../../both/lib/clock';
import { hasNoValue } from '../../../both/lib/formSchema/values';
import { ROOT_GROUP_KEY, walkSelected, withNamesKept, type ExportGroups, type ReportDoc, type ReportItem } from '../../../both/lib/reports';
import { valuePrinter } from './printedValue';

export interface SpreadsheetColumn {
  header: string;
  item: ReportItem;
}

/**
 * The selected non-list items with a field below the list, depth first; an
 * item on a field already taken stands in for the earlier one, at its place.
 */
export function spreadsheetColumns(list: ReportItem): SpreadsheetColumn[] {
  const byField = new Map<string, SpreadsheetColumn>();
  walkSelected(list, (item) => {
    const field = item.options.field;
    if (item.isList || item.options.noPrint || !field) return;
    byField.set(field, { header: item.getDescription(), item });
  });
  return [...byField.values()];
}

/** A cell of the printed value: text stays text (never a formula), numbers and yes/no keep their type. */
export function spreadsheetCell(value: unknown): Cell {
  if (hasNoValue(value)) return null;
  if (Array.isArray(value)) return spreadsheetCell(value.filter((element) => !hasNoValue(element)).map((element) => textOf(element)).join(', ') || undefined);
  if (typeof value === 'number') return Number.isFinite(value) ? { type: Number, value } : null;
  if (typeof value === 'boolean') return { type: Boolean, value };
  return { type: String, value: textOf(value) };
}

function textOf(value: unknown): string {
  return value instanceof Date ? systemDayText(value) : String(value);
}

const SHEET_NAME_MAX = 31;
const ROOT_SHEET_NAME = 'TAVENO';
const FALLBACK_SHEET_NAME = 'Planilha';

/**
 * A name the workbook accepts: none of : \ / ? * [ ], no apostrophe at either
 * end, at most 31 characters, and unlike every name already taken (compared
 * as the spreadsheet programs do, ignoring letter case).
 */
export function validSheetName(wanted: string, taken: Set<string>): string {
  const cleaned = wanted.replace(/[:\\/?*[\]]/g, '-').replace(/^'+|'+$/g, '').trim() || FALLBACK_SHEET_NAME;
  const free = (name: string) => !taken.has(name.toLocaleLowerCase());
  let name = cleaned.slice(0, SHEET_NAME_MAX).trimEnd();
  for (let n = 2; !free(name); n++) {
    const suffix = ` (${n})`;
    name = cleaned.slice(0, SHEET_NAME_MAX - suffix.length).trimEnd() + suffix;
  }
  taken.add(name.toLocaleLowerCase());
  return name;
}

function wantedSheetName(key: string, doc: ReportDoc | undefined): string {
  if (key === ROOT_GROUP_KEY || !doc) return ROOT_SHEET_NAME;
  if (typeof doc.name === 'string' && doc.name.trim() !== '') return doc.name;
  const first = Object.values(doc)[0];
  return String(first ?? key);
}

/** One sheet per export group, in the order the groups were made. */
export function spreadsheetSheets(list: ReportItem, groups: ExportGroups): Array<Sheet<never>> {
  const columns = spreadsheetColumns(list);
  const header: Cell[] = columns.map((column) => ({ type: String, value: column.header }));
  const taken = new Set<string>();
  const printedValue = valuePrinter();
  return withNamesKept(() =>
    [...groups].map(([key, group]) => ({
      sheet: validSheetName(wantedSheetName(key, group.doc), taken),
      data: [header, ...group.items.map((row) => columns.map((column) => spreadsheetCell(printedValue(column.item, row, group.doc))))],
    })),
  );
}

/** Lower case, no accents, each run of blanks, dashes and low lines one "-". */
export function captionSlug(caption: string): string {
  return caption
    .toLocaleLowerCase('pt-BR')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\s_-]+/g, '-');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "relatorio-<slug>-DD-MM-YYYY.xlsx", the day in the system's time zone. */
export function spreadsheetFileName(list: ReportItem, today: Date): string {
  const day = calendarParts(today);
  return `relatorio-${captionSlug(list.options.altTitle || list.options.description || '')}-${pad(day.day)}-${pad(day.month)}-${pad(day.year, 4)}.xlsx`;
}
