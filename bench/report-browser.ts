// Run by hand: npm run bench:report-browser [-- --scale 1]
// The commission's full report of bench/report-outputs.ts, built in chromium
// by the report screen of the real server over the generated data set. The
// page's own buttons run: "Imprimir" (rows arriving, then gathering and the
// document definition, then the PDF builder from "/vendor/") and the export
// of the residents' surgeries (gathering, writer's chunk and sheets, then the
// writer). The builder is hooked on its global, the writer where it first
// reads its sheets and where it hands out the file; each then runs alone
// again on the same definition or sheets, in the page. A report too large for
// one document shows its warning instead of printing, which is timed. Then
// the page's heap, and the longest that another connection waited meanwhile
// for the server's answer to a ping.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { launchBrowser } from '../e2e/support/browser';
import { readManifest } from '../e2e/support/clientManifest';
import { pageWithToken } from '../e2e/support/pages';
import { ensureClientBuilt, root as projectRoot, startTestServer } from '../e2e/support/server';
import { arg } from './scale/roster';
import { generate } from './scale/generate';

const scale = Number(arg('scale') ?? 1);
const dir = mkdtempSync(join(tmpdir(), 'taveno-report-browser-'));
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Installed before the app's first script: message times of the live connection, its sockets opened, and the press of a button. */
const PAGE_PROBES = `
  window.__bench = { lastMessage: 0, messageChars: 0, pressedAt: 0, sockets: 0 };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      window.__bench.sockets++;
      this.addEventListener('message', (event) => {
        window.__bench.lastMessage = performance.now();
        window.__bench.messageChars += typeof event.data === 'string' ? event.data.length : 0;
      });
    }
  };
  document.addEventListener('click', (event) => {
    if (event.target.closest('.action-bar .ab, .export-button')) window.__bench.pressedAt = performance.now();
  }, true);
`;

/** The same items as report-outputs.ts's `fullReport`, chosen from the "+" menus. */
const FULL_REPORT: string[][] = [
  ['Responsável'],
  ['Telefone'],
  ['Residente', 'E-mail'],
  ['Residente', 'Nota'],
  ...['Participação', 'Preceptor', 'Prontuário', 'Área', 'Sub Área'].map((column) => ['Residente', 'Cirurgia', column]),
];

const childItem = (parent: Locator, description: string) => parent.locator(`:scope > .block-children > .cascading-report-item[data-item="${description}"]`);

async function choose(rootItem: Locator, path: string[]): Promise<Locator> {
  let item = rootItem;
  for (const description of path) {
    const child = childItem(item, description);
    if (!(await child.count())) {
      await item.locator(':scope > .item-controls .add-button').click();
      await item.locator(':scope > .item-controls .report-add-menu li').getByText(description, { exact: true }).click();
      await child.waitFor();
    }
    item = child;
  }
  return item;
}

/** The hooked action's answer, telling every 10 s what the page's connection has received meanwhile. */
async function untilDone<T>(page: Page): Promise<T> {
  const done = page.evaluate('window.__bench.done') as Promise<T>;
  let finished = false;
  void done.finally(() => (finished = true)).catch(() => undefined);
  while (!finished) {
    const state = await Promise.race([done.then(() => undefined), new Promise<string>((resolve) => setTimeout(() => void page.evaluate('JSON.stringify(window.__bench)').then((text) => resolve(String(text))), 10_000))]);
    if (state && !finished) console.error(`waiting: ${state}`);
  }
  return done;
}

interface PdfTimes {
  pressed: number;
  rowsAt: number;
  messageChars: number;
  definedAt: number;
  builtAt: number;
  bytes: number;
  alone: number;
  /** The warning shown instead, when the report is too large for one document. */
  refused?: string;
  refusedAt: number;
}

