import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWithBrowser, newPage, screenshot, startWithBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/server';

describe('the client page', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startWithBrowser(startTestServer()));
  });

  afterAll(() => closeWithBrowser(browser, server));

  it('is served at any address with the public settings only, and its live connection connects', async () => {
    const { page, errors, close } = await newPage(browser);
    const response = await page.goto(`${server.url}/vesk/login`);
    expect(response?.status()).toBe(200);

    const config = await page.evaluate(() => window.__RUNTIME_CONFIG__);
    // the test server's file server listens on a free port, which the page is told
    expect(config?.public.fileServer.port).toMatch(/^[1-9]\d*$/);
    expect(Object.keys(config ?? {})).toEqual(['public']);
    expect(await response!.text()).not.toContain(server.dataDir);

    await page.waitForSelector('.app[data-connection=connected]');
    await screenshot(page, 'smoke-connected');
    expect(errors).toEqual([]);
    await close();
  });
});
