/*
 * Exercises the message form that programs, preceptors and residents use to write to the
 * commission, and the commission's list and view of what arrived. The first three tests send
 * through the form and then look up the stored record. The list test inserts its messages
 * directly, because it needs exact ages and states. Server, browser and fixture come from one
 * suite object, and messages pile up from test to test, so lookups go by subject or sender and
 * badge counts are compared with a value read just before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useProgramsSuite } from './support/suite';
import { screenshot } from './support/browser';
import { focusMovedTo, pageAs, settled } from './support/pages';

/**
 * Status 0 is an unread message and 1 a read one. The sender is kept as an id in one of the three
 * optional fields, according to who wrote, and a message may have none of them.
 */
interface StoredMessage {
  _id: string;
  subject: string;
  message: string;
  status: number;
  pru?: string;
  resident?: string;
  preceptor?: string;
}

const unreadBadge = (page: Page) => page.locator('#mainDrawer .navigation-item[data-view="ombudsmanViewList"] .badge');
/**
 * An absent badge means 0. Asking for the count first matters, because textContent would wait for
 * a badge that isn't there until it timed out.
 */
const badgeCount = async (page: Page) => ((await unreadBadge(page).count()) ? Number(await unreadBadge(page).textContent()) : 0);
const sent = (page: Page) => page.locator('.toast-container.right.bottom .toast.success', { hasText: 'Enviado com sucesso!' });

