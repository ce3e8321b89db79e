// A program's identification: kept by its responsible in the program app,
// seen read-only by the commission, which records its accreditation periods,
// resends the responsible's enrolment mail, filters the list of programs and
// deletes a program with all that belongs to it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { ACRELANDIA, afterTryingToChoose, chooseOption, pageAs, settled } from './support/pages';
import { useProgramsSuite } from './support/suite';

/**
 * Holds just the fields these tests read back from the PRU collection. Everything beyond the id
 * and the name is optional, so reads go through `?.`, and a program that is gone or a field that
 * was not stored reaches the assertion as undefined.
 */
interface StoredProgram {
  _id: string;
  name: string;
  address?: Record<string, unknown>;
  responsible?: { name?: string; emails?: string[]; user?: string };
  credentials?: string[];
  administrativeDependency?: unknown;
}

/**
 * `hasText` matches a part of the text whatever its case, so a label passed here must not also
 * occur inside another button's label on the same bar.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });
/**
 * Bound to #formPru, so a field of the credential dialog, which sits in a form of its own, is not
 * matched. The name is quoted because names such as address.city.state contain dots.
 */
const control = (page: Page, name: string) => page.locator(`#formPru [name="${name}"]`);
const toast = (page: Page, kind: 'success' | 'error', text: string) => page.locator(`.toast.${kind}`, { hasText: text });
const listRows = (page: Page) => page.locator('.listing .row');
/**
 * Reads the first cell of the rows present at that moment, without waiting for the list. Callers
 * therefore poll it until the expected names appear.
 */
const rowNames = (page: Page) => page.locator('.listing .row td:first-child').allTextContents();
const credentialsSection = (page: Page) => page.locator('.pru-credentials');

/**
 * The keys are the names of the controls, and a dot leads into the nested object that is stored:
 * 'address.number' becomes address.number of the program. The complement carries markup on
 * purpose, so the first test can check that it is stored unchanged and shown as plain text.
 */
const IDENTIFICATION = {
  'address.street': 'Rua dos Residentes',
  'address.number': '42',
  'address.neighborhood': 'Centro',
  'address.complement': 'Bloco <b>B</b>',
};

