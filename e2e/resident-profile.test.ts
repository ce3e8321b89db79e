// The resident's profile and scientific production lists: the state and city
// of the stored address, the title-exam score the server answers and stores,
// switches stored as true or false, an address or a CPF another person has
// refused, a resident kept to its own records by address and by method call, and the
// phone layout's tab bar with its add menu.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { pageAs, settled } from './support/pages';
import { useProgramsSuite } from './support/suite';

/**
 * Root of the selectors that control and fieldGroup build, which keeps them to the profile form,
 * since names such as "name" could also occur elsewhere on the page.
 */
const PROFILE = '#formResidentDetails';
/** In the shipped score table: 6.5 as R1, 8 as R3. */
const CPF = '526.018.159-06';

/**
 * The part of a stored Resident document that the tests read. The switches are booleans, but the
 * score is text, so a score of 8 is compared as '8'.
 */
interface StoredResident {
  name: string;
  emails: string[];
  classPeriod?: string;
  socioZel?: boolean;
  proTizel?: boolean;
  notaProTizel?: string;
}

/**
 * Finds an input by its name attribute. Nested values carry dotted names such as
 * address.city.state or emails.0, so the name stays in quotes; unquoted, the dots would break the
 * selector.
 */
const control = (page: Page, name: string) => page.locator(`${PROFILE} [name="${name}"]`);
/**
 * Finds the wrapper around a field by its de attribute. Visibility, the busy mark and the switch's
 * lever are looked up here, as they belong to the wrapper and not to the input.
 */
const fieldGroup = (page: Page, name: string) => page.locator(`${PROFILE} [de="${name}"]`);
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });
/**
 * Reads the label the user sees and not the option's value. With nothing selected it gives '', so
 * a failed comparison shows the missing label instead of throwing.
 */
const selectedText = (page: Page, name: string) => control(page, name).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');

