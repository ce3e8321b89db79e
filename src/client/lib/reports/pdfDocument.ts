// The report as a document definition for the PDF builder: page furniture and
// one table per list, each row followed by the tables of its sub-lists.
import { calendarParts, systemDayText } from '../../../both/lib/clock';
import { hasNoValue } from '../../../both/lib/formSchema/values';
import { isClassYearEntries, withNamesKept, type ReportChildEntry, type ReportDoc, type ReportItem, type ReportRow } from '../../../both/lib/reports';
import { listTitle, valuePrinter, type ValuePrinter } from './printedValue';

/** A node of the builder's document definition. */
export type PdfNode = Record<string, unknown>;
type PdfCell = PdfNode;

const TABLE_BLUE = '#009ddd';
const DARK_BLUE = '#0b3d6e';
const GREY = '#777777';
const LIGHT_SHADE = '#fafafa';
const DARK_SHADE = '#dadada';
const CLASS_YEAR_FILL = '#eeeeee';
const PAGE_RIGHT_EDGE = 575;
const NESTED_MARGIN = [5, 5, 5, 8];

export const REPORT_TITLE = 'TAVENO - Relatório';

const shadeOf = (index: number) => (index % 2 === 0 ? LIGHT_SHADE : DARK_SHADE);

/** The columns of a list's table: selected non-list items with a field, not kept from the listing. */
export function pdfColumns(list: ReportItem): ReportItem[] {
  const columns: ReportItem[] = [];
  const walk = (item: ReportItem) => {
    for (const child of item.children) {
      if (!child.isSelected || child.options.noPrint || child.isList) continue;
      if (child.options.field) {
        if (!child.options.noListing) columns.push(child);
      } else walk(child);
    }
  };
  walk(list);
  return columns;
}

function columnWidths(columns: readonly ReportItem[]): string[] {
  const someStar = columns.some((column) => column.options.width === '*');
  const widths = columns.map((column) => column.options.width ?? (someStar ? 'auto' : '*'));
  // a list without columns still has a table for its title and rows
  return widths.length ? widths : ['*'];
}

/** What a cell shows: "-" for no value, lists joined, yes and no in words. */
export function pdfCellText(value: unknown): string {
  if (Array.isArray(value)) {
    const parts = value.filter((element) => !hasNoValue(element)).map(pdfCellText);
    return parts.length ? parts.join(', ') : '-';
  }
  if (hasNoValue(value)) return '-';
  if (value === true) return 'Sim';
  if (value === false) return 'Não';
  if (value instanceof Date) return systemDayText(value);
  return String(value);
}

/** A cell across the whole row: the builder wants the spanned places filled. */
function fullWidth(cell: PdfCell, span: number): PdfCell[] {
  return [{ ...cell, colSpan: span }, ...Array.from({ length: span - 1 }, () => ({}))];
}

type TableKind = 'plain' | 'nested' | 'classYear';

const TITLE_STYLE: Readonly<Record<TableKind, string>> = { plain: 'listTitle', nested: 'nestedTitle', classYear: 'classYearTitle' };

function tableLayout(hasLabelRow: boolean): PdfNode {
  const ruled = (i: number, rows: number) => i === 0 || i === 1 || (hasLabelRow && i === 2) || i === rows;
  return {
    hLineWidth: (i: number, node: { table: { body: unknown[] } }) => (ruled(i, node.table.body.length) ? 1 : 0),
    vLineWidth: (i: number, node: { table: { widths: unknown[] } }) => (i === 0 || i === node.table.widths.length ? 1 : 0),
    hLineColor: () => TABLE_BLUE,
    vLineColor: () => TABLE_BLUE,
  };
}

/** The table of a list's rows; a class-year table has the year as title, no label row and no lines. */
function listTable(print: ValuePrinter, list: ReportItem, rows: readonly ReportRow[], parent: ReportDoc | undefined, depth: number, classYear?: string): PdfNode {
  const columns = pdfColumns(list);
  const widths = columnWidths(columns);
  const span = widths.length;
  const kind: TableKind = classYear !== undefined ? 'classYear' : depth === 0 ? 'plain' : 'nested';
  const body: PdfCell[][] = [fullWidth({ text: classYear ?? listTitle(list), style: TITLE_STYLE[kind] }, span)];
  const hasLabelRow = kind !== 'classYear';
  if (hasLabelRow) body.push(columns.length ? columns.map((column) => ({ text: column.getDescription(), style: 'labelRow' })) : [{ text: '', style: 'labelRow' }]);
  if (!rows.length) body.push(fullWidth({ text: '-', fillColor: LIGHT_SHADE }, span));
  rows.forEach((row, index) => {
    const fillColor = shadeOf(index);
    body.push(columns.length ? columns.map((column) => ({ text: pdfCellText(print(column, row, parent)), fillColor })) : [{ text: '', fillColor }]);
    for (const entry of row._childList) {
      const subList = subListOf(list, entry.description);
      if (!subList) continue;
      body.push(fullWidth({ stack: [childTable(print, subList, entry, row, depth + 1)], margin: NESTED_MARGIN, fillColor }, span));
    }
  });
  return { table: { widths, body }, layout: hasLabelRow ? tableLayout(true) : 'noBorders' };
}

