// Debian's chromium driven by playwright-core: no browser is downloaded.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { root, type TestServer } from './server';

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export const VIEWPORT = { width: 1280, height: 800 };
export const screensDir = join(root, '.tmp/screens');

/** CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: ARGS });
}

/** A file's server and browser, started side by side. */
export async function startWithBrowser<S extends TestServer>(starting: Promise<S>): Promise<{ server: S; browser: Browser }> {
  const [server, browser] = await Promise.all([starting, launchBrowser()]);
  return { server, browser };
}

/** Closes the browser, then stops the server; either is missing when its start failed. */
export async function closeWithBrowser(browser: Browser | undefined, server: TestServer | undefined): Promise<void> {
  await browser?.close();
  await server?.stop();
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions of the page, in order. */
  errors: string[];
  close(): Promise<void>;
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** The device's own time zone; the system's by default. */
  timezoneId?: string;
}

/** A page in its own context (own cookies and storage), with a fixed viewport, locale and time zone. */
export async function newPage(browser: Browser, opts: PageOptions = {}): Promise<TestPage> {
  const context = await browser.newContext({ viewport: opts.viewport ?? VIEWPORT, locale: 'pt-BR', timezoneId: opts.timezoneId ?? 'America/Sao_Paulo' });
  // waits fail well inside the test's own time limit, with playwright's message
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const url = m.location().url;
    // the browser asks for /favicon.ico on its own when the page names no icon
    if (url && new URL(url).pathname === '/favicon.ico') return;
    errors.push(`console: ${m.text()}${url ? ` (${url})` : ''}`);
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.stack ?? e.message}`));
  return { page, context, errors, close: () => context.close() };
}

/** Writes .tmp/screens/<name>.png and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`screenshot name must be a plain file name: ${name}`);
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
