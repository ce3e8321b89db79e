// A program's preceptors, kept by the program's responsible: the list, the
// form of a new and of a stored preceptor, and deletion; another program's
// preceptor stays out of reach.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useProgramsSuite } from './support/suite';
import { createLogin } from './support/accounts';
import { screenshot } from './support/browser';
import { afterTryingToChoose, focusMovedTo, focusMovedToError, pageAs, pageWithToken, settled } from './support/pages';

/**
 * Shape of the documents read back from the Preceptor collection. The optional fields are missing
 * from a preceptor that a program has just created, and the profile tests below expect
 * registrationStatus, address and phones once the preceptor has filled in the profile.
 */
interface StoredPreceptor {
  _id: string;
  pru: string;
  name: string;
  emails: string[];
  user?: string;
  registrationStatus?: number;
  address?: Record<string, unknown>;
  phones?: Array<{ number: string }>;
}

/**
 * hasText matches a substring and ignores case, so the search is limited to the action bar; the
 * same word in a table or a dialog is not picked up.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });
/**
 * Control names are dotted paths such as emails.0, hence the quotes inside the attribute selector.
 * The form's id keeps this helper to the program's form; the preceptor's own profile has another
 * id and its own helper further down.
 */
const control = (page: Page, name: string) => page.locator(`#formPreceptor [name="${name}"]`);
/**
 * A toast left over from an earlier save on the same page would also match. The tests here save
 * successfully once per page at most; one that saves twice must first wait for the first toast to
 * go.
 */
const saved = (page: Page) => page.locator('.toast.success', { hasText: 'Salvo!' });

