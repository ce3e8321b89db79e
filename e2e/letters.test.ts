/*
 * Drives the letters screens in a real browser from two sides: a commission account writes, lists
 * and removes letters under /vesk, and program accounts read them under /pru. One suite object
 * supplies the server, the browser and the fixture accounts to the whole block. The tests compare
 * three things: what a page shows, what the database holds in the Oficio collection, and which
 * method calls a page sends over its socket. Letters come in through the form by writeLetter, or
 * straight into the database where a test needs a given date or addressee.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useProgramsSuite } from './support/suite';
import { cuttableSocket } from './support/accountRoads';
import { screenshot, type TestPage } from './support/browser';
import { chooseOption, pageAs, settled } from './support/pages';

/**
 * Lists the fields of an Oficio record the tests may read. The optional ones can be absent from a
 * stored record, so checks on a letter written through the form use a fallback with "??".
 */
interface StoredLetter {
  _id: string;
  subject: string;
  message: string;
  pru?: string;
  file?: string;
  createdDate: string;
  pruView?: string[];
}

const NOT_SEEN = 'Ainda não visualizado pelo PRU';
const SEEN = 'Visualizado pelo PRU';

/**
 * Filters the button by its nested label, so the locator stands for the whole button. That lets a
 * test click it, count it, or look for the icon inside it.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { has: page.locator('.ab-label', { hasText: label }) });
const ofNavigation = (page: Page) => page.locator('#mainDrawer .navigation-item[data-view="oficioList"] .badge');

/** Counts the calls of a method that the page sends over its live connection. */
function countCalls(page: Page, method: string): () => number {
  // The counter lives in the closure of this call, so two pages, or two method names, are counted
  // apart.
  let calls = 0;
  // Playwright reports a socket at the moment it opens, so countCalls has to run before the
  // navigation whose socket is to be watched.
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      // Binary frames arrive as a Buffer and are skipped by the typeof test. Both markers must be
      // in the frame, so a method name that merely occurs in some other message does not count.
      // The match is on raw text and relies on JSON written without blanks after the colons.
      if (typeof frame.payload === 'string' && frame.payload.includes('"msg":"method"') && frame.payload.includes(`"method":"${method}"`)) calls++;
    }),
  );
  // Hands back a function and not the number, so the caller reads the count as it stands at the
  // time of the check.
  return () => calls;
}

