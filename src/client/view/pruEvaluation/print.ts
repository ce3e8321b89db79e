// "Imprimir": every tab is opened so that every pane is drawn, then the
// browser's print dialog follows.
export const PRINT_DELAY_MS = 500;

export interface PrintableStrip {
  openEveryTab(): Promise<void>;
}

export async function printEvaluation(strip: PrintableStrip | undefined): Promise<void> {
  if (!strip) return;
  await strip.openEveryTab();
  setTimeout(() => window.print(), PRINT_DELAY_MS);
}
