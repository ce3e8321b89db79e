/*
 * Opens screens of the visitor, the commission, the program and the resident in a browser and
 * expects the accessibility check to find nothing. Two tables feed an address, a selector and a
 * picture name to one shared helper; the two phone tests do the same steps themselves, because the
 * splash has to go first. All pages use the suite's one server and fixture, and the resident's
 * registration status is set before that resident's pages are opened.
 */
import { describe, expect, it } from 'vitest';
import { violations } from './support/accessibility';
import { newPage, screenshot, type TestPage } from './support/browser';
import { pageAs, phoneSplashGone } from './support/pages';
import { useProgramsSuite } from './support/suite';

const PHONE = { width: 390, height: 844 };

describe('the screens of every app, checked for accessibility', () => {
  const suite = useProgramsSuite({ reviewed: ['A'] });

  /** Opens the address, waits for the element that shows the screen is there, checks it and keeps a picture of it. */
  async function check(opened: TestPage, path: string, ready: string, shot: string): Promise<void> {
    await opened.page.goto(`${suite.server.url}${path}`);
    // The check judges the page as it stands, so it has to wait for an element of the finished
    // screen; run straight after goto, it could pass on a page still loading.
    await opened.page.locator(ready).first().waitFor();
    const found = await violations(opened.page);
    // Taken before the expectations, so a failing screen leaves its picture too.
    await screenshot(opened.page, `a11y-${shot}`);
    expect(found, `${path}`).toEqual([]);
    expect(opened.errors).toEqual([]);
  }

  it.each([
    ['/cadastro_pru', '.btn-send', 'pre-registration'],
    ['/estatisticas', '.listing.pru-list', 'statistics'],
    ['/pub/enrollAccount/t/desconhecido', '.view-password-from-token', 'public'],
    ['/vesk', '#formLogin', 'commission-login'],
    ['/pru', '#formLogin', 'program-login'],
    ['/residente', '#formLogin', 'resident-login'],
  ])('a visitor at %s meets the rules', async (path, ready, shot) => {
    const opened = await newPage(suite.browser, { viewport: { width: 1366, height: 768 } });
    await check(opened, path, ready, shot);
    await opened.close();
  });

  it('the phone login meets the rules', async () => {
    const opened = await newPage(suite.browser, { viewport: PHONE });
    await opened.page.goto(`${suite.server.url}/residente?phone=1`);
    await phoneSplashGone(opened.page);
    await opened.page.locator('#formLogin').waitFor();
    expect(await violations(opened.page)).toEqual([]);
    await screenshot(opened.page, 'a11y-phone-login');
    await opened.close();
  });

  it.each([
    ['commission', '/vesk/systemUserList', '.listing-rows tbody tr', 'commission-list'],
    ['commission', '/vesk/systemUser', '#formSystemUser', 'commission-form'],
    ['program', '/pru/preceptorList', '.listing-rows tbody tr', 'program-list'],
    ['program', '/pru/pruInfo', '#formPru [name=name]', 'program-info'],
    ['program', '/pru/pruStructureDetail', '#formPruStructureDetail .listing tr.row', 'structure-detail'],
    ['resident', '/residente/reporting', '.cascading-report-item', 'resident-report'],
  ] as const)('the %s at %s meets the rules', async (who, path, ready, shot) => {
    const { commission, A } = suite.fixture;
    const login = who === 'commission' ? commission : who === 'program' ? A.responsible : A.resident.login;
    // Written before the login, so the resident's page starts with it. Setting the same value
    // again changes nothing, which lets the phone test repeat it and run on its own.
    if (who === 'resident') await suite.server.update('Resident', { _id: A.resident.id }, { $set: { registrationStatus: 1 } });
    const opened = await pageAs(suite.browser, suite.server, login, { width: 1366, height: 768 });
    await check(opened, path, ready, shot);
    await opened.close();
  });

  it("the resident's phone layout meets the rules", async () => {
    const { A } = suite.fixture;
    await suite.server.update('Resident', { _id: A.resident.id }, { $set: { registrationStatus: 1 } });
    const opened = await pageAs(suite.browser, suite.server, A.resident.login, PHONE);
    await opened.page.goto(`${suite.server.url}/residente?phone=1`);
    // Waits for the splash and then for the title, so it is the home screen that gets checked.
    await phoneSplashGone(opened.page);
    await opened.page.locator('.action-bar .title', { hasText: 'Cirurgia' }).waitFor();
    expect(await violations(opened.page)).toEqual([]);
    await screenshot(opened.page, 'a11y-phone-home');
    expect(opened.errors).toEqual([]);
    await opened.close();
  });
});
