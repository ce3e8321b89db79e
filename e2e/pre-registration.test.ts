/*
 * Follows a program's request from the public form through the commission's decision to the
 * responsible's first login, along with the refusals and side roads on the way. Server, browser
 * and one commission login are set up once and shared. Requests enter through the form in a
 * visitor's page or, where the form isn't the subject, through a short live connection. Outcomes
 * are checked on the page, in the stored records and in the server's outbox of mails. Some tests
 * leave requests pending, so names and addresses are made unique and badge counts are measured
 * against a value read beforehand.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ROLES } from '../src/both/RolesBaseDefinition/baseRoles';
import { ROLE } from '../src/both/RolesBaseDefinition/roles';
import { createLogin, type TestLogin } from './support/accounts';
import { submitNewPassword, tokenLink, waitForMail, watchNeverShown } from './support/accountRoads';
import { closeWithBrowser, newPage, screenshot, startWithBrowser, type TestPage } from './support/browser';
import { startFixtureServer, type FixtureServer } from './support/fixtureServer';
import { openLiveClient } from './support/liveClients';
import { ACRELANDIA, chooseOption, fillPreRegistration, pageWithToken, preRegistrationFormData, settled } from './support/pages';

/**
 * Status 0 is pending, 1 approved and 50 disapproved. relatedPru appears with an approval and
 * holds the id of the program made from the request; a disapproved request must not have it.
 */
interface StoredRequest {
  _id: string;
  status: number;
  relatedPru?: string;
  pru: { name: string; address: Record<string, unknown>; responsible: { name: string; emails: string[] } };
}

/**
 * After an approval responsible.user holds the id of the login made for the responsible, the same
 * id that a login call returns.
 */
interface StoredProgram {
  _id: string;
  name: string;
  responsible: { user?: string; emails: string[] };
}

const ALREADY_REQUESTED = 'O Pré-Cadastro para este PRU já havia sido solicitado anteriormente!';
const REQUESTED = 'O Pré-Cadastro foi solicitado com sucesso!';

let serial = 0;
/**
 * The time in base 36 sets apart names from different runs, and the counter sets apart two made in
 * the same millisecond: the first name ends in 1, the next value made by either helper in 2.
 */
const uniqueName = (label: string) => `Hospital ${label} ${Date.now().toString(36)}${++serial}`;
/**
 * The label becomes part of a mail address and is only lowercased, so callers pass plain letters
 * without spaces or accents, such as "sempermissao".
 */
const addressFor = (label: string) => `${label.toLowerCase()}.${Date.now().toString(36)}${++serial}@exemplo.org`;