describe("a program's preceptors", () => {

  // The tests share this suite's data and build on one another in file order. The first counts a
  // single preceptor in program A, the second adds Paula, the third needs A's preceptor still at
  // the original address, the fourth changes that address, and the sixth deletes Paula. Moving or
  // skipping a test can therefore break a later one.
  const suite = useProgramsSuite({ reviewed: ['A'] });

  it('lists only the own program\'s preceptors, each row linked to its screen, with "Novo" and no controls in the table', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/preceptorList`);
    // The row is found by address because the preceptors of A and B have the same name, "Preceptor
    // de Teste"; a search by name could not tell them apart.
    const row = page.locator('.listing .row', { hasText: suite.fixture.A.preceptor.email });
    await row.waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Preceptores');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Listagem');
    expect(await page.locator('.listing').textContent()).toContain('E-mail');
    expect(await row.locator('.field').allTextContents()).toEqual(['Preceptor de Teste', suite.fixture.A.preceptor.email]);
    // Holds only while no other test has yet added a preceptor to program A, so this test has to
    // stay ahead of those that save one.
    expect(await page.locator('.listing .row').count()).toBe(1);
    expect(await page.locator('.listing', { hasText: suite.fixture.B.preceptor.email }).count()).toBe(0);
    expect(await page.locator('.listing').getByText('Criar').count()).toBe(0);
    // Neither creating nor deleting is offered inside the table: a new record starts from "Novo"
    // in the action bar, and deletion happens on the preceptor's own screen.
    expect(await page.locator('.listing [data-tooltip="Excluir"]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'preceptor-list');
    await row.locator('.field').first().click();
    await page.waitForURL(`${suite.server.url}/pru/preceptor/id/${suite.fixture.A.preceptor.id}`);
    expect(await control(page, 'name').inputValue()).toBe('Preceptor de Teste');
    expect(await control(page, 'emails.0').inputValue()).toBe(suite.fixture.A.preceptor.email);
    expect(errors).toEqual([]);
    await close();
  });

  // Set by the next test from the address reached after saving, and read by the deletion test,
  // which for that reason cannot run by itself.
  let createdId = '';

  it('refuses an empty form, saves a new preceptor under the own program with "Salvo!", and shows it stored after a reload', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/preceptorList`);
    await barButton(page, 'Novo').click();
    await page.waitForURL(`${suite.server.url}/pru/preceptor`);
    await control(page, 'name').waitFor();
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    // "Remover" belongs to a stored record; a form that has not been saved has nothing to delete.
    expect(await barButton(page, 'Remover').count()).toBe(0);
    // Saving the untouched form must report both required fields at once, not stop at the first
    // one.
    await barButton(page, 'Salvar').click();
    for (const name of ['name', 'emails.0']) await page.locator(`[de="${name}"] .form-message`, { hasText: 'Campo obrigatório' }).waitFor();
    // With both fields at fault, the focus has to land on the name, the first of the two.
    await focusMovedTo(page, 'name');
    // An address without an @, together with a valid name, leaves the format as the one remaining
    // fault, so the next message can come from nothing else.
    await control(page, 'emails.0').fill('sem-arroba');
    await control(page, 'name').fill('Paula Preceptora');
    await barButton(page, 'Salvar').click();
    await page.locator('[de="emails.0"] .form-message', { hasText: 'Formato inválido' }).waitFor();
    await control(page, 'emails.0').fill('paula.preceptora@exemplo.org');
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();
    // The new record's id shows up in the address after the save. Waiting for the 17 characters at
    // its end must come before the split below, since the creation address has no "/id/" part and
    // the split would yield undefined.
    await page.waitForURL(/\/pru\/preceptor\/id\/\w{17}$/);
    createdId = page.url().split('/id/')[1]!;
    // toEqual compares the whole document, so an extra field with a value, such as a user or a
    // registration status, would fail here. The form is never given a program; pru has to come
    // from the signed-in responsible.
    await expect.poll(() => suite.server.find<StoredPreceptor>('Preceptor', { _id: createdId })).toEqual([
      { _id: createdId, pru: suite.fixture.A.pru, name: 'Paula Preceptora', emails: ['paula.preceptora@exemplo.org'] },
    ]);

    // Reloading throws away what the page held in memory, so the values checked next must come
    // from storage and not from what was typed.
    await page.reload();
    await control(page, 'name').waitFor();
    // The controls can be on screen before the record has arrived, so the name is polled; once it
    // is there, the address is read directly.
    await expect.poll(() => control(page, 'name').inputValue()).toBe('Paula Preceptora');
    expect(await control(page, 'emails.0').inputValue()).toBe('paula.preceptora@exemplo.org');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    await settled(page);
    await screenshot(page, 'preceptor-form');
    expect(errors).toEqual([]);
    await close();
  });

  it('refuses an address that a login or another preceptor has, with the message that names the fault, and stores nothing', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    // The same locator serves both rounds of the loop. It is evaluated anew at each use, and the
    // goto at the start of a round loads the page again, so the first round's toast cannot satisfy
    // the second.
    const refused = page.locator('.toast.error', { hasText: 'O E-mail já está cadastrado' });
    // the program's own preceptor is in the page's copy, the commission's login only on the server
    for (const taken of [suite.fixture.A.preceptor.email, suite.fixture.commission.email.toUpperCase()]) {
      await page.goto(`${suite.server.url}/pru/preceptor`);
      await control(page, 'name').waitFor();
      await control(page, 'name').fill('Pedro Repetido');
      // The second address is a login's, typed in capitals, so the refusal also shows that the
      // comparison ignores case and looks beyond the preceptors themselves.
      await control(page, 'emails.0').fill(taken);
      await barButton(page, 'Salvar').click();
      await refused.waitFor();
      // Still the address without an id: a successful save would have moved on to the stored
      // record's address, as in the test before.
      await page.waitForURL(`${suite.server.url}/pru/preceptor`);
      expect(await suite.server.find('Preceptor', { name: 'Pedro Repetido' })).toEqual([]);
    }
    await settled(page);
    await screenshot(page, 'preceptor-address-taken');
    expect(errors).toEqual([]);
    await close();
  });

  it("changes a stored preceptor's address on the form, leaving its login's address as it was", async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/preceptor/id/${suite.fixture.A.preceptor.id}`);
    // Waits until the stored address is in the control before typing over it; otherwise a record
    // arriving late could replace the typed value, and the save would prove nothing.
    await expect.poll(() => control(page, 'emails.0').inputValue()).toBe(suite.fixture.A.preceptor.email);
    await control(page, 'emails.0').fill('novo.endereco@exemplo.org');
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();
    // Saving a stored preceptor stays on the same id, which shows that the record was changed in
    // place.
    expect(page.url()).toBe(`${suite.server.url}/pru/preceptor/id/${suite.fixture.A.preceptor.id}`);
    await expect.poll(async () => (await suite.server.find<StoredPreceptor>('Preceptor', { _id: suite.fixture.A.preceptor.id }))[0]?.emails).toEqual(['novo.endereco@exemplo.org']);
    // The login is a separate document in Users, whose emails are objects with an address, while
    // the preceptor keeps plain strings. Changing one must not carry over to the other.
    const [login] = await suite.server.find<{ emails: Array<{ address: string }> }>('Users', { _id: suite.fixture.A.preceptor.login.id });
    expect(login!.emails[0]!.address).toBe(suite.fixture.A.preceptor.email);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows an empty form at another program's preceptor's address, and a save there leaves that preceptor unchanged", async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/preceptor/id/${suite.fixture.B.preceptor.id}`);
    await control(page, 'name').waitFor();
    expect(await control(page, 'name').inputValue()).toBe('');
    expect(await control(page, 'emails.0').inputValue()).toBe('');
    // content() returns the markup, which does not show values set on inputs by script. That is
    // why the two inputs are read separately above, and this check covers the rest of the page.
    expect(await page.content()).not.toContain(suite.fixture.B.preceptor.email);
    await control(page, 'name').fill('Tentativa Alheia');
    await control(page, 'emails.0').fill('tentativa@exemplo.org');
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();
    // Read after the success toast, when the save has had its effect. B's record must still have
    // its own program, name and address although the page was opened with its id.
    const [other] = await suite.server.find<StoredPreceptor>('Preceptor', { _id: suite.fixture.B.preceptor.id });
    expect(other).toMatchObject({ pru: suite.fixture.B.pru, name: 'Preceptor de Teste', emails: [suite.fixture.B.preceptor.email] });
    // what was typed there became a new preceptor of the caller's own program
    const [made] = await suite.server.find<StoredPreceptor>('Preceptor', { name: 'Tentativa Alheia' });
    expect(made!.pru).toBe(suite.fixture.A.pru);
    expect(errors).toEqual([]);
    await close();
  });

  it('deletes a preceptor from its screen after the question, back to the list without it', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/preceptorList`);
    // The row links to its screen through its fields, so a click on the first one opens the
    // record; the id saved earlier then confirms that it is Paula's.
    await page.locator('.listing .row', { hasText: 'Paula Preceptora' }).locator('.field').first().click();
    await page.waitForURL(`${suite.server.url}/pru/preceptor/id/${createdId}`);
    await barButton(page, 'Remover').click();
    await page.getByText('Deseja excluir o registro?').waitFor();
    // "Remover" merely opens the question; this button confirms it. Playwright refuses to click
    // when several buttons match, so the name must stay unique on this screen.
    await page.getByRole('button', { name: 'Excluir' }).click();
    await page.locator('.toast.success', { hasText: 'Excluido com sucesso' }).waitFor();
    await page.waitForURL(`${suite.server.url}/pru/preceptorList`);
    // The list may still show the old row for a moment after the return, so the count is polled;
    // the collection itself is then asked directly.
    await expect.poll(() => page.locator('.listing .row', { hasText: 'Paula Preceptora' }).count()).toBe(0);
    expect(await suite.server.find('Preceptor', { _id: createdId })).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  describe("the preceptor's own profile", () => {
    // Counterpart of control for the profile form, which has a different id but the same dotted
    // control names.
    const field = (page: Page, name: string) => page.locator(`#formPreceptorDetails [name="${name}"]`);

    it('saves the address with the city chosen through its state, marks the registration complete, and reopens on the stored state and city', async () => {
      const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.B.preceptor.login);
      await page.goto(`${suite.server.url}/preceptor/preceptorDetails`);
      await expect.poll(() => field(page, 'name').inputValue()).toBe('Preceptor de Teste');
      expect(await page.locator('.action-bar .title').textContent()).toBe('Preceptor');
      // The trailing space is part of the expected text: textContent is not trimmed and toBe
      // compares exactly.
      expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Perfil ');
      expect(await barButton(page, 'Remover').count()).toBe(0);
      // no state yet: no city offered
      expect(await field(page, 'address.city').locator('option').allTextContents()).toEqual(['']);

      // Name and address already come from the stored record, so the messages awaited below
      // concern parts the program's form does not ask for. The state counts as required alongside
      // the city it narrows down.
      await barButton(page, 'Salvar').click();
      for (const name of ['address.street', 'address.city.state', 'address.city', 'phones.0.number']) {
        await page.locator(`[de="${name}"] .form-message`, { hasText: 'Campo obrigatório' }).waitFor();
      }
      await focusMovedToError(page);
      await field(page, 'address.street').fill('Rua das Acácias');
      await field(page, 'address.number').fill('120');
      await field(page, 'address.neighborhood').fill('Centro');
      await field(page, 'address.city.state').selectOption(suite.fixture.state);
      // The city options depend on the state just chosen, so the wanted one must exist before it
      // can be selected. Options inside a closed select do not count as visible, hence the wait
      // for "attached".
      await field(page, 'address.city').locator(`option[value="${suite.fixture.city}"]`).waitFor({ state: 'attached' });
      await field(page, 'address.city').selectOption(suite.fixture.city);
      // Typed key by key, as a person would, so the mask can work during input: 01234567 becomes
      // 01234-567, and the stored value below keeps the hyphen.
      await field(page, 'address.cep').pressSequentially('01234567');
      expect(await field(page, 'address.cep').inputValue()).toBe('01234-567');
      await field(page, 'phones.0.number').pressSequentially('11988887777');
      await barButton(page, 'Salvar').click();
      await saved(page).waitFor();

      const [stored] = await suite.server.find<StoredPreceptor>('Preceptor', { _id: suite.fixture.B.preceptor.id });
      expect(stored).toMatchObject({
        name: 'Preceptor de Teste',
        emails: [suite.fixture.B.preceptor.email],
        registrationStatus: 1,
        address: { street: 'Rua das Acácias', number: '120', neighborhood: 'Centro', city: suite.fixture.city, cep: '01234-567' },
        phones: [{ number: '(11) 9888-87777' }],
      });
      // toMatchObject ignores extra keys, so the match above would pass even if the state had been
      // stored with the address. The state serves to narrow the cities and must not be saved
      // there.
      expect(stored!.address).not.toHaveProperty('city.state');

      await page.reload();
      await expect.poll(() => field(page, 'address.street').inputValue()).toBe('Rua das Acácias');
      // The stored address has the city but no state, so the state shown here has to be worked out
      // again after the reload.
      expect(await field(page, 'address.city.state').inputValue()).toBe(suite.fixture.state);
      // Polled because the city can be shown only once its option has been offered for the state.
      await expect.poll(() => field(page, 'address.city').inputValue()).toBe(suite.fixture.city);
      expect(await field(page, 'address.cep').inputValue()).toBe('01234-567');
      expect(await field(page, 'phones.0.number').inputValue()).toBe('(11) 9888-87777');
      await settled(page);
      await screenshot(page, 'preceptor-details');
      expect(errors).toEqual([]);
      await close();

      // the same profile on a phone's browser (the phone app is the residents' own)
      const phone = await pageAs(suite.browser, suite.server, suite.fixture.B.preceptor.login, { width: 390, height: 844 });
      await phone.page.goto(`${suite.server.url}/preceptor/preceptorDetails`);
      // A second session of the same login, in a narrow window: the values come from storage,
      // since the first page has been closed.
      await expect.poll(() => field(phone.page, 'address.street').inputValue()).toBe('Rua das Acácias');
      await expect.poll(() => field(phone.page, 'address.city').inputValue()).toBe(suite.fixture.city);
      await settled(phone.page);
      await screenshot(phone.page, 'preceptor-details-phone');
      expect(phone.errors).toEqual([]);
      await phone.close();
    });

    it("shows the user's own record read-only at another preceptor's address", async () => {
      const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.B.preceptor.login);
      await page.goto(`${suite.server.url}/preceptor/preceptorDetails/id/${suite.fixture.A.preceptor.id}`);
      // This street was saved by the previous test on B's record, so that test must run first. It
      // is also what identifies the record, because A's and B's preceptors share the same name.
      await expect.poll(() => field(page, 'address.street').inputValue()).toBe('Rua das Acácias');
      expect(await field(page, 'name').inputValue()).toBe('Preceptor de Teste');
      for (const name of ['name', 'address.street', 'address.cep', 'phones.0.number', 'emails.0']) {
        // getAttribute gives null when the attribute is absent and an empty string when it stands
        // without a value, so not being null is the right test. The name is passed along so that a
        // failure says which control it was.
        expect(await field(page, name).getAttribute('readonly'), name).not.toBeNull();
      }
      await expect.poll(() => field(page, 'address.city').inputValue()).toBe(suite.fixture.city);
      for (const [name, value] of [
        ['address.city.state', suite.fixture.state],
        ['address.city', suite.fixture.city],
      ]) {
        // HTML has no readonly for a select, so an attempt to choose is made and the value must
        // stay as it was. Pairing name and value makes a failure name the control.
        expect([name, await afterTryingToChoose(field(page, name!))]).toEqual([name, value]);
      }
      expect(errors).toEqual([]);
      await close();
    });

    it('refuses the save of a preceptor login that links no record, on an empty form', async () => {
      // This login holds the update permission but no preceptor record refers to it, so the
      // refusal below tests the missing link and not a missing permission.
      const unlinked = await createLogin(suite.server, { email: 'sem.cadastro@exemplo.org', name: 'Sem Cadastro', roles: { preceptor: ['update-preceptor-details'] } });
      const { page, errors, close } = await pageWithToken(suite.browser, unlinked.token);
      await page.goto(`${suite.server.url}/preceptor/preceptorDetails`);
      await field(page, 'name').waitFor();
      expect(await field(page, 'name').inputValue()).toBe('');
      // The form is filled in completely and validly, so that its own checks pass and the save
      // gets as far as being refused; a gap would produce a field message instead of the error
      // toast.
      await field(page, 'name').fill('Sem Cadastro');
      await field(page, 'address.street').fill('Rua Um');
      await field(page, 'address.number').fill('1');
      await field(page, 'address.neighborhood').fill('Centro');
      await field(page, 'address.city.state').selectOption(suite.fixture.state);
      await field(page, 'address.city').locator(`option[value="${suite.fixture.city}"]`).waitFor({ state: 'attached' });
      await field(page, 'address.city').selectOption(suite.fixture.city);
      await field(page, 'address.cep').pressSequentially('01234567');
      await field(page, 'phones.0.number').pressSequentially('1133334444');
      await field(page, 'emails.0').fill('sem.cadastro@exemplo.org');
      await barButton(page, 'Salvar').click();
      await page.locator('.toast.error', { hasText: 'Você não tem permissão para executar esta ação' }).waitFor();
      expect(await suite.server.find('Preceptor', { name: 'Sem Cadastro' })).toEqual([]);
      expect(errors).toEqual([]);
      await close();
    });

    it("offers no \"Salvar\" on the profile to a program's user, nor on the program's preceptor form to a preceptor", async () => {
      const program = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
      await program.page.goto(`${suite.server.url}/pru/preceptorDetails/id/${suite.fixture.B.preceptor.id}`);
      // count() does not wait, so without first waiting for the form, a page still loading would
      // have no buttons and the zero below would mean nothing.
      await program.page.locator('#formPreceptorDetails').waitFor();
      expect(await barButton(program.page, 'Salvar').count()).toBe(0);
      expect(program.errors).toEqual([]);
      await program.close();

      const preceptor = await pageAs(suite.browser, suite.server, suite.fixture.B.preceptor.login);
      await preceptor.page.goto(`${suite.server.url}/preceptor/preceptor/id/${suite.fixture.B.preceptor.id}`);
      await preceptor.page.locator('#formPreceptor').waitFor();
      // The preceptor opens their own record here, so the buttons are missing because of the
      // screen and the role, not because the record belongs to someone else.
      expect(await barButton(preceptor.page, 'Salvar').count()).toBe(0);
      expect(await barButton(preceptor.page, 'Remover').count()).toBe(0);
      expect(preceptor.errors).toEqual([]);
      await preceptor.close();
    });
  });
});

