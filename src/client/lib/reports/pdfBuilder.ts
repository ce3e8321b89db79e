// The PDF builder: two scripts of the app's own server, the builder and then
// its fonts, loaded once per page on first use; and the print of a report.
import { ref, type Ref } from 'vue';
import { SavingToCloud } from '../SavingToCloud';
import { phoneBridge } from '../phoneBridge';
import type { PdfNode } from './pdfDocument';

export interface PdfOutput {
  print(): Promise<void>;
  getBuffer(): Promise<Uint8Array>;
}

export interface PdfBuilder {
  createPdf(definition: PdfNode): PdfOutput;
}

declare global {
  interface Window {
    pdfMake?: PdfBuilder;
  }
}

export const PDF_BUILDER_SCRIPTS = ['/vendor/pdfmake.min.js', '/vendor/vfs_fonts.js'] as const;

export type PdfBuilderState = 'absent' | 'loading' | 'ready' | 'failed';
const state: Ref<PdfBuilderState> = ref(typeof window !== 'undefined' && window.pdfMake ? 'ready' : 'absent');
let loading: Promise<PdfBuilder> | undefined;

/** Whether the builder is in the page (reactive): "Imprimir" waits for it. */
export function pdfBuilderState(): PdfBuilderState {
  return state.value;
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => reject(new Error(`Não foi possível carregar ${src}`)), { once: true });
    document.head.append(script);
  });
}

/** The builder, loading it with the saving indicator when the page has none yet; a failed load may be tried again. */
export function loadPdfBuilder(): Promise<PdfBuilder> {
  if (window.pdfMake && state.value === 'ready') return Promise.resolve(window.pdfMake);
  if (loading) return loading;
  state.value = 'loading';
  SavingToCloud.start();
  loading = (async () => {
    try {
      for (const src of PDF_BUILDER_SCRIPTS) await loadScript(src);
      if (!window.pdfMake) throw new Error('O gerador de PDF não se instalou na página');
      state.value = 'ready';
      return window.pdfMake;
    } catch (error) {
      state.value = 'failed';
      loading = undefined;
      throw error;
    } finally {
      SavingToCloud.end();
    }
  })();
  return loading;
}

/** The phone's print plugin takes the document; in a browser the builder opens the print dialog. */
export async function printPdfDocument(builder: PdfBuilder, definition: PdfNode): Promise<void> {
  const output = builder.createPdf(definition);
  const bridge = phoneBridge();
  if (!bridge) {
    await output.print();
    return;
  }
  const bytes = await output.getBuffer();
  await bridge.printPdf(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }), 'test');
}