/** A list split by class year: its title and label row, then one class-year table per kept year. */
function classYearsTable(print: ValuePrinter, list: ReportItem, entries: readonly ReportChildEntry[], parent: ReportDoc, depth: number): PdfNode {
  const columns = pdfColumns(list);
  const widths = columnWidths(columns);
  const span = widths.length;
  const body: PdfCell[][] = [
    fullWidth({ text: listTitle(list), style: TITLE_STYLE.nested }, span),
    columns.length ? columns.map((column) => ({ text: column.getDescription(), style: 'labelRow' })) : [{ text: '', style: 'labelRow' }],
  ];
  if (!entries.length) body.push(fullWidth({ text: '-', fillColor: LIGHT_SHADE }, span));
  for (const entry of entries) {
    const rows = entry.items as ReportRow[];
    body.push(fullWidth({ stack: [listTable(print, list, rows, parent, depth + 1, entry.description)], margin: NESTED_MARGIN }, span));
  }
  return { table: { widths, body }, layout: tableLayout(true) };
}

function childTable(print: ValuePrinter, subList: ReportItem, entry: ReportChildEntry, parent: ReportRow, depth: number): PdfNode {
  if (subList.options.multiList || isClassYearEntries(entry.items)) return classYearsTable(print, subList, entry.items as ReportChildEntry[], parent, depth);
  return listTable(print, subList, entry.items as ReportRow[], parent, depth);
}

function subListOf(list: ReportItem, description: string): ReportItem | undefined {
  let found: ReportItem | undefined;
  const walk = (item: ReportItem) => {
    for (const child of item.children) {
      if (found || !child.isSelected) continue;
      if (child.isList) {
        if (child.options.description === description) found = child;
      } else walk(child);
    }
  };
  walk(list);
  return found;
}

/**
 * The most rows that one PDF document is built with. The builder holds the
 * whole laid-out document in the page's memory, about 20 kB per row: a
 * document several times this size makes a browser tab run out of memory and
 * close, and the report's choices with it.
 */
export const PDF_ROW_LIMIT = 100_000;

/** The body rows that the document's tables print, at every depth: what the builder's time and memory follow. */
export function printedRowCount(rows: readonly ReportRow[]): number {
  let count = 0;
  const countEntries = (items: ReportChildEntry['items']) => {
    if (isClassYearEntries(items)) for (const entry of items) countEntries(entry.items);
    else count += printedRowCount(items);
  };
  for (const row of rows) {
    count++;
    for (const entry of row._childList) countEntries(entry.items);
  }
  return count;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** " DD/MM/YYYY - HH:mm" in the system's time zone: the header's "Data: " is followed by two blanks. */
export function buildStamp(at: Date): string {
  const p = calendarParts(at);
  return ` ${pad(p.day)}/${pad(p.month)}/${p.year} - ${pad(p.hour)}:${pad(p.minute)}`;
}

/** The whole report: A4 portrait, the header and the page count on every page, the root's table. */
export function reportPdfDefinition(root: ReportItem, rows: readonly ReportRow[], builtAt: Date): PdfNode {
  const stamp = `Data: ${buildStamp(builtAt)}`;
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [20, 60, 20, 20],
    info: { title: REPORT_TITLE, author: 'ZEL - TAVENO', subject: 'Relatório', keywords: 'ZEL,VEVADOV,relatorio' },
    header: () => ({
      stack: [
        {
          columns: [
            { text: REPORT_TITLE, fontSize: 16, bold: true, color: DARK_BLUE, margin: [20, 20, 20, 0] },
            { text: stamp, fontSize: 8, color: GREY, alignment: 'right', margin: [20, 26, 20, 0] },
          ],
        },
        { canvas: [{ type: 'line', x1: 20, y1: 4, x2: PAGE_RIGHT_EDGE, y2: 4, lineWidth: 1, lineColor: TABLE_BLUE }] },
      ],
    }),
    footer: (currentPage: number, pageCount: number) => ({ text: `Página ${currentPage} de ${pageCount}`, alignment: 'center', fontSize: 9 }),
    content: [withNamesKept(() => listTable(valuePrinter(), root, rows, undefined, 0))],
    styles: {
      listTitle: { bold: true, fontSize: 10, color: DARK_BLUE, margin: [3, 3, 3, 3] },
      nestedTitle: { bold: false, fontSize: 10, color: GREY, fillColor: '#ffffff', margin: [3, 3, 3, 3] },
      classYearTitle: { bold: true, fontSize: 8, fillColor: CLASS_YEAR_FILL, margin: [3, 3, 3, 3] },
      labelRow: { bold: true, color: '#ffffff', fillColor: TABLE_BLUE },
    },
    defaultStyle: { fontSize: 8 },
  };
}