describe('the public pre-registration and the commission\'s decision', () => {
  let server: FixtureServer;
  let browser: Browser;
  let commission: TestLogin;

  beforeAll(async () => {
    ({ server, browser } = await startWithBrowser(startFixtureServer()));
    // Needs the running server, so it can't be made before the line above has finished.
    commission = await createLogin(server, { email: 'comissao.precadastro@exemplo.org', name: 'Carla Comissão', roles: { vesk: [...BASE_ROLES.vesk!] } });
  });

  afterAll(() => closeWithBrowser(browser, server));

  // The default login is looked up at each call, not when the helper is defined, so it finds the
  // value beforeAll has assigned by then.
  const commissionPage = (login: TestLogin = commission, viewport?: { width: number; height: number }): Promise<TestPage> => pageWithToken(browser, login.token, viewport);

  /** A request sent through a visitor's connection of the test's own. */
  async function requestByConnection(name: string, email: string, responsibleName = 'Rui Responsável'): Promise<StoredRequest> {
    const visitor = await openLiveClient(server);
    try {
      // Awaited before the connection closes, so the request has been answered by the time the
      // store is read below.
      await visitor.call('savePreRegistration', preRegistrationFormData({ name, email, responsibleName }));
    } finally {
      visitor.close();
    }
    // Names are unique, so the first match is the request just sent. Had the server stored
    // nothing, this would be undefined in spite of the type, and the caller would fail on reading
    // its id.
    return (await server.find<StoredRequest>('PreRegistration', { 'pru.name': name }))[0]!;
  }

  // Waits for the form only. The form also appears for an id that has no record, so a check that
  // depends on the request's own data needs a wait of its own.
  async function openRequest(page: Page, id: string): Promise<void> {
    await page.goto(`${server.url}/vesk/preRegistration/id/${id}`);
    await page.locator('.pre-registration #formPreRegistration').waitFor();
  }

  const decisionToast = (page: Page, kind: 'success' | 'error') => page.locator(`.toast-container.right.bottom .toast.${kind}`);

  it('takes a program from the public form at "/cadastro_pru" to its responsible\'s first login', async () => {
    const name = uniqueName('Escola');
    const email = addressFor('responsavel');
    const visitor = await newPage(browser);
    await visitor.page.goto(`${server.url}/cadastro_pru`);
    await visitor.page.locator('#formPreRegisteringPRU').waitFor();
    expect(await visitor.page.title()).toBe('ZEL - Pré-cadastro');
    expect(await visitor.page.locator('.action-bar .title').textContent()).toBe('ZEL');
    expect(await visitor.page.locator('.action-bar .sub-title').textContent()).toBe('Solicitação de cadastro de PRU');
    // the visitor sees no left button
    expect(await visitor.page.locator('.left-button').count()).toBe(0);
    // markup typed into a name must reach the mail as text
    await fillPreRegistration(visitor.page, { name, responsibleName: '<b>Rui</b> Responsável', email });
    await settled(visitor.page);
    await screenshot(visitor.page, 'pre-registration-filled');
    await visitor.page.getByRole('button', { name: 'Enviar' }).click();
    const cover = visitor.page.locator('.cover-message.active');
    await cover.getByText(REQUESTED).waitFor();
    expect(await cover.textContent()).toContain('Em breve retornaremos por e-mail.');
    await settled(visitor.page);
    await screenshot(visitor.page, 'pre-registration-sent');

    const receipt = await waitForMail(server.outboxDir, email);
    expect(receipt.subject).toBe('Pre-Cadastro de PRU');
    // The greeting uses the first word of the name, here the one with the typed tags around it.
    // They must arrive with their angle brackets turned into entities, so that a mail reader shows
    // them and doesn't apply them.
    expect(receipt.html).toContain('&lt;b&gt;Rui&lt;/b&gt;, recebemos seu Pré-Cadastro de PRU');
    expect(receipt.html).not.toContain('<b>Rui</b>');
    const [stored] = await server.find<StoredRequest>('PreRegistration', { 'pru.name': name });
    // The city is stored as its id in the reference data, not as the label picked in the form.
    expect(stored).toMatchObject({ status: 0, pru: { address: { city: ACRELANDIA, cep: '69945-000' }, responsible: { emails: [email] } } });
    // the state only filters the cities
    expect(stored!.pru.address).not.toHaveProperty('state');
    expect(visitor.errors).toEqual([]);
    await visitor.close();

    const reviewer = await commissionPage();
    await reviewer.page.goto(`${server.url}/vesk/preRegistrationList`);
    const row = reviewer.page.locator('.listing .row', { hasText: name });
    await row.waitFor();
    expect(await row.getAttribute('class')).toContain('pre-reg');
    expect(await row.locator('.f-status').textContent()).toBe('Aguardando');
    await settled(reviewer.page);
    await screenshot(reviewer.page, 'pre-registration-list');
    // An exact name is asked for because the link's accessible name is otherwise matched as a
    // substring, ignoring case.
    await row.getByRole('link', { name, exact: true }).click();
    await reviewer.page.waitForURL(`${server.url}/vesk/preRegistration/id/${stored!._id}`);
    const panel = reviewer.page.locator('.pre-registration .approval');
    await panel.getByText('Aprovação pendente').waitFor();
    // the state shown is the one of the request's city
    expect(await reviewer.page.locator('select[name="pru.address.city.state"] option:checked').textContent()).toBe('Acre');
    // Only the city's id is stored, so the selected label shows that the form found the matching
    // entry in the reference data, and the state along with it.
    expect(await reviewer.page.locator('select[name="pru.address.city"] option:checked').textContent()).toBe('Acrelândia');
    expect(await reviewer.page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    await settled(reviewer.page);
    await screenshot(reviewer.page, 'pre-registration-pending');

    await reviewer.page.locator('.action-approve').click();
    // The toast and the panel are awaited separately: one reports the answer to the click, the
    // other shows the request's new state.
    await decisionToast(reviewer.page, 'success').getByText('Pré-Cadastro Aprovado!').waitFor();
    await panel.locator('b', { hasText: 'Pré-Cadastro Aprovado' }).waitFor();
    expect(await panel.getAttribute('class')).toContain('done');
    expect(await panel.locator('.material-icons').textContent()).toBe('check');
    // A decided request offers neither decision again, so both buttons must be gone, not just the
    // one clicked.
    expect(await reviewer.page.locator('.action-approve, .action-disapprove').count()).toBe(0);
    await settled(reviewer.page);
    await screenshot(reviewer.page, 'pre-registration-approved');

    const [program] = await server.find<StoredProgram>('PRU', { name });
    // Seventeen word characters is the shape of a record id, so a match shows that the approval
    // made a login and linked it to the program.
    expect(program!.responsible.user).toMatch(/^\w{17}$/);
    // The link goes from the request to the program, so the id is compared with the program found
    // by name.
    expect((await server.find<StoredRequest>('PreRegistration', { _id: stored!._id }))[0]).toMatchObject({ status: 1, relatedPru: program!._id });
    // an approved request has become a program and leaves the list
    await reviewer.page.goto(`${server.url}/vesk/preRegistrationList`);
    await reviewer.page.locator('.listing').waitFor();
    await expect.poll(() => reviewer.page.locator('.listing .row', { hasText: name }).count()).toBe(0);
    expect(reviewer.errors).toEqual([]);
    await reviewer.close();

    // The same address has already received the receipt for the form, so the enrolment message is
    // the second one to wait for; without the number the wait could be met by the receipt.
    const enrolment = await waitForMail(server.outboxDir, email, 2);
    expect(enrolment.subject).toBe('TAVENO - Primeiro acesso');
    // A new page without any login: the link from the mail is all the responsible has at this
    // point.
    const responsible = await newPage(browser);
    await responsible.page.goto(tokenLink(enrolment, server.url));
    await responsible.page.locator('#formEnrollAccount').waitFor();
    await submitNewPassword(responsible.page, 'senha-do-responsavel');
    // Setting the password also logs the responsible in, since the program's app opens without the
    // password being typed again.
    await responsible.page.waitForURL(`${server.url}/pru`);
    // a new program must pass its full data review first
    await responsible.page.locator('.app[data-view=fullDataReview]').waitFor();
    expect(await responsible.page.title()).toBe('ZEL - PRU');
    await settled(responsible.page);
    await screenshot(responsible.page, 'pre-registration-first-login');
    expect(responsible.errors).toEqual([]);
    await responsible.close();
    const client = await openLiveClient(server);
    // Logs in over a fresh connection, which shares nothing with the browser page. It proves that
    // the password was stored, and for the very login the approval had linked to the program.
    await expect(client.call('login', { email, password: 'senha-do-responsavel' })).resolves.toMatchObject({ id: program!.responsible.user });
    client.close();
  });

  it('answers a second request with the name of a requested or existing program "...já havia sido solicitado anteriormente!", storing and mailing nothing', async () => {
    const name = uniqueName('Repetido');
    const first = addressFor('primeiro');
    await requestByConnection(name, first);
    // Program A comes from the fixture and has no request of its own, so its name can be refused
    // only because of the program. The repeated name above covers the other case, a request
    // without a program.
    const { A } = await server.programs();

    // The constant assertion keeps each entry a pair of name and label; the label ends up in the
    // screenshot's name, so the two rounds don't overwrite each other.
    for (const [taken, label] of [
      [name, 'request'],
      [A.name, 'program'],
    ] as const) {
      // A new address in every round, so that any mail found for it could only come from this
      // attempt.
      const email = addressFor('segundo');
      const visitor = await newPage(browser);
      await visitor.page.goto(`${server.url}/cadastro_pru`);
      await visitor.page.locator('#formPreRegisteringPRU').waitFor();
      await fillPreRegistration(visitor.page, { name: taken, responsibleName: 'Sara Segunda', email });
      await visitor.page.getByRole('button', { name: 'Enviar' }).click();
      await visitor.page.locator('.cover-message.active').getByText(ALREADY_REQUESTED).waitFor();
      await settled(visitor.page);
      await screenshot(visitor.page, `pre-registration-already-requested-${label}`);
      expect(server.outbox().filter((m) => m.to === email)).toEqual([]);
      expect(visitor.errors).toEqual([]);
      await visitor.close();
    }
    // One is the request made at the start; the refused attempt must not have added another.
    expect(await server.find('PreRegistration', { 'pru.name': name })).toHaveLength(1);
    expect(await server.find('PreRegistration', { 'pru.name': A.name })).toHaveLength(0);
  });

  it('shows the server\'s refusal of an approval whose address is in use and leaves the request pending, never showing it approved', async () => {
    const name = uniqueName('Ocupado');
    // the responsible's address already belongs to a login
    const request = await requestByConnection(name, commission.email);
    const reviewer = await commissionPage();
    // Installed before the request is opened, so that it sees the page from the beginning. A
    // decided state that flashed up and was then rolled back would escape a check made only at the
    // end.
    const showedApproved = await watchNeverShown(reviewer.page, '.approval.done');
    await openRequest(reviewer.page, request._id);
    await reviewer.page.locator('.action-approve').click();
    await decisionToast(reviewer.page, 'error').getByText('O E-mail já está cadastrado').waitFor();
    const panel = reviewer.page.locator('.pre-registration .approval');
    await panel.getByText('Aprovação pendente').waitFor();
    // Both decisions are offered again after the refusal, so the commission can still turn the
    // request down.
    expect(await reviewer.page.locator('.action-approve, .action-disapprove').count()).toBe(2);
    expect(await showedApproved()).toBe(false);
    await settled(reviewer.page);
    await screenshot(reviewer.page, 'pre-registration-approval-refused');
    expect((await server.find<StoredRequest>('PreRegistration', { _id: request._id }))[0]!.status).toBe(0);
    // The refusal must leave nothing half done: no program exists although the request's own data
    // was in order and only the login couldn't be made.
    expect(await server.find('PRU', { name })).toHaveLength(0);
    expect(reviewer.errors).toEqual([]);
    await reviewer.close();
  });

  it('disapproves a request: status 50, no program, and the request no longer counts as pending', async () => {
    const name = uniqueName('Recusado');
    const request = await requestByConnection(name, addressFor('recusado'));
    const reviewer = await commissionPage();
    await openRequest(reviewer.page, request._id);
    const badge = reviewer.page.locator('#mainDrawer .navigation-item[data-view="preRegistrationList"] .badge');
    // The request made above is itself pending, so a badge must appear and textContent can wait
    // for it. The number may be higher than 1 because of requests left by other tests.
    const pendingBefore = Number(await badge.textContent());
    await reviewer.page.locator('.action-disapprove').click();
    await decisionToast(reviewer.page, 'success').getByText('Pré-Cadastro Desaprovado!').waitFor();
    const panel = reviewer.page.locator('.pre-registration .approval.done');
    await panel.locator('b', { hasText: 'Pré-Cadastro Desaprovado' }).waitFor();
    expect(await panel.locator('.material-icons').textContent()).toBe('cancel');
    // When this was the only pending request the badge goes from 1 to absent, which the count
    // turns into 0; reading the text of a missing badge would wait until it timed out.
    await expect.poll(async () => ((await badge.count()) ? Number(await badge.textContent()) : 0)).toBe(pendingBefore - 1);
    await settled(reviewer.page);
    await screenshot(reviewer.page, 'pre-registration-disapproved');
    expect((await server.find<StoredRequest>('PreRegistration', { _id: request._id }))[0]).toMatchObject({ status: 50 });
    expect((await server.find<StoredRequest>('PreRegistration', { _id: request._id }))[0]).not.toHaveProperty('relatedPru');
    expect(await server.find('PRU', { name })).toHaveLength(0);
    // no login was made for the responsible
    expect(server.outbox().filter((m) => m.to === request.pru.responsible.emails[0] && m.subject === 'TAVENO - Primeiro acesso')).toEqual([]);

    await reviewer.page.goto(`${server.url}/vesk/preRegistrationList`);
    const row = reviewer.page.locator('.listing .row', { hasText: name });
    await row.waitFor();
    // A disapproved request stays in the list with a look of its own, while an approved one leaves
    // it.
    expect(await row.getAttribute('class')).toContain('pre-reg-disapproved');
    expect(await row.locator('.f-status').textContent()).toBe('Desaprovado');
    await settled(reviewer.page);
    await screenshot(reviewer.page, 'pre-registration-list-disapproved');

    // a decided request is final: a second decision is refused
    await openRequest(reviewer.page, request._id);
    expect(await reviewer.page.locator('.action-approve, .action-disapprove').count()).toBe(0);
    expect(reviewer.errors).toEqual([]);
    await reviewer.close();
  });

  it('counts pending requests live in the commission\'s badge while a visitor sends the form in a second browser context', async () => {
    const reviewer = await commissionPage();
    await reviewer.page.goto(`${server.url}/vesk/preRegistrationList`);
    await reviewer.page.locator('.listing').waitFor();
    const badge = reviewer.page.locator('#mainDrawer .navigation-item[data-view="preRegistrationList"] .badge');
    const count = async () => ((await badge.count()) ? Number(await badge.textContent()) : 0);
    // Taken after the list has loaded and before the visitor starts, since requests of earlier
    // tests may still be pending.
    const before = await count();

    const name = uniqueName('Contado');
    const visitor = await newPage(browser);
    await visitor.page.goto(`${server.url}/cadastro_pru`);
    await visitor.page.locator('#formPreRegisteringPRU').waitFor();
    await fillPreRegistration(visitor.page, { name, responsibleName: 'Vera Visitante', email: addressFor('contado') });
    await visitor.page.getByRole('button', { name: 'Enviar' }).click();
    await visitor.page.locator('.cover-message.active').getByText(REQUESTED).waitFor();

    // The function itself is passed, so every attempt reads the badge anew; passing its result
    // would compare one old number again and again.
    await expect.poll(count).toBe(before + 1);
    const row = reviewer.page.locator('.listing .row', { hasText: name });
    // The commission's page isn't reloaded, so the new row, like the badge, has to arrive over its
    // live connection.
    await row.waitFor();
    await settled(reviewer.page);
    await screenshot(reviewer.page, 'pre-registration-badge-live');

    await row.getByRole('link', { name, exact: true }).click();
    await reviewer.page.locator('.action-approve').click();
    await decisionToast(reviewer.page, 'success').getByText('Pré-Cadastro Aprovado!').waitFor();
    // The approval takes away exactly what the visitor's request had added, for example 3 to 4 and
    // back to 3.
    await expect.poll(count).toBe(before);
    expect(visitor.errors).toEqual([]);
    expect(reviewer.errors).toEqual([]);
    await visitor.close();
    await reviewer.close();
  });

  it('refuses a form without a state under "Estado" and "Cidade", and drops the city chosen for an earlier state', async () => {
    const name = uniqueName('Sem Estado');
    const { page, errors, close } = await newPage(browser);
    await page.goto(`${server.url}/cadastro_pru`);
    await page.locator('#formPreRegisteringPRU').waitFor();
    await page.fill('[name="pru.name"]', name);
    // Sent with nothing but the name filled in, so the state and the city are both missing.
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.locator('[de="pru.address.city.state"].has-error .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    await page.locator('[de="pru.address.city"].has-error .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    // The error messages have been awaited, so the form has already answered the click when the
    // cover is found absent.
    expect(await page.locator('.cover-message.active').count()).toBe(0);
    // before a state is chosen the city offers only its empty option
    expect(await page.locator('select[name="pru.address.city"] option').count()).toBe(1);
    await settled(page);
    await screenshot(page, 'pre-registration-errors');

    // The state comes first because the city list offers only the cities of the chosen state.
    await chooseOption(page, 'pru.address.city.state', 'Acre');
    await chooseOption(page, 'pru.address.city', 'Acrelândia');
    await chooseOption(page, 'pru.address.city.state', 'Amazonas');
    // Options inside a closed select don't count as visible for Playwright, so the wait asks only
    // for their presence in the document.
    await page.locator('select[name="pru.address.city"] option', { hasText: 'Manaus' }).waitFor({ state: 'attached' });
    // Back to the empty option: if the earlier choice were kept, the form could be sent with a
    // city of Acre under the state of Amazonas.
    expect(await page.locator('select[name="pru.address.city"]').inputValue()).toBe('');
    expect(await page.locator('select[name="pru.address.city"] option', { hasText: 'Acrelândia' }).count()).toBe(0);
    expect(await server.find('PreRegistration', { 'pru.name': name })).toHaveLength(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('shows the outcome again, over an empty form, when the visitor comes back in the same page after "Ok"', async () => {
    const { page, errors, close } = await newPage(browser);
    await page.goto(`${server.url}/cadastro_pru`);
    await page.locator('#formPreRegisteringPRU').waitFor();
    await fillPreRegistration(page, { name: uniqueName('Volta'), responsibleName: 'Olga Ok', email: addressFor('volta') });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.locator('.cover-message.active').getByText(REQUESTED).waitFor();
    await page.getByRole('link', { name: 'Ok' }).click();
    await page.waitForURL(`${server.url}/pru`);
    // The link leads into the program's app, and a visitor without a login meets the login view
    // there.
    await page.locator('.app[data-view=login]').waitFor();
    await settled(page);
    // Going back stays inside the running page, so the outcome is still known and its cover
    // returns, while the fields behind it start out empty.
    await page.goBack();
    await page.waitForURL(`${server.url}/cadastro_pru`);
    await page.locator('.cover-message.active').getByText(REQUESTED).waitFor();
    await settled(page);
    expect(await page.locator('[name="pru.name"]').inputValue()).toBe('');
    await settled(page);
    await screenshot(page, 'pre-registration-back-after-ok');
    // a reload gives the empty form without its cover
    await page.reload();
    await page.locator('#formPreRegisteringPRU').waitFor();
    expect(await page.locator('.cover-message.active').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('stacks the presentation above the form on phones', async () => {
    const { page, errors, close } = await newPage(browser, { viewport: { width: 400, height: 760 } });
    await page.goto(`${server.url}/cadastro_pru`);
    await page.locator('#formPreRegisteringPRU').waitFor();
    const presentation = (await page.locator('.cadastro-pru .presentation').boundingBox())!;
    const form = (await page.locator('.cadastro-pru .form-panel').boundingBox())!;
    // Stacked means that the form's top edge lies at or below the presentation's bottom edge: a
    // presentation from 0 to 250 needs a form starting at 250 or lower.
    expect(form.y).toBeGreaterThanOrEqual(presentation.y + presentation.height);
    // Over 300 of the 400 pixels, so the form takes nearly the whole width; two halves side by
    // side would leave it 200.
    expect(form.width).toBeGreaterThan(300);
    await settled(page);
    await screenshot(page, 'pre-registration-phone');
    expect(errors).toEqual([]);
    await close();
  });

  it('gives a logged-in user "unauthorized" at "/cadastro_pru", never the form', async () => {
    const reviewer = await commissionPage();
    await reviewer.page.goto(`${server.url}/cadastro_pru`);
    await reviewer.page.getByText('Você não tem permissão para acessar essa página.').waitFor();
    // Counted only after the refusal text is up, when the view has been decided.
    expect(await reviewer.page.locator('#formPreRegisteringPRU').count()).toBe(0);
    await reviewer.close();
  });

  it('shows on phones only "Data", "Instituição" and "Situação", the date as DD/MM/YY', async () => {
    const name = uniqueName('Celular');
    await requestByConnection(name, addressFor('celular'));
    const reviewer = await commissionPage(commission, { width: 400, height: 760 });
    await reviewer.page.goto(`${server.url}/vesk/preRegistrationList`);
    await reviewer.page.locator('.listing .row', { hasText: name }).waitFor();
    const shown = await reviewer.page.locator('.listing th').evaluateAll((cells) => cells.filter((c) => getComputedStyle(c).display !== 'none').map((c) => c.textContent?.trim()));
    expect(shown).toEqual(['Data', 'Instituição', 'Situação']);
    const date = await reviewer.page.locator('.listing .row', { hasText: name }).locator('td').first().textContent();
    // The date column comes first, and its year has two digits here, which the end of the pattern
    // enforces: a year of four digits wouldn't match.
    expect(date).toMatch(/^\d{2}\/\d{2}\/\d{2}$/);
    await settled(reviewer.page);
    await screenshot(reviewer.page, 'pre-registration-list-phone');
    await reviewer.close();
  });

  it('shows the decided panel with "cancel", no status, no buttons and an empty form without a record, and only "Aprovação pendente" to a user who may not decide', async () => {
    const reviewer = await commissionPage();
    // Three ways to have no record: no id at all, text that isn't an id, and something shaped like
    // an id that belongs to nothing. All of them must give the same decided panel without a status
    // and the same empty form.
    for (const path of ['preRegistration', 'preRegistration/id/nao-e-um-id', 'preRegistration/id/AAAAAAAAAAAAAAAAA']) {
      await reviewer.page.goto(`${server.url}/vesk/${path}`);
      await reviewer.page.locator('#formPreRegistration').waitFor();
      const panel = reviewer.page.locator('.pre-registration .approval.done');
      expect(await panel.locator('.material-icons').textContent()).toBe('cancel');
      expect(await panel.locator('.status').textContent()).toBe('');
      expect(await reviewer.page.locator('.action-approve, .action-disapprove').count()).toBe(0);
      expect(await reviewer.page.locator('[name="pru.name"]').inputValue()).toBe('');
    }
    // The loop ended on an address with an id, which counts as viewing even though no record was
    // found. Without an id the same screen is titled as creating, which the next step checks.
    expect(await reviewer.page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    await reviewer.page.goto(`${server.url}/vesk/preRegistration`);
    await reviewer.page.locator('.action-bar .sub-title', { hasText: 'Criar' }).waitFor();
    await reviewer.close();

    const request = await requestByConnection(uniqueName('Sem Permissão'), addressFor('sempermissao'));
    // May log in and see the list but holds no role for deciding, so the missing buttons below
    // come from the role and not from the state of the request.
    const onlyList = await createLogin(server, { email: addressFor('lista'), name: 'Lia Lista', roles: { vesk: [ROLE.LOGIN, ROLE.LIST_PRE_REGISTRATION] } });
    const viewer = await commissionPage(onlyList);
    await openRequest(viewer.page, request._id);
    // The panel's text shows that the pending request has loaded. Counting the buttons before that
    // would find none for any user.
    await viewer.page.locator('.approval').getByText('Aprovação pendente').waitFor();
    expect(await viewer.page.locator('.action-approve, .action-disapprove').count()).toBe(0);
    await settled(viewer.page);
    await screenshot(viewer.page, 'pre-registration-pending-no-role');
    expect(viewer.errors).toEqual([]);
    await viewer.close();
  });
});
