// Run by hand: npx tsx bench/report-outputs.ts [--scale 1]
// The commission's full report on the generated data set (at full size 300
// programs, 3,000 residents, 300,000 diary entries): the programs with their
// responsible and phone, the residents with e-mail and score, and under each
// resident its counted surgeries with their columns. It times, in one run,
// the PDF (gathering, document definition, then the builder) against the PDF
// builder alone on the same definition, and the workbook of the residents'
// surgeries (gathering, sheets, then the writer) against the writer alone on
// the same sheets. A report over the screen's limit for one document (which
// the screen refuses to print) is printed for its first programs within it.
// The workbook is timed first, the PDF after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import writeXlsxFile, { type Sheet } from 'write-excel-file/node';
import { findTavenoUser } from '../src/both/collection';
import { LiveServer } from '../src/platform/server/live-server';
import { gatherExportGroups, gatherReportRows, reportTreeFor, type ReportItem, type ReportRow } from '../src/both/lib/reports';
import { choose } from '../src/both/lib/reports/testing/choose';
import { PDF_ROW_LIMIT, printedRowCount, reportPdfDefinition } from '../src/client/lib/reports/pdfDocument';
import { spreadsheetSheets } from '../src/client/lib/reports/spreadsheet';
import { pdfBytes } from '../src/client/lib/reports/testing/nodeOutputs';
import { generate } from './scale/generate';
import { arg } from './scale/roster';

const scale = Number(arg('scale') ?? 1);
const dir = mkdtempSync(join(tmpdir(), 'taveno-report-bench-'));

async function timed<T>(work: () => T | Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

function fullReport(root: ReportItem): ReportItem {
  for (const group of ['Responsável', 'Telefone']) choose(root, group);
  for (const group of ['E-mail', 'Nota']) choose(root, 'Residente', group);
  for (const column of ['Participação', 'Preceptor', 'Prontuário', 'Área', 'Sub Área']) choose(root, 'Residente', 'Cirurgia', column);
  return choose(root, 'Residente', 'Cirurgia');
}

/** The leading root rows whose document stays within the limit. */
function programsWithin(rows: ReportRow[], limit: number): ReportRow[] {
  let count = 0;
  const kept = rows.findIndex((row) => (count += printedRowCount([row])) > limit);
  return kept < 0 ? rows : rows.slice(0, kept);
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The PDF: gathering, definition and builder, against the builder alone on the same definition. */
async function printing(root: ReportItem): Promise<void> {
  const [allRows, gathering] = await timed(() => gatherReportRows(root));
  const printed = printedRowCount(allRows);
  // the screen prints no report over its limit: the document is then that of the first programs within it
  const rows = printed > PDF_ROW_LIMIT ? programsWithin(allRows, PDF_ROW_LIMIT) : allRows;
  if (rows !== allRows) console.log(`PDF: the report's ${printed} rows are over the screen's limit of ${PDF_ROW_LIMIT}: the document of its first ${rows.length} programs (${printedRowCount(rows)} rows), with the gathering of the whole report`);
  const [definition, defining] = await timed(() => reportPdfDefinition(root, rows, new Date()));
  const [pdf, building] = await timed(() => pdfBytes(definition));
  const [, builderAlone] = await timed(() => pdfBytes(definition));
  const pdfTotal = gathering + defining + building;
  console.log(`PDF: ${rows.length} programs, ${printedRowCount(rows)} rows, ${mb(pdf.length)}; gathering ${ms(gathering)}, definition ${ms(defining)}, builder ${ms(building)}`);
  console.log(`PDF: report ${ms(pdfTotal)} against the builder alone ${ms(builderAlone)}: ratio ${(pdfTotal / builderAlone).toFixed(2)}`);
}

/** The workbook of the residents' surgeries: gathering, sheets and writer, against the writer alone on the same sheets. */
async function exporting(root: ReportItem, surgeries: ReportItem): Promise<void> {
  const [groups, exportGathering] = await timed(() => gatherExportGroups(root, surgeries));
  const [sheets, sheeting] = await timed(() => spreadsheetSheets(surgeries, groups));
  const write = () => writeXlsxFile(sheets as Array<Sheet<Buffer>>).toBuffer();
  const [workbook, writing] = await timed(write);
  const [, writerAlone] = await timed(write);
  const cells = sheets.reduce((sum, sheet) => sum + sheet.data.length, 0);
  const xlsxTotal = exportGathering + sheeting + writing;
  console.log(`workbook: ${sheets.length} sheets, ${cells} rows, ${mb(workbook.length)}; gathering ${ms(exportGathering)}, sheets ${ms(sheeting)}, writer ${ms(writing)}`);
  console.log(`workbook: export ${ms(xlsxTotal)} against the writer alone ${ms(writerAlone)}: ratio ${(xlsxTotal / writerAlone).toFixed(2)}`);
}

try {
  const databasePath = join(dir, 'report.sqlite');
  const [roster, generating] = await timed(() => generate(databasePath, scale, 1));
  console.log(`generated ${roster.documents} documents at scale ${scale} in ${ms(generating)}`);
  // the generator closes its store when it is done
  new LiveServer({ databasePath });
  const user = findTavenoUser(roster.commission[0]!.id);
  if (!user) throw new Error('no commission login in the data set');
  const root = reportTreeFor(user);
  const surgeries = fullReport(root);

  // each output on its own, the workbook first: the builder's document leaves a heap on which the writer's
  // first run takes half as long again as its next, which no export in a page meets
  await exporting(root, surgeries);
  await printing(root);
  console.log(`heap at the end ${mb(process.memoryUsage().heapUsed)}, resident ${mb(process.memoryUsage().rss)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
