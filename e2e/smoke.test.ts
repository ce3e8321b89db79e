/*
 * Checks that the page comes up at all: it is served with its public settings, its live connection
 * connects, and it runs under its content security policy with a user's picture loaded from the
 * file server. Each of the two suites starts a server and a browser of its own, because the second
 * passes an option at the start. The picture test first stores the picture through a live client
 * and only then opens the page as the same user.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWithBrowser, newPage, screenshot, startWithBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/server';
import { BASE_ROLES } from '../src/both/RolesBaseDefinition/baseRoles';
import { PICTURE_UPLOAD, UPLOAD_METHOD_PREFIX } from '../src/both/lib/FileUpload';
import { createLogin } from './support/accounts';
import { openLiveClient } from './support/liveClients';
import { pageWithToken } from './support/pages';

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
    // Compares the complete list of top-level keys, so a private section that slipped into the
    // page's settings would fail here.
    expect(Object.keys(config ?? {})).toEqual(['public']);
    expect(await response!.text()).not.toContain(server.dataDir);

    await page.waitForSelector('.app[data-connection=connected]');
    await screenshot(page, 'smoke-connected');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the client page under its content security policy', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startWithBrowser(startTestServer({ entry: 'test' })));
  });

  afterAll(() => closeWithBrowser(browser, server));

  it('runs under its content security policy and shows the user’s picture from the file server', async () => {
    const login = await createLogin(server, { email: 'foto@teste.org', name: 'Flora Foto', roles: { vesk: [...BASE_ROLES.vesk!] } });
    const owner = await openLiveClient(server, login);
    try {
      // The upload answers with the name under which the file was stored, and the second call ties
      // that name to the user. TINY_PNG stands at the end of the module, which works because the
      // test body runs after the whole module has been evaluated.
      const upload = await owner.call<{ data: { fileName: string } }>(UPLOAD_METHOD_PREFIX + PICTURE_UPLOAD, { blob: TINY_PNG, isBase64: false, fileName: 'foto.png' });
      await owner.call('saveUserPicture', upload.data.fileName);
    } finally {
      owner.close();
    }
    const { page, errors, close } = await pageWithToken(browser, login.token);
    const violations: string[] = [];
    // The browser reports policy violations on the console, so the listener must be there before
    // the page loads.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(`${server.url}/vesk/unauthorized`);
    await page.waitForSelector('.app[data-connection=connected]');
    // Being in the document is enough here; the drawer need not be open.
    await page.locator('#mainDrawer .change-avatar img.real').waitFor({ state: 'attached' });
    // An entry in the browser's resource timing shows that the picture was requested under the
    // file server's path, beyond the image element being there.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/file/profilePicture/')));
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

/** A PNG of one pixel. */
const TINY_PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);