describe('official letters', () => {

  // Both programs are needed: A receives the letter in the first test while B is the outsider, and
  // the last-but-one test turns the roles round.
  const suite = useProgramsSuite({ reviewed: ['A', 'B'] });

  async function writeLetter(page: Page, subject: string, program: string | null, withDocument = false): Promise<string> {
    await page.goto(`${suite.server.url}/vesk/oficioList`);
    await barButton(page, 'Novo').click();
    await page.waitForURL(`${suite.server.url}/vesk/oficio`);
    await page.locator('#formOficio').waitFor();
    await page.fill('#formOficio [name=subject]', subject);
    if (program) await chooseOption(page, 'pru', program);
    // The message repeats the subject, so the same words can occur twice in a list row. Later
    // clicks therefore ask for the link whose name is exactly the subject.
    await page.fill('#formOficio [name=message]', `Prezados, segue o ofício "${subject}".`);
    // The document is built in memory and has just a PDF header and a comment line, enough for an
    // upload but with no page to display.
    if (withDocument) await page.setInputFiles('#formOficio input[type=file][name=file]', { name: 'oficio-circular.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% ofício de teste\n') });
    await barButton(page, 'Enviar').click();
    // The form's own address, /vesk/oficio, does not match this pattern. The wait ends once the
    // address closes with an id of 17 word characters.
    await page.waitForURL(/\/vesk\/oficio\/id\/\w{17}$/);
    await page.locator('.toast-container.right.bottom .toast.success', { hasText: 'Salvo!' }).waitFor();
    // Splitting ".../vesk/oficio/id/X" at "/id/" gives X as the second part. The "!" holds because
    // the address has matched the pattern above.
    return page.url().split('/id/')[1]!;
  }

  // The "!" silences the type checker and tests nothing: for an id without a record the result is
  // undefined, and reading a field of it throws in the caller.
  const letterOf = async (id: string) => (await suite.server.find<StoredLetter>('Oficio', { _id: id }))[0]!;

  it('shows a letter sent to a program "Ainda não visualizado pelo PRU" until that program opens it', async () => {
    const commission: TestPage = await pageAs(suite.browser, suite.server, suite.fixture.commission);
    const subject = 'Calendário de visitas';
    const id = await writeLetter(commission.page, subject, suite.fixture.A.name, true);
    // sent, the letter is read-only: "Enviar" gives way to "Remover"
    const marks = commission.page.locator('.view-oficio .read-marks');
    await marks.getByText(NOT_SEEN).waitFor();
    expect(await barButton(commission.page, 'Remover').count()).toBe(1);
    expect(await barButton(commission.page, 'Enviar').count()).toBe(0);
    // A bare boolean attribute reads as an empty string and a missing one as null, so the check is
    // for presence and not for a value.
    expect(await commission.page.locator('#formOficio [name=subject]').getAttribute('readonly')).not.toBeNull();
    expect(await commission.page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    await settled(commission.page);
    await screenshot(commission.page, 'letters-sent-not-seen');
    const stored = await letterOf(id);
    expect(stored).toMatchObject({ subject, pru: suite.fixture.A.pru });
    // The letter keeps a 17-character id for the document, not its name "oficio-circular.pdf" or
    // its content.
    expect(stored.file).toMatch(/^\w{17}$/);
    expect(stored.pruView ?? []).toEqual([]);

    // another program neither lists the letter nor counts it
    const other = await pageAs(suite.browser, suite.server, suite.fixture.B.responsible);
    await other.page.goto(`${suite.server.url}/pru/oficioList`);
    await other.page.locator('.listing').waitFor();
    expect(await other.page.locator('.listing .row', { hasText: subject }).count()).toBe(0);
    await other.close();

    const program = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    // Attached before goto, which loads the document anew and opens the socket to be watched. The
    // listener stays on the page through later navigations, so it covers both openings of the
    // letter.
    const marksSent = countCalls(program.page, 'setOficioRead');
    await program.page.goto(`${suite.server.url}/pru/oficioList`);
    const row = program.page.locator('.listing .row', { hasText: subject });
    await row.waitFor();
    // With exact, a badge of "10" or "11" would not pass. One more letter counted for program A at
    // this point would break the wait.
    await ofNavigation(program.page).getByText('1', { exact: true }).waitFor();
    // a program may not write letters
    expect(await barButton(program.page, 'Novo').count()).toBe(0);
    await settled(program.page);
    await screenshot(program.page, 'letters-program-list-unread');

    await row.getByRole('link', { name: subject, exact: true }).click();
    await program.page.waitForURL(`${suite.server.url}/pru/oficio/id/${id}`);
    await program.page.locator('.view-oficio .read-marks').getByText(SEEN).waitFor();
    // Polled because the badge goes some time after the letter opens. Zero means the element
    // itself is gone, not that it reads "0".
    await expect.poll(() => ofNavigation(program.page).count()).toBe(0);
    expect(await barButton(program.page, 'Enviar').count() + (await barButton(program.page, 'Remover').count())).toBe(0);
    expect(await program.page.locator('select[name=pru] option:checked').textContent()).toBe(suite.fixture.A.name);
    expect(await program.page.locator('[de=file] .file-download').count()).toBe(1);
    await settled(program.page);
    await screenshot(program.page, 'letters-program-opened');

    // the commission's open letter follows the mark
    await marks.getByText(SEEN).waitFor();
    expect(await marks.getByText(NOT_SEEN).count()).toBe(0);
    await settled(commission.page);
    await screenshot(commission.page, 'letters-sent-seen');
    // The whole array is compared, so a second entry for the same program would fail as well as a
    // foreign one.
    await expect.poll(async () => (await letterOf(id)).pruView).toEqual([suite.fixture.A.pru]);

    // opening it again sends nothing
    await program.page.goto(`${suite.server.url}/pru/oficioList`);
    await program.page.locator('.listing .row', { hasText: subject }).getByRole('link', { name: subject, exact: true }).click();
    await program.page.locator('.view-oficio .read-marks').getByText(SEEN).waitFor();
    expect(marksSent()).toBe(1);
    expect(commission.errors).toEqual([]);
    expect(program.errors).toEqual([]);
    await program.close();
    await commission.close();
  });

  it('sends a letter to "Todos" and lists under "PRUs que visualizaram:" the programs that opened it', async () => {
    const commission = await pageAs(suite.browser, suite.server, suite.fixture.commission);
    const subject = 'Convocação para o congresso';
    const id = await writeLetter(commission.page, subject, null);
    expect(await commission.page.locator('select[name=pru] option:checked').textContent()).toBe('Todos');
    // A locator is looked up afresh at each use, so this one sees items added later and still
    // works after the reload further down.
    const marks = commission.page.locator('.view-oficio .read-marks');
    await marks.getByText('PRUs que visualizaram:').waitFor();
    await marks.locator('li i', { hasText: 'Nenhum' }).waitFor();
    expect((await letterOf(id)).pru ?? '').toBe('');

    const program = await pageAs(suite.browser, suite.server, suite.fixture.B.responsible);
    // Opens the letter by its address without passing through the list, so the mark must come from
    // the opening itself.
    await program.page.goto(`${suite.server.url}/pru/oficio/id/${id}`);
    await program.page.locator('.view-oficio .read-marks li', { hasText: suite.fixture.B.name }).waitFor();

    // The commission's page has not been reloaded since the letter was sent, so the name has to
    // reach it through the live connection.
    await marks.locator('li', { hasText: suite.fixture.B.name }).waitFor();
    expect(await marks.getByText('Nenhum').count()).toBe(0);
    await settled(commission.page);
    await screenshot(commission.page, 'letters-to-all-seen');
    expect(program.errors).toEqual([]);
    await program.close();

    // the commission's own opening marks nothing
    await commission.page.reload();
    await marks.locator('li', { hasText: suite.fixture.B.name }).waitFor();
    expect((await letterOf(id)).pruView).toEqual([suite.fixture.B.pru]);
    expect(commission.errors).toEqual([]);
    await commission.close();
  });

  it('lists letters newest first and removes one after "Deseja excluir o registro?", going back to the list', async () => {
    const commission = await pageAs(suite.browser, suite.server, suite.fixture.commission);
    const older = 'Ofício antigo';
    const newer = 'Ofício recente';
    // One day is 86,400,000 ms: the older letter is dated two days back and the newer one a day
    // back, which fixes their order whatever the time of the run.
    const now = Date.now();
    await suite.server.insert('Oficio', { subject: older, message: 'Primeiro', pru: '', createdDate: new Date(now - 2 * 86_400_000), pruView: [] });
    const newerId = await suite.server.insert('Oficio', { subject: newer, message: 'Segundo', pru: '', createdDate: new Date(now - 86_400_000), pruView: [] });
    await commission.page.goto(`${suite.server.url}/vesk/oficioList`);
    await commission.page.locator('.listing .row', { hasText: older }).waitFor();
    const subjects = await commission.page.locator('.listing .row .f-subject').allTextContents();
    // Compares positions relative to each other, so further letters in the list do no harm: with
    // the newer at 0 and the older at 1, the check is 0 < 1.
    expect(subjects.indexOf(newer)).toBeLessThan(subjects.indexOf(older));
    expect(await commission.page.locator('.listing th').allTextContents()).toEqual(['Data', 'Assunto', 'Mensagem']);
    await settled(commission.page);
    await screenshot(commission.page, 'letters-list');

    await commission.page.locator('.listing .row', { hasText: newer }).getByRole('link', { name: newer, exact: true }).click();
    await commission.page.waitForURL(`${suite.server.url}/vesk/oficio/id/${newerId}`);
    await barButton(commission.page, 'Remover').click();
    const dialog = commission.page.locator('.modal', { hasText: 'Deseja excluir o registro?' });
    await dialog.waitFor();
    // Without exact, the text match ignores case and accepts parts of a text, so "Excluir" would
    // also hit the question "Deseja excluir o registro?" and the click would be ambiguous.
    await dialog.getByText('Excluir', { exact: true }).click();
    await commission.page.locator('.toast-container.right.bottom .toast.success', { hasText: 'Excluido com sucesso' }).waitFor();
    await commission.page.waitForURL(`${suite.server.url}/vesk/oficioList`);
    await expect.poll(() => commission.page.locator('.listing .row', { hasText: newer }).count()).toBe(0);
    // Asks the database too, since a row missing from the list does not prove that the record was
    // deleted.
    expect(await suite.server.find('Oficio', { _id: newerId })).toEqual([]);
    expect(commission.errors).toEqual([]);
    await commission.close();
  });

  it('shows a program an empty read-only form without read marks for a letter addressed to another program, and marks nothing', async () => {
    // Inserted directly, so the id is known although program A has no way to it through its list.
    const id = await suite.server.insert('Oficio', { subject: 'Só para o B', message: 'Reservado', pru: suite.fixture.B.pru, createdDate: new Date(), pruView: [] });
    const program = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    const marksSent = countCalls(program.page, 'setOficioRead');
    await program.page.goto(`${suite.server.url}/pru/oficio/id/${id}`);
    await program.page.locator('#formOficio').waitFor();
    expect(await program.page.locator('#formOficio [name=subject]').inputValue()).toBe('');
    expect(await program.page.locator('#formOficio [name=subject]').getAttribute('readonly')).not.toBeNull();
    expect(await program.page.locator('.view-oficio .read-marks').count()).toBe(0);
    expect(await program.page.getByText('Só para o B').count()).toBe(0);
    await settled(program.page);
    await screenshot(program.page, 'letters-not-addressed');
    expect(marksSent()).toBe(0);
    expect((await letterOf(id)).pruView).toEqual([]);
    expect(program.errors).toEqual([]);
    await program.close();
  });

  it('holds the document field and shows "Enviar" with the icon "save" while the client is offline', async () => {
    const commission = await pageAs(suite.browser, suite.server, suite.fixture.commission);
    // Set up before goto, so that it is in place when the page opens its connection.
    const socket = await cuttableSocket(commission.page);
    await commission.page.goto(`${suite.server.url}/vesk/oficio`);
    await commission.page.locator('#formOficio').waitFor();
    // The icon font draws an icon from its name written as text, so the text content tells which
    // icon is shown.
    expect(await barButton(commission.page, 'Enviar').locator('.material-icons').textContent()).toBe('cloud_upload');
    socket.cut();
    // Waits for the field to turn offline first, because the icon in the next check is read once
    // and not polled.
    await commission.page.locator('[de=file].is-offline').waitFor();
    expect(await barButton(commission.page, 'Enviar').locator('.material-icons').textContent()).toBe('save');
    await settled(commission.page);
    await screenshot(commission.page, 'letters-offline');
    socket.restore();
    // The selector needs the field to be present without the class, so a field that vanished would
    // not satisfy it.
    await commission.page.locator('[de=file]:not(.is-offline)').waitFor();
    await commission.close();
  });
});