/** Presses "Imprimir" with the builder's global wrapped: its print builds the bytes instead of opening a dialog. */
async function printReport(page: Page, print: Locator): Promise<PdfTimes> {
  await page.evaluate(`void (window.__bench.done = new Promise((resolve, reject) => {
    const bench = window.__bench;
    const builder = window.pdfMake;
    const original = builder.createPdf.bind(builder);
    // the app reads the global on each use; its own object may not be writable
    const charsBefore = bench.messageChars;
    new MutationObserver((_, observer) => {
      const toast = document.querySelector('.toast.warning');
      if (!toast) return;
      observer.disconnect();
      window.pdfMake = builder;
      resolve({ pressed: bench.pressedAt, rowsAt: bench.lastMessage, messageChars: bench.messageChars - charsBefore, refused: toast.textContent, refusedAt: performance.now() });
    }).observe(document.body, { childList: true, subtree: true });
    window.pdfMake = { createPdf: (definition) => {
      const definedAt = performance.now();
      const rowsAt = bench.lastMessage;
      const messageChars = bench.messageChars - charsBefore;
      window.pdfMake = builder;
      const output = original(definition);
      return {
        getBuffer: () => output.getBuffer(),
        async print() {
          try {
            const bytes = await output.getBuffer();
            const builtAt = performance.now();
            const again = performance.now();
            await original(definition).getBuffer();
            const alone = performance.now() - again;
            resolve({ pressed: bench.pressedAt, rowsAt, messageChars, definedAt, builtAt, bytes: bytes.length, alone });
          } catch (error) {
            reject(error);
          }
        },
      };
    } };
  }))`);
  await print.click();
  return untilDone(page);
}

interface SheetTimes {
  pressed: number;
  rowsAt: number;
  messageChars: number;
  sheetsAt: number;
  writtenAt: number;
  sheets: number;
  rows: number;
  bytes: number;
  alone: number;
}

/** Presses the list's export with the writer's first look at its sheets and its file's hand-out observed; then the writer alone on those sheets. */
async function exportList(page: Page, writerUrl: string): Promise<SheetTimes> {
  await page.evaluate(`void (window.__bench.done = new Promise((resolve, reject) => {
    const bench = window.__bench;
    const isArray = Array.isArray;
    const objectUrl = URL.createObjectURL;
    const charsBefore = bench.messageChars;
    let sheets, sheetsAt = 0, rowsAt = 0;
    Array.isArray = (value) => {
      if (!sheets && isArray(value) && value[0] && typeof value[0].sheet === 'string' && isArray(value[0].data)) {
        sheetsAt = performance.now();
        rowsAt = bench.lastMessage;
        sheets = value;
        Array.isArray = isArray;
      }
      return isArray(value);
    };
    URL.createObjectURL = (blob) => {
      // the writer's compression workers start from blobs of their own
      if (!blob.type.includes('spreadsheetml')) return objectUrl(blob);
      const writtenAt = performance.now();
      URL.createObjectURL = objectUrl;
      Array.isArray = isArray;
      (async () => {
        const { default: write } = await import(${JSON.stringify(writerUrl)});
        const again = performance.now();
        await write(sheets).toBlob();
        const alone = performance.now() - again;
        const rows = sheets.reduce((sum, sheet) => sum + sheet.data.length, 0);
        resolve({ pressed: bench.pressedAt, rowsAt, messageChars: bench.messageChars - charsBefore, sheetsAt, writtenAt, sheets: sheets.length, rows, bytes: blob.size, alone });
      })().catch(reject);
      return objectUrl(blob);
    };
  }))`);
  await page.locator('.cascading-report-item[data-item="Cirurgia"] > .base-row .export-button').click();
  return untilDone(page);
}