describe("a program's identification", () => {
  // The tests share this suite and build on each other's records, so their order matters. The
  // address saved by the first is what the commission reads in the third and what the state filter
  // finds in the fifth. That filter test also expects A to have no credential left, and the last
  // test deletes B, which the earlier ones still use.
  const suite = useProgramsSuite({ reviewed: ['A'] });

  it('opens from "Identificação" in the program app, saves with "Salvo!" and shows the stored values after a reload', async () => {
    const { server, fixture } = suite;
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.A.responsible);
    // Starts on another screen of the program app, so the form is reached through the drawer link
    // and not by its address.
    await page.goto(`${server.url}/pru/preceptorList`);
    await page.locator('#mainDrawer.available a', { hasText: 'Identificação' }).click();
    await page.waitForURL(`${server.url}/pru/pru`);
    await control(page, 'name').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('PRU');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização ');
    expect(await control(page, 'name').inputValue()).toBe(fixture.A.name);
    // no city yet: the first state shows and no city is offered until a state is chosen
    await expect.poll(() => control(page, 'address.city.state').inputValue()).not.toBe('');
    // An empty choice may be there, hence at most one option and not exactly none.
    expect(await control(page, 'address.city').locator('option').count()).toBeLessThanOrEqual(1);
    expect(await barButton(page, 'Remover').count()).toBe(0);
    expect(await barButton(page, 'Re-enviar e-mail de senha').count()).toBe(0);

    for (const [name, value] of Object.entries(IDENTIFICATION)) await control(page, name).fill(value);
    // The state comes first because the city select has nothing to offer until a state is chosen.
    await chooseOption(page, 'address.city.state', 'Estado de Teste');
    await chooseOption(page, 'address.city', 'Cidade de Teste');
    // Typed key by key, as a user would, so the field can format the digits on the way: 01234567
    // is stored and shown as 01234-567.
    await control(page, 'address.cep').pressSequentially('01234567');
    await chooseOption(page, 'administrativeDependency', 'Misto');
    await settled(page);
    await screenshot(page, 'pru-program-form');
    await barButton(page, 'Salvar').click();
    await toast(page, 'success', 'Salvo!').waitFor();
    expect(page.url()).toBe(`${server.url}/pru/pru`);
    // The whole address is compared, so an extra key would fail too. The chosen state is not among
    // the stored keys: only the city's id is kept, although the form has a control for each.
    await expect
      .poll(async () => (await server.find<StoredProgram>('PRU', { _id: fixture.A.pru }))[0]?.address)
      .toEqual({ street: 'Rua dos Residentes', number: '42', neighborhood: 'Centro', complement: 'Bloco <b>B</b>', city: fixture.city, cep: '01234-567' });
    const [stored] = await server.find<StoredProgram>('PRU', { _id: fixture.A.pru });
    // The label 'Misto' is stored as the string '5', not as a number. The responsible's user must
    // survive the save, though the test fills in no field for it.
    expect(stored).toMatchObject({ administrativeDependency: '5', responsible: { user: fixture.A.responsible.id } });

    await page.reload();
    await control(page, 'address.street').waitFor();
    // The stored address has no state, so after a reload the form has to work out the state from
    // the city and offer that state's cities before the city can show as chosen. That takes a
    // moment, hence the poll before the state is read.
    await expect.poll(() => control(page, 'address.city').inputValue()).toBe(fixture.city);
    expect(await control(page, 'address.city.state').inputValue()).toBe(fixture.state);
    for (const [name, value] of Object.entries(IDENTIFICATION)) expect(await control(page, name).inputValue()).toBe(value);
    expect(await control(page, 'address.cep').inputValue()).toBe('01234-567');
    // Had the complement been inserted as markup, the form would now contain a b element with the
    // text B.
    expect(await page.locator('#formPru b', { hasText: 'B' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it("keeps a program user to the own program: another program's address shows the own one read-only, and a direct save of it is refused", async () => {
    const { server, fixture } = suite;
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.A.responsible);
    await page.goto(`${server.url}/pru/pru/id/${fixture.B.pru}`);
    await control(page, 'name').waitFor();
    expect(await control(page, 'name').inputValue()).toBe(fixture.A.name);
    expect(await page.getByText(fixture.B.name).count()).toBe(0);
    // `getAttribute` gives null only when the attribute is absent. A bare readonly attribute reads
    // as an empty string, so the test is for not null and not for a particular value.
    expect(await control(page, 'name').getAttribute('readonly')).not.toBeNull();
    expect(errors).toEqual([]);
    await close();

    // The read-only page offers no way to save B, so the refusal is tried by calling the server's
    // method over a connection of A's responsible. The form data is a list of name and value
    // pairs, with B's id among them.
    const client = await openLiveClient(server, fixture.A.responsible);
    try {
      const formData = [
        { name: '_id', value: fixture.B.pru },
        { name: 'name', value: 'Tomado pelo A' },
      ];
      await expect(client.call('formPru', formData, true)).rejects.toMatchObject({ error: 'unauthorized' });
    } finally {
      // Runs when the assertion fails as well, so the connection does not outlive the test.
      client.close();
    }
    // The error alone would not show that nothing was written, so B's name is read back from the
    // database.
    expect((await server.find<StoredProgram>('PRU', { _id: fixture.B.pru }))[0]?.name).toBe(fixture.B.name);
  });

  it('shows the commission a program read-only, adds a credential in the dialog (listed once) and removes it', async () => {
    const { server, fixture } = suite;
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.commission);
    await page.goto(`${server.url}/vesk/pruList`);
    await listRows(page).locator('a', { hasText: fixture.A.name }).first().click();
    await page.waitForURL(`${server.url}/vesk/pru/id/${fixture.A.pru}`);
    await control(page, 'address.street').waitFor();
    // The control can be on the page before its value is, so the first value is polled. The street
    // is the one the first test saved.
    await expect.poll(() => control(page, 'address.street').inputValue()).toBe('Rua dos Residentes');
    expect(await control(page, 'address.street').getAttribute('readonly')).not.toBeNull();
    expect(await control(page, 'address.city.state').inputValue()).toBe(fixture.state);
    await expect.poll(() => control(page, 'address.city').inputValue()).toBe(fixture.city);
    // the choices are read-only too
    for (const [name, value] of [
      ['address.city.state', fixture.state],
      ['address.city', fixture.city],
      ['administrativeDependency', await control(page, 'administrativeDependency').inputValue()],
    ] as const) {
      // Each pair holds a control and the value it must keep after an attempt to choose another.
      // For administrativeDependency that is whatever it showed beforehand. Comparing the name
      // along with the value makes a failure say which control gave way.
      expect([name, await afterTryingToChoose(control(page, name))]).toEqual([name, value]);
    }
    expect(await barButton(page, 'Salvar').count()).toBe(0);
    await barButton(page, 'Remover').waitFor();
    await credentialsSection(page).getByText('Nenhum registro.').count();

    await credentialsSection(page).locator('.new-register', { hasText: 'Novo Credenciamento' }).click();
    const dialog = page.locator('.modal');
    // The dialog's form has to be there before its controls are used, since opening it and
    // rendering its fields need not happen at once.
    await dialog.locator('#formCredential [name=credentialType]').waitFor();
    await dialog.locator('[name=credentialType]').selectOption({ label: 'Credenciamento Pleno' });
    await dialog.locator('[name=startDate]').click();
    await page.getByRole('button', { name: 'Hoje' }).click();
    // The picker must be gone before the test goes on, or it could still lie over the dialog when
    // Salvar is pressed.
    await page.locator('.date-picker-frame').waitFor({ state: 'detached' });
    // The test fills in no end date. The dialog does so once a type and a start date are chosen,
    // and the save waits for it so that the credential is not sent without one.
    await expect.poll(() => dialog.locator('[name=endDate]').inputValue()).not.toBe('');
    await dialog.locator('.action-bar .ab', { hasText: 'Salvar' }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = credentialsSection(page).locator('.listing .row', { hasText: 'Credenciamento Pleno' });
    await row.waitFor();
    // The row can show before the server has stored the credential, so the database is polled. One
    // entry is expected because the program had none until now.
    await expect.poll(async () => (await server.find<StoredProgram>('PRU', { _id: fixture.A.pru }))[0]?.credentials).toHaveLength(1);
    const [credential] = (await server.find<StoredProgram>('PRU', { _id: fixture.A.pru }))[0]!.credentials!;
    // once the server's writes are in, the period is still listed once
    await expect.poll(() => server.find('Credential', { _id: credential })).toHaveLength(1);
    expect(await credentialsSection(page).locator('.listing .row').count()).toBe(1);
    await settled(page);
    await screenshot(page, 'pru-commission-view');

    await row.locator('.delete-row').click();
    await page.getByText('Excluir credenciamento?').waitFor();
    // `exact` is needed because a name is otherwise matched in part, and any button whose label
    // merely contains Excluir would match as well.
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await row.waitFor({ state: 'detached' });
    // Removal has two sides: the credential's own document goes, and its id leaves the program's
    // list. Checking one alone would miss an orphaned document or an id that points to nothing.
    await expect.poll(() => server.find('Credential', { _id: credential })).toEqual([]);
    expect((await server.find<StoredProgram>('PRU', { _id: fixture.A.pru }))[0]?.credentials).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("links the evaluations to their reading and a new evaluation to the program's", async () => {
    const { server, fixture } = suite;
    // Months count from zero, so 4 is May and the row must read 06/05/2025. Noon leaves hours on
    // either side, so a modest difference in time zone between the test and the page does not move
    // the day.
    const evaluation = await server.insert('PruEvaluation', {
      pru: fixture.A.pru,
      createdDate: new Date(2025, 4, 6, 12),
      evaluator: fixture.commission.id,
      score: 7.25,
    });
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.commission);
    await page.goto(`${server.url}/vesk/pru/id/${fixture.A.pru}`);
    const row = page.locator('.pru-evaluations .listing .row');
    await row.waitFor();
    expect(await row.locator('.field').allTextContents()).toEqual(['06/05/2025', expect.stringContaining('Comissão'), '7.25']);
    // Whichever cell is clicked must lead to the same reading, so the address of each link in the
    // row is compared.
    for (const href of await row.locator('a.cell-link').evaluateAll((links) => links.map((a) => a.getAttribute('href')))) {
      expect(href).toBe(`/vesk/pruEvaluation/id/${evaluation}/view/1`);
    }
    await page.locator('.pru-evaluations .new-register', { hasText: 'Nova Avaliação' }).click();
    // The same route takes two kinds of id. With /view/1 behind it, as in the row's links, the id
    // is an evaluation's; here, for a new evaluation, it is the program's.
    await page.waitForURL(`${server.url}/vesk/pruEvaluation/id/${fixture.A.pru}`);
    expect(errors).toEqual([]);
    await close();
  });

  it('filters the list by one field at a time, texts taken literally: a name, then a state whatever the name shows', async () => {
    const { server, fixture } = suite;
    const [pleno] = await server.find<{ _id: string }>('CredentialType', { name: 'Credenciamento Pleno' });
    // The period runs from 2024 to 2099, so the credential is current whenever the test runs, and
    // the list can show its type's name for the program.
    const credential = await server.insert('Credential', { credentialType: pleno!._id, startDate: new Date(2024, 0, 1), endDate: new Date(2099, 0, 1) });
    // The name contains characters that have a meaning in a regular expression, so the filter can
    // be tried with text that would act differently as a pattern.
    await server.insert('PRU', {
      name: 'Programa (C.*) do Acre',
      status: 1,
      address: { city: ACRELANDIA },
      responsible: { name: 'Carla Acreana' },
      credentials: [credential],
    });
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.commission);
    await page.goto(`${server.url}/vesk/pruList`);
    await listRows(page).first().waitFor();
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Listagem');
    expect(await barButton(page, 'Novo').count()).toBe(0);
    // Sorted by the locale's rules and not by character code, which is the order the list must
    // show. The array is new, so sorting it in place changes nothing else.
    const all = [fixture.A.name, fixture.B.name, 'Programa (C.*) do Acre'].sort((a, b) => a.localeCompare(b));
    await expect.poll(() => rowNames(page)).toEqual(all);
    const rowOfA = listRows(page).filter({ hasText: fixture.A.name });
    // The texts are name, state, credential and responsible, in column order. 'Nenhuma' holds
    // because the commission's test removed the only credential it had added to A.
    expect(await rowOfA.locator('.field').allTextContents()).toEqual([fixture.A.name, 'Estado de Teste', 'Nenhuma', 'Responsável A']);
    // B was given no address, so there is no city to find a state from, and the cell shows a dash.
    expect(await listRows(page).filter({ hasText: fixture.B.name }).locator('.f-address').textContent()).toBe('-');
    expect(await listRows(page).filter({ hasText: 'Carla Acreana' }).locator('.f-getCredentialDescription').textContent()).toBe('Credenciamento Pleno');

    const filter = page.locator('.pru-list-filter');
    // Lower case finds the upper-case C, and the text may sit in the middle of the name. Read as a
    // pattern, its unclosed parenthesis would be an error and not a match.
    await filter.locator('[name=name]').fill('(c.*');
    // Filling raises an input event only. Leaving the field with Tab is what makes the browser
    // report a change.
    await filter.locator('[name=name]').press('Tab');
    await expect.poll(() => rowNames(page)).toEqual(['Programa (C.*) do Acre']);
    // a pattern character is no wildcard
    await filter.locator('[name=name]').fill('programa .*');
    // As a pattern this would find 'Programa (C.*) do Acre'. Taken literally, no name contains a
    // space followed by a dot and a star after 'programa', so the list must be empty.
    await filter.locator('[name=name]').press('Tab');
    await expect.poll(() => listRows(page).count()).toBe(0);
    await page.getByText('Nenhum registro.').waitFor();

    // The name field still shows 'programa .*', which matches no program. Getting A back therefore
    // proves that the state now filters alone.
    await chooseOption(page, 'estado', 'Estado de Teste');
    await expect.poll(() => rowNames(page)).toEqual([fixture.A.name]);
    await chooseOption(page, 'estado', 'Acre');
    await expect.poll(() => rowNames(page)).toEqual(['Programa (C.*) do Acre']);
    await chooseOption(page, 'credenciamento', 'Credenciamento Pleno');
    await expect.poll(() => rowNames(page)).toEqual(['Programa (C.*) do Acre']);
    // B has neither a state nor a credential, so it could not appear if the earlier choices of
    // Acre and Credenciamento Pleno still counted.
    await filter.locator('[name=responsible]').fill('responsável b');
    await filter.locator('[name=responsible]').press('Tab');
    await expect.poll(() => rowNames(page)).toEqual([fixture.B.name]);
    // An empty text restricts nothing: the full list comes back, whatever had been chosen in the
    // other controls before.
    await filter.locator('[name=responsible]').fill('');
    await filter.locator('[name=responsible]').press('Tab');
    await expect.poll(() => rowNames(page)).toEqual(all);
    await settled(page);
    await screenshot(page, 'pru-list');
    expect(errors).toEqual([]);
    await close();
  });

  it('sends one enrolment mail for two presses of the resend within three minutes, shows the notice each time, and sends none for another program then', async () => {
    const { server, fixture } = suite;
    // Puts a user in the state of someone enrolled who has not set a password: no hash, and an
    // enrolment token valid for 86,400,000 ms, which is 24 hours. The token 'x' is a marker, and a
    // later look at it tells whether a resend has replaced it.
    const pending = {
      $unset: { 'services.password.hash': '' },
      $set: { 'services.password.enroll': { hashedToken: 'x', when: new Date(), expires: new Date(Date.now() + 86_400_000) } },
    };
    await server.update('Users', { _id: { $in: [fixture.A.responsible.id, fixture.B.responsible.id] } }, pending);
    const mailsTo = (address: string) => server.outbox().filter((mail) => mail.to.includes(address)).length;
    // The outbox may already hold mail to these addresses, so the assertions count from here and
    // not from zero.
    const before = { A: mailsTo(fixture.A.responsible.email), B: mailsTo(fixture.B.responsible.email) };

    const { page, errors, close } = await pageAs(suite.browser, server, fixture.commission);
    await page.goto(`${server.url}/vesk/pruList`);
    await listRows(page).locator('a', { hasText: fixture.A.name }).first().click();
    const resend = barButton(page, 'Re-enviar e-mail de senha');
    await resend.click();
    const notice = page.locator('.toast-container.right.top .toast.success', { hasText: 'E-mail re-enviado com sucesso!' });
    await notice.waitFor();
    await expect.poll(() => mailsTo(fixture.A.responsible.email)).toBe(before.A + 1);
    // The first notice is dismissed and seen to go before the second press. Otherwise the next
    // wait would be met by the old notice and prove nothing about the new press.
    await notice.click();
    await notice.waitFor({ state: 'hidden' });
    await resend.click();
    await notice.waitFor();

    // another program, on the same page within three minutes
    await page.goBack();
    await listRows(page).locator('a', { hasText: fixture.B.name }).first().click();
    await page.waitForURL(`${server.url}/vesk/pru/id/${fixture.B.pru}`);
    await notice.click();
    await notice.waitFor({ state: 'hidden' });
    await resend.click();
    await notice.waitFor();
    // a later call of the page reaches the server after any resend it sent, which renews the token at once
    await credentialsSection(page).locator('.new-register').click();
    await page.locator('.modal [name=credentialType]').selectOption({ label: 'Credenciamento Pleno' });
    await page.locator('.modal [name=startDate]').click();
    await page.getByRole('button', { name: 'Hoje' }).click();
    await page.locator('.modal .action-bar .ab', { hasText: 'Salvar' }).click();
    // B had no credential before, so one entry means the server has handled the save. As that call
    // was sent after the resend, a resend for B would have reached the server by now, and the
    // checks below need no waiting time.
    await expect.poll(async () => (await server.find<StoredProgram>('PRU', { _id: fixture.B.pru }))[0]?.credentials).toHaveLength(1);
    const tokenOf = async (id: string) =>
      (await server.find<{ services?: { password?: { enroll?: { hashedToken?: string } } } }>('Users', { _id: id }))[0]?.services?.password?.enroll
        ?.hashedToken;
    // B's marker is untouched, so no resend was carried out for it, while A's was replaced by the
    // one resend that was. The mail counts then agree: one more for A despite two presses, none
    // for B.
    expect(await tokenOf(fixture.B.responsible.id)).toBe('x');
    expect(await tokenOf(fixture.A.responsible.id)).not.toBe('x');
    expect(mailsTo(fixture.A.responsible.email)).toBe(before.A + 1);
    expect(mailsTo(fixture.B.responsible.email)).toBe(before.B);
    expect(errors).toEqual([]);
    await close();

    // the commission's copy holds the derived flag only, never a token or a hash
    const client = await openLiveClient(server, fixture.commission);
    try {
      await client.subscribe('appVESK');
      // Looks into the client's own store, which is what the subscription delivered, and not into
      // the database. A still has no password after the resend, so the flag must be true.
      const held = client.connection.store.get('users').get(fixture.A.responsible.id) as Record<string, unknown>;
      expect(held).toMatchObject({ enrollmentPending: true });
      expect(held).not.toHaveProperty('services');
    } finally {
      client.close();
    }
  });

  it("deletes a program after its three-line warning on the server's answer, with what belongs to it, and goes back to the list", async () => {
    const { server, fixture } = suite;
    const B = fixture.B;
    const credential = await server.insert('Credential', { credentialType: 'x', startDate: new Date(), endDate: new Date() });
    // Adds to the list and does not replace it, because B still holds the credential saved in the
    // resend test.
    await server.update('PRU', { _id: B.pru }, { $push: { credentials: credential } });
    // One record of each kind that refers to the program is created, so every one of them can be
    // looked up by its own id after the deletion.
    const evaluation = await server.insert('PruEvaluation', { pru: B.pru, createdDate: new Date(), evaluator: fixture.commission.id, score: 5 });
    const hospital = await server.insert('AffiliatedHospital', { pru: B.pru, name: 'Hospital do B', fields: [] });
    const partner = await server.insert('PartnerInstitution', { pru: B.pru, name: 'Parceira do B', type: 1 });
    const review = await server.insert('PruDataReview', { pru: B.pru, createdDate: new Date(), expirationDate: new Date() });

    const { page, errors, close } = await pageAs(suite.browser, server, fixture.commission);
    await page.goto(`${server.url}/vesk/pruList`);
    await listRows(page).locator('a', { hasText: B.name }).first().click();
    await page.waitForURL(`${server.url}/vesk/pru/id/${B.pru}`);
    await barButton(page, 'Remover').click();
    const warning = page.locator('.modal .delete-warning');
    await warning.waitFor();
    expect(await warning.locator('p').allTextContents()).toEqual([
      'Você deseja excluir o PRU?',
      'Todos os dados relacionados ao PRU serão excluídos.',
      'Essa operação não pode ser revertida!',
    ]);
    expect(await warning.locator('p b').textContent()).toBe('Essa operação não pode ser revertida!');
    await settled(page);
    await screenshot(page, 'pru-delete-warning');
    expect(await page.locator('.modal .confirm-cancel').textContent()).toBe('Cancelar');
    await page.locator('.modal .confirm-ok', { hasText: 'Excluir PRU' }).click();
    // The notice is awaited before the list, as both follow the server's answer and a notice may
    // not stay for long.
    await toast(page, 'success', 'Excluido com sucesso').waitFor();
    await page.waitForURL(`${server.url}/vesk/pruList`);
    await expect.poll(() => rowNames(page)).not.toContain(B.name);

    // Looked up by the records' own ids and not by the program's, so a record that had merely lost
    // its link to B would still be found. The users include the logins of the responsible, the
    // preceptor and the resident.
    for (const [collection, selector] of [
      ['PRU', { _id: B.pru }],
      ['Preceptor', { _id: B.preceptor.id }],
      ['Resident', { _id: B.resident.id }],
      ['Users', { _id: { $in: [B.responsible.id, B.preceptor.login.id, B.resident.login.id] } }],
      ['PruStructureDetail', { _id: B.structureDetail }],
      ['PruScientificDetail', { _id: B.scientificDetail }],
      ['PruTrainingDetail', { _id: B.trainingDetail }],
      ['Credential', { _id: credential }],
      ['PruEvaluation', { _id: evaluation }],
      ['AffiliatedHospital', { _id: hospital }],
      ['PruDataReview', { _id: review }],
    ] as const) {
      // Read once, without polling: the page has already reported success, so the deletion must be
      // complete by then. The collection's name is the message of a failure.
      expect(await server.find(collection, selector), collection).toEqual([]);
    }
    // partner institutions stay, and so does the other program
    expect(await server.find('PartnerInstitution', { _id: partner })).toHaveLength(1);
    expect(await server.find('PRU', { _id: fixture.A.pru })).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });
});
