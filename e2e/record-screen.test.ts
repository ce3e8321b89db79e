/*
 * Drives a record screen and its listing in a real browser, from the click to the record held by
 * the server, and checks what the user sees on the way. One server, one browser and one served
 * client are set up once and shared by the tests; each test opens pages of its own as a user with
 * or without the editing role. Records are put in or read back directly on the server, so what the
 * page shows and what was kept are checked apart. Records made by one test stay for the next, so
 * names differ between tests and the order matters where a name is used again.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDIT_CREDENTIAL_TYPES, REFUSED_BY_SERVER } from '../src/client/lib/recordScreen/testing/credentialTypeRecords';
import { createLogin, type TestLogin } from './support/accounts';
import { launchBrowser, screenshot, type TestPage } from './support/browser';
import { PROGRAMS_FIXTURE, startFixtureServer, type FixtureServer } from './support/fixtureServer';
import { focusMovedTo, pageWithToken } from './support/pages';
import { root } from './support/server';
import { buildTestClient, serveTestClient, type ServedClient } from './support/testClient';

// a record screen over the credential types, declared through listViewModule by a test-only client
const CLIENT_PAGE = 'src/client/lib/recordScreen/testing/index.html';
/**
 * The fixture server loads the same module this test takes its constants from, so the role name
 * and the refused name are the same on both sides.
 */
const RECORDS = join(root, 'src/client/lib/recordScreen/testing/credentialTypeRecords.ts');
/**
 * Captures the record's id: 17 characters from an alphabet without 0, 1, I, O and l. The end
 * anchor and the required "/id/" part keep the creation address, "/vesk/credentialType", from
 * matching.
 */
const RECORD_ADDRESS = /\/vesk\/credentialType\/id\/([23456789A-HJ-NP-Za-km-z]{17})$/;

interface CredentialTypeRow {
  _id: string;
  name: string;
  autoEnd?: number;
}

