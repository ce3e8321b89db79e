// A program's structure detail as its responsible keeps it: beds, residents,
// rated facilities and standard-equipment quantities saved and shown after a
// reload, the urology beds that follow "Sob demanda", the other equipment
// added in a dialog and deleted per row, the outside internships with their
// document; another program's user kept out, and the commission's view
// without any control.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RATED_FACILITIES } from '../src/both/validation/programRecords';
import { useProgramsSuite } from './support/suite';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { chooseOption, focusMovedTo, pageAs, settled } from './support/pages';

const FACILITIES = RATED_FACILITIES;
/**
 * The number fields that have to be filled. urologyBeds is not among them, as it starts at '0' and
 * follows the switch. Tests fill these by position, so their order decides which field gets which
 * number.
 */
const COUNTS = ['hospitalBeds', 'numResident.r1', 'numResident.r2', 'numResident.r3'];
const MARKUP_NAME = 'Laser <b>Holmium</b>';

/**
 * The part of a stored structure record that the tests read. Numbers are kept as text.
 * defaultEquipment pairs the id of a reference item with its quantity, while equipment lists the
 * ids of the program's own Equipment records. The index signature covers hospitalBeds and the
 * facility names.
 */
interface StoredStructure {
  _id: string;
  pru: string;
  onDemand?: boolean;
  urologyBeds?: string;
  defaultEquipment?: Array<{ equipment: string; quantity: string }>;
  equipment?: string[];
  [key: string]: unknown;
}

/**
 * A stored internship. It points to its structure record by id, and officialFile is the id of a
 * record in FileServerCollection, not a file name.
 */
interface StoredInternship {
  _id: string;
  pruStructureDetail: string;
  official: boolean;
  officialFile?: string;
  [key: string]: unknown;
}

/**
 * Matches on the label element inside the button, so other text within the button cannot cause a
 * match.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { has: page.locator('.ab-label', { hasText: label }) });
/**
 * Finds the wrapper of a field, which holds its message and is what gets hidden. The form's id is
 * needed because a dialog can put a second form on the same page.
 */
const group = (page: Page, form: string, name: string) => page.locator(`#${form} .form-group[de="${name}"]`);
const control = (page: Page, form: string, name: string) => page.locator(`#${form} [name="${name}"]`);
const saved = (page: Page) => page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
const defaultRows = (page: Page) => page.locator('#formPruStructureDetail .listing tr.row');
/**
 * The program's own equipment stands in a section directly under the view, whereas defaultRows
 * looks inside the form. The child selector keeps the two tables apart.
 */
const otherEquipment = (page: Page) => page.locator('.view-pru-structure-detail > .structure-section .listing');
/**
 * Tests click the lever as a user does and read the state from the checkbox that control finds.
 */
const onDemandLever = (page: Page) => group(page, 'formPruStructureDetail', 'onDemand').locator('.lever');

/**
 * Picks an option by position, with focus before and blur after so that handlers tied to entering
 * or leaving the field run too. It returns the option's value, which the caller later compares
 * with the stored one.
 */
async function choose(page: Page, select: string, index: number): Promise<string> {
  const element = page.locator(`select[name="${select}"]`);
  await element.focus();
  await element.selectOption({ index });
  await element.blur();
  return element.inputValue();
}

