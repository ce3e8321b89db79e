// Each app fetches its own screens only: every script the page asks for is
// checked against the build's manifest, the commission's road from its login
// on, and the residents' app after its login.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE } from '../src/both/RolesBaseDefinition/roles';
import { createLogin, type TestLogin } from './support/accounts';
import { closeWithBrowser, newPage, startWithBrowser } from './support/browser';
import { appFiles, readManifest, setsOfFile, type Manifest } from './support/clientManifest';
import { root, startTestServer, type TestServer } from './support/server';

let server: TestServer;
let browser: Browser;
let manifest: Manifest;
let commission: TestLogin;
let resident: TestLogin;

beforeAll(async () => {
  ({ server, browser } = await startWithBrowser(startTestServer({ entry: 'test' })));
  manifest = readManifest(join(root, 'dist/client'));
  commission = await createLogin(server, { email: 'comissao@chunks.org', name: 'Comissão', roles: { vesk: [ROLE.LIST_USERS] } });
  resident = await createLogin(server, { email: 'residente@chunks.org', name: 'Residente', roles: { residente: [] } });
});
afterAll(() => closeWithBrowser(browser, server));

/** The scripts of the build that the page asks for, as the manifest names them ("assets/..."), in order. */
function recordScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/assets/') && path.endsWith('.js')) scripts.push(path.slice(1));
  });
  return scripts;
}

async function logIn(page: Page, login: TestLogin): Promise<void> {
  await page.locator('#formLogin [name=email]').fill(login.email);
  await page.locator('#formLogin [name=password]').fill(login.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

const screenSetsOf = (scripts: readonly string[]) => [...new Set(scripts.map((file) => setsOfFile(manifest, file)?.join('+')).filter((sets) => sets !== undefined))].sort();
/** The screen chunks fetched that are not the given set's: "vesk+pru" names a chunk of both. */
const foreignSets = (scripts: readonly string[], set: string) => screenSetsOf(scripts).filter((sets) => !sets.split('+').includes(set));
const outside = (scripts: readonly string[], allowed: Set<string>) => [...new Set(scripts)].filter((file) => !allowed.has(file));

/** The app's screen is up: no loading view, and the view of the address's app. */
const viewShown = (page: Page, view: string) => page.locator(`.app[data-view=${view}]`).waitFor();

describe('the per-app chunks', () => {
  it("the commission's login fetches no screen chunk, and after logging in only the commission's own screens", async () => {
    const { page, errors, close } = await newPage(browser);
    const scripts = recordScripts(page);
    await page.goto(`${server.url}/vesk`);
    await page.locator('#formLogin').waitFor();
    await page.waitForLoadState('networkidle');
    const atLogin = [...scripts];
    expect(outside(atLogin, appFiles(manifest, null))).toEqual([]);
    expect(screenSetsOf(atLogin)).toEqual([]);

    await logIn(page, commission);
    await viewShown(page, 'systemUserList');
    await page.waitForLoadState('networkidle');
    expect(outside(scripts, appFiles(manifest, 'vesk', true))).toEqual([]);
    expect(foreignSets(scripts, 'vesk')).toEqual([]);
    expect(screenSetsOf(scripts)).toContain('vesk');
    expect(errors).toEqual([]);
    await close();
  });

  it("the residents' app fetches none of the commission's screens", async () => {
    const { page, errors, close } = await newPage(browser);
    const scripts = recordScripts(page);
    await page.goto(`${server.url}/residente`);
    await logIn(page, resident);
    // its screens arrive and the router leaves loadingView for whatever the app shows
    await page.waitForResponse((res) => /\/assets\/screens-[\w-]*residente[\w-]*\.js$/.test(res.url()));
    await page.locator('.app[data-view]:not([data-view=loadingView]):not([data-view=login])').waitFor();
    await page.waitForLoadState('networkidle');
    expect(outside(scripts, appFiles(manifest, 'residente', true))).toEqual([]);
    expect(foreignSets(scripts, 'residente')).toEqual([]);
    expect(screenSetsOf(scripts).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('a chunk that fails to load shows its error, and the next navigation loads it', async () => {
    const { page, errors, close } = await newPage(browser);
    const blocked = /\/assets\/screens-vesk-[\w-]+\.js$/;
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await page.goto(`${server.url}/vesk`);
    await logIn(page, commission);
    await viewShown(page, 'screenLoadFailed');
    expect(await page.locator('.view-screen-load-failed').innerText()).toContain('Não foi possível carregar esta tela.');

    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await viewShown(page, 'systemUserList');
    // the failure was reported on the console; nothing else went wrong
    expect(errors.filter((e) => !/did not load|Failed to fetch dynamically imported module|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await close();
  });
});
