// Credentials recorded at the credential screen's own address: the end date
// that follows the type's years, the list, and deletion.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogin, resumeScript, type TestLogin } from './support/accounts';
import { launchBrowser, newPage, screenshot, type TestPage } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { startTestServer, type TestServer } from './support/server';
import { focusMovedTo } from './support/pages';

/** No view fade, label move or other transition under way, and every toast wholly faded in. */
async function settled(page: Page): Promise<void> {
  // The three conditions must hold in one and the same check. With no toast on the page the last
  // one passes at once, because every() on an empty list is true. The screenshots wait on this so
  // that a half-faded view is not what gets pictured.
  await page.waitForFunction(
    () =>
      !document.querySelector('.view-fade-enter-active, .view-fade-leave-active') &&
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.querySelectorAll('.toast')].every((t) => t.classList.contains('active') && getComputedStyle(t).opacity === '1'),
  );
}

/**
 * hasText matches part of a text and ignores case, so a label contained in another button's label
 * would match both, and a click on the pair would fail.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });
const control = (page: Page, name: string) => page.locator(`#formCredential [name=${name}]`);

/** Opens the start date's picker and picks "Hoje" or a day (YYYY-MM-DD) of the month it shows. */
async function pickStartDay(page: Page, day: string): Promise<void> {
  // The helper does not turn the picker's pages, so a given day has to lie in the month the picker
  // opens on. "Hoje" depends on the clock fixed in pageAt.
  await control(page, 'startDate').click();
  if (day === 'Hoje') await page.getByRole('button', { name: 'Hoje' }).click();
  else await page.locator(`.date-picker-frame [role=gridcell][id=dp-${day}]`).click();
  // The tests read the fields once, without polling, right after this helper returns. Waiting
  // until the picker is gone keeps those reads from coming too early.
  await page.locator('.date-picker-frame').waitFor({ state: 'detached' });
}

const CREDENTIAL_ROLES = ['list-credential', 'add-credential', 'update-credential', 'delete-credential'];