describe('a record screen declared through listViewModule', () => {
  let server: FixtureServer;
  let browser: Browser;
  let client: ServedClient;
  /** The test client's address: the page's origin. */
  let base: string;
  let editor: TestLogin;
  let reader: TestLogin;

  // The server, the browser and the client build don't need one another, so they start together.
  // Serving the client has to wait for both the build and the server's address, and the logins
  // need the running server.
  beforeAll(async () => {
    const [started, launched, built] = await Promise.all([
      startFixtureServer([PROGRAMS_FIXTURE, RECORDS]),
      launchBrowser(),
      buildTestClient(CLIENT_PAGE, 'record-screen'),
    ]);
    [server, browser] = [started, launched];
    client = await serveTestClient(built, server.url);
    base = client.url;
    // The two accounts differ in the granted role only: the reader's list for the same app is
    // empty, so a button missing for the reader comes down to that grant.
    [editor, reader] = await Promise.all([
      createLogin(server, { email: 'editora@teste.org', name: 'Edna Editora', roles: { vesk: [EDIT_CREDENTIAL_TYPES] } }),
      createLogin(server, { email: 'leitor@teste.org', name: 'Lauro Leitor', roles: { vesk: [] } }),
    ]);
  });

  afterAll(async () => {
    // The optional calls cover a setup that threw before assigning these. The client is stopped
    // before the server it was pointed at.
    await browser?.close();
    await client?.stop();
    await server?.stop();
  });

  // Opens a fresh page already carrying the login's token. The path must begin with a slash, as it
  // is appended to the bare origin. The caller has to call the returned close, and checks the
  // returned errors first.
  async function open(login: TestLogin, path: string, viewport?: { width: number; height: number }): Promise<TestPage> {
    const opened = await pageWithToken(browser, login.token, viewport);
    await opened.page.goto(base + path);
    return opened;
  }

  /** Screenshots show the page once its fades, raised labels and toasts have come to rest. */
  async function settled(page: Page): Promise<void> {
    // Both conditions must hold at the same moment: no view is fading in or out, and the document
    // has no running CSS transition or animation. An endless animation on the page would keep this
    // waiting until it times out.
    await page.waitForFunction(() => !document.querySelector('.view-fade-enter-active, .view-fade-leave-active') && document.getAnimations().length === 0);
  }

  // A locator is looked up anew at each use, so these helpers can be called before the element
  // exists. The text matches as a substring.
  const button = (page: Page, label: string) => page.locator('.action-bar a.ab', { hasText: label });
  const subTitle = (page: Page) => page.locator('.action-bar .sub-title');
  const toast = (page: Page, text: string) => page.locator('.toast-container .toast.active', { hasText: text });

  async function stored(selector: Record<string, unknown>): Promise<CredentialTypeRow[]> {
    return server.find<CredentialTypeRow>('CredentialType', selector);
  }

  // Polls because the page can show a result before the server holds it. The count must match
  // exactly, so 0 waits for a deletion; 100 tries with 50 ms pauses give up after a little over 5
  // seconds.
  async function untilStored(selector: Record<string, unknown>, count: number): Promise<CredentialTypeRow[]> {
    for (let i = 0; i < 100; i++) {
      const rows = await stored(selector);
      if (rows.length === count) return rows;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`the server never held ${count} record(s) matching ${JSON.stringify(selector)}`);
  }

  it('"Novo" opens the empty form; "Salvar" refuses it with the error focused, then saves and replaces the address with the record\'s', async () => {
    const { page, errors, close } = await open(editor, '/vesk/credentialTypeList');
    await page.locator('.listing tr.row', { hasText: 'Credenciamento Pleno' }).waitFor();
    expect(await subTitle(page).textContent()).toBe('Listagem');
    await settled(page);
    await screenshot(page, 'record-screen-list');

    await button(page, 'Novo').click();
    await page.waitForURL(`${base}/vesk/credentialType`);
    await page.locator('#formCredentialType [de=name]').waitFor();
    expect(await subTitle(page).textContent()).toBe('Criar');
    // A count is read once, without waiting, so it proves an absence only after something has
    // shown that the form is rendered.
    expect(await button(page, 'Remover').count()).toBe(0);

    await button(page, 'Salvar').click();
    await page.locator('[de=name].has-error .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    await focusMovedTo(page, 'name');
    await settled(page);
    await screenshot(page, 'record-screen-required-field');

    // Taken on the creation address just before the save: a pushed address would make this one
    // larger, a replaced one leaves it equal.
    const entries = await page.evaluate(() => history.length);
    // Typed key by key, not filled in one go, so the capitals are applied while the text grows as
    // it does for a user.
    await page.locator('[de=name] input').pressSequentially('tipo de teste. novo');
    // the first letter and the one after a sentence's end are written in capitals
    expect(await page.locator('[de=name] input').inputValue()).toBe('Tipo de teste. Novo');
    await page.locator('[de=autoEnd] input').fill('3');
    await button(page, 'Salvar').click();
    await page.waitForURL(RECORD_ADDRESS);
    await toast(page, 'Salvo!').waitFor();
    // The wait above ended on this same pattern, so the match and its group are there.
    const id = RECORD_ADDRESS.exec(page.url())![1]!;
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await subTitle(page).textContent()).toBe('Visualização');
    await button(page, 'Remover').waitFor();
    // the form the user filled stays as it was
    expect(await page.locator('[de=name] input').inputValue()).toBe('Tipo de teste. Novo');
    expect(await page.locator('[de=name]').getAttribute('class')).not.toContain('has-error');
    await settled(page);
    await screenshot(page, 'record-screen-saved');
    // Compares the whole row: the "3" typed as text is stored as the number 3, and no other field
    // is kept.
    expect(await untilStored({ _id: id }, 1)).toEqual([{ _id: id, name: 'Tipo de teste. Novo', autoEnd: 3 }]);

    // the replaced entry is not one to go back to: back leaves the screen
    await page.goBack();
    await page.waitForURL(`${base}/vesk/credentialTypeList`);
    await page.locator('.listing tr.row', { hasText: 'Tipo de teste. Novo' }).waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it("shows the server's refusal of a save the simulation accepted as an error toast, and leaves the record it did not keep", async () => {
    const { page, errors, close } = await open(editor, '/vesk/credentialType');
    await page.locator('#formCredentialType [de=name]').waitFor();
    await page.locator('[de=name] input').fill(REFUSED_BY_SERVER);
    await button(page, 'Salvar').click();
    await toast(page, 'Não foi possível executar a ação [invalidAction]').waitFor();
    // The address is already this one before the save, so waiting for it proves something only
    // after the toast has arrived.
    await page.waitForURL(`${base}/vesk/credentialType`);
    expect(await page.locator('.toast-container .toast').count()).toBe(1);
    expect(await page.locator('.toast-container .toast').getAttribute('class')).toContain('error');
    expect(await subTitle(page).textContent()).toBe('Criar');
    // what the user typed is still there to be corrected
    expect(await page.locator('[de=name] input').inputValue()).toBe(REFUSED_BY_SERVER);
    await settled(page);
    await screenshot(page, 'record-screen-server-refusal');
    // A single read is enough, since the refusal has already come back. This test must run before
    // the one that inserts a record with this same name, because that record stays on the server.
    expect(await stored({ name: REFUSED_BY_SERVER })).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('"Remover" asks "Deseja excluir o registro?", deletes the record and goes back to the list', async () => {
    // Inserted before the page opens, and its returned id gives the exact address expected after
    // the click.
    const id = await server.insert('CredentialType', { name: 'Tipo a excluir', autoEnd: 4 });
    const { page, errors, close } = await open(editor, '/vesk/credentialTypeList');
    await page.locator('.listing tr.row a', { hasText: 'Tipo a excluir' }).first().click();
    await page.waitForURL(`${base}/vesk/credentialType/id/${id}`);
    await page.locator('[de=name] input').waitFor();
    expect(await page.locator('[de=name] input').inputValue()).toBe('Tipo a excluir');

    await button(page, 'Remover').click();
    const dialog = page.locator('.modal', { hasText: 'Deseja excluir o registro?' });
    await dialog.waitFor();
    await settled(page);
    await screenshot(page, 'record-screen-delete-question');
    await dialog.locator('.confirm-ok', { hasText: 'Excluir' }).click();
    await toast(page, 'Excluido com sucesso').waitFor();
    await page.waitForURL(`${base}/vesk/credentialTypeList`);
    // Another row is awaited first; on a list still loading, the count of 0 below would pass
    // without proving anything.
    await page.locator('.listing tr.row', { hasText: 'Credenciamento Pleno' }).waitFor();
    expect(await page.locator('.listing tr.row', { hasText: 'Tipo a excluir' }).count()).toBe(0);
    await untilStored({ _id: id }, 0);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows the server's refusal of a delete the simulation accepted, and the record comes back to the list", async () => {
    // Put straight into the server, so the record exists even though its name is one the server
    // refuses.
    const id = await server.insert('CredentialType', { name: REFUSED_BY_SERVER });
    const { page, errors, close } = await open(editor, '/vesk/credentialTypeList');
    await page.locator('.listing tr.row a', { hasText: REFUSED_BY_SERVER }).first().click();
    await page.waitForURL(`${base}/vesk/credentialType/id/${id}`);
    await button(page, 'Remover').click();
    await page.locator('.modal .confirm-ok').click();
    // The list is reached on the strength of the simulated delete; the refusal toast and the
    // returning row are awaited after it.
    await page.waitForURL(`${base}/vesk/credentialTypeList`);
    await toast(page, 'Não foi possível executar a ação [invalidAction]').waitFor();
    await page.locator('.listing tr.row', { hasText: REFUSED_BY_SERVER }).waitFor();
    expect(await untilStored({ _id: id }, 1)).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('offers "Novo", the new-register button and the delete buttons only to a user who may call the methods', async () => {
    const reading = await open(reader, '/vesk/credentialTypeList');
    await reading.page.locator('.listing tr.row', { hasText: 'Credenciamento Pleno' }).waitFor();
    expect(await reading.page.locator('.action-bar a.ab').count()).toBe(0);
    expect(await reading.page.locator('.listing .delete-row, .listing .new-register, .listing .delete-column').count()).toBe(0);
    await settled(reading.page);
    await screenshot(reading.page, 'record-screen-list-reader');
    // rows still lead to their records, shown read-only without "Salvar" or "Remover"
    await reading.page.locator('.listing tr.row a', { hasText: 'Credenciamento Pleno' }).first().click();
    await reading.page.waitForURL(/\/vesk\/credentialType\/id\//);
    await reading.page.locator('[de=name] input').waitFor();
    expect(await reading.page.locator('[de=name] input').inputValue()).toBe('Credenciamento Pleno');
    // The attribute reads as an empty string when present without a value and as null when absent,
    // hence the check against null.
    expect(await reading.page.locator('[de=name] input').getAttribute('readonly')).not.toBeNull();
    expect(await reading.page.locator('.action-bar a.ab').count()).toBe(0);
    expect(reading.errors).toEqual([]);
    await reading.close();

    const editing = await open(editor, '/vesk/credentialTypeList');
    await editing.page.locator('.listing tr.row', { hasText: 'Credenciamento Pleno' }).waitFor();
    await button(editing.page, 'Novo').waitFor();
    await editing.page.locator('.listing .new-register', { hasText: 'Criar tipo' }).waitFor();
    // Compared with the number of rows, not a fixed figure, because records saved by earlier tests
    // are in the list too.
    expect(await editing.page.locator('.listing tr.row .delete-row').count()).toBe(await editing.page.locator('.listing tr.row').count());
    expect(editing.errors).toEqual([]);
    await editing.close();
  });

  // The window size decides the dialog's form: 1280 x 800 expects the "bottom-sheet" class and
  // 1700 x 900 expects "full-size". The first value serves only the test's title.
  it.each([
    ['a desktop', { width: 1280, height: 800 }, 'bottom-sheet'],
    ['a wide desktop', { width: 1700, height: 900 }, 'full-size'],
  ])("creates a record in the listing's dialog on %s (%s), which closes without a toast", async (_name, viewport, kind) => {
    // The width makes the name unique per run, "Tipo do diálogo 1280" and "Tipo do diálogo 1700",
    // so the second run can't find the first run's record and the stored count of 1 holds for
    // both.
    const name = `Tipo do diálogo ${viewport.width}`;
    const { page, errors, close } = await open(editor, '/vesk/credentialTypeList', viewport);
    await page.locator('.listing .new-register').click();
    const dialog = page.locator(`.modal.viewModal.${kind}`);
    await dialog.locator('#formCredentialType [de=name] input').waitFor();
    // the dialog carries the app's colour style and shows the screen without its left button
    expect(await dialog.getAttribute('class')).toContain('style-purple');
    expect(await dialog.locator('.left-button').count()).toBe(0);
    expect(await dialog.locator('.sub-title').textContent()).toBe('Criar');
    await settled(page);
    await screenshot(page, `record-screen-dialog-${viewport.width}`);
    await dialog.locator('[de=name] input').fill(name);
    // Searched inside the dialog, not with the page-wide helper, because the listing behind it has
    // an action bar too.
    await dialog.locator('.action-bar a.ab', { hasText: 'Salvar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.listing tr.row', { hasText: name }).waitFor();
    expect(page.url()).toBe(`${base}/vesk/credentialTypeList`);
    expect(await page.locator('.toast-container .toast').count()).toBe(0);
    await untilStored({ name }, 1);
    expect(errors).toEqual([]);
    await close();
  });

  it('deletes a row of the listing after "Excluir registro?", and keeps it on "Cancelar"', async () => {
    await server.insert('CredentialType', { name: 'Linha a excluir' });
    const { page, errors, close } = await open(editor, '/vesk/credentialTypeList');
    const row = page.locator('.listing tr.row', { hasText: 'Linha a excluir' });
    await row.locator('.delete-row').click();
    const question = page.locator('.modal', { hasText: 'Excluir registro?' });
    await question.locator('.confirm-cancel').click();
    // The same locator serves both questions, so the first must be gone before the second is
    // opened, or the confirming click could land on the closing one.
    await question.waitFor({ state: 'detached' });
    expect(await row.count()).toBe(1);
    await row.locator('.delete-row').click();
    await question.locator('.confirm-ok', { hasText: 'Excluir' }).click();
    await row.waitFor({ state: 'detached' });
    await untilStored({ name: 'Linha a excluir' }, 0);
    expect(errors).toEqual([]);
    await close();
  });

  // The two widths sit on either side of the limit: at 1024 px the column is hidden, one pixel
  // more shows it.
  it.each([
    [1024, false],
    [1025, true],
  ])('shows the column for desktops in a window %i px wide: %s', async (width, shown) => {
    const { page, close } = await open(reader, '/vesk/credentialTypeList', { width, height: 700 });
    const cell = page.locator('.listing tr.row', { hasText: 'Credenciamento Pleno' }).locator('td.f-_id');
    // Waits for presence in the document only; the default wait for visibility would time out at
    // 1024 px, where the cell exists but is hidden.
    await cell.waitFor({ state: 'attached' });
    expect(await cell.isVisible()).toBe(shown);
    await close();
  });
});