describe("a program's structure detail", () => {
  // The tests share one server and depend on their order: the first stores 120 hospital beds, the
  // second leaves "Sob demanda" off with 9 urology beds, and the last two read these values again.
  const suite = useProgramsSuite({ reviewed: ['A', 'B'] });
  // Reads the record afresh from the database on each call. The id must exist, as the result is
  // used without a check.
  const structure = async (id: string) => (await suite.server.find<StoredStructure>('PruStructureDetail', { _id: id }))[0]!;
  // Opens a path as the given user. The caller closes the page through the returned close.
  const openAs = async (login: { email: string; password: string }, path: string) => {
    const opened = await pageAs(suite.browser, suite.server, login);
    await opened.page.goto(`${suite.server.url}${path}`);
    return opened;
  };

  it('opens a new record with "Sob demanda" on and "Urologia" hidden at "0", refuses it empty, and stores and shows again what was entered', async () => {
    // The reference items in the order the database gives them. The rows on the page and the
    // stored quantities are both compared in this order.
    const reference = await suite.server.find<{ _id: string; name: string }>('DefaultEquipment');
    // Two items are the least this test can work with, as it fills in the quantities of the first
    // and the second.
    expect(reference.length).toBeGreaterThan(1);
    const { page, errors, close } = await openAs(suite.fixture.A.responsible, '/pru/pruStructureDetail');
    await control(page, 'formPruStructureDetail', 'hospitalBeds').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Avaliação Estrutural');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização ');
    expect(await barButton(page, 'Remover').count()).toBe(0);

    // a record that was just created
    expect(await control(page, 'formPruStructureDetail', 'onDemand').isChecked()).toBe(true);
    expect(await group(page, 'formPruStructureDetail', 'urologyBeds').isHidden()).toBe(true);
    expect(await control(page, 'formPruStructureDetail', 'urologyBeds').inputValue()).toBe('0');
    for (const name of FACILITIES) expect(await control(page, 'formPruStructureDetail', name).inputValue()).toBe('');
    // The rows come from their own data and may follow the form, so the count is polled before
    // names and quantities are read.
    await expect.poll(() => defaultRows(page).count()).toBe(reference.length);
    // The names stand in inputs, whose values are not part of the cell's text, so they are read as
    // properties.
    const names = await defaultRows(page)
      .locator('td.f-name input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    expect(names).toEqual(reference.map((r) => r.name));
    for (const input of await defaultRows(page).locator('td.f-quantity input').all()) expect(await input.inputValue()).toBe('0');
    await otherEquipment(page).locator('.new-register', { hasText: 'Adicionar' }).waitFor();
    expect(await otherEquipment(page).locator('tr.row').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'structure-detail-new');

    await barButton(page, 'Salvar').click();
    // Each empty field must show its own message, not just the first. urologyBeds is left out
    // because its '0' counts as filled.
    for (const name of [...COUNTS, ...FACILITIES])
      await group(page, 'formPruStructureDetail', name).locator('.form-message', { hasText: 'Campo obrigatório' }).waitFor();
    // After a refused save the focus goes to the first field at fault, here and again for the
    // negative number below.
    await focusMovedTo(page, 'hospitalBeds');
    // Undefined, not '': the refused save wrote nothing to the record.
    expect((await structure(suite.fixture.A.structureDetail)).hospitalBeds).toBeUndefined();

    // A filled but negative value gets the format message, which tells it apart from the missing
    // value before.
    await control(page, 'formPruStructureDetail', 'hospitalBeds').fill('-1');
    await barButton(page, 'Salvar').click();
    await group(page, 'formPruStructureDetail', 'hospitalBeds').locator('.form-message', { hasText: 'Formato inválido' }).waitFor();
    await focusMovedTo(page, 'hospitalBeds');
    // Gives each field its own number, from 120 for hospitalBeds to 123 for numResident.r3, so
    // that two swapped fields would show in the stored record.
    for (const [i, name] of COUNTS.entries()) await control(page, 'formPruStructureDetail', name).fill(String(120 + i));
    const chosen: Record<string, string> = {};
    // Option 1 is used because the selects start with the value ''. The values are kept by field
    // name, ready to be spread into the expected record.
    for (const name of FACILITIES) chosen[name] = await choose(page, name, 1);
    // typed into "Urologia" while it shows, then hidden again: it goes back to "0" and is still sent
    await onDemandLever(page).click();
    await group(page, 'formPruStructureDetail', 'urologyBeds').waitFor({ state: 'visible' });
    await control(page, 'formPruStructureDetail', 'urologyBeds').fill('12');
    await onDemandLever(page).click();
    await group(page, 'formPruStructureDetail', 'urologyBeds').waitFor({ state: 'hidden' });
    // standard quantities are not validated
    // each quantity is named by its item and its column
    const quantityOf = (item: { name: string }) => page.getByRole('spinbutton', { name: `${item.name} Quantidade`, exact: true });
    await quantityOf(reference[0]!).fill('3');
    // A fraction is accepted for standard equipment, whereas the dialog for other equipment
    // refuses the same 2.5.
    await quantityOf(reference[1]!).fill('2.5');
    await barButton(page, 'Salvar').click();
    await saved(page);

    const stored = await structure(suite.fixture.A.structureDetail);
    expect(stored).toMatchObject({
      pru: suite.fixture.A.pru,
      hospitalBeds: '120',
      numResident: { r1: '121', r2: '122', r3: '123' },
      onDemand: true,
      urologyBeds: '0',
      ...chosen,
    });
    // The expected list takes '3' for the first item and '2.5' for the second. From the third on
    // the lookup finds nothing and gives '0', so untouched items are stored too.
    expect(stored.defaultEquipment).toEqual(reference.map((r, i) => ({ equipment: r._id, quantity: ['3', '2.5'][i] ?? '0' })));
    // With no other equipment added, the field is missing altogether. It becomes an empty list
    // only after an item was added and deleted, as a later test shows.
    expect(stored).not.toHaveProperty('equipment');

    await page.reload();
    await control(page, 'formPruStructureDetail', 'hospitalBeds').waitFor();
    // The field can stand on the page before the record has reached it, so the first value is
    // polled. Once it is there, the other fields of the form are read directly.
    await expect.poll(() => control(page, 'formPruStructureDetail', 'hospitalBeds').inputValue()).toBe('120');
    for (const [i, name] of COUNTS.entries()) expect(await control(page, 'formPruStructureDetail', name).inputValue()).toBe(String(120 + i));
    for (const name of FACILITIES) expect(await control(page, 'formPruStructureDetail', name).inputValue()).toBe(chosen[name]);
    expect(await control(page, 'formPruStructureDetail', 'onDemand').isChecked()).toBe(true);
    expect(await group(page, 'formPruStructureDetail', 'urologyBeds').isHidden()).toBe(true);
    // The table fills apart from the form's fields, so it gets a poll of its own.
    await expect.poll(() => defaultRows(page).nth(1).locator('td.f-quantity input').inputValue()).toBe('2.5');
    expect(await defaultRows(page).nth(0).locator('td.f-quantity input').inputValue()).toBe('3');
    expect(errors).toEqual([]);
    await close();
  });

  it('shows stored urology beds while "Sob demanda" is off, resets them to "0" on every change of the switch, and keeps quantities by item when the reference list grows', async () => {
    // Writes the state straight into the database before the page opens, so the test starts from a
    // switch that is off and 8 beds, whatever the test before left.
    await suite.server.update('PruStructureDetail', { _id: suite.fixture.A.structureDetail }, { $set: { onDemand: false, urologyBeds: '8' } });
    const { page, errors, close } = await openAs(suite.fixture.A.responsible, '/pru/pruStructureDetail');
    await group(page, 'formPruStructureDetail', 'urologyBeds').waitFor({ state: 'visible' });
    expect(await control(page, 'formPruStructureDetail', 'urologyBeds').inputValue()).toBe('8');
    expect(await control(page, 'formPruStructureDetail', 'onDemand').isChecked()).toBe(false);
    await onDemandLever(page).click();
    await group(page, 'formPruStructureDetail', 'urologyBeds').waitFor({ state: 'hidden' });
    // The reset happens in the page at once, with nothing saved yet. Switching back below shows
    // '0' and not the earlier 8.
    expect(await control(page, 'formPruStructureDetail', 'urologyBeds').inputValue()).toBe('0');
    await onDemandLever(page).click();
    await group(page, 'formPruStructureDetail', 'urologyBeds').waitFor({ state: 'visible' });
    expect(await control(page, 'formPruStructureDetail', 'urologyBeds').inputValue()).toBe('0');
    await control(page, 'formPruStructureDetail', 'urologyBeds').fill('9');

    // an item published after the last save: a row of its own at 0, stored at the next save
    const before = (await structure(suite.fixture.A.structureDetail)).defaultEquipment!;
    // Inserted while the page is open: the new row has to arrive without a reload.
    const added = await suite.server.insert('DefaultEquipment', { name: 'Pinça de extração de teste' });
    // Finds the row by the item's id, which an input in the row carries as its value attribute.
    // The position would not do, as the test is about rows being matched by item.
    const row = defaultRows(page).filter({ has: page.locator(`input[value="${added}"]`) });
    await row.waitFor({ state: 'attached' });
    expect(await row.locator('td.f-quantity input').inputValue()).toBe('0');
    await barButton(page, 'Salvar').click();
    await saved(page);
    const stored = await structure(suite.fixture.A.structureDetail);
    expect(stored).toMatchObject({ onDemand: false, urologyBeds: '9' });
    // The earlier entries are unchanged, '3' and '2.5' included, and the new item follows them
    // with '0'.
    expect(stored.defaultEquipment).toEqual([...before, { equipment: added, quantity: '0' }]);
    expect(errors).toEqual([]);
    await close();
  });

  let equipmentId = '';

  it('adds other equipment in a dialog that closes on save, shows it at once as text, edits it by address, and deletes it from the list after the confirmation', async () => {
    const { page, errors, close } = await openAs(suite.fixture.A.responsible, '/pru/pruStructureDetail');
    // Adding starts from the list itself and opens the form in a dialog, so the structure page
    // stays behind it. The address check after the save confirms that.
    await otherEquipment(page).locator('.new-register', { hasText: 'Adicionar' }).click();
    const dialog = page.locator('.modal.viewModal');
    await dialog.locator('#formEquipment [name=name]').waitFor();
    expect(await dialog.locator('.action-bar .title').textContent()).toBe('Outros Equipamentos');
    expect(await dialog.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    await dialog.locator('#formEquipment [name=name]').fill(MARKUP_NAME);
    // Both a fraction and a negative number are refused: this quantity must be a whole number, not
    // below zero.
    for (const wrong of ['2.5', '-1']) {
      await dialog.locator('#formEquipment [name=quantity]').fill(wrong);
      await dialog.locator('.action-bar .ab', { hasText: 'Salvar' }).click();
      await dialog.locator('[de=quantity] .form-message', { hasText: 'Formato inválido' }).waitFor();
    }
    await dialog.locator('#formEquipment [name=quantity]').fill('4');
    await settled(page);
    await screenshot(page, 'structure-detail-equipment-dialog');
    await dialog.locator('.action-bar .ab', { hasText: 'Salvar' }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = otherEquipment(page).locator('tr.row');
    await row.waitFor();
    // The tags come back as characters of the text, and the next check finds no b element in the
    // row, so the name was not read as HTML.
    expect(await row.locator('td.field').allTextContents()).toEqual([MARKUP_NAME, '4']);
    expect(await row.locator('b').count()).toBe(0);
    // Rows on the structure page are no links; those of the equipment list, opened further down,
    // are.
    expect(await row.locator('a.cell-link').count()).toBe(0);
    expect(page.url()).toBe(`${suite.server.url}/pru/pruStructureDetail`);
    // Polled because the id in the program's record is written apart from the item and may follow
    // it.
    await expect.poll(async () => (await structure(suite.fixture.A.structureDetail)).equipment?.length).toBe(1);
    equipmentId = (await structure(suite.fixture.A.structureDetail)).equipment![0]!;
    // The record holds nothing but name and quantity. What ties it to the program is its id in the
    // structure's equipment list, so both places have to be kept in step.
    expect(await suite.server.find('Equipment', { _id: equipmentId })).toEqual([{ _id: equipmentId, name: MARKUP_NAME, quantity: '4' }]);
    await row.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'structure-detail-equipment');

    // its own screen, by address
    await page.goto(`${suite.server.url}/pru/equipment/id/${equipmentId}`);
    await expect.poll(() => control(page, 'formEquipment', 'name').inputValue()).toBe(MARKUP_NAME);
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    await control(page, 'formEquipment', 'quantity').fill('5');
    await barButton(page, 'Salvar').click();
    await saved(page);
    // The stored value is polled, so the check does not depend on the moment the toast appears.
    await expect.poll(async () => (await suite.server.find<{ quantity: string }>('Equipment', { _id: equipmentId }))[0]?.quantity).toBe('5');
    await settled(page);
    await screenshot(page, 'equipment');

    // the list of every item held, reached by address, links its rows
    await page.goto(`${suite.server.url}/pru/equipmentList`);
    const listed = page.locator('.listing tr.row', { hasText: MARKUP_NAME });
    await listed.waitFor();
    expect(await listed.locator('td.field').allTextContents()).toEqual([MARKUP_NAME, '5']);
    expect(await barButton(page, 'Novo').count()).toBe(1);
    await listed.locator('a.cell-link').first().click();
    await page.waitForURL(`${suite.server.url}/pru/equipment/id/${equipmentId}`);

    // deleted from the list: kept on "Cancelar", gone on "Excluir"
    await page.goto(`${suite.server.url}/pru/pruStructureDetail`);
    // A locator is resolved anew on each use, so row, defined before the page was left, finds the
    // row of the newly loaded page. The same holds for question, which serves both dialogs.
    await row.waitFor();
    await row.locator('.delete-row').click();
    const question = page.locator('.modal', { hasText: 'Excluir registro?' });
    await question.locator('.confirm-cancel', { hasText: 'Cancelar' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await row.count()).toBe(1);
    await row.locator('.delete-row').click();
    await question.locator('.confirm-ok', { hasText: 'Excluir' }).click();
    await row.waitFor({ state: 'detached' });
    // Deleting has two effects to check: the Equipment record is gone, and its id has been taken
    // out of the structure's list, which stays as an empty array.
    await expect.poll(() => suite.server.find('Equipment', { _id: equipmentId })).toEqual([]);
    expect((await structure(suite.fixture.A.structureDetail)).equipment).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  let internshipId = '';

  it('files an internship under the program, asks for the document only while "Oficial" is on, keeps the stored document, also hidden, and removes both', async () => {
    // Internship areas are reference data already on the server. The first one is chosen by its
    // name and expected in the stored record by its id.
    const areas = await suite.server.find<{ _id: string; name: string }>('WorkingField');
    const area = areas[0]!;
    const { page, errors, close } = await openAs(suite.fixture.A.responsible, '/pru/internship');
    await control(page, 'formInternship', 'location').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Estágio fora da instituição');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    expect(await group(page, 'formInternship', 'officialFile').isHidden()).toBe(true);
    await control(page, 'formInternship', 'location').fill('Hospital <i>Regional</i>');
    await chooseOption(page, 'area', area.name);
    await control(page, 'formInternship', 'workLoad').fill('40');
    await control(page, 'formInternship', 'responsible').fill('Dr. Carlos Lima');
    // Only digits are typed; the field gives them their form, so 6833334444 is stored as (68)
    // 3333-4444.
    await control(page, 'formInternship', 'contact').pressSequentially('6833334444');
    await group(page, 'formInternship', 'official').locator('.lever').click();
    await group(page, 'formInternship', 'officialFile').waitFor({ state: 'visible' });
    expect(await group(page, 'formInternship', 'officialFile').locator('.file-path').getAttribute('placeholder')).toBe(
      'Documento Comprobatório (arquivos aceitos: .doc, .pdf, .xls)',
    );
    await barButton(page, 'Salvar').click();
    await group(page, 'formInternship', 'officialFile').locator('.form-message', { hasText: 'Campo obrigatório' }).waitFor();
    // The missing document stops the whole save: no internship exists under the program yet.
    expect(await suite.server.find('Internship', { pruStructureDetail: suite.fixture.A.structureDetail })).toEqual([]);

    await page
      .locator('#formInternship input[type=file][name=officialFile]')
      .setInputFiles({ name: 'estagio.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% estágio\n') });
    await barButton(page, 'Salvar').click();
    // The first save creates the record, and the address changes from the empty form to the
    // record's own, which ends in an id of 17 characters. The test takes the id from there.
    await page.waitForURL(/\/pru\/internship\/id\/\w{17}$/);
    await saved(page);
    internshipId = page.url().split('/id/')[1]!;
    const [stored] = await suite.server.find<StoredInternship>('Internship', { _id: internshipId });
    // pruStructureDetail was not entered in the form by this test, yet it must name the structure
    // of the user's own program.
    expect(stored).toMatchObject({
      pruStructureDetail: suite.fixture.A.structureDetail,
      location: 'Hospital <i>Regional</i>',
      area: area._id,
      workLoad: '40',
      responsible: 'Dr. Carlos Lima',
      contact: '(68) 3333-4444',
      official: true,
    });
    // The stored id leads to the file's record, which keeps the name the file was chosen under. It
    // is kept to show later that the same document stays.
    const file = stored!.officialFile!;
    expect((await suite.server.find<{ name: string }>('FileServerCollection', { _id: file }))[0]?.name).toBe('estagio.pdf');

    await page.reload();
    await group(page, 'formInternship', 'officialFile').waitFor({ state: 'visible' });
    await expect.poll(() => control(page, 'formInternship', 'location').inputValue()).toBe('Hospital <i>Regional</i>');
    expect(await page.locator('#formInternship i', { hasText: 'Regional' }).count()).toBe(0);
    expect(await page.locator('#formInternship select[name=area] option:checked').textContent()).toBe(area.name);
    expect(await control(page, 'formInternship', 'contact').inputValue()).toBe('(68) 3333-4444');
    expect(await control(page, 'formInternship', 'official').isChecked()).toBe(true);
    // A browser does not let a page fill a file input, so the stored document shows as its
    // placeholder, in place of the list of accepted types.
    await expect.poll(() => group(page, 'formInternship', 'officialFile').locator('.file-path').getAttribute('placeholder')).toBe('estagio.pdf');
    await settled(page);
    await screenshot(page, 'internship');

    // saved without a new file, then with the switch off: the document stays
    await control(page, 'formInternship', 'workLoad').fill('44');
    await barButton(page, 'Salvar').click();
    await saved(page);
    // Waiting for the stored value rather than for the toast makes sure that this save has arrived
    // before the next one starts.
    await expect.poll(async () => (await suite.server.find<StoredInternship>('Internship', { _id: internshipId }))[0]?.workLoad).toBe('44');
    await group(page, 'formInternship', 'official').locator('.lever').click();
    await group(page, 'formInternship', 'officialFile').waitFor({ state: 'hidden' });
    await barButton(page, 'Salvar').click();
    // Polls the record and not the toast, because the toast of the previous save could still be
    // showing and would end the wait too early.
    await expect.poll(async () => (await suite.server.find<StoredInternship>('Internship', { _id: internshipId }))[0]?.official).toBe(false);
    expect((await suite.server.find<StoredInternship>('Internship', { _id: internshipId }))[0]?.officialFile).toBe(file);

    // removed with its document
    await barButton(page, 'Remover').click();
    await page.locator('.modal .confirm-ok', { hasText: 'Excluir' }).click();
    // The internship goes first to nothing in the database; the file's record must be gone by then
    // as well, or it would stay behind with no owner.
    await expect.poll(() => suite.server.find('Internship', { _id: internshipId })).toEqual([]);
    expect(await suite.server.find('FileServerCollection', { _id: file })).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows another program's user none of the program's records at their addresses, and refuses every direct call on them", async () => {
    const equipment = await suite.server.insert('Equipment', { name: 'Endoscópio', quantity: '1' });
    // An Equipment record does not name its program, so the id is added to A's list by hand. That
    // list was left empty by the deletion above, which is why it is expected to hold just this id
    // at the end.
    await suite.server.update('PruStructureDetail', { _id: suite.fixture.A.structureDetail }, { $push: { equipment } });
    const internship = await suite.server.insert('Internship', {
      pruStructureDetail: suite.fixture.A.structureDetail,
      location: 'Clínica Alfa',
      official: false,
    });

    // B's user opens an address that names A's program. The form does appear, but without A's 120
    // beds and without A's equipment.
    const { page, errors, close } = await openAs(suite.fixture.B.responsible, `/pru/pruStructureDetail/id/${suite.fixture.A.pru}`);
    await control(page, 'formPruStructureDetail', 'hospitalBeds').waitFor();
    expect(await control(page, 'formPruStructureDetail', 'hospitalBeds').inputValue()).toBe('');
    expect(await otherEquipment(page).locator('tr.row').count()).toBe(0);
    await page.goto(`${suite.server.url}/pru/equipment/id/${equipment}`);
    await control(page, 'formEquipment', 'name').waitFor();
    expect(await control(page, 'formEquipment', 'name').inputValue()).toBe('');
    await page.goto(`${suite.server.url}/pru/internship/id/${internship}`);
    await control(page, 'formInternship', 'location').waitFor();
    expect(await control(page, 'formInternship', 'location').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await close();

    // The same limits are now tried by method call, where no screen stands between the user and
    // the records.
    const other = await openLiveClient(suite.server, suite.fixture.B.responsible);
    const refused = { reason: 'Você não tem permissão para executar esta ação' };
    try {
      // The required fields are filled, so that the refusal concerns the owner and not a missing
      // value. The '1' differs from the stored '120', so a write would be noticed.
      const structureData = [
        { name: '_id', value: suite.fixture.A.structureDetail },
        ...COUNTS.map((name) => ({ name, value: '1' })),
        { name: 'urologyBeds', value: '1' },
        ...FACILITIES.map((name) => ({ name, value: '1' })),
      ];
      await expect(other.call('formPruStructureDetail', structureData, false)).rejects.toMatchObject(refused);
      await expect(
        other.call(
          'formEquipment',
          [
            { name: '_id', value: equipment },
            { name: 'name', value: 'Trocado' },
            { name: 'quantity', value: '9' },
          ],
          false,
        ),
      ).rejects.toMatchObject(refused);
      await expect(other.call('deleteEquipment', equipment)).rejects.toMatchObject(refused);
      const internshipData = [
        { name: '_id', value: internship },
        { name: 'location', value: 'Trocado' },
        { name: 'area', value: (await suite.server.find<{ _id: string }>('WorkingField'))[0]!._id },
        { name: 'workLoad', value: '1' },
        { name: 'responsible', value: 'Outro' },
        { name: 'contact', value: '(11) 3333-4444' },
        { name: 'official', value: false },
      ];
      await expect(other.call('formInternship', internshipData, false)).rejects.toMatchObject(refused);
      await expect(other.call('deleteInternship', internship)).rejects.toMatchObject(refused);
    } finally {
      other.close();
    }
    // Checks after all the calls that none of A's records changed, as a refusal alone would not
    // show whether something was written before it.
    expect((await structure(suite.fixture.A.structureDetail)).hospitalBeds).toBe('120');
    expect(await suite.server.find('Equipment', { _id: equipment })).toEqual([{ _id: equipment, name: 'Endoscópio', quantity: '1' }]);
    expect((await structure(suite.fixture.A.structureDetail)).equipment).toEqual([equipment]);
    expect(await suite.server.find('Internship', { _id: internship })).toMatchObject([{ location: 'Clínica Alfa' }]);
  });

  it("shows the commission a program's record filled, with no save, no add and no delete control", async () => {
    const { page, errors, close } = await openAs(suite.fixture.commission, `/vesk/pruStructureDetail/id/${suite.fixture.A.pru}`);
    // Filled by the first test. The poll also makes sure the record has arrived before the
    // remaining fields are read.
    await expect.poll(() => control(page, 'formPruStructureDetail', 'hospitalBeds').inputValue()).toBe('120');
    // The 9 was stored by the second test with "Sob demanda" off.
    expect(await control(page, 'formPruStructureDetail', 'urologyBeds').inputValue()).toBe('9');
    const row = otherEquipment(page).locator('tr.row', { hasText: 'Endoscópio' });
    await row.waitFor();
    // Counts do not wait, so they come after the equipment row is on the page; taken earlier, they
    // could find no control simply because nothing was drawn yet.
    expect(await barButton(page, 'Salvar').count()).toBe(0);
    expect(await otherEquipment(page).locator('.new-register').count()).toBe(0);
    expect(await otherEquipment(page).locator('.delete-row, th.delete-column').count()).toBe(0);
    // the fields take typing, though nothing can send them
    await control(page, 'formPruStructureDetail', 'hospitalBeds').fill('7');
    expect(await control(page, 'formPruStructureDetail', 'hospitalBeds').inputValue()).toBe('7');
    await row.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'structure-detail-commission');

    // without the add control an empty list says so
    await page.goto(`${suite.server.url}/vesk/pruStructureDetail/id/${suite.fixture.B.pru}`);
    // No test above adds equipment to program B, so its list is empty.
    await otherEquipment(page).getByText('Nenhum registro.').waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});
