// The report's outputs made and read back in Node: the PDF builder with its
// own fonts, poppler's text and page images, the workbook through exceljs.
import ExcelJS from 'exceljs';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import writeXlsxFile, { type Sheet } from 'write-excel-file/node';
import type { PdfBuilder } from '../pdfBuilder';
import type { PdfNode } from '../pdfDocument';

const require = createRequire(import.meta.url);
const builder = require('pdfmake') as PdfBuilder & { setFonts(fonts: unknown): void };
builder.setFonts(require('pdfmake/fonts/Roboto.js'));

export async function pdfBytes(definition: PdfNode): Promise<Buffer> {
  return Buffer.from(await builder.createPdf(definition).getBuffer());
}

function poppler(tool: string, args: string[]): string {
  const run = spawnSync(tool, args, { encoding: 'utf8' });
  if (run.error || run.status !== 0) throw new Error(`${tool} failed (poppler-utils installed?): ${run.error?.message ?? run.stderr}`);
  return run.stdout;
}

function saved(bytes: Buffer): string {
  const file = join(mkdtempSync(join(tmpdir(), 'taveno-pdf-')), 'relatorio.pdf');
  writeFileSync(file, bytes);
  return file;
}

/** The text of each page, as pdftotext lays it out. */
export function pdfPageTexts(bytes: Buffer): string[] {
  const pages = poppler('pdftotext', ['-layout', saved(bytes), '-']).split('\f');
  return pages.at(-1)?.trim() === '' ? pages.slice(0, -1) : pages;
}

/** The pages as PNG files, in page order. */
export function pdfPagePictures(bytes: Buffer, resolution = 60): string[] {
  const file = saved(bytes);
  const prefix = join(file, '..', 'page');
  poppler('pdftoppm', ['-png', '-r', String(resolution), file, prefix]);
  const dir = join(file, '..');
  return readdirSync(dir)
    .filter((name) => name.startsWith('page') && name.endsWith('.png'))
    .sort()
    .map((name) => join(dir, name));
}

export interface PdfWord {
  text: string;
  xMin: number;
  xMax: number;
}

/** The words of each page with their horizontal extent, in reading order. */
export function pdfPageWords(bytes: Buffer): PdfWord[][] {
  const html = poppler('pdftotext', ['-bbox', saved(bytes), '-']);
  return html
    .split('<page ')
    .slice(1)
    .map((page) => [...page.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((m) => ({ text: m[3]!, xMin: Number(m[1]), xMax: Number(m[2]) })));
}

export async function workbookOf(sheets: Array<Sheet<never>>): Promise<ExcelJS.Workbook> {
  const bytes = await writeXlsxFile(sheets as Array<Sheet<Buffer>>).toBuffer();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook;
}