describe('ombudsman messages', () => {

  // The suite's server, browser and fixture are read inside the test bodies, not taken apart here
  // while the tests are still being collected.
  const suite = useProgramsSuite({ reviewed: ['A'] });

  // Returns right after the click, without knowing whether the message was accepted. The caller
  // has to wait for the toast before it looks at the store.
  async function send(page: Page, subject: string, message: string): Promise<void> {
    await page.fill('#formOmbudsman [name=subject]', subject);
    await page.fill('#formOmbudsman [name=message]', message);
    await page.locator('.action-bar .ab', { hasText: 'Enviar' }).click();
  }

  it('sends two messages in a row from a program\'s form, each with its toast, clearing the form after each', async () => {
    const program = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await program.page.goto(`${suite.server.url}/pru/ombudsman`);
    await program.page.locator('#formOmbudsman').waitFor();
    expect(await program.page.locator('.action-bar .title').textContent()).toBe('Ouvidoria');
    expect(await program.page.locator('.action-bar .sub-title').textContent()).toBe('Enviar mensagem');
    // The icon font draws an icon from its name, so the element's text is the icon's name.
    expect(await program.page.locator('.action-bar .ab .material-icons').textContent()).toBe('send');

    // nothing is sent while a field is empty
    await program.page.locator('.action-bar .ab', { hasText: 'Enviar' }).click();
    await program.page.locator('[de=subject].has-error').waitFor();
    await program.page.locator('[de=message].has-error').waitFor();
    // Both fields are marked, but the focus goes to the first of them, so the user can start
    // correcting at the top.
    await focusMovedTo(program.page, 'subject');
    // Expecting nothing at all for program A, and exactly two messages further down, works only
    // while this test runs before the one that inserts messages for the same program.
    expect(await suite.server.find('Ombudsman', { pru: suite.fixture.A.pru })).toEqual([]);

    await send(program.page, 'Dúvida sobre o credenciamento', 'Quando será a próxima visita da comissão?');
    await sent(program.page).waitFor();
    // The form is cleared some time after the click, hence the poll on the subject. Once that is
    // empty, the message field is read a single time.
    await expect.poll(() => program.page.locator('#formOmbudsman [name=subject]').inputValue()).toBe('');
    expect(await program.page.locator('#formOmbudsman [name=message]').inputValue()).toBe('');
    await settled(program.page);
    await screenshot(program.page, 'ombudsman-sent');
    await send(program.page, 'Segunda mensagem', 'Agradecemos a atenção.');
    // The first toast is still up when the second appears. Waiting on a locator with two matches
    // is an error in Playwright's strict mode, so the number of toasts is polled instead.
    await expect.poll(() => program.page.locator('.toast-container.right.bottom .toast.success').count()).toBe(2);

    const stored = await suite.server.find<StoredMessage>('Ombudsman', { pru: suite.fixture.A.pru });
    // Sorted because the order in which the store returns the two isn't part of what is tested.
    expect(stored.map((m) => m.subject).sort()).toEqual(['Dúvida sobre o credenciamento', 'Segunda mensagem']);
    expect(stored.every((m) => m.status === 0 && !m.resident && !m.preceptor)).toBe(true);
    expect(program.errors).toEqual([]);
    await program.close();
  });

  it('stores a preceptor\'s message under the preceptor, shown with the preceptor\'s name and address', async () => {
    const preceptor = await pageAs(suite.browser, suite.server, suite.fixture.B.preceptor.login);
    await preceptor.page.goto(`${suite.server.url}/preceptor/ombudsman`);
    await preceptor.page.locator('#formOmbudsman').waitFor();
    await send(preceptor.page, 'Mensagem do preceptor', 'Sugiro mais aulas práticas.');
    await sent(preceptor.page).waitFor();
    const [stored] = await suite.server.find<StoredMessage>('Ombudsman', { subject: 'Mensagem do preceptor' });
    expect(stored).toMatchObject({ preceptor: suite.fixture.B.preceptor.id, status: 0 });
    // One sender only: a preceptor's message must not also count as the program's.
    expect(stored).not.toHaveProperty('pru');
    expect(preceptor.errors).toEqual([]);
    await preceptor.close();

    const commission = await pageAs(suite.browser, suite.server, suite.fixture.commission);
    await commission.page.goto(`${suite.server.url}/vesk/ombudsmanViewList`);
    const row = commission.page.locator('.listing .row', { hasText: 'Mensagem do preceptor' });
    await row.waitFor();
    // The message refers to its sender by id, as checked above; the list has to turn that id into
    // a name and an address.
    expect(await row.locator('.f-getName').textContent()).toBe('Preceptor de Teste');
    expect(await row.locator('.f-getEmail').textContent()).toBe(suite.fixture.B.preceptor.email);
    await commission.close();
  });

  it('drops the bar\'s fill in the resident phone layout, and stores a resident\'s message under the resident, not the program', async () => {
    // Changed in the store before the resident's page opens, so the app meets the new value on its
    // first load.
    await suite.server.update('Resident', { _id: suite.fixture.A.resident.id }, { $set: { registrationStatus: 1 } });
    const resident = await pageAs(suite.browser, suite.server, suite.fixture.A.resident.login, { width: 400, height: 800 });
    // the phone app starts at "/", its home; the tab bar shows over a view of the app
    await resident.page.goto(`${suite.server.url}/residente/ombudsman?phone=1`);
    await resident.page.waitForURL(`${suite.server.url}/`);
    await resident.page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/residente/unauthorized';
      a.id = 'to-view';
      document.body.append(a);
      a.click();
    });
    await resident.page.locator('#tabNavigation.available').waitFor();
    await resident.page.locator('#tabNavigation a[data-view="ombudsman"]').click();
    await resident.page.locator('#formOmbudsman').waitFor();
    const bar = await resident.page.locator('.action-bar').getAttribute('class');
    expect(bar).toContain('no-fill');
    expect(bar).toContain('flat-block');
    expect(await resident.page.locator('.header-panel').first().getAttribute('class')).toContain('abs-header');
    await send(resident.page, 'Mensagem da residente', 'Peço orientação sobre o estágio.');
    await sent(resident.page).waitFor();
    await settled(resident.page);
    await screenshot(resident.page, 'ombudsman-resident-phone');
    const [stored] = await suite.server.find<StoredMessage>('Ombudsman', { subject: 'Mensagem da residente' });
    expect(stored).toMatchObject({ resident: suite.fixture.A.resident.id, status: 0 });
    // The resident belongs to program A, yet the message must not carry that program. The first
    // test's lookup by program relies on the same separation.
    expect(stored).not.toHaveProperty('pru');
    expect(resident.errors).toEqual([]);
    await resident.close();
  });

  it('lists two unread messages newest first above every read one, and opening one marks it read', async () => {
    // 60 minutes of 60 seconds of 1000 milliseconds.
    const hour = 3_600_000;
    const now = Date.now();
    const owner = { pru: suite.fixture.A.pru };
    // Inserts a message dated a number of hours before the one fixed moment and hands back what
    // the insert returns, the id used in the view's address later. An age of 72 gives a message
    // three days old. The last argument replaces the sender altogether, so an empty object makes a
    // message without one.
    const add = (subject: string, ageHours: number, status: number, who: Record<string, string> = owner) =>
      suite.server.insert('Ombudsman', { subject, message: `Texto de ${subject}`, createdDate: new Date(now - ageHours * hour), status, ...who });
    // the read ones are newer than the unread ones
    const olderUnread = await add('Pendente antiga', 72, 0);
    // The ages are chosen so that sorting by date alone would fail: the unread ones are 72 and 48
    // hours old, the read ones 2 and 1, and yet the unread ones must come first.
    const newerUnread = await add('Pendente recente', 48, 0);
    await add('Vista antiga', 2, 1);
    await add('Vista recente', 1, 1);
    await add('Sem remetente', 100, 1, {});

    const commission = await pageAs(suite.browser, suite.server, suite.fixture.commission);
    await commission.page.goto(`${suite.server.url}/vesk/ombudsmanViewList`);
    await commission.page.locator('.listing .row', { hasText: 'Vista recente' }).waitFor();
    // Keeps only the subjects inserted here, since messages sent by earlier tests stand in the
    // same list; "Mensagem do preceptor", for one, is filtered out.
    const order = async () => (await commission.page.locator('.listing .row .f-subject').allTextContents()).filter((s) => /^(Pendente|Vista) |^Sem remetente$/.test(s));
    expect(await order()).toEqual(['Pendente recente', 'Pendente antiga', 'Vista recente', 'Vista antiga', 'Sem remetente']);
    // Reduces each row to its state. classList.contains compares whole class names, so a row
    // marked unread isn't mistaken for a read one.
    const classes = await commission.page.locator('.listing .row').evaluateAll((rows) => rows.map((r) => (r.classList.contains('unread') ? 'unread' : r.classList.contains('read') ? 'read' : '')));
    // every unread row stands above every read one
    expect(classes.lastIndexOf('unread')).toBeLessThan(classes.indexOf('read'));
    expect(await badgeCount(commission.page)).toBe(classes.filter((c) => c === 'unread').length);
    const programRow = commission.page.locator('.listing .row', { hasText: 'Pendente recente' });
    // a program's message shows the program's name and its responsible's address
    expect(await programRow.locator('.f-getName').textContent()).toBe(suite.fixture.A.name);
    expect(await programRow.locator('.f-getEmail').textContent()).toBe(suite.fixture.A.responsible.email);
    // The hour may have one digit, as in 9:07, while the other parts are padded.
    expect(await programRow.locator('.f-createdDate').textContent()).toMatch(/^\d{2}\/\d{2}\/\d{4} - \d{1,2}:\d{2}$/);
    const ownerless = commission.page.locator('.listing .row', { hasText: 'Sem remetente' });
    expect(await ownerless.locator('.f-getName').textContent()).toBe('');
    await settled(commission.page);
    await screenshot(commission.page, 'ombudsman-list');

    const before = await badgeCount(commission.page);
    await programRow.getByRole('link', { name: 'Pendente recente' }).click();
    await commission.page.waitForURL(`${suite.server.url}/vesk/ombudsmanView/id/${newerUnread}`);
    await commission.page.locator('#formOmbudsmanView').waitFor();
    // Opening the message is what marks it read, and the change comes back to the badge a little
    // later, so the value is polled.
    await expect.poll(() => badgeCount(commission.page)).toBe(before - 1);
    expect(await commission.page.locator('#formOmbudsmanView [name=getName]').inputValue()).toBe(suite.fixture.A.name);
    expect(await commission.page.locator('#formOmbudsmanView [name=subject]').inputValue()).toBe('Pendente recente');
    expect(await commission.page.locator('#formOmbudsmanView [name=message]').inputValue()).toBe('Texto de Pendente recente');
    expect(await commission.page.locator('#formOmbudsmanView [name=createdDate]').inputValue()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // The view offers no action at all, unlike the form, whose bar holds the send button.
    expect(await commission.page.locator('.action-bar .ab').count()).toBe(0);
    await settled(commission.page);
    await screenshot(commission.page, 'ombudsman-view');
    // The badge showed the change on the page; this confirms that it reached the server's record.
    await expect.poll(async () => (await suite.server.find<StoredMessage>('Ombudsman', { _id: newerUnread }))[0]!.status).toBe(1);

    // the opened message moves below the unread ones
    await commission.page.goBack();
    await commission.page.locator('.listing .row', { hasText: 'Vista recente' }).waitFor();
    // "Pendente recente" is now a read message 48 hours old, so it sinks below the read ones of 1
    // and 2 hours. The remaining unread one leads, followed by the newest read one.
    expect((await order()).slice(0, 2)).toEqual(['Pendente antiga', 'Vista recente']);
    expect(await commission.page.locator('.listing .row', { hasText: 'Pendente recente' }).getAttribute('class')).toContain('read');
    // Opening one message must leave the other unread one as it was.
    expect((await suite.server.find<StoredMessage>('Ombudsman', { _id: olderUnread }))[0]!.status).toBe(0);

    // a message without a sender still opens, with empty name and address
    await ownerless.getByRole('link', { name: 'Sem remetente' }).click();
    await commission.page.locator('#formOmbudsmanView').waitFor();
    expect(await commission.page.locator('#formOmbudsmanView [name=getEmail]').inputValue()).toBe('');
    expect(commission.errors).toEqual([]);
    await commission.close();
  });

  it('shows on phones only "Data", "Nome" and "E-mail"', async () => {
    const commission = await pageAs(suite.browser, suite.server, suite.fixture.commission, { width: 400, height: 760 });
    await commission.page.goto(`${suite.server.url}/vesk/ombudsmanViewList`);
    await commission.page.locator('.listing .row').first().waitFor();
    // Columns left out on phones are hidden by CSS and stay in the document, so the header cells
    // are filtered by their computed display before their texts are compared.
    const shown = await commission.page.locator('.listing th').evaluateAll((cells) => cells.filter((c) => getComputedStyle(c).display !== 'none').map((c) => c.textContent?.trim()));
    expect(shown).toEqual(['Data', 'Nome', 'E-mail']);
    await settled(commission.page);
    await screenshot(commission.page, 'ombudsman-list-phone');
    await commission.close();
  });
});
