// A program's affiliated hospitals and partner institutions: created from
// their lists, saved, shown again after a reload, the partner's duration and
// agreement document that follow their select and switch, and the records of
// another program out of reach.
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgramsFixture } from '../src/server/testing/fixtures/programs';
import { closeWithBrowser, screenshot, startWithBrowser } from './support/browser';
import { startFixtureServer, type FixtureServer } from './support/fixtureServer';
import { chooseOption, pageAs, settled, withFinishedDataReview } from './support/pages';
import { buildTestClient, serveTestClient, type ServedClient } from './support/testClient';

/**
 * A hospital as read straight from the collection. pru ties it to its program, and fields holds
 * WorkingField ids, not the area names the screens show.
 */
interface StoredHospital {
  _id: string;
  pru: string;
  name: string;
  fields: string[];
}

/**
 * type stays unknown because the seeded records hold a number while the form's value is compared
 * only after String(). officialFile is the id of a FileServerCollection record, not a file name.
 */
interface StoredPartner extends StoredHospital {
  type: unknown;
  workLoad?: unknown;
  startDate: string;
  responsible: { name: string; phone: string; email: string };
  officialAgreement: boolean;
  officialFile?: string;
}

/**
 * The lists show this note only while they have no rows, so the tests use the same text to check
 * both that it appears and that it goes away.
 */
const HOSPITAL_NOTE = 'Considera-se Hospital Filiado uma instituição que compõe o PRU sob a tutela do mesmo responsável pela Residência de Urologia';
const PARTNER_NOTE = 'Locais onde são realizados estágios fora da instituição mantenedora sobre supervisão de outro responsável pela Residência de Urologia.';
const PARTNER_SMALL_PRINT = 'Obs.: Necessitam de convênio formal entre as instituições.';

/**
 * hasText matches any part of the label and ignores case, and a click fails if two buttons match.
 * The search covers the whole page, including a bar that belongs to an open dialog.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { has: page.locator('.ab-label', { hasText: label }) });
/**
 * Selects the whole group around a field, so the same locator serves for its visibility, its
 * inputs and its validation message.
 */
const group = (page: Page, name: string) => page.locator(`.form-group[de="${name}"]`);
/**
 * Waits for the success toast and does not tell one save from another. In the partner test a page
 * reload lies between the two saves, so the first toast cannot satisfy the second wait.
 */
const saved = (page: Page) => page.locator('.toast-container.right.bottom .toast.success', { hasText: 'Salvo!' }).waitFor();

/**
 * Clicks the label, which toggles the choice: a second call with the same area would clear it
 * again.
 */
async function tickArea(page: Page, area: string): Promise<void> {
  await group(page, 'fields').locator('label.choice-label', { hasText: area }).click();
}

