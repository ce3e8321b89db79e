// Logging in from an office whose network address has used up its password
// checks: a browser that logged in to the login before still gets in, any
// other is told why it does not.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogin } from './support/accounts';
import { logInWithForm } from './support/accountRoads';
import { launchBrowser, newPage, screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { settled } from './support/pages';
import { root, startTestServer, type TestServer } from './support/server';

/** Every page and the test's own connections come from one address: it has this many checks a minute. */
const CHECKS_PER_ADDRESS = 6;
const FROM_NETWORK = 'Muitas tentativas de acesso vindas da sua rede no último minuto. Por segurança, aguarde um minuto e tente novamente.';

function settingsWithFewChecks(): string {
  const settings = JSON.parse(readFileSync(join(root, 'settings/settings.json'), 'utf8')) as { private: { rateLimits: Record<string, number> } };
  settings.private.rateLimits.loginPerNetworkAddressPerMinute = CHECKS_PER_ADDRESS;
  const file = join(mkdtempSync(join(tmpdir(), 'taveno-settings-')), 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

const loginToast = (page: Page, text: string) => page.locator('.form-login .toast-container .toast', { hasText: text });

describe('logging in from a network address out of password checks', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startTestServer({ entry: 'test', env: { TAVENO_SETTINGS: settingsWithFewChecks() } }), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('lets in the browser that logged in to the login before, and tells a new one that the network made too many attempts', async () => {
    const login = await createLogin(server, { email: 'plantao@teste.org', name: 'Paula Plantão', roles: { vesk: ['list-users'] } });
    const known = await newPage(browser);
    await known.page.goto(`${server.url}/vesk`);
    await logInWithForm(known.page, login.email, login.password);
    await known.page.locator('#formLogin').waitFor({ state: 'detached' });
    // the browser leaves the session, and keeps what makes it known to the login
    await known.page.evaluate(() => localStorage.removeItem('taveno.loginToken'));

    // a colleague's wrong passwords use up the address's checks
    const colleague = await openLiveClient(server);
    for (let i = 2; i < CHECKS_PER_ADDRESS; i++) await expect(colleague.call('login', { email: 'colega@teste.org', password: `errada-${i}` })).rejects.toMatchObject({ error: 403 });
    colleague.close();

    const other = await newPage(browser);
    await other.page.goto(`${server.url}/vesk`);
    await logInWithForm(other.page, login.email, login.password);
    await loginToast(other.page, FROM_NETWORK).waitFor();
    expect(await other.page.locator('#formLogin [name=email]').inputValue()).toBe(login.email);
    await settled(other.page);
    await screenshot(other.page, 'login-network-throttled');

    await known.page.reload();
    await logInWithForm(known.page, login.email, login.password);
    await known.page.locator('#formLogin').waitFor({ state: 'detached' });
    expect(await known.page.evaluate(() => localStorage.getItem('taveno.loginToken'))).toBeTruthy();
    expect(known.errors).toEqual([]);
    expect(other.errors).toEqual([]);
    await Promise.all([known.close(), other.close()]);
  });
});
