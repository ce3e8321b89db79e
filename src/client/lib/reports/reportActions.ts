// What the report screen's buttons do: print the whole report, export one list.
import { now } from '../../../both/lib/clock';
import { gatherExportGroups, gatherReportRows, ReportFilterError, type ReportItem } from '../../../both/lib/reports';
import { Toast } from '../../common/toast/Toast';
import { loadPdfBuilder, printPdfDocument } from './pdfBuilder';
import { PDF_ROW_LIMIT, printedRowCount, reportPdfDefinition } from './pdfDocument';
import { spreadsheetFileName, spreadsheetSheets } from './spreadsheet';

export const NO_ROWS_MESSAGE = 'Nenhum registro.';

/**
 * Both numbers are grouped the Brazilian way: 100001 rows read "100.001" against a limit of
 * "100.000".
 */
export const tooLargeMessage = (rows: number) =>
  `O relatório tem ${rows.toLocaleString('pt-BR')} linhas, mais do que um PDF pode ter (${PDF_ROW_LIMIT.toLocaleString('pt-BR')}). Use os filtros para reduzi-lo ou exporte as listas como planilha.`;

/** A filter value that names no day or year is the user's to mend; anything else is a failure to report. */
function showFailure(error: unknown, what: string): void {
  if (error instanceof ReportFilterError) Toast.warning(error.message);
  else {
    console.error(error);
    Toast.error(`Não foi possível ${what}.`);
  }
}

export async function printReportPdf(root: ReportItem): Promise<void> {
  try {
    const rows = gatherReportRows(root);
    const printed = printedRowCount(rows);
    // The count includes sub-list rows at every depth, so a few root rows can exceed the limit.
    // Exactly 100,000 still prints; 100,001 stops here, before the builder's scripts are loaded.
    if (printed > PDF_ROW_LIMIT) {
      Toast.warning(tooLargeMessage(printed));
      return;
    }
    // A failed load rejects into the catch below; `loadPdfBuilder` has by then dropped its held
    // promise, so printing again retries.
    const builder = await loadPdfBuilder();
    await printPdfDocument(builder, reportPdfDefinition(root, rows, now()));
  } catch (error) {
    showFailure(error, 'imprimir o relatório');
  }
}

export async function exportReportItemToSpreadsheet(root: ReportItem, list: ReportItem): Promise<void> {
  try {
    const groups = gatherExportGroups(root, list);
    // Groups can exist with no items, so the map's size proves nothing. One filled group is
    // enough, and the empty ones beside it still get a sheet with just the header row.
    if (![...groups.values()].some((group) => group.items.length)) {
      Toast.warning(NO_ROWS_MESSAGE);
      return;
    }
    // Imported only once there are rows to write; a failed import also ends in the toast below.
    const { default: writeXlsxFile } = await import('write-excel-file/browser');
    await writeXlsxFile(spreadsheetSheets(list, groups)).toFile(spreadsheetFileName(list, now()));
  } catch (error) {
    showFailure(error, 'exportar a planilha');
  }
}