// The tests share one database and run in order. The first two expect program A to start without
// hospitals or partners, so the test that inserts records for A has to come after them. The list
// test needs program B to hold exactly its own four partners, and the embedded test works on B's
// hospitals.
describe('affiliated hospitals and partner institutions', () => {
  let server: FixtureServer;
  let browser: Browser;
  let fixture: ProgramsFixture;
  let areas: Array<{ _id: string; name: string }>;
  /** A client with a view that draws a list view embedded, as another screen does. */
  let embedding: ServedClient;

  beforeAll(async () => {
    // The build is started without awaiting it, so it runs while the server and browser start. Its
    // result is awaited below, once server.url exists for the client to be served against.
    const built = buildTestClient('src/client/lib/recordScreen/testing/index.html', 'embedded-list');
    ({ server, browser } = await startWithBrowser(startFixtureServer()));
    embedding = await serveTestClient(await built, server.url);
    fixture = await server.programs();
    await withFinishedDataReview(server, fixture.A.pru);
    await withFinishedDataReview(server, fixture.B.pru);
    areas = await server.find('WorkingField');
    // The tests pick areas[0] and areas[1], so at least two areas must exist.
    expect(areas.length).toBeGreaterThan(1);
  });

  afterAll(async () => {
    // embedding is still unset if the setup failed before serving the client; the optional call
    // lets the browser and server be closed even then.
    await embedding?.stop();
    await closeWithBrowser(browser, server);
  });

  it('creates a hospital from its list with its areas as a list, and shows it again after a reload', async () => {
    const program = await pageAs(browser, server, fixture.A.responsible);
    const { page } = program;
    await page.goto(`${server.url}/pru/affiliatedHospitalList`);
    await page.getByText(HOSPITAL_NOTE).waitFor();
    await page.getByText('Nenhum registro.').waitFor();
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Listagem');
    await settled(page);
    await screenshot(page, 'hospitals-list-empty');

    await barButton(page, 'Novo').click();
    await page.waitForURL(`${server.url}/pru/affiliatedHospital`);
    await page.locator('#formAffiliatedHospital').waitFor();
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    await page.fill('#formAffiliatedHospital [name=name]', 'Hospital São Lucas');
    // no area ticked: refused, nothing stored
    await barButton(page, 'Salvar').click();
    // Waiting for the message first shows that the form has handled the click, so the empty result
    // below is not just a read made too early.
    await group(page, 'fields').locator('.form-message', { hasText: 'Campo obrigatório' }).waitFor();
    expect(await server.find('AffiliatedHospital', { pru: fixture.A.pru })).toEqual([]);

    // Taking the second area means that a form which stored the first one by default would fail
    // the comparison.
    const area = areas[1]!;
    await tickArea(page, area.name);
    await barButton(page, 'Salvar').click();
    // The address gains the new record's 17-character id only after the save. It must be awaited
    // before the id is cut from the URL, since the create address has no "/id/" part.
    await page.waitForURL(/\/pru\/affiliatedHospital\/id\/\w{17}$/);
    await saved(page);
    const id = page.url().split('/id/')[1]!;
    const [stored] = await server.find<StoredHospital>('AffiliatedHospital', { _id: id });
    expect(stored).toMatchObject({ pru: fixture.A.pru, name: 'Hospital São Lucas', fields: [area._id] });

    await page.reload();
    await page.locator('#formAffiliatedHospital').waitFor();
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    expect(await page.inputValue('#formAffiliatedHospital [name=name]')).toBe('Hospital São Lucas');
    expect(await page.locator(`#formAffiliatedHospital [name=fields][value="${area._id}"]`).isChecked()).toBe(true);
    // Together with the check above, this proves that the saved area is ticked and that no other
    // one is.
    expect(await page.locator('#formAffiliatedHospital [name=fields]:checked').count()).toBe(1);
    await settled(page);
    await screenshot(page, 'hospitals-record');

    // the list links the row to its record; the note is gone
    await page.goto(`${server.url}/pru/affiliatedHospitalList`);
    const row = page.locator('.listing .row', { hasText: 'Hospital São Lucas' });
    await row.waitFor();
    // The record stores the area's id, while the row has to show its name.
    expect(await row.locator('td').allTextContents()).toEqual(['Hospital São Lucas', area.name]);
    expect(await page.getByText(HOSPITAL_NOTE).count()).toBe(0);
    // A list opened as its own screen offers no deletion per row; that belongs to the embedded
    // form, tested last.
    expect(await page.locator('.listing .delete-row').count()).toBe(0);
    // Follows the link in the area cell rather than the name, so it also shows that this second
    // column leads to the record.
    await row.getByRole('link', { name: area.name }).click();
    await page.waitForURL(`${server.url}/pru/affiliatedHospital/id/${id}`);

    // removed from its record screen, back to the list, whose note returns
    await barButton(page, 'Remover').click();
    await page.getByText('Deseja excluir o registro?').waitFor();
    await page.getByRole('button', { name: 'Excluir' }).click();
    await page.waitForURL(`${server.url}/pru/affiliatedHospitalList`);
    await page.getByText(HOSPITAL_NOTE).waitFor();
    // Polls because the screen may return to the list before the removal is visible in the
    // database.
    await expect.poll(() => server.find('AffiliatedHospital', { _id: id })).toEqual([]);
    expect(program.errors).toEqual([]);
    await program.close();
  });

  it('keeps the hidden duration, asks for the document while the agreement is on, and keeps the stored document on a save without a new one', async () => {
    const program = await pageAs(browser, server, fixture.A.responsible);
    const { page } = program;
    await page.goto(`${server.url}/pru/partnerInstitutionList`);
    await page.getByText(PARTNER_NOTE).waitFor();
    await page.getByText(PARTNER_SMALL_PRINT).waitFor();
    await barButton(page, 'Novo').click();
    await page.locator('#formPartnerInstitution').waitFor();

    // the duration follows the type
    await expect.poll(() => group(page, 'workLoad').isHidden()).toBe(true);
    await chooseOption(page, 'type', 'Estágio');
    await group(page, 'workLoad').waitFor({ state: 'visible' });
    await page.fill('#formPartnerInstitution [name=name]', 'Clínica Uro Centro');
    await page.fill('#formPartnerInstitution [name="responsible.name"]', 'Regina Souza');
    // Types key by key so that the field can format the input as it arrives: 6833334444 is later
    // expected as (68) 3333-4444, both in the stored record and in the reloaded field.
    await page.locator('#formPartnerInstitution [name="responsible.phone"]').pressSequentially('6833334444');
    await page.fill('#formPartnerInstitution [name="responsible.email"]', 'regina@clinica.org');
    await page.locator('#formPartnerInstitution [name=startDate]').click();
    await page.getByRole('button', { name: 'Hoje' }).click();
    // The picker has to be gone before the next click, or its frame could still cover the form.
    await page.locator('.date-picker-frame').waitFor({ state: 'detached' });
    await tickArea(page, areas[0]!.name);
    // an internship needs its duration
    await barButton(page, 'Salvar').click();
    await group(page, 'workLoad').locator('.form-message', { hasText: 'Campo obrigatório' }).waitFor();
    // This value must outlive the switch back to "Hospital": the field is hidden at the time of
    // saving, yet the stored record is expected to hold '15'.
    await page.fill('#formPartnerInstitution [name=workLoad]', '15');
    // back to "Hospital": hidden, and still sent
    await chooseOption(page, 'type', 'Hospital');
    await group(page, 'workLoad').waitFor({ state: 'hidden' });

    // the document field follows the switch, and is required while it is on
    expect(await group(page, 'officialFile').isHidden()).toBe(true);
    await group(page, 'officialAgreement').locator('.lever').click();
    await group(page, 'officialFile').waitFor({ state: 'visible' });
    expect(await group(page, 'officialFile').locator('.file-path').getAttribute('placeholder')).toBe('Documento Comprobatório (arquivos aceitos: .doc, .jpg, .pdf, .png, .xls)');
    await barButton(page, 'Salvar').click();
    await group(page, 'officialFile').locator('.form-message', { hasText: 'Campo obrigatório' }).waitFor();
    // Covers both refused saves so far, the one without a duration and the one without a document.
    expect(await server.find('PartnerInstitution', { pru: fixture.A.pru })).toEqual([]);

    // a file of another kind is cleared at once
    const chooser = page.locator('#formPartnerInstitution input[type=file][name=officialFile]');
    // Sets the file on the input itself, with its content built in memory, so no file on disk is
    // needed.
    await chooser.setInputFiles({ name: 'convenio.txt', mimeType: 'text/plain', buffer: Buffer.from('texto') });
    await group(page, 'officialFile').locator('.form-message', { hasText: 'Permitido apenas doc, pdf, xls, jpg, png' }).waitFor();
    await chooser.setInputFiles({ name: 'convenio.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% convênio de teste\n') });
    // The date came from the "Hoje" button, so the test remembers what the field shows instead of
    // a fixed day and compares it after the reload.
    const date = await page.inputValue('#formPartnerInstitution [name=startDate]');
    await barButton(page, 'Salvar').click();
    await page.waitForURL(/\/pru\/partnerInstitution\/id\/\w{17}$/);
    await saved(page);
    const id = page.url().split('/id/')[1]!;
    const [stored] = await server.find<StoredPartner>('PartnerInstitution', { _id: id });
    // toMatchObject ignores keys not listed here; type and officialFile are checked separately
    // below.
    expect(stored).toMatchObject({
      pru: fixture.A.pru,
      name: 'Clínica Uro Centro',
      workLoad: '15',
      responsible: { name: 'Regina Souza', phone: '(68) 3333-4444', email: 'regina@clinica.org' },
      officialAgreement: true,
      fields: [areas[0]!._id],
    });
    // String() accepts the stored type as either 1 or '1'.
    expect(String(stored!.type)).toBe('1');
    expect(stored!.officialFile).toMatch(/^\w{17}$/);
    const [file] = await server.find<{ name: string }>('FileServerCollection', { _id: stored!.officialFile });
    expect(file?.name).toBe('convenio.pdf');

    // after a reload: the type's and the switch's state from the record
    await page.reload();
    await page.locator('#formPartnerInstitution').waitFor();
    await group(page, 'officialFile').waitFor({ state: 'visible' });
    // The duration is hidden because the type is "Hospital", although the record holds 15; the
    // next line reads that value from the hidden input.
    expect(await group(page, 'workLoad').isHidden()).toBe(true);
    expect(await page.inputValue('#formPartnerInstitution [name=workLoad]')).toBe('15');
    expect(await page.inputValue('#formPartnerInstitution [name=name]')).toBe('Clínica Uro Centro');
    expect(await page.inputValue('#formPartnerInstitution [name="responsible.phone"]')).toBe('(68) 3333-4444');
    expect(await page.inputValue('#formPartnerInstitution [name=startDate]')).toBe(date);
    expect(await page.locator('#formPartnerInstitution select[name=type] option:checked').textContent()).toBe('Hospital');
    expect(await page.locator('#formPartnerInstitution [name=officialAgreement]').isChecked()).toBe(true);
    // With a stored document, the placeholder shows its file name in place of the hint about
    // accepted kinds.
    await expect.poll(() => page.getAttribute('#formPartnerInstitution [de=officialFile] .file-path', 'placeholder')).toBe('convenio.pdf');
    expect(await group(page, 'officialFile').locator('.file-download').count()).toBe(1);
    await settled(page);
    await screenshot(page, 'partners-record');

    // saved again without a new file: the stored document stays
    await page.fill('#formPartnerInstitution [name=name]', 'Clínica Uro Centro Sul');
    await barButton(page, 'Salvar').click();
    await saved(page);
    // The new name must be in the database before the file id is compared; otherwise the
    // comparison could read the record as it was before this save.
    await expect.poll(async () => (await server.find<StoredPartner>('PartnerInstitution', { _id: id }))[0]?.name).toBe('Clínica Uro Centro Sul');
    expect((await server.find<StoredPartner>('PartnerInstitution', { _id: id }))[0]?.officialFile).toBe(stored!.officialFile);
    expect(program.errors).toEqual([]);
    await program.close();
  });

  it('lists hospitals before internships, each in name order, and opens an internship with its duration shown', async () => {
    const [area] = areas;
    // Inserts a partner of program B directly and returns its id. extra is spread last, so it
    // overrides the defaults, as with officialAgreement for Zeta. The month in new Date counts
    // from zero, so (2024, 2, 5) is listed as 05/03/2024.
    const partner = (type: number, name: string, extra: Record<string, unknown> = {}) =>
      server.insert('PartnerInstitution', {
        pru: fixture.B.pru,
        type,
        name,
        startDate: new Date(2024, 2, 5),
        responsible: { name: `Resp. ${name}`, phone: '(68) 3333-4444', email: 'r@exemplo.org' },
        officialAgreement: false,
        fields: [area!._id],
        ...extra,
      });
    // Inserted as Bravo, Zeta, Alfa, Beta. The expected order is Beta, Zeta, Alfa, Bravo, which
    // neither insertion order nor a sort by name alone would give.
    const internship = await partner(2, 'Bravo Estágios', { workLoad: '30' });
    await partner(1, 'Zeta Hospital', { officialAgreement: true });
    await partner(2, 'Alfa Estágios');
    await partner(1, 'Beta Hospital');

    const program = await pageAs(browser, server, fixture.B.responsible);
    const { page } = program;
    await page.goto(`${server.url}/pru/partnerInstitutionList`);
    // Waits for the fourth row, because evaluateAll below reads whatever is present without
    // waiting.
    await page.locator('.listing .row').nth(3).waitFor();
    expect(await page.locator('.listing .listing-header th').allTextContents()).toEqual(['tipo', 'Nome', 'Responsável', 'Área', 'Convênio Oficial', 'Data']);
    const rows = await page.locator('.listing .row').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    expect(rows).toEqual([
      ['Hospital', 'Beta Hospital', 'Resp. Beta Hospital', area!.name, 'Não', '05/03/2024'],
      ['Hospital', 'Zeta Hospital', 'Resp. Zeta Hospital', area!.name, 'Sim', '05/03/2024'],
      ['Estágio', 'Alfa Estágios', 'Resp. Alfa Estágios', area!.name, 'Não', '05/03/2024'],
      ['Estágio', 'Bravo Estágios', 'Resp. Bravo Estágios', area!.name, 'Não', '05/03/2024'],
    ]);
    expect(await page.getByText(PARTNER_NOTE).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'partners-list');

    // The responsible cell reads "Resp. Bravo Estágios", so an exact name is needed to single out
    // the link in the name column.
    await page.locator('.listing .row', { hasText: 'Bravo Estágios' }).getByRole('link', { name: 'Bravo Estágios', exact: true }).click();
    await page.waitForURL(`${server.url}/pru/partnerInstitution/id/${internship}`);
    await group(page, 'workLoad').waitFor({ state: 'visible' });
    expect(await page.inputValue('#formPartnerInstitution [name=workLoad]')).toBe('30');
    expect(await group(page, 'officialFile').isHidden()).toBe(true);
    expect(program.errors).toEqual([]);
    await program.close();
  });

  it("does not open another program's records by their address", async () => {
    const hospital = await server.insert('AffiliatedHospital', { pru: fixture.A.pru, name: 'Hospital do Programa A', fields: [areas[0]!._id] });
    const partner = await server.insert('PartnerInstitution', { pru: fixture.A.pru, type: 1, name: 'Parceira do Programa A', fields: [areas[0]!._id] });
    const other = await pageAs(browser, server, fixture.B.responsible);
    // Both inserted names end in "do Programa A", which lets one text search serve for either
    // view.
    for (const [view, id] of [
      ['affiliatedHospital', hospital],
      ['partnerInstitution', partner],
    ] as const) {
      await other.page.goto(`${server.url}/pru/${view}/id/${id}`);
      // Builds the form's id from the view name: affiliatedHospital gives #formAffiliatedHospital.
      const form = other.page.locator(`#form${view.charAt(0).toUpperCase()}${view.slice(1)}`);
      await form.waitFor();
      await settled(other.page);
      // The form itself still appears, but empty. An input's value is not page text, so the name
      // field and the visible text are checked separately.
      expect(await form.locator('[name=name]').inputValue()).toBe('');
      expect(await other.page.getByText('do Programa A').count()).toBe(0);
    }
    // Opening the address from the other program must also leave the stored hospital in place.
    expect(await server.find('AffiliatedHospital', { _id: hospital })).toMatchObject([{ name: 'Hospital do Programa A' }]);
    await other.close();
  });

  it('embedded in another screen, lists without links, adds in a dialog and deletes per row', async () => {
    const program = await pageAs(browser, server, fixture.B.responsible);
    const { page } = program;
    // The host view comes from the separately served client, while the records are still checked
    // through the fixture server.
    await page.goto(`${embedding.url}/pru/embeddedListHost/view/affiliatedHospitalList`);
    const list = page.locator('.embedded-list-host');
    await list.getByText(HOSPITAL_NOTE).waitFor();
    expect(await page.locator('.action-bar', { hasText: 'Hospitais Filiados' }).count()).toBe(0);
    // Embedded, the empty list shows the note but not the "Nenhum registro." line that the full
    // screen has.
    expect(await list.getByText('Nenhum registro.').count()).toBe(0);

    await list.locator('.new-register', { hasText: 'Criar' }).click();
    const dialog = page.locator('.modal');
    await dialog.locator('#formAffiliatedHospital').waitFor();
    await dialog.locator('[name=name]').fill('Hospital Embutido');
    await dialog.locator('[de=fields] label.choice-label', { hasText: areas[0]!.name }).click();
    await settled(page);
    await screenshot(page, 'hospitals-embedded-dialog');
    // barButton searches the whole page, so this finds the save button without tying it to the
    // dialog's markup.
    await barButton(page, 'Salvar').click();
    const row = list.locator('.listing .row', { hasText: 'Hospital Embutido' });
    await row.waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await row.locator('a.cell-link').count()).toBe(0);
    expect(await list.getByText(HOSPITAL_NOTE).count()).toBe(0);
    // Adding through the dialog must not navigate: the host's address stays the same, whereas the
    // full screen moves to the record's address.
    expect(page.url()).toBe(`${embedding.url}/pru/embeddedListHost/view/affiliatedHospitalList`);
    await expect.poll(() => server.find('AffiliatedHospital', { pru: fixture.B.pru, name: 'Hospital Embutido' })).toHaveLength(1);
    await settled(page);
    await screenshot(page, 'hospitals-embedded');

    // The row's own control replaces the record screen's "Remover" here, with a confirmation that
    // names the kind of record.
    await row.locator('.delete-row').click();
    await page.getByText('Excluir Hospital filiado?').waitFor();
    await page.getByRole('button', { name: 'Excluir' }).click();
    await row.waitFor({ state: 'detached' });
    // With its only row gone, the list is empty again and the note has to return without a reload.
    await list.getByText(HOSPITAL_NOTE).waitFor();
    await expect.poll(() => server.find('AffiliatedHospital', { pru: fixture.B.pru, name: 'Hospital Embutido' })).toEqual([]);
    expect(program.errors).toEqual([]);
    await program.close();
  });
});
