// A program's residents, kept by the program's responsible: the list from the
// navigation, a new resident whose login and enrolment mail are made at once,
// the list embedded in another screen whose new residents wait for the next
// finished data review, and another program's residents out of reach.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgramsFixture } from '../src/server/testing/fixtures/programs';
import { cuttableSocket, mailsTo, waitForMail } from './support/accountRoads';
import { newPage, screenshot } from './support/browser';
import { openLiveClient, type LiveClient } from './support/liveClients';
import { resumeScript } from './support/accounts';
import { focusMovedTo, formDataList, pageAs, programFormData, settled, tokenFor } from './support/pages';
import { useProgramsSuite } from './support/suite';
import { buildTestClient, serveTestClient, type ServedClient } from './support/testClient';

/**
 * The part of a resident's record read here. user holds the _id of the login in Users and is
 * absent until that login is made, which is how the tests tell the two ways of adding a resident
 * apart.
 */
interface StoredResident {
  _id: string;
  pru: string;
  name: string;
  emails: string[];
  badges?: Record<string, string>;
  user?: string;
}

/**
 * The login's side of the link: profile.resident points back to the resident's _id, and name and
 * pru are copies of the resident's own. roles is keyed by role name.
 */
interface StoredLogin {
  emails: Array<{ address: string }>;
  profile: { name: string; pru: string; resident: string };
  roles: Record<string, string[]>;
}

/**
 * Matches on the label element inside the button, so other text within the button cannot cause a
 * match.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { has: page.locator('.ab-label', { hasText: label }) });
/**
 * Works for the form on its own screen and in the dialog, since both carry the id formResident.
 */
const control = (page: Page, name: string) => page.locator(`#formResident [name="${name}"]`);
const formToast = (page: Page, kind: 'success' | 'error', text: string) => page.locator(`.toast.${kind}`, { hasText: text });
/**
 * Expected while a resident is being created, and expected to be gone once the stored record is
 * shown.
 */
const INFO_LINE = 'O residente receberá um e-mail com instruções do primeiro acesso.';
/**
 * Collects the enrolment links from all mails to an address and drops other links. A length of 1
 * therefore also rules out a second enrolment mail.
 */
const enrolmentLinks = (to: string, outboxDir: string) => mailsTo(outboxDir, to).flatMap((m) => m.links.filter((l) => l.includes('/pub/enrollAccount/t/')));