// The tests run in order and share one record: the first creates it, the second changes its type
// and dates, the third finds it by those new values and deletes it. Running one alone leaves
// createdId empty.
describe('credentials', () => {
  let server: TestServer;
  let browser: Browser;
  let commission: TestLogin;

  beforeAll(async () => {
    // Server and browser do not depend on each other and start together. The login is created on
    // the running server, so it has to wait for both.
    [server, browser] = await Promise.all([startTestServer({ entry: 'test' }), launchBrowser()]);
    commission = await createLogin(server, { email: 'credenciamento@comissao.org', name: 'Célia Credencia', roles: { vesk: CREDENTIAL_ROLES } });
  });

  afterAll(async () => {
    // If beforeAll failed, either variable may still be unset. The optional calls let the cleanup
    // pass without hiding the first error behind a second one.
    await browser?.close();
    await server?.stop();
  });

  async function pageAt(path: string, login: TestLogin = commission): Promise<TestPage> {
    const p = await newPage(browser);
    // An init script runs in each new document before the page's own scripts, so the session is
    // also there after a later goto on the same page. It has to be added before the first
    // navigation.
    await p.context.addInitScript(resumeScript(login.token));
    // "Hoje" of the date picker is 10/03/2024
    await p.page.clock.setFixedTime(new Date(2024, 2, 10, 9, 0));
    await p.page.goto(server.url + path);
    return p;
  }

  // Reads the record through a live client of its own, so the result does not rest on what the
  // tested page shows. Each call opens a new connection and closes it even when the subscription
  // fails. A deleted record gives undefined, which the deletion test polls for.
  async function storedCredential(id: string): Promise<{ credentialType: string; startDate: Date; endDate: Date } | undefined> {
    const client = await openLiveClient(server, commission);
    try {
      await client.subscribe('appVESK');
      return client.connection.store.get('Credential').get(id) as never;
    } finally {
      client.close();
    }
  }

  let createdId = '';

  it('fills "Data Fim" from the start date chosen first and the type chosen second, and a type without years leaves it', async () => {
    const { page, errors, close } = await pageAt('/vesk/credential');
    await control(page, 'credentialType').waitFor();
    // Saving the untouched form must mark the three required fields and move the focus to the
    // first of them.
    await barButton(page, 'Salvar').click();
    for (const name of ['credentialType', 'startDate', 'endDate']) await page.locator(`[de=${name}] .form-message`, { hasText: 'Campo obrigatório' }).waitFor();
    await focusMovedTo(page, 'credentialType');
    await settled(page);
    await screenshot(page, 'credential-required');

    await pickStartDay(page, 'Hoje');
    expect(await control(page, 'startDate').inputValue()).toBe('10/03/2024');
    // No type is chosen yet, so there are no years to add and the end date stays empty.
    expect(await control(page, 'endDate').inputValue()).toBe('');
    // This type runs for two years: 10/03/2024 becomes 10/03/2026. The next two choices, a type
    // without years and the blank option, must both leave that date standing.
    await control(page, 'credentialType').selectOption({ label: 'Credenciamento Provisório' });
    expect(await control(page, 'endDate').inputValue()).toBe('10/03/2026');
    await control(page, 'credentialType').selectOption({ label: 'Credenciamento Suspenso' });
    expect(await control(page, 'endDate').inputValue()).toBe('10/03/2026');
    await control(page, 'credentialType').selectOption('');
    expect(await control(page, 'endDate').inputValue()).toBe('10/03/2026');
    await control(page, 'credentialType').selectOption({ label: 'Credenciamento em Diligência' });
    // One year is counted from the start date, giving 2025. Counting from the 2026 left in the
    // field would have given 2027.
    expect(await control(page, 'endDate').inputValue()).toBe('10/03/2025');

    await barButton(page, 'Salvar').click();
    await page.locator('.toast-container.right.bottom .toast.success', { hasText: 'Salvo!' }).waitFor();
    // The id is read from the address, so the save must have moved the page there first. Reading
    // earlier would still see the address without an id.
    await page.waitForURL(/\/vesk\/credential\/id\/\w{17}$/);
    createdId = page.url().split('/id/')[1]!;
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    // Months count from 0 in the Date constructor, so 2 is March. The dates are expected at local
    // midnight of the test process.
    await expect.poll(() => storedCredential(createdId)).toMatchObject({ startDate: new Date(2024, 2, 10), endDate: new Date(2025, 2, 10) });
    expect(errors).toEqual([]);
    await close();
  });

  it('leaves the stored end date when only the type of an open credential changes, and follows a start date chosen in this showing', async () => {
    const { page, errors, close } = await pageAt(`/vesk/credential/id/${createdId}`);
    await control(page, 'endDate').waitFor();
    expect(await control(page, 'startDate').inputValue()).toBe('10/03/2024');
    expect(await control(page, 'endDate').inputValue()).toBe('10/03/2025');
    await control(page, 'credentialType').selectOption({ label: 'Credenciamento Pleno' });
    // This type runs for five years, yet the end date is not moved to 2029, because the start date
    // came from the stored record and was not picked in this showing.
    expect(await control(page, 'endDate').inputValue()).toBe('10/03/2025');
    await pickStartDay(page, '2024-03-15');
    expect(await control(page, 'startDate').inputValue()).toBe('15/03/2024');
    // Now the start date has been picked here, so the five years apply: 15/03/2024 gives
    // 15/03/2029.
    expect(await control(page, 'endDate').inputValue()).toBe('15/03/2029');
    await settled(page);
    await screenshot(page, 'credential-open');
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    await expect.poll(() => storedCredential(createdId)).toMatchObject({ startDate: new Date(2024, 2, 15), endDate: new Date(2029, 2, 15) });
    expect(errors).toEqual([]);
    await close();
  });

  it('lists the credentials with their type and dates, and deletes one from its screen back to the list', async () => {
    const { page, errors, close } = await pageAt('/vesk/credentialList');
    // The row is found by the type saved in the previous test.
    const row = page.locator('.listing .row', { hasText: 'Credenciamento Pleno' });
    await row.waitFor();
    expect(await page.locator('.listing .header, .listing thead, .listing .row').first().textContent()).toContain('Tipo');
    // Comparing the whole list also fixes the number of columns and their order.
    expect(await row.locator('.field').allTextContents()).toEqual(['Credenciamento Pleno', '15/03/2024', '15/03/2029']);
    await settled(page);
    await screenshot(page, 'credential-list');
    await row.locator('.field').first().click();
    await page.waitForURL(`${server.url}/vesk/credential/id/${createdId}`);
    await barButton(page, 'Remover').click();
    await page.getByText('Deseja excluir o registro?').waitFor();
    await page.getByRole('button', { name: 'Excluir' }).click();
    await page.locator('.toast.success', { hasText: 'Excluido com sucesso' }).waitFor();
    await page.waitForURL(`${server.url}/vesk/credentialList`);
    // The empty-list text appears only if no other credential is stored, so a test that leaves one
    // behind would break this wait.
    await page.getByText('Nenhum registro.').waitFor();
    await expect.poll(() => storedCredential(createdId)).toBeUndefined();
    expect(errors).toEqual([]);
    await close();
  });

  it('offers neither "Novo" nor "Salvar" to a commission user without the credential roles', async () => {
    const reader = await createLogin(server, { email: 'so.leitura@comissao.org', name: 'Lúcio Leitor', roles: { vesk: ['list-users'] } });
    const { page, errors, close } = await pageAt('/vesk/credentialList', reader);
    await page.locator('.listing').waitFor();
    // count() does not wait, so the listing has to be on the page first. Otherwise 0 could just
    // mean that nothing had been drawn yet.
    expect(await barButton(page, 'Novo').count()).toBe(0);
    await page.goto(`${server.url}/vesk/credential`);
    await control(page, 'startDate').waitFor();
    expect(await barButton(page, 'Salvar').count()).toBe(0);
    // A readonly attribute without a value reads as an empty string and a missing one as null,
    // hence the check against null.
    expect(await control(page, 'startDate').getAttribute('readonly')).not.toBeNull();
    expect(errors).toEqual([]);
    await close();
  });
});