describe('the resident’s profile and scientific production', () => {
  const suite = useProgramsSuite({ reviewed: ['A'] });
  // Owner fields for a record of resident A. They are built on each call, when the fixture is
  // read. Callers spread them first, so a later field wins: the search protocol below replaces
  // status 0 with 9.
  const own = () => ({ resident: suite.fixture.A.resident.id, residentPru: suite.fixture.A.pru, status: 0, createdDate: new Date() });

  // Gives both residents a confirmed, filled profile, so that A's pages open on the profile and
  // not on the registration wizard. The records are shared by the tests below and keep what an
  // earlier test saved.
  beforeAll(async () => {
    const { A, B, city } = suite.fixture;
    const address = { street: 'Rua Um', number: '10', neighborhood: 'Centro', city, cep: '01001-000' };
    for (const resident of [A.resident, B.resident]) {
      // The switches start opposite to what the first test wants stored: one click on each turns
      // socioZel from true to false and proTizel from false to true.
      await suite.server.update('Resident', { _id: resident.id }, { $set: { registrationStatus: 1, address, phones: [{ number: '(11) 98888-7777' }], socioZel: true, proTizel: false } });
    }
    await suite.server.update('Resident', { _id: A.resident.id }, { $set: { cpf: CPF } });
    // This CPF is the one the refusal test types for A, and this name is what the ownership test
    // expects to find untouched at its end.
    await suite.server.update('Resident', { _id: B.resident.id }, { $set: { cpf: '083.016.613-05', name: 'Outra Residente' } });
  });

  // Logs in as resident A and opens a path under /residente/. A bare query works too: '?phone=1'
  // opens /residente/?phone=1. The caller has to call the returned close.
  async function residentPage(path: string, viewport?: { width: number; height: number }) {
    const opened = await pageAs(suite.browser, suite.server, suite.fixture.A.resident.login, viewport);
    await opened.page.goto(`${suite.server.url}/residente/${path}`);
    return opened;
  }

  // Reads A's record from the database on each call, so a check sees what was stored and not what
  // the page shows.
  const storedA = async () => (await suite.server.find<StoredResident>('Resident', { _id: suite.fixture.A.resident.id }))[0]!;

  it('shows the stored state and city, looks the score up on the server and stores the server’s score, with the switches as true or false', async () => {
    const { page, errors, close } = await residentPage('residentDetails');
    await control(page, 'cpf').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Perfil');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    expect(await barButton(page, 'Remover').count()).toBe(0);
    // The city list has to be filled before the selected labels are read, as reading them does not
    // wait. An option of a closed select does not count as visible, hence 'attached'.
    await page.locator(`${PROFILE} select[name="address.city"] option`, { hasText: 'Cidade de Teste' }).waitFor({ state: 'attached' });
    expect([await selectedText(page, 'address.city.state'), await selectedText(page, 'address.city')]).toEqual(['Estado de Teste', 'Cidade de Teste']);
    expect(await control(page, 'cpf').inputValue()).toBe(CPF);
    expect(await fieldGroup(page, 'notaProTizel').isVisible()).toBe(false);

    await fieldGroup(page, 'proTizel').locator('.lever').click();
    await fieldGroup(page, 'notaProTizel').waitFor();
    // the class year R3 asks the server one second later: busy, then the table's score
    await fieldGroup(page, 'classPeriod').locator('.choice-label', { hasText: 'R3' }).click();
    // The busy mark is awaited before the score, which shows that the value comes from a request.
    // It exists only until the answer arrives, so this wait has to follow the click directly.
    await fieldGroup(page, 'notaProTizel').locator('.field-busy').waitFor();
    // The score is set as a property of the input, which no CSS selector can wait for, so it is
    // polled inside the page. The function runs in the browser and cannot see PROFILE, hence the
    // selector passed as an argument.
    await page.waitForFunction((sel) => document.querySelector<HTMLInputElement>(sel)?.value === '8', `${PROFILE} [name="notaProTizel"]`);
    expect(await fieldGroup(page, 'notaProTizel').locator('.field-busy').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'resident-profile');

    // a score put into the page is not what the server stores
    await control(page, 'notaProTizel').evaluate((input: HTMLInputElement) => (input.value = '10'));
    await fieldGroup(page, 'socioZel').locator('.lever').click();
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    // The label R3 is stored as '3'. The score is '8' although the input held '10' when the form
    // was sent.
    expect(await storedA()).toMatchObject({ classPeriod: '3', socioZel: false, proTizel: true, notaProTizel: '8' });

    // turning Pro-TiZEL off hides the score, which still goes with the form
    await fieldGroup(page, 'proTizel').locator('.lever').click();
    // Waits for hidden, not detached: the field stays in the form, and the next save still leaves
    // '8' stored beside proTizel false.
    await fieldGroup(page, 'notaProTizel').waitFor({ state: 'hidden' });
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    expect(await storedA()).toMatchObject({ proTizel: false, notaProTizel: '8' });
    expect(errors).toEqual([]);
    await close();
  });

  it('refuses an e-mail address that another person has and keeps the stored one', async () => {
    const before = await storedA();
    const { page, close } = await residentPage('residentDetails');
    await control(page, 'emails.0').waitFor();
    // The address belongs to a preceptor, so the refusal is shown to reach beyond the residents'
    // own records.
    await control(page, 'emails.0').fill(suite.fixture.B.preceptor.email);
    await barButton(page, 'Salvar').click();
    // The error toast is the server's answer. Reading the record before it could compare a state
    // that the save had not reached yet.
    await page.locator('.toast.error', { hasText: 'O E-mail já está cadastrado' }).waitFor();
    expect((await storedA()).emails).toEqual(before.emails);
    await close();
  });

  it('refuses the CPF that another resident has with "O CPF já está cadastrado" and keeps the stored one', async () => {
    const before = await storedA();
    const { page, errors, close } = await residentPage('residentDetails');
    await control(page, 'cpf').waitFor();
    await control(page, 'cpf').fill('');
    // Typed key by key as bare digits after the field is emptied. The digits 08301661305 are those
    // of 083.016.613-05, which beforeAll gave to resident B.
    await control(page, 'cpf').pressSequentially('08301661305');
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.error', { hasText: 'O CPF já está cadastrado' }).waitFor();
    await screenshot(page, 'resident-profile-cpf-taken');
    // Compares the whole record, so a save that refused the CPF but wrote another field would fail
    // here.
    expect(await storedA()).toEqual(before);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps a resident to its own profile and items, by address and by method call', async () => {
    const { A, B } = suite.fixture;
    // The title holds markup on purpose: the list further down must show the tags as plain
    // characters. The returned id serves to look for the record after its deletion.
    const work = await suite.server.insert('PresentedZelAssignment', { ...own(), title: 'Trabalho <i>próprio</i>', autors: 'Residente A', event: 'Jornada', ano: 2025 });
    // Months count from zero in Date, so (2025, 0, 2) is 02/01/2025 and (2025, 11, 3) is
    // 03/12/2025, the texts expected in the row. Status 9 differs from the other items' 0, and the
    // item must be listed all the same.
    await suite.server.insert('SearchProtocol', { ...own(), status: 9, title: 'Protocolo próprio', autors: 'R', target: 'O', start: new Date(2025, 0, 2), end: new Date(2025, 11, 3), financing: false });
    await suite.server.insert('CampaignsParticipationZel', { ...own(), event: 'Campanha de Novembro', date: new Date(2025, 10, 5) });
    // An item of resident B. Its title must stay out of A's list, and its id is the target of the
    // refused calls at the end.
    const theirs = await suite.server.insert('PresentedZelAssignment', { resident: B.resident.id, residentPru: B.pru, status: 0, createdDate: new Date(), title: 'Trabalho alheio', autors: 'B', event: 'X', ano: 2025 });

    // another resident's id in the address shows the resident's own profile, read-only
    const { page, errors, close } = await residentPage(`residentDetails/id/${B.resident.id}`);
    await control(page, 'name').waitFor();
    expect(await control(page, 'name').inputValue()).toBe('Residente de Teste');
    // A readonly attribute without a value reads as '', and only a missing one as null, so the
    // check is for presence.
    expect(await control(page, 'name').getAttribute('readonly')).not.toBeNull();

    // and the resident's own lists, with every status
    await page.goto(`${suite.server.url}/residente/residentStudyDetails/id/${B.resident.id}`);
    const rows = page.locator('.scientific-items .listing-table .row');
    await page.locator('.items-campaignsParticipationZel .row').waitFor();
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização ');
    expect(await rows.allTextContents()).not.toContain(expect.stringContaining('Trabalho alheio'));
    // The filter 'Trabalho' fits the titles of both residents, so a leaked item of B would add a
    // second entry. The literal <i> shows that the title was put in as text.
    expect(await page.locator('.items-presentedZelAssignment .row', { hasText: 'Trabalho' }).locator('td.f-title').allTextContents()).toEqual(['Trabalho <i>próprio</i>']);
    const protocol = page.locator('.items-searchProtocol .row');
    expect([await protocol.locator('td.f-start').textContent(), await protocol.locator('td.f-end').textContent(), await protocol.locator('td.f-financing').textContent()]).toEqual(['02/01/2025', '03/12/2025', 'Não']);
    expect(await page.locator('.items-campaignsParticipationZel td.f-date').textContent()).toBe('05/11/2025');
    await settled(page);
    await screenshot(page, 'resident-study-details');

    // its own item goes through the confirm dialog
    await page.locator('.items-presentedZelAssignment .row .delete-row').click();
    await page.getByText('Excluir registro?').waitFor();
    // With exact, a button whose name merely contains "Excluir" does not match.
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await page.locator('.items-presentedZelAssignment .row').waitFor({ state: 'detached' });
    expect(await suite.server.find('PresentedZelAssignment', { _id: work })).toEqual([]);
    expect(errors).toEqual([]);
    await close();

    // From here the methods are called directly, with no page between, so hidden buttons and
    // read-only fields play no part in the refusals.
    const resident = await openLiveClient(suite.server, A.resident.login);
    try {
      const refused = { error: 'unauthorized' };
      // The fields go as name and value pairs, with _id naming the record to write. Here it names
      // B while the caller is A.
      const profile = [
        { name: '_id', value: B.resident.id },
        { name: 'name', value: 'Trocada' },
      ];
      await expect(resident.call('formResidentDetails', profile)).rejects.toMatchObject(refused);
      // The method that ends the wizard also takes profile data, nested under the form's name, so
      // it is a second way to the same record and must refuse as well.
      await expect(resident.call('finishResidentRegistration', { formResidentDetails: profile })).rejects.toMatchObject(refused);
      await expect(resident.call('deletePresentedZelAssignment', theirs)).rejects.toMatchObject(refused);
      await expect(resident.call('formPresentedZelAssignment', [{ name: '_id', value: theirs }, { name: 'title', value: 'Trocado' }, { name: 'autors', value: 'A' }, { name: 'event', value: 'E' }, { name: 'ano', value: '2025' }])).rejects.toMatchObject(refused);
    } finally {
      resident.close();
    }
    // Reads both of B's records after the refusals, since a method could write first and fail
    // afterwards.
    expect((await suite.server.find<StoredResident>('Resident', { _id: B.resident.id }))[0]!.name).toBe('Outra Residente');
    expect((await suite.server.find<{ title: string }>('PresentedZelAssignment', { _id: theirs }))[0]!.title).toBe('Trabalho alheio');
  });

  it('in the phone layout shows the profile under the user’s name from the tab bar, and an item saved from the add menu in its list', async () => {
    const { page, errors, close } = await residentPage('?phone=1', { width: 390, height: 844 });
    await page.locator('.tabs .tab a[data-view="residentDetails"]').click();
    await control(page, 'cpf').waitFor();
    // The bar shows the name 'Residente de Teste' with its middle word cut to 'd.'.
    expect(await page.locator('.action-bar .title').textContent()).toBe('Residente d. Teste');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('');
    expect(await page.locator(`${PROFILE} .form-heading`).allTextContents()).toEqual(['Endereço', 'Informações de especialização ZEL']);
    // The splash is judged by its computed opacity, as it may still lie over the page while the
    // form below is already there; a screenshot taken earlier would catch it.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('phone-splash')!).opacity === '0');
    await settled(page);
    await screenshot(page, 'resident-profile-phone');

    // Opens the add menu and returns only when its last entry is fully opaque, so that labels,
    // screenshots and taps meet a finished menu.
    const openMenu = async () => {
      await page.locator('.tab-fab-button').click();
      await page.locator('.tab-fab.active').waitFor();
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.drop-nav-entry:last-child')!).opacity === '1');
    };
    // a touch on an entry opens its list and closes the menu shortly after it ends
    const tapEntry = async (label: string) => {
      const entry = page.locator('.drop-nav-entry', { hasText: label });
      await entry.dispatchEvent('touchstart');
      await entry.dispatchEvent('touchend');
      await entry.click();
      // Waits until the menu has lost its active state. Otherwise the next openMenu could press
      // the button while the menu is still open.
      await page.locator('.tab-fab:not(.active)').waitFor({ state: 'attached' });
    };
    await openMenu();
    expect(await page.locator('.drop-nav-entry .drop-nav-label').allTextContents()).toEqual(['Cirurgias', 'Artigos Publicados', 'Artigos ZIDOZO-ZEL', 'Trabalhos Apresentados']);
    await settled(page);
    await screenshot(page, 'resident-add-menu-phone');
    await tapEntry('Trabalhos Apresentados');
    await page.locator('.action-bar .title', { hasText: 'Trabalhos' }).waitFor();
    await barButton(page, 'Novo').click();
    const form = (name: string) => page.locator(`#formPresentedZelAssignment [name="${name}"]`);
    await form('title').fill('Trabalho do celular');
    await form('autors').fill('Residente A');
    await form('event').fill('Congresso');
    await form('ano').fill('2026');
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();

    // Goes to the list again through the menu, so the card found there comes from the list and not
    // from the form just saved.
    await openMenu();
    await tapEntry('Trabalhos Apresentados');
    const card = page.locator('.card-list .listing-card', { hasText: 'Trabalho do celular' });
    await card.waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Trabalhos');
    await settled(page);
    await screenshot(page, 'resident-presented-works-phone');
    expect(errors).toEqual([]);
    await close();
  });
});