describe("a program's residents", () => {
  const suite = useProgramsSuite({ reviewed: ['A', 'B'] });
  /** A client with a view that draws a list view embedded, as another screen does. */
  let embedding: ServedClient | undefined;
  // Connections opened by clientAs, kept so that afterAll can close them even when the test using
  // one has failed.
  const clients: LiveClient[] = [];

  /** A live connection of the test's own, logged in with the login's resume token. */
  async function clientAs(login: { email: string; password: string }): Promise<LiveClient> {
    const client = await openLiveClient(suite.server);
    // Registered before the login, so a refused login still leaves a connection that gets closed.
    clients.push(client);
    const answer = await client.call<{ id: string }>('login', { resume: await tokenFor(suite.server, login) });
    // The login goes through the general call, so the user's id from its answer is noted on the
    // connection here.
    client.connection.userId.value = answer.id;
    return client;
  }

  // Builds a separate client from a testing page and serves it at an address of its own, while its
  // data comes from the suite's server. The embedded tests open this address instead of the
  // server's.
  beforeAll(async () => {
    embedding = await serveTestClient(await buildTestClient('src/client/lib/recordScreen/testing/index.html', 'embedded-residents'), suite.server.url);
  });

  afterAll(async () => {
    for (const client of clients) client.close();
    // If the build in beforeAll fails, embedding is still undefined, and the optional call keeps
    // the clean-up from adding an error of its own.
    await embedding?.stop();
  });

  // Without an argument this is the program app's list, /pru/embeddedListHost/view/residentList.
  // With an id it is the commission's app and that program's list,
  // /vesk/embeddedListHost/view/residentList/pru/ followed by the id. It is a function because the
  // served address is known only after beforeAll.
  const hostAddress = (pru?: string) => `${embedding!.url}/${pru === undefined ? 'pru' : 'vesk'}/embeddedListHost/view/residentList${pru ? `/pru/${pru}` : ''}`;

  it('opens from "Residentes" with the own program\'s residents only, each row linked to its screen', async () => {
    const { fixture } = suite;
    const { page, errors, close } = await pageAs(suite.browser, suite.server, fixture.A.responsible);
    // Starts on another list, so that reaching the residents through the drawer is a real change
    // of screen.
    await page.goto(`${suite.server.url}/pru/preceptorList`);
    await page.locator('#mainDrawer .navigation-item[data-view="residentList"]', { hasText: 'Residentes' }).locator('a').click();
    await page.waitForURL(`${suite.server.url}/pru/residentList`);
    const row = page.locator('.listing .row', { hasText: fixture.A.resident.email });
    // The counts below look once and do not wait, so they mean something only after this row has
    // arrived.
    await row.waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Residentes');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Listagem');
    expect(await page.locator('.listing-header th').allTextContents()).toEqual(['Nome', 'E-mail']);
    expect(await page.locator('.listing .row').count()).toBe(1);
    expect(await page.locator('.listing', { hasText: fixture.B.resident.email }).count()).toBe(0);
    // On its own screen the list has neither a create button nor delete marks in its rows; the
    // embedded list further down has both, and here a new resident is started from "Novo" in the
    // action bar.
    expect(await page.locator('.listing .new-register').count()).toBe(0);
    expect(await page.locator('.listing .delete-row').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'resident-list');
    await row.locator('a.cell-link').first().click();
    await page.waitForURL(`${suite.server.url}/pru/resident/id/${fixture.A.resident.id}`);
    // The address changes before the record must have reached the form, so the value is polled
    // instead of read once.
    await expect.poll(() => control(page, 'emails.0').inputValue()).toBe(fixture.A.resident.email);
    expect(errors).toEqual([]);
    await close();
  });

  it('saves a new resident with "Salvo!", makes its login and mails it at once, and shows the stored values, read-only, after a reload', async () => {
    const { fixture, server } = suite;
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.A.responsible);
    await page.goto(`${server.url}/pru/residentList`);
    await barButton(page, 'Novo').click();
    await page.waitForURL(`${server.url}/pru/resident`);
    await control(page, 'name').waitFor();
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    expect(await barButton(page, 'Remover').count()).toBe(0);
    await page.getByText(INFO_LINE).waitFor();
    await barButton(page, 'Salvar').click();
    // Both fields are empty at the first save, and both have to show their message and not just
    // the first one.
    for (const name of ['name', 'emails.0']) await page.locator(`[de="${name}"] .form-message`, { hasText: 'Campo obrigatório' }).waitFor();
    // After a refused save the focus goes to the first faulty field, which is the name here as
    // both are empty.
    await focusMovedTo(page, 'name');
    // Has no "@", so it passes as filled in but not as an address. With the name given next, the
    // second save can fail on the format alone.
    await control(page, 'emails.0').fill('sem-arroba');
    // markup typed into the name is kept and shown as text
    const name = '<b>Renata</b> Lima';
    await control(page, 'name').fill(name);
    await barButton(page, 'Salvar').click();
    await page.locator('[de="emails.0"] .form-message', { hasText: 'Formato inválido' }).waitFor();
    const email = 'renata.lima@exemplo.org';
    await control(page, 'emails.0').fill(email);
    await barButton(page, 'Salvar').click();
    await formToast(page, 'success', 'Salvo!').waitFor();
    // After the save the address gains the new record's id, 17 word characters at the end. The id
    // is then cut from the address, as the page shows it nowhere else in this test.
    await page.waitForURL(/\/pru\/resident\/id\/\w{17}$/);
    const id = page.url().split('/id/')[1]!;

    const [stored] = await server.find<StoredResident>('Resident', { _id: id });
    expect(stored).toMatchObject({ pru: fixture.A.pru, name, emails: [email], badges: {} });
    expect(stored!.user).toMatch(/^\w{17}$/);
    // Follows the link from the resident to its login and checks the link back, profile.resident,
    // together with the copied name and program.
    const [login] = await server.find<StoredLogin>('Users', { _id: stored!.user });
    expect(login).toMatchObject({ emails: [{ address: email }], profile: { name, pru: fixture.A.pru, resident: id } });
    // Compares the complete list of role names, so an additional role would fail the test.
    expect(Object.keys(login!.roles)).toEqual(['residente']);
    expect((await waitForMail(server.outboxDir, email)).subject).toBe('TAVENO - Primeiro acesso');
    // Counted after waitForMail, because the mail may reach the outbox later than the page reports
    // the save.
    expect(enrolmentLinks(email, server.outboxDir)).toHaveLength(1);

    // Without the reload the fields could still hold what was typed; afterwards they have to be
    // filled from the stored record.
    await page.reload();
    await expect.poll(() => control(page, 'name').inputValue()).toBe(name);
    expect(await control(page, 'emails.0').inputValue()).toBe(email);
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    // a stored resident's form is read-only to the program
    for (const field of ['name', 'emails.0']) expect(await control(page, field).getAttribute('readonly'), field).not.toBeNull();
    expect(await page.getByText(INFO_LINE).count()).toBe(0);
    expect(await barButton(page, 'Remover').count()).toBe(1);
    await settled(page);
    await screenshot(page, 'resident-form');

    await page.goto(`${server.url}/pru/residentList`);
    const row = page.locator('.listing .row', { hasText: email });
    await row.waitFor();
    // This and the next check belong together: the tags are readable in the text, and no b element
    // was made from them.
    expect(await row.locator('td').first().textContent()).toBe(name);
    expect(await page.locator('.listing-table b').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('while disconnected: "Novo" and a new resident\'s "Salvar" wait for the connection, and the address is read-only', async () => {
    const { fixture, server } = suite;
    const { page, context, errors, close } = await newPage(suite.browser);
    // The login token is placed by a script that runs before the page's own code, so it has to be
    // added before goto. The page is opened by hand here because the test needs control of its
    // socket.
    await context.addInitScript(resumeScript(await tokenFor(server, fixture.A.responsible)));
    // Also before goto: the page opens its socket while loading, and cut() has to be able to reach
    // that one.
    const socket = await cuttableSocket(page);
    await page.goto(`${server.url}/pru/residentList`);
    await page.locator('.listing .row', { hasText: fixture.A.resident.email }).waitFor();
    socket.cut();
    await page.waitForSelector('.app:not([data-connection=connected])');
    expect(await barButton(page, 'Novo').getAttribute('class')).toContain('disabled');
    // reached inside the page while disconnected
    await page.evaluate(() => {
      // A goto would load the page anew, which needs the server. pushState changes the address but
      // raises no popstate, so the event is dispatched by hand with the same state for the app to
      // follow.
      history.pushState({ tavenoIndex: 50 }, '', '/pru/resident');
      dispatchEvent(new PopStateEvent('popstate', { state: { tavenoIndex: 50 } }));
    });
    await control(page, 'emails.0').waitFor();
    expect(await control(page, 'emails.0').getAttribute('readonly')).not.toBeNull();
    expect(await page.locator('[de="emails.0"]').getAttribute('class')).toContain('is-offline');
    // Typing a name stays possible without the connection; the address and the save are what wait
    // for it.
    expect(await control(page, 'name').getAttribute('readonly')).toBeNull();
    expect(await barButton(page, 'Salvar').getAttribute('class')).toContain('disabled');
    socket.restore();
    await page.waitForSelector('.app[data-connection=connected]');
    // The connection mark and the button need not change in the same moment, so the class is
    // polled.
    await expect.poll(() => barButton(page, 'Salvar').getAttribute('class')).not.toContain('disabled');
    expect(await control(page, 'emails.0').getAttribute('readonly')).toBeNull();
    // Cutting the socket can make the browser report WebSocket errors of its own. These are left
    // out, and anything else still fails the test.
    expect(errors.filter((e) => !/WebSocket/i.test(e))).toEqual([]);
    await close();
  });

  // The table is built when the suite is declared, before the fixture is set up, so its rows hold
  // functions that pick the address later. The first column only fills in the test's title.
  it.each([
    ["another program's resident", (f: ProgramsFixture) => f.B.resident.email],
    ["the own program's preceptor", (f: ProgramsFixture) => f.A.preceptor.email],
  ])('refuses a new resident with the address of %s, with its message, storing nothing', async (_owner, addressOf) => {
    const { fixture, server } = suite;
    const taken = addressOf(fixture);
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.A.responsible);
    await page.goto(`${server.url}/pru/resident`);
    await control(page, 'name').fill('Cópia de Endereço');
    await control(page, 'emails.0').fill(taken);
    await barButton(page, 'Salvar').click();
    await formToast(page, 'error', 'O E-mail já está cadastrado').waitFor();
    // A successful save would have added /id/ and the new id, so the unchanged address shows that
    // the form still stands for a new record.
    expect(page.url()).toBe(`${server.url}/pru/resident`);
    expect(await control(page, 'name').inputValue()).toBe('Cópia de Endereço');
    // The name is used by this test alone, so an empty result shows that nothing was stored under
    // it.
    expect(await server.find('Resident', { name: 'Cópia de Endereço' })).toEqual([]);
    await settled(page);
    await screenshot(page, 'resident-duplicated-email');
    expect(errors).toEqual([]);
    await close();
  });

  it('embedded, adds a resident through "Criar" in a dialog whose login and mail wait for the finished data review', async () => {
    const { fixture, server } = suite;
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.A.responsible);
    await page.goto(hostAddress());
    const list = page.locator('.embedded-list-host');
    await list.locator('.row', { hasText: fixture.A.resident.email }).waitFor();
    expect(await page.locator('.action-bar', { hasText: 'Residentes' }).count()).toBe(0);
    expect(await list.locator('a.cell-link').count()).toBe(0);
    // Compares with more than 0 and not a fixed number, because residents that earlier tests added
    // to this program are in the list too.
    expect(await list.locator('.delete-row').count()).toBeGreaterThan(0);

    await list.locator('.new-register', { hasText: 'Criar' }).click();
    const dialog = page.locator('.modal');
    await dialog.locator('#formResident').waitFor();
    await dialog.getByText(INFO_LINE).waitFor();
    await settled(page);
    await screenshot(page, 'resident-embedded-dialog');
    const email = 'sergio.dialogo@exemplo.org';
    await control(page, 'name').fill('Sérgio Diálogo');
    await control(page, 'emails.0').fill(email);
    await dialog.locator('.ab', { hasText: 'Salvar' }).click();
    // The dialog closes by itself after a successful save; a refused one would leave it open and
    // let this wait time out.
    await dialog.waitFor({ state: 'detached' });
    await list.locator('.row', { hasText: email }).waitFor();
    // A save in the dialog is silent: no toast, and the address stays that of the host, where the
    // full screen shows "Salvo!" and moves to the new id.
    expect(await page.locator('.toast.success').count()).toBe(0);
    expect(page.url()).toBe(hostAddress());

    const [stored] = await server.find<StoredResident>('Resident', { emails: email });
    expect(stored).toMatchObject({ pru: fixture.A.pru, name: 'Sérgio Diálogo' });
    // Looks for the key itself, since a resident with a login would carry its id here. The next
    // two checks confirm the same from the side of Users and of the outbox.
    expect(stored).not.toHaveProperty('user');
    expect(await server.find('Users', { 'emails.address': email })).toEqual([]);
    expect(mailsTo(server.outboxDir, email)).toEqual([]);

    // the review's finish makes the login and sends the enrolment mail
    const program = await clientAs(fixture.A.responsible);
    // Finishes the review over a connection of its own while the page stays open, so the embedded
    // list is still there for the deletion below.
    expect(await program.call('finishFullDataReview', { formPru: programFormData(fixture, fixture.A) }, false)).toMatchObject({ id: 'success' });
    await waitForMail(server.outboxDir, email);
    expect(enrolmentLinks(email, server.outboxDir)).toHaveLength(1);
    // Read again because the first copy dates from before the login. The id found here is needed
    // after the deletion, when the resident can no longer lead to it.
    const [withLogin] = await server.find<StoredResident>('Resident', { _id: stored!._id });
    expect(withLogin!.user).toMatch(/^\w{17}$/);

    // deleted from its row, with its login
    await list.locator('.row', { hasText: email }).locator('.delete-row').click();
    await page.getByText('Excluir registro?').waitFor();
    await page.getByRole('button', { name: 'Excluir' }).click();
    await expect.poll(() => list.locator('.row', { hasText: email }).count()).toBe(0);
    // The row may leave the screen before the server has finished the removal, so the database is
    // polled too before the login is looked up.
    await expect.poll(() => server.find('Resident', { _id: stored!._id })).toEqual([]);
    expect(await server.find('Users', { _id: withLogin!.user })).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("embedded with another program's id, shows that program's residents only, whatever else the client holds", async () => {
    const { fixture, server } = suite;
    // the commission's client holds A's resident as the sender of a message
    await server.insert('Ombudsman', { subject: 'Mensagem de A', message: 'Texto', createdDate: new Date(), status: 0, resident: fixture.A.resident.id });
    const commission = await pageAs(suite.browser, server, fixture.commission);
    await commission.page.goto(`${embedding!.url}/vesk/ombudsmanViewList`);
    await commission.page.locator('.listing .row', { hasText: fixture.A.resident.email }).waitFor();
    await commission.page.goto(hostAddress(fixture.B.pru));
    const list = commission.page.locator('.embedded-list-host');
    await list.locator('.row', { hasText: fixture.B.resident.email }).waitFor();
    expect(await list.locator('.row').count()).toBe(1);
    expect(await list.locator('.row', { hasText: fixture.A.resident.email }).count()).toBe(0);
    // the commission may neither add nor delete
    expect(await list.locator('.new-register').count()).toBe(0);
    expect(await list.locator('.delete-row').count()).toBe(0);
    await settled(commission.page);
    await screenshot(commission.page, 'resident-embedded-other-program');
    expect(commission.errors).toEqual([]);
    await commission.close();

    // a program's user: none of its own residents under another program's id, and "Criar" still opens the dialog
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.A.responsible);
    // Written out because hostAddress with an id leads to the commission's app, whereas this case
    // needs the program's app with another program's id.
    await page.goto(`${embedding!.url}/pru/embeddedListHost/view/residentList/pru/${fixture.B.pru}`);
    const own = page.locator('.embedded-list-host');
    // The click waits for the button, so the list has been drawn by the time its rows are counted
    // as 0.
    await own.locator('.new-register', { hasText: 'Criar' }).click();
    await page.locator('.modal #formResident').waitFor();
    expect(await own.locator('.row').count()).toBe(0);
    // content() is the page's whole HTML, so an address in an attribute or a hidden element would
    // be found as well as one in a row.
    expect(await page.content()).not.toContain(fixture.A.resident.email);
    expect(await page.content()).not.toContain(fixture.B.resident.email);
    expect(errors).toEqual([]);
    await close();
  });

  it("keeps another program's resident out of reach, by its address and by direct method calls", async () => {
    const { fixture, server } = suite;
    const target = fixture.A.resident;
    // Logs in as the responsible of B, while the target belongs to A.
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.B.responsible);
    await page.goto(`${server.url}/pru/resident/id/${target.id}`);
    await control(page, 'name').waitFor();
    // The form opens under the foreign id but stays empty, with no message; the refusal comes when
    // something is done to the record.
    expect(await control(page, 'name').inputValue()).toBe('');
    expect(await control(page, 'emails.0').inputValue()).toBe('');
    expect(await page.content()).not.toContain(target.email);
    // The address holds an id, so the button is offered, and it is the server that turns the
    // deletion down after the confirmation.
    await barButton(page, 'Remover').click();
    await page.getByText('Deseja excluir o registro?').waitFor();
    await page.getByRole('button', { name: 'Excluir' }).click();
    await formToast(page, 'error', 'Você não tem permissão para executar esta ação').waitFor();
    expect(errors).toEqual([]);
    await close();

    const other = await clientAs(fixture.B.responsible);
    // Carries the _id of the stored resident, which makes it a change to that record and not a new
    // resident. The values are well formed, so the error concerns permission.
    const change = formDataList({ _id: target.id, name: 'Nome Trocado', 'emails.0': 'trocado@exemplo.org' });
    await expect(other.call('formResident', change, false)).rejects.toMatchObject({ error: 'unauthorized' });
    await expect(other.call('deleteResident', target.id)).rejects.toMatchObject({ error: 'unauthorized' });
    const [stored] = await server.find<StoredResident>('Resident', { _id: target.id });
    // Read after the attempt in the page and both direct calls, so one look covers them all. Name,
    // address, program and login id must be as the fixture made them.
    expect(stored).toMatchObject({ pru: fixture.A.pru, name: 'Residente de Teste', emails: [target.email], user: target.login.id });
    const [login] = await server.find<StoredLogin>('Users', { _id: target.login.id });
    // The login holds its own copy of the address, so it is checked separately: a changed one
    // would alter how the resident logs in even with the record intact.
    expect(login!.emails[0]!.address).toBe(target.email);
  });
});