// a run by hand measures the client as it stands
ensureClientBuilt({ whenStale: true });
/** Another client of the server, pinging it every 100 ms: the longest wait for a pong is how long the server kept others waiting. */
async function pingProbe(url: string): Promise<{ longest(): number; stop(): void }> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/websocket`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ msg: 'connect', version: 1 }));
  const sentAt = new Map<string, number>();
  let longest = 0;
  let serial = 0;
  socket.on('message', (data) => {
    for (const message of [JSON.parse(String(data)) as { msg: string; id?: string }].flat()) {
      const at = message.msg === 'pong' && message.id ? sentAt.get(message.id) : undefined;
      if (at === undefined) continue;
      sentAt.delete(message.id!);
      longest = Math.max(longest, performance.now() - at);
    }
  });
  const timer = setInterval(() => {
    const id = String(++serial);
    sentAt.set(id, performance.now());
    socket.send(JSON.stringify({ msg: 'ping', id }));
  }, 100);
  // a pong still owed counts with its wait so far
  const owed = () => Math.max(0, ...[...sentAt.values()].map((at) => performance.now() - at));
  return { longest: () => Math.max(longest, owed()), stop: () => (clearInterval(timer), socket.close()) };
}

let server: Awaited<ReturnType<typeof startTestServer>> | undefined;
const browser = await launchBrowser();
try {
  const started = performance.now();
  const roster = await generate(join(dir, 'taveno.sqlite'), scale, 1);
  console.log(`generated ${roster.documents} documents at scale ${scale} in ${ms(performance.now() - started)}`);
  server = await startTestServer({ dataDir: dir, startTimeoutMs: 300_000 });
  const writer = readManifest(join(projectRoot, 'dist/client'))['node_modules/write-excel-file/browser/index.js'];
  if (!writer) throw new Error('the client build has no writer chunk');

  const { page, context } = await pageWithToken(browser, roster.commission[0]!.token);
  await context.addInitScript(PAGE_PROBES);
  page.on('console', (m) => m.type() === 'error' && console.error(`page: ${m.text()}`));
  page.on('pageerror', (e) => console.error(`page: ${e.message}`));
  await page.goto(`${server.url}/vesk/reporting`);
  const print = page.locator('.action-bar .ab:not(.disabled)', { hasText: 'Imprimir' });
  await print.waitFor({ timeout: 120_000 });
  const rootItem = page.locator('.cascading-report-item').first();
  for (const path of FULL_REPORT) await choose(rootItem, path);
  console.log('report chosen; printing');

  const probe = await pingProbe(server.url);
  const pdf = await printReport(page, print);
  console.log(`another connection's longest wait for the server's answer while the rows were served: ${ms(probe.longest())}`);
  probe.stop();
  const rowsArriving = pdf.rowsAt - pdf.pressed;
  if (pdf.refused) {
    console.log(`PDF: rows arriving ${ms(rowsArriving)} (${mb(pdf.messageChars)} of messages), then gathering until the warning ${ms(pdf.refusedAt - pdf.rowsAt)}: "${pdf.refused}"`);
  } else {
    const defining = pdf.definedAt - pdf.rowsAt;
    const building = pdf.builtAt - pdf.definedAt;
    const pdfTotal = pdf.builtAt - pdf.pressed;
    console.log(`PDF: ${mb(pdf.bytes)}; rows arriving ${ms(rowsArriving)} (${mb(pdf.messageChars)} of messages), gathering and definition ${ms(defining)}, builder ${ms(building)}`);
    console.log(`PDF: press to bytes ${ms(pdfTotal)} against the builder alone ${ms(pdf.alone)}: ratio ${(pdfTotal / pdf.alone).toFixed(2)}`);
  }

  const exportProbe = await pingProbe(server.url);
  const xlsx = await exportList(page, `/${writer.file}`);
  console.log(`another connection's longest wait for the server's answer during the export: ${ms(exportProbe.longest())}`);
  exportProbe.stop();
  // the export subscribes to the rows anew: the print let them go
  const exportRows = xlsx.rowsAt - xlsx.pressed;
  const sheeting = xlsx.sheetsAt - xlsx.rowsAt;
  const writing = xlsx.writtenAt - xlsx.sheetsAt;
  const xlsxTotal = xlsx.writtenAt - xlsx.pressed;
  console.log(`workbook: ${xlsx.sheets} sheets, ${xlsx.rows} rows, ${mb(xlsx.bytes)}; rows arriving ${ms(exportRows)} (${mb(xlsx.messageChars)} of messages), gathering, writer's chunk and sheets ${ms(sheeting)}, writer ${ms(writing)}`);
  console.log(`workbook: press to file ${ms(xlsxTotal)} against the writer alone ${ms(xlsx.alone)}: ratio ${(xlsxTotal / xlsx.alone).toFixed(2)}`);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return `used ${mb(value('JSHeapUsedSize'))} of ${mb(value('JSHeapTotalSize'))}`;
  };
  console.log(`live connections opened by the page: ${String(await page.evaluate('window.__bench.sockets'))}`);
  console.log(`page heap at the end: ${await heap()}`);
  await cdp.send('HeapProfiler.collectGarbage');
  console.log(`page heap after a collection: ${await heap()}`);
} finally {
  await browser.close();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
