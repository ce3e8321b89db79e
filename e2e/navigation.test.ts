/*
 * Drives the navigation drawer and the phone tab bar in a browser against one test server that the
 * tests share. Each test creates its own login with chosen roles, opens a page that already holds
 * that login's token, and visits a view under an app's path before it looks at the bars. Where
 * data has to change, live client connections write to the server beside the page. What they write
 * stays on the server for the tests that follow, so emails and program names differ from test to
 * test. Each test ends by checking that its page collected no errors, then closes it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ROLES } from '../src/both/RolesBaseDefinition/baseRoles';
import { createLogin } from './support/accounts';
import { closeWithBrowser, screenshot, startWithBrowser } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { pageWithToken } from './support/pages';
import { startTestServer, type TestServer } from './support/server';

/**
 * Holds until no view is fading in or out and no toast stands without its `active` class. A toast
 * at rest does not hold the wait; one on its way in or out does.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.view-fade-enter-active, .view-fade-leave-active, .toast:not(.active)'));
}

/**
 * Reads the labels in document order, once and without waiting: an empty drawer gives an empty
 * list, not an error. Callers therefore wait for `#mainDrawer.available` first.
 */
async function itemLabels(page: Page): Promise<string[]> {
  return page.locator('#mainDrawer .navigation-item .label').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

// a 4 by 4 red picture
const RED_DOT_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8CAB+GTG8HSALfKY52fTcuYAAAAAElFTkSuQmCC';

/** The public pre-registration form of a program, as its screen sends it. */
function preRegistrationForm(name: string): Array<{ name: string; value: string }> {
  const fields: Record<string, string> = {
    name,
    cnrm: '1234',
    administrativeDependency: '3',
    'address.street': 'Rua das Acácias',
    'address.number': '10',
    'address.neighborhood': 'Centro',
    // Acrelândia, in the reference data
    'address.city.state': 'wETNyiZjALgTo7Lad',
    'address.city': 'buiF9LGx9kYdwXDka',
    'address.cep': '69945-000',
    'address.complement': '',
    'phones.0.number': '(68) 3333-4444',
    'responsible.name': 'Rui Responsável',
    'responsible.emails.0': `${name.toLowerCase().replace(/\W+/g, '-')}@teste.org`,
    'responsible.phones.0.number': '(68) 98888-7777',
  };
  // Flattens the record into name and value pairs in the order written above, so `address.city` is
  // sent as `pru.address.city`.
  return Object.entries(fields).map(([field, value]) => ({ name: `pru.${field}`, value }));
}

describe('the main navigation', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    // The server's promise is handed over without an await; `startWithBrowser` gives back both
    // once they are ready. The outer parentheses let the result be assigned to the two variables
    // declared above.
    ({ server, browser } = await startWithBrowser(startTestServer({ entry: 'test' })));
  });

  afterAll(() => closeWithBrowser(browser, server));

  it('shows beside the content only the items whose role pair the user holds, each opening its view inside the current app', async () => {
    // Four role pairs, in two apps, against the five items expected below: one pair can bring more
    // than one item.
    const login = await createLogin(server, {
      email: 'duas-apps@teste.org',
      name: 'Carla Maria da Comissão',
      roles: { vesk: ['list-users', 'list-pre-registration', 'reporting'], pru: ['update-pru'] },
    });
    const { page, errors, close } = await pageWithToken(browser, login.token);
    await page.goto(`${server.url}/vesk/unauthorized`);
    await page.locator('#mainDrawer.available').waitFor();
    expect(await itemLabels(page)).toEqual(['Usuários', 'Pré-Cadastro', 'Relatórios', 'Prazo do Credenciamento', 'Identificação']);
    // The drawer slides into place. Its box is read a single time below and must have x at 0, so a
    // reading taken during the slide would fail.
    await page.waitForFunction(() => document.querySelector('#mainDrawer')!.getBoundingClientRect().x === 0);
    // The first and last words of the name stay whole and those between shrink to a letter and a
    // dot, keeping their case: "Maria da" becomes "M. d.".
    expect(await page.locator('#mainDrawer .user-name').textContent()).toBe('Carla M. d. Comissão');
    expect(await page.locator('#mainDrawer .user-groups').textContent()).toBe('VESK, PRU');
    // on a wide screen the drawer stands beside the content
    const drawer = await page.locator('#mainDrawer').boundingBox();
    const content = await page.locator('.view-container').boundingBox();
    expect(drawer).toMatchObject({ x: 0, width: 240 });
    // The content has to start where the 240 pixels of the drawer end, or further right; a smaller
    // x would mean that the drawer covers part of it.
    expect(content!.x).toBeGreaterThanOrEqual(240);
    // the tab bar belongs to the phone layout only
    expect(await page.locator('#tabNavigation').isVisible()).toBe(false);
    await settled(page);
    await screenshot(page, 'navigation-drawer-two-apps');

    // links are relative to the app's root: the program's items open inside the commission's app
    const targets = await page.locator('#mainDrawer .navigation-item a').evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href));
    // The `href` property is the address as the browser resolved it, not the text of the
    // attribute, so this also shows that the relative links of the program's views end up under
    // `/vesk/`.
    expect(targets).toEqual(['systemUserList', 'preRegistrationList', 'reporting', 'pruStatistics', 'pru'].map((v) => `${server.url}/vesk/${v}`));
    await page.locator('#mainDrawer .navigation-item[data-view="pru"] a').click();
    await page.waitForURL(`${server.url}/vesk/pru`);
    expect(errors).toEqual([]);
    await close();
  });

  it('counts the pending pre-registrations live: the badge follows what other connections write', async () => {
    const login = await createLogin(server, { email: 'contagem@teste.org', name: 'Beto Contador', roles: { vesk: [...BASE_ROLES.vesk!] } });
    const { page, errors, close } = await pageWithToken(browser, login.token);
    await page.goto(`${server.url}/vesk/unauthorized`);
    const item = page.locator('#mainDrawer .navigation-item[data-view="preRegistrationList"]');
    await item.waitFor();
    // With nothing pending there is no badge at all, rather than one showing 0. This needs a
    // server on which no earlier test left a request undecided.
    expect(await item.locator('.badge').count()).toBe(0);

    // The visitor writes without a login, as the public form does; the second connection carries
    // this test's login, which the decision further down needs.
    const visitor = await openLiveClient(server);
    const commission = await openLiveClient(server, login);
    try {
      await visitor.call('savePreRegistration', preRegistrationForm('Hospital Um'));
      // The page is not reloaded, so the number has to reach it while it is open. The pattern is
      // anchored because a bare 1 would also match 10 or 21.
      await item.locator('.badge', { hasText: /^1$/ }).waitFor();
      await visitor.call('savePreRegistration', preRegistrationForm('Hospital Dois'));
      await item.locator('.badge', { hasText: /^2$/ }).waitFor();
      await settled(page);
      await screenshot(page, 'navigation-badge-pre-registrations');

      // another commission user decides one: it is no longer pending
      await commission.subscribe('appVESK');
      // The decision needs the request's `_id`. The find reads the connection's own store, which
      // is why the subscription comes before it.
      const [request] = commission.connection.store.get('PreRegistration').find({ 'pru.name': 'Hospital Um' });
      // Once this one is turned down the badge goes from 2 back to 1: "Hospital Dois" is still
      // waiting, and stays undecided after the test.
      await commission.call('preRegistrationApproval', request!._id, false);
      await item.locator('.badge', { hasText: /^1$/ }).waitFor();
    } finally {
      // Closed in the `finally` so that a wait that times out does not leave the two connections
      // open on the shared server.
      visitor.close();
      commission.close();
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('dims every item while the program app holds its user in the data review', async () => {
    const admin = await createLogin(server, { email: 'aprova@teste.org', name: 'Alice Aprova', roles: { vesk: [...BASE_ROLES.vesk!] } });
    const visitor = await openLiveClient(server);
    const commission = await openLiveClient(server, admin);
    // Declared outside the `try` because the page is opened after it. If a step inside throws, the
    // test ends there, so the token is set whenever it is used.
    let token: string;
    try {
      await visitor.call('savePreRegistration', preRegistrationForm('Hospital Três'));
      await commission.subscribe('appVESK');
      const requests = commission.connection.store.get('PreRegistration');
      const [request] = requests.find({ 'pru.name': 'Hospital Três' });
      await commission.call('preRegistrationApproval', request!._id, true);
      // Looked up anew by `_id`, because the program's id belongs to the request as it is after
      // the approval. The read does not wait: the change must be in the store by the time the call
      // resolves.
      const pru = requests.find({ _id: request!._id })[0]!.relatedPru as string;
      // a second login of the program, with a password, that has never finished a data review
      const password = 'senha-de-teste-123';
      // `profile.pru` ties the new user to the program just approved, while `roles.pru` gives it
      // the pairs its items depend on.
      await visitor.call('test.createUser', { email: 'revisao@teste.org', password, profile: { name: 'Rosa Revisão', pru }, roles: { pru: [...BASE_ROLES.pru!] } });
      token = (await visitor.call<{ token: string }>('login', { email: 'revisao@teste.org', password })).token;
    } finally {
      visitor.close();
      commission.close();
    }
    const { page, errors, close } = await pageWithToken(browser, token);
    await page.goto(`${server.url}/pru/unauthorized`);
    await page.locator('#mainDrawer.available .navigation-item.disabled').first().waitFor();
    const items = page.locator('#mainDrawer .navigation-item');
    expect(await items.count()).toBe(12);
    expect(await page.locator('#mainDrawer .navigation-item:not(.disabled)').count()).toBe(0);
    expect(await items.first().evaluate((li) => getComputedStyle(li).opacity)).toBe('0.3');
    // Dimmed items keep their addresses: all 12 still hold a link with an `href`, so the held
    // state shows in the class and the opacity, not in missing links.
    expect(await page.locator('#mainDrawer .navigation-item a[href]').count()).toBe(12);
    await settled(page);
    await screenshot(page, 'navigation-disabled-data-review');
    expect(errors).toEqual([]);
    await close();
  });

  it('takes a new picture from the avatar box and then shows the stored one from the file server', async () => {
    const login = await createLogin(server, { email: 'foto@teste.org', name: 'Fabi Foto', roles: { vesk: [...BASE_ROLES.vesk!] } });
    const { page, errors, close } = await pageWithToken(browser, login.token);
    await page.goto(`${server.url}/vesk/unauthorized`);
    const box = page.locator('#mainDrawer .change-avatar');
    await box.locator('img.default-avatar').waitFor();

    // in a browser the camera is the picture chooser
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), box.click()]);
    await chooser.setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: Buffer.from(RED_DOT_PNG, 'base64') });
    // An `img.real` by itself does not end the wait; its background must point to the file
    // server's path. While there is no such image the expression is undefined, which counts as not
    // yet.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#mainDrawer .change-avatar img.real')?.style.backgroundImage.includes('/file/profilePicture/'));
    const address = await box.locator('img.real').evaluate((img) => /url\("(.*)"\)/.exec((img as HTMLElement).style.backgroundImage)![1]!);
    // the file server answers the stored picture as an image of the camera's size
    const size = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      // `decode` rejects when the address does not yield a picture the browser can read, which
      // fails the test at this point. The sizes read after it are those of the file, whatever size
      // the box draws it at.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, address);
    expect(size).toEqual([4, 4]);
    await settled(page);
    await screenshot(page, 'navigation-avatar-stored');
    expect(await page.locator('.toast.error').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('drops the new picture and says so at the bottom right when its upload is refused', async () => {
    // without the avatar role the upload is refused
    const login = await createLogin(server, { email: 'sem-foto@teste.org', name: 'Sérgio Sem Foto', roles: { vesk: ['list-users'] } });
    const { page, errors, close } = await pageWithToken(browser, login.token);
    await page.goto(`${server.url}/vesk/unauthorized`);
    const box = page.locator('#mainDrawer .change-avatar');
    await box.locator('img.default-avatar').waitFor();
    // The wait for the chooser starts together with the click that raises it; begun after the
    // click, it could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), box.click()]);
    await chooser.setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: Buffer.from(RED_DOT_PNG, 'base64') });
    const toast = page.locator('.toast-container.bottom.right .toast.error.active', { hasText: 'Não foi possível salvar a foto do perfil' });
    await toast.waitFor();
    // The count is taken once, so the default picture has to be back by the time the toast is
    // active.
    expect(await box.locator('img.default-avatar').count()).toBe(1);
    const corner = await toast.boundingBox();
    // The right edge must lie beyond 1240 and the bottom edge beyond 760, which puts the toast
    // within 40 pixels of the corner of a 1280 by 800 window.
    expect(corner!.x + corner!.width).toBeGreaterThan(1280 - 40);
    expect(corner!.y + corner!.height).toBeGreaterThan(800 - 40);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.toast.active')!).opacity === '1');
    await screenshot(page, 'navigation-avatar-refused-toast');
    // a click finishes the notice
    await toast.click();
    await page.locator('.toast').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await close();
  });

  it('slides in on a narrow screen from the menu button, closes on a choice, and logs out from its header', async () => {
    const login = await createLogin(server, { email: 'estreita@teste.org', name: 'Ana Estreita', roles: { vesk: [...BASE_ROLES.vesk!] } });
    const { page, errors, close } = await pageWithToken(browser, login.token, { width: 800, height: 900 });
    await page.goto(`${server.url}/vesk/unauthorized`);
    // Passes although the drawer is out of view: Playwright counts an element as visible when it
    // has a box and is not hidden by style, wherever that box lies.
    await page.locator('#mainDrawer.available').waitFor();
    expect(await itemLabels(page)).toEqual(['Usuários', 'PRU', 'Pré-Cadastro', 'Relatórios', 'Ouvidoria', 'Ofício']);
    const hidden = await page.locator('#mainDrawer').boundingBox();
    // A right edge at 0 or less means that the whole drawer lies left of the window, with no strip
    // of it showing.
    expect(hidden!.x + hidden!.width).toBeLessThanOrEqual(0);

    await page.locator('.left-button').click();
    await page.locator('#mainDrawer.open').waitFor();
    await page.waitForFunction(() => document.querySelector('#mainDrawer')!.getBoundingClientRect().x === 0);
    await screenshot(page, 'navigation-drawer-narrow-open');
    await page.locator('#mainDrawer .navigation-item[data-view="reporting"] a').click();
    await page.waitForURL(`${server.url}/vesk/reporting`);
    await page.locator('#mainDrawer:not(.open)').waitFor({ state: 'attached' });
    // no screen of that name yet: back to a view of the app
    await page.goBack();
    await page.locator('#mainDrawer.available').waitFor({ state: 'attached' });

    await page.locator('.left-button').click();
    await page.locator('#mainDrawer.open').waitFor();
    await page.locator('#mainDrawer .logout').hover();
    await page.locator('.app-tooltip', { hasText: 'Sair' }).waitFor();
    await page.locator('#mainDrawer .logout').click();
    // The drawer stays in the document after the logout and loses its class, so the wait asks for
    // `attached` and not for visibility.
    await page.locator('#mainDrawer:not(.available)').waitFor({ state: 'attached' });
    // It was open when the logout was clicked, so it has to lose this class as well as
    // `available`.
    expect(await page.locator('#mainDrawer').getAttribute('class')).not.toContain('open');
    expect(await page.evaluate(() => localStorage.getItem('taveno.loginToken'))).toBeNull();
    expect(errors).toEqual([]);
    await close();
  });

  it('gives the resident in the phone layout the tab bar, whose add menu opens an item list', async () => {
    const login = await createLogin(server, { email: 'tabs@teste.org', name: 'Paula Residente', roles: { residente: [...BASE_ROLES.residente!] } });
    const { page, errors, close } = await pageWithToken(browser, login.token, { width: 390, height: 800 });
    await page.goto(`${server.url}/residente/unauthorized?phone=1`);
    await page.waitForURL(`${server.url}/`);
    await page.waitForSelector('.app[data-view]');
    // the phone app starts at "/"; then a view that exists, inside the app
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/residente/unauthorized';
      a.id = 'to-view';
      a.textContent = 'ir';
      document.body.append(a);
    });
    // clicked by script: the home list fills the page, and the link added below it lies under the tab bar
    await page.locator('#to-view').evaluate((a: HTMLAnchorElement) => a.click());
    await page.locator('#tabNavigation.available').waitFor();
    const bar = await page.locator('#tabNavigation').boundingBox();
    // The bar is 56 high and starts at 744, so it ends exactly at the bottom edge of the 800 high
    // window.
    expect(bar).toMatchObject({ y: 800 - 56, height: 56 });

    await page.locator('.tab-fab-button').click();
    await page.locator('.tab-fab.active').waitFor();
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.drop-nav-entry:last-child')!).opacity === '1');
    await screenshot(page, 'navigation-tab-bar-menu');
    await page.locator('.tab-fab-shade').click();
    await page.locator('.tab-fab:not(.active)').waitFor();

    // a touch on an entry marks it and closes the menu shortly after it ends
    await page.locator('.tab-fab-button').click();
    const surgery = page.locator('.drop-nav-entry', { hasText: 'Cirurgias' });
    // These are bare events, from which the browser makes no click of its own; the click that
    // follows the link is sent separately after `touchend`.
    await surgery.dispatchEvent('touchstart');
    await page.locator('.drop-nav-entry.pressed', { hasText: 'Cirurgias' }).waitFor();
    await surgery.dispatchEvent('touchend');
    await surgery.click();
    await page.waitForURL(`${server.url}/residente/residentClassActivityItemList`);
    await page.locator('.tab-fab:not(.active)').waitFor({ state: 'attached' });
    expect(await page.locator('.drop-nav-entry.pressed').count()).toBe(0);
    // a choice by a click, without a touch, closes the menu too
    await page.locator('.tab-fab-button').click();
    await page.locator('.tab-fab.active').waitFor();
    await page.locator('.drop-nav-entry', { hasText: 'Cirurgias' }).click();
    // The page is already at this entry's address, so no change of address can be waited for. The
    // menu's closing is the sign, and it has to come within a second.
    await page.locator('.tab-fab:not(.active)').waitFor({ state: 'attached', timeout: 1000 });

    await page.goBack();
    await page.locator('#tabNavigation.available').waitFor();
    await page.locator('#tabNavigation a[data-view="residentNivel"]').click();
    await page.waitForURL(`${server.url}/residente/residentNivel`);
    expect(errors).toEqual([]);
    await close();
  });
});
