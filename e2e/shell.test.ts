/*
 * Drives a real browser against a running test server to check what surrounds the app views: the
 * frame, titles, body classes, browser test, access states, connection bar, phone layout and
 * device classes. One server and one browser are started for the whole suite, and each test opens
 * its own page or context and closes it at its end. Most checks wait for a text or attribute first
 * and then read counts and attributes at once, so the order of those steps matters. The connection
 * test stops the shared server and puts the restarted one in its place for the tests after it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogin } from './support/accounts';
import { closeWithBrowser, newPage, screenshot, startWithBrowser } from './support/browser';
import { pageWithToken } from './support/pages';
import { startTestServer, type TestServer } from './support/server';

const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

/** Screenshots show the view after its fade, not halfway through it. */
async function settled(page: Page): Promise<void> {
  // Polls inside the page until no element carries a fade class, and resolves at once when no fade
  // is running.
  await page.waitForFunction(() => !document.querySelector('.view-fade-enter-active, .view-fade-leave-active'));
}

async function bodyClasses(page: Page): Promise<string[]> {
  // The class list is spread into a plain array because a live DOM list does not cross from the
  // page to the test as one. Document order is kept, and the exact comparisons below depend on it.
  return page.evaluate(() => [...document.body.classList]);
}

describe('the client shell', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    // The parentheses make this an assignment to the two outer variables; without them the opening
    // brace would start a block.
    ({ server, browser } = await startWithBrowser(startTestServer({ entry: 'test' })));
  });

  // The arrow reads both variables when the suite ends, so it closes the server that the
  // connection test put in place of the first one.
  afterAll(() => closeWithBrowser(browser, server));

  it('shows notFound404 with the title "404" at an address of no app, and keeps the title of the app entered before', async () => {
    const { page, errors, close } = await newPage(browser);
    const outside: string[] = [];
    // Listening starts before the first navigation, so the requests of the first load are counted
    // too. Inline data: addresses are left out because they reach no host.
    page.on('request', (r) => {
      if (!r.url().startsWith(server.url) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await page.goto(`${server.url}/nada`);
    await page.getByText('Página não encontrada').waitFor();
    expect(await page.title()).toBe('ZEL - 404');
    expect(await page.locator('.action-bar .title').textContent()).toBe('TAVENO');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('404');
    expect(await page.locator('.action-bar').getAttribute('class')).toContain('tall');
    // A count is read at once and does not wait, so a zero proves something only after the text
    // above has shown that the view is there.
    expect(await page.locator('.left-button').count()).toBe(0);
    // the icon font comes from the server, and nothing from anywhere else
    expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('24px "Material Icons"')))).toBe(true);
    await settled(page);
    await screenshot(page, 'shell-404');

    // an app without a logged-out home shows a visitor the address's view, here none
    await page.goto(`${server.url}/estatisticas/nada`);
    await page.getByText('Página não encontrada').waitFor();
    expect(await page.title()).toBe('ZEL - TAVENO');
    // A link put into the page by hand gives a move within the running client. A fresh load of
    // /nada gave "ZEL - 404" above, so a title that stays "ZEL - TAVENO" after the click also
    // shows that the page was not loaded anew.
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/nada';
      a.id = 'to-nowhere';
      a.textContent = 'x';
      document.body.append(a);
    });
    await page.click('#to-nowhere');
    // The text "Página não encontrada" was already on screen at the address before, so it is the
    // change of URL that marks the move as done.
    await page.waitForURL(`${server.url}/nada`);
    await page.getByText('Página não encontrada').waitFor();
    expect(await page.title()).toBe('ZEL - TAVENO');
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('gives "Navegador não suportado" at every address to a browser that names neither Chrome nor Safari', async () => {
    // The user agent is fixed when a context is created, so this test needs a context of its own
    // instead of the shared helper.
    const context = await browser.newContext({ userAgent: FIREFOX, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    for (const path of ['/', '/vesk', '/pru/pruStructureDetail/id/abc', '/nada', '/pub/enrollAccount/t/xyz']) {
      await page.goto(server.url + path);
      await page.getByText('Navegador não suportado').waitFor();
      expect(await page.locator('.view-browserNotSupported').textContent()).toContain('deve ser utilizado com os navegadores');
      // a page of its own: no frame, navigation, connection bar or overlay
      expect(await page.locator('.app, .action-bar, .connection-status').count()).toBe(0);
      // An exact comparison: the three start-up classes are there in this order, and neither a
      // phone nor a platform class has been added.
      expect(await bodyClasses(page)).toEqual(['fullbleed', 'layout', 'vertical']);
    }
    await screenshot(page, 'shell-browser-not-supported');
    await context.close();
  });

  it.each([
    ['CHROME in capitals', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) CHROME/130.0 Safari/537.36', true],
    ['Safari without chrome', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', true],
    ['safari in lower case only', 'Mozilla/5.0 (X11) AppleWebKit/605.1.15 (KHTML, like Gecko) safari/605', false],
  ])('the browser test with %s', async (_name, userAgent, passes) => {
    // Each row of the table gets a fresh context with its own user agent. The last one shows that
    // "safari" in lower case does not count as Safari.
    const context = await browser.newContext({ userAgent });
    const page = await context.newPage();
    await page.goto(`${server.url}/nada`);
    // At an address of no app both outcomes have a text of their own, so waiting for the expected
    // one is the whole check: a wrong decision ends in a timeout.
    await page.getByText(passes ? 'Página não encontrada' : 'Navegador não suportado').waitFor();
    await context.close();
  });

  it('shows a logged-in user outside the app\'s group the no-access state, and a member the address\'s view', async () => {
    // Both users are logged in and differ in their role: "residente" lies outside the group of the
    // app under /vesk, while "vesk" belongs to it.
    const outsider = await createLogin(server, { email: 'residente@teste.org', name: 'Rita Residente', roles: { residente: [] } });
    const member = await createLogin(server, { email: 'comissao@teste.org', name: 'Carla Comissão', roles: { vesk: [] } });
    const viewport = { width: 900, height: 700 };

    const a = await pageWithToken(browser, outsider.token, viewport);
    await a.page.goto(`${server.url}/vesk/unauthorized`);
    // The attribute is the signal that access has been decided. The checks after it look for
    // things that are absent and would also pass on a page that has not got that far.
    await a.page.waitForSelector('.app[data-access=false]');
    expect(await a.page.locator('.app').getAttribute('class')).toContain('hide-dt');
    expect(await a.page.getByText('Você não tem permissão para acessar essa página.').count()).toBe(0);
    // The address names the view "unauthorized", so an outsider must not get even that one. The
    // no-access state is a state of the frame and not this view, which the member below does see.
    expect(await a.page.locator('.app').getAttribute('data-view')).not.toBe('unauthorized');
    await settled(a.page);
    await screenshot(a.page, 'shell-no-access');
    expect(a.errors).toEqual([]);
    await a.close();

    const b = await pageWithToken(browser, member.token, viewport);
    await b.page.goto(`${server.url}/vesk/unauthorized`);
    await b.page.getByText('Você não tem permissão para acessar essa página.').waitFor();
    expect(await b.page.locator('.app').getAttribute('data-access')).toBe('true');
    expect(await b.page.locator('.app').getAttribute('class')).not.toContain('hide-dt');
    expect(await b.page.locator('.app').getAttribute('class')).toContain('style-purple');
    // a member with access gets the view's "menu" button on a narrow screen
    expect(await b.page.locator('.left-button .material-icons').textContent()).toBe('menu');
    await settled(b.page);
    await screenshot(b.page, 'shell-member-unauthorized-view');
    expect(b.errors).toEqual([]);
    await b.close();
  });

  it('shows loadingView, without an action bar or a left button, while the login at start is under way', async () => {
    const user = await createLogin(server, { email: 'espera@teste.org', roles: { vesk: [] } });
    const { page, errors, close } = await pageWithToken(browser, user.token, { width: 900, height: 700 });
    // the login by token never reaches the server, so it stays under way
    await page.routeWebSocket(/\/websocket$/, (ws) => {
      const upstream = ws.connectToServer();
      ws.onMessage((m) => {
        if (!String(m).includes('"method":"login"')) upstream.send(m);
      });
    });
    await page.goto(`${server.url}/vesk/systemUserList`);
    await page.getByText('Carregando...').waitFor();
    expect(await page.locator('.app').getAttribute('data-view')).toBe('loadingView');
    expect(await page.locator('.action-bar, .left-button').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'shell-loading');
    expect(errors).toEqual([]);
    await close();
  });

  it('shows "Aguardando conexão" while the server is gone and "Conectado" for about 1.5 s once it is back', async () => {
    const { page, close } = await newPage(browser);
    await page.goto(`${server.url}/nada`);
    await page.waitForSelector('.app[data-connection=connected]');
    // the first connection after load never shows the bar
    expect(await page.locator('.connection-status').count()).toBe(0);

    // The server is asked to keep its data, so that the one started again further down can carry
    // on with it.
    await server.stop({ keepData: true });
    // between attempts the bar says it waits, and when the next attempt comes
    await page.locator('.connection-status.status-waiting .connection-text', { hasText: /^Aguardando conexão$/ }).waitFor();
    expect(await page.locator('.connection-status .material-icons').textContent()).toBe('cloud_off');
    // The countdown is matched as a whole, with any number of seconds, because how long the client
    // waits depends on the attempt.
    await page.locator('.connection-status.status-waiting .connection-retry', { hasText: /^nova tentativa em \d+ s$/ }).waitFor();
    await screenshot(page, 'shell-connection-lost');

    // The new handle replaces the shared variable; later tests and the closing hook would
    // otherwise talk to the stopped server.
    server = await server.restart();
    // The long timeout leaves room for the wait between attempts: the client may still be counting
    // down when the server is back.
    await page.locator('.connection-status.status-connected', { hasText: 'Conectado' }).waitFor({ timeout: 30_000 });
    const shownAt = Date.now();
    expect(await page.locator('.connection-status .material-icons').textContent()).toBe('cloud_done');
    await screenshot(page, 'shell-reconnected');
    await page.locator('.connection-status').waitFor({ state: 'detached' });
    // The measured time starts when the test notices the bar and includes the screenshot, so it
    // can differ from 1.5 s either way. The bounds of 1 s and 3 s allow for that.
    const shownMs = Date.now() - shownAt;
    expect(shownMs).toBeGreaterThan(1000);
    expect(shownMs).toBeLessThan(3000);
    await close();
  });

  it('starts in the phone layout with ?phone=1: "layout-2" on the body, the resident app at "/", the splash handed over', async () => {
    const resident = await createLogin(server, { email: 'fone@teste.org', name: 'Paulo Fone da Silva', roles: { residente: [] } });
    const { page, errors, close } = await pageWithToken(browser, resident.token, { width: 390, height: 800 });
    // Taken before the page loads, so it is a sure lower limit for the moment at which the login
    // sets the reminder.
    const before = Date.now();
    await page.goto(`${server.url}/vesk/nada?phone=1`);
    await page.waitForURL(`${server.url}/`);
    await page.waitForSelector('.app[data-view]');
    const classes = await bodyClasses(page);
    // The start-up classes must come first and in order, while "layout-2" may stand anywhere after
    // them.
    expect(classes.slice(0, 3)).toEqual(['fullbleed', 'layout', 'vertical']);
    expect(classes).toContain('layout-2');
    expect(await page.title()).toBe('ZEL - Residente');
    expect(await page.locator('.app').getAttribute('class')).toContain('style-green');
    // The bridge is a global of the page that the window type does not know, hence the cast here
    // and in the calls below.
    await page.waitForFunction(() => (window as unknown as { __PHONE_BRIDGE__: { splashVisible(): boolean } }).__PHONE_BRIDGE__.splashVisible() === false);

    // the login moved the reminder to one week from now
    await page.waitForFunction(() => (window as unknown as { __PHONE_BRIDGE__: { pendingNotifications(): unknown[] } }).__PHONE_BRIDGE__.pendingNotifications().length === 1);
    const [reminder] = await page.evaluate(() => (window as unknown as { __PHONE_BRIDGE__: { pendingNotifications(): Array<Record<string, unknown>> } }).__PHONE_BRIDGE__.pendingNotifications());
    expect(reminder).toMatchObject({ id: 1, title: 'Paulo', text: 'Faz um tempo que você não utiliza o TAVENO\nAtualize suas atividades!', foreground: true });
    // 604,800,000 ms. The reminder was set between "before" and now, so its time has to lie
    // between those two moments, each moved on by one week.
    const week = 7 * 24 * 3600 * 1000;
    expect(reminder!.at as number).toBeGreaterThanOrEqual(before + week);
    expect(reminder!.at as number).toBeLessThan(Date.now() + week);

    // at depth 0 the phone's back button stays in the app
    await page.evaluate(() => (window as unknown as { __PHONE_BRIDGE__: { pressBackButton(): void } }).__PHONE_BRIDGE__.pressBackButton());
    expect(page.url()).toBe(`${server.url}/`);

    // the camera is a file chooser whose picture comes back scaled into the asked box, as Base64 JPEG
    const photo = await page.screenshot();
    // Waiting for the chooser has to begin before the call that opens it, or the event could pass
    // unseen; Promise.all starts both in that order.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.evaluate(() => {
        const w = window as unknown as { __PHONE_BRIDGE__: { getPicture(r: object): Promise<string | null> }; picture?: Promise<string | null> };
        // The promise is parked on the window and not returned. Returning it would make the
        // evaluation wait for a picture that cannot come before the file is chosen below, and the
        // test would hang.
        w.picture = w.__PHONE_BRIDGE__.getPicture({ width: 100, height: 100 });
      }),
    ]);
    await chooser.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: photo });
    // A second evaluation picks up the parked promise once the file is set. Decoding gives the
    // real size, and the first byte tells JPEG, which starts with 0xff, from the PNG that went in.
    const picture = await page.evaluate(async () => {
      const data = (await (window as unknown as { picture: Promise<string | null> }).picture)!;
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight, jpeg: atob(data).charCodeAt(0) === 0xff };
    });
    // The screenshot has the viewport's proportions of 390 to 800. Fitting it into 100 by 100 is
    // limited by the height: 800 becomes 100, and 390 / 8 = 48.75 is rounded to 49.
    expect(picture).toEqual({ width: 49, height: 100, jpeg: true });

    // the flag holds for the tab: a reload at "/" is still the phone app
    await page.reload();
    await page.waitForSelector('.app[data-view]');
    expect(await bodyClasses(page)).toContain('layout-2');
    await page.waitForFunction(() => (window as unknown as { __PHONE_BRIDGE__: { splashVisible(): boolean } }).__PHONE_BRIDGE__.splashVisible() === false);
    // The bridge reports the splash as gone while its fade may still be running. The computed
    // opacity reaches 0 at the end of the fade, and the screenshot needs that.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('phone-splash')!).opacity === '0');
    await settled(page);
    await screenshot(page, 'shell-phone-layout');
    expect(errors).toEqual([]);
    await close();
  });

  it('marks Apple platforms with "os-mac" beside the start-up classes', async () => {
    const { page, context, close } = await newPage(browser);
    // The script runs before the page's own scripts on each load, so the start-up code already
    // reads "iPad" as the platform.
    await context.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'iPad' });" });
    await page.goto(`${server.url}/nada`);
    await page.getByText('Página não encontrada').waitFor();
    expect(await bodyClasses(page)).toEqual(['fullbleed', 'layout', 'vertical', 'os-mac']);
    await close();
  });

  it('classifies the device from the style sheet\'s signal, once per load', async () => {
    // Width, height and the expected classes. Width alone does not decide: 1000 by 450 is a phone,
    // while the narrower 800 by 1000 is a tablet. The last row also serves the resize check at the
    // end.
    const cases: Array<[number, number, string]> = [
      [1200, 650, 'desktop'],
      [1700, 900, 'desktop desktopWide'],
      [800, 1000, 'tablet mobile'],
      [1000, 450, 'phone runtPhone mobile'],
      [480, 800, 'phone mobile'],
      [400, 800, 'phone notSmallPhone mobile'],
      [320, 600, 'phone smallPhone mobile'],
    ];
    const { page, close } = await newPage(browser);
    const seen: string[] = [];
    for (const [width, height] of cases) {
      // The size is set before the navigation because the classes are decided during the load. A
      // missing value becomes an empty string below and shows up as a mismatch in its row.
      await page.setViewportSize({ width, height });
      await page.goto(`${server.url}/nada`);
      await page.getByText('Página não encontrada').waitFor();
      seen.push((await page.evaluate(() => document.documentElement.dataset.device)) ?? '');
    }
    expect(seen).toEqual(cases.map((c) => c[2]));
    // a later resize does not change what the load decided
    await page.setViewportSize({ width: 1700, height: 900 });
    // The page was last loaded at 320 by 600, so it keeps that row's classes although the window
    // now has the size of "desktopWide".
    expect(await page.evaluate(() => document.documentElement.dataset.device)).toBe('phone smallPhone mobile');
    await close();
  });
});
