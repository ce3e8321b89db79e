// A program's teaching detail as its responsible keeps it: the class schedule
// state and its file, the rated items, and the five lists of the program's
// scientific production with their dialogs; residents' items once approved,
// the commission's read-only look and another program kept out.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useProgramsSuite } from './support/suite';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { pageAs, settled } from './support/pages';

/**
 * These names serve twice: as the form's field names and as top-level keys of the stored record,
 * so one list drives the filling, the database check and the reload check.
 */
const RATED = ['orientacoesMetodologiaPT', 'reunioesDoServico', 'reunioesMultidisciplinares', 'reunioesRadiologicas', 'reunioesAnatomoPatologia', 'visitasEnfermaria', 'clubeRevista'];
/**
 * The dot in the field name becomes nesting in the database: this field is stored as `situacao`
 * inside `cronogramaAulasEstruturado`, and the file field below it follows the same pattern.
 */
const SITUATION = 'cronogramaAulasEstruturado.situacao';
const FILE = 'cronogramaAulasEstruturado.arquivo';
/**
 * Compared as a whole array, so the order here must be the order of the lists on the page.
 */
const HEADINGS = ['Artigos Publicados', 'Artigos Publicados ZIDOZO-ZEL', 'Trabalhos apresentados', 'Protocolos de Pesquisa em Andamento', 'Participação em Campanhas da ZEL'];

/**
 * The schedule is optional because a fresh record has no such key until a save succeeds; the first
 * test relies on its absence after a refused save.
 */
interface StoredDetail extends Record<string, unknown> {
  _id: string;
  cronogramaAulasEstruturado?: { situacao?: string; arquivo?: string };
}

/**
 * Matches a bar button by its inner label. Playwright's `hasText` is a case-insensitive substring
 * match, so a label that is part of another would match both.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { has: page.locator('.ab-label', { hasText: label }) });
/**
 * The attribute value is quoted because several names contain dots, which an unquoted selector
 * would not accept.
 */
const control = (page: Page, name: string) => page.locator(`#formPruScientificDetail [name="${name}"]`);
/**
 * Finds the wrapper around a field rather than the input itself; the validation message, the file
 * path box and the download control are looked up inside it.
 */
const group = (page: Page, name: string) => page.locator(`#formPruScientificDetail [de="${name}"]`);
const section = (page: Page, kind: string) => page.locator(`.scientific-items.items-${kind}`);
/**
 * Reads the rows present at that moment without waiting, so callers poll it until the live list
 * has the expected titles. It returns text content, so escaped markup appears literally.
 */
const rowTitles = (page: Page, kind: string) => section(page, kind).locator('.listing-table .row .f-title').allTextContents();
const saved = (page: Page) => page.locator('.toast.success', { hasText: 'Salvo!' });

/**
 * `selectOption` sets the value and fires the change; the explicit focus and blur around it add
 * the entering and leaving that a user's choice would also cause.
 */
async function choose(page: Page, name: string, value: string): Promise<void> {
  await control(page, name).focus();
  await control(page, name).selectOption(value);
  await control(page, name).blur();
}

// The tests build on one another and must run in order. The first leaves situation 3 and
// `clubeRevista` at '2', the third leaves the article "Artigo do programa", and later tests expect
// exactly these. The protocol list has to stay empty to the end, because two later tests check
// that.
describe('teaching detail', () => {
  const suite = useProgramsSuite({ reviewed: ['A', 'B'] });
  // Queries the database anew on each call, so an assertion after a save sees the current record
  // and not an earlier copy.
  const storedDetail = async () => (await suite.server.find<StoredDetail>('PruScientificDetail', { _id: suite.fixture.A.scientificDetail }))[0]!;
  // Builds an item tied directly to program A's record. Status 0 is enough for such an item to be
  // listed, unlike a resident's item. The given fields are spread last, so they can override the
  // defaults.
  const ownItem = (fields: Record<string, unknown>) => ({ pruScientificDetail: suite.fixture.A.scientificDetail, status: 0, createdDate: new Date(), ...fields });

  it('refuses situation 3 without a schedule file, stores the file, and keeps it on a save without a new one', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/pruScientificDetail`);
    await control(page, SITUATION).waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Avaliação de Ensino');
    // The trailing space is part of the expected text, since `textContent` is compared exactly.
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização ');
    expect(await barButton(page, 'Remover').count()).toBe(0);
    // a fresh record: empty selects, no file, five empty lists that offer "Adicionar"
    for (const name of [SITUATION, ...RATED]) expect(await control(page, name).inputValue()).toBe('');
    expect(await page.locator('.scientific-items-heading').allTextContents()).toEqual(HEADINGS);
    expect(await page.locator('.scientific-items .new-register', { hasText: 'Adicionar' }).count()).toBe(5);
    expect(await page.locator('.scientific-items .listing-table .row').count()).toBe(0);
    expect(await group(page, FILE).locator('.file-path').getAttribute('placeholder')).toBe('Arquivo (arquivos aceitos: .doc, .pdf, .xls)');

    // Situation 3 is the choice that makes the file mandatory. With all the ratings filled as
    // well, the missing file is the field the refusal is about.
    await choose(page, SITUATION, '3');
    for (const name of RATED) await choose(page, name, '1');
    await barButton(page, 'Salvar').click();
    // Waiting for the message first ensures that validation has answered before the database is
    // read; reading at once could pass merely because a save was still under way.
    await group(page, FILE).locator('.form-message', { hasText: 'Campo obrigatório' }).waitFor();
    expect((await storedDetail()).cronogramaAulasEstruturado).toBeUndefined();

    // The file is built in memory, so no fixture on disk is needed. Its name matters: it is looked
    // up again in the file collection and in the placeholder after the reload.
    await page.locator(`#formPruScientificDetail input[type=file][name="${FILE}"]`).setInputFiles({ name: 'cronograma.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% cronograma\n') });
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();
    expect(page.url()).toBe(`${suite.server.url}/pru/pruScientificDetail`);
    // The record keeps a 17-character id, not the file name; the name is found through that id in
    // `FileServerCollection`.
    await expect.poll(async () => (await storedDetail()).cronogramaAulasEstruturado?.arquivo).toMatch(/^\w{17}$/);
    const stored = await storedDetail();
    expect(stored).toMatchObject({ pru: suite.fixture.A.pru, cronogramaAulasEstruturado: { situacao: '3' }, ...Object.fromEntries(RATED.map((name) => [name, '1'])) });
    const fileId = stored.cronogramaAulasEstruturado!.arquivo!;
    const [file] = await suite.server.find<{ name: string }>('FileServerCollection', { _id: fileId });
    expect(file?.name).toBe('cronograma.pdf');

    // The reload discards what the form held, so the values checked next must come from the stored
    // record. It also removes the first success toast, which could otherwise satisfy the wait
    // after the second save.
    await page.reload();
    await expect.poll(() => control(page, SITUATION).inputValue()).toBe('3');
    // The placeholder has two roles: it lists the accepted types while no file is stored, and
    // shows the stored file's name afterwards.
    await expect.poll(() => group(page, FILE).locator('.file-path').getAttribute('placeholder')).toBe('cronograma.pdf');
    expect(await group(page, FILE).locator('.file-download').count()).toBe(1);
    for (const name of RATED) expect(await control(page, name).inputValue()).toBe('1');

    // saved again without a new file: the stored schedule satisfies the rule and stays
    await choose(page, 'clubeRevista', '2');
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();
    await expect.poll(async () => (await storedDetail()).clubeRevista).toBe('2');
    // `toEqual` on the whole object proves that the second save kept the same file id and neither
    // dropped nor replaced it.
    expect((await storedDetail()).cronogramaAulasEstruturado).toEqual({ situacao: '3', arquivo: fileId });
    await settled(page);
    await screenshot(page, 'teaching-detail');
    expect(errors).toEqual([]);
    await close();
  });

  it('adds a presented work in the dialog, which closes without a toast, and shows the new row at its place in title order', async () => {
    // Alfa and Gama leave a gap for Beta. A new row simply appended at the end would give Alfa,
    // Gama, Beta and fail the later check.
    await suite.server.insert('PresentedZelAssignment', ownItem({ title: 'Alfa', autors: 'A', event: 'E', ano: '2024' }));
    await suite.server.insert('PresentedZelAssignment', ownItem({ title: 'Gama', autors: 'G', event: 'E', ano: '2024' }));
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/pruScientificDetail`);
    await expect.poll(() => rowTitles(page, 'presentedZelAssignment')).toEqual(['Alfa', 'Gama']);
    // rows open nothing
    expect(await section(page, 'presentedZelAssignment').locator('a.cell-link').count()).toBe(0);

    await section(page, 'presentedZelAssignment').locator('.new-register', { hasText: 'Adicionar' }).click();
    const dialog = page.locator('.modal #formPresentedZelAssignment');
    await dialog.waitFor();
    // The dialog has an action bar of its own, so the lookup is scoped to the modal to keep its
    // "Salvar" apart from the page's.
    const bar = page.locator('.modal .action-bar');
    expect(await bar.locator('.sub-title').textContent()).toBe('Criar');
    expect(await bar.locator('.ab-label').allTextContents()).toEqual(['Salvar']);
    // The markup in the title must survive as typed: the row text is compared literally, and no
    // `b` element may appear within the lists.
    await dialog.locator('[name=title]').fill('Beta <b>novo</b>');
    await dialog.locator('[name=autors]').fill('Autores do beta');
    await dialog.locator('[name=event]').fill('Congresso');
    await dialog.locator('[name=ano]').fill('2025');
    await settled(page);
    await screenshot(page, 'teaching-detail-dialog');
    await bar.locator('.ab', { hasText: 'Salvar' }).click();
    await page.locator('.modal').waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(page, 'presentedZelAssignment')).toEqual(['Alfa', 'Beta <b>novo</b>', 'Gama']);
    expect(await page.locator('.scientific-items b').count()).toBe(0);
    // Counted only after the dialog has gone and the new row has appeared, so the save is known to
    // be complete when the absence of a toast is checked.
    expect(await saved(page).count()).toBe(0);
    expect(page.url()).toBe(`${suite.server.url}/pru/pruScientificDetail`);
    const [made] = await suite.server.find<Record<string, unknown>>('PresentedZelAssignment', { title: 'Beta <b>novo</b>' });
    // Nobody typed the link to the program's record or the status; the match shows that saving
    // from this dialog fills in both.
    expect(made).toMatchObject({ pruScientificDetail: suite.fixture.A.scientificDetail, status: 0, autors: 'Autores do beta', event: 'Congresso' });
    expect(errors).toEqual([]);
    await close();
  });

  it("shows a resident's article only once approved, beside the program's own, lets the program delete it there, and names a campaign's preceptor", async () => {
    await suite.server.insert('PublishedArticle', ownItem({ title: 'Artigo do programa', autors: 'P', revista: 'R', ano: '2023' }));
    // This article is tied to the resident and the program, not to the teaching record, and starts
    // with status 0, so it must stay out of the list until the update below sets status 1.
    const residentArticle = await suite.server.insert('PublishedArticle', {
      title: 'Artigo da residente',
      autors: 'Residente de Teste',
      revista: 'Revista',
      ano: '2024',
      resident: suite.fixture.A.resident.id,
      residentPru: suite.fixture.A.pru,
      status: 0,
      createdDate: new Date(),
    });
    // JavaScript months count from zero: month 10 is November, shown as 03/11/2025, and month 5 in
    // the next insert is June, shown as 01/06/2025.
    await suite.server.insert('CampaignsParticipationZel', ownItem({ event: 'Campanha com preceptor', preceptor: suite.fixture.A.preceptor.id, date: new Date(2025, 10, 3) }));
    await suite.server.insert('CampaignsParticipationZel', ownItem({ event: 'Campanha sem preceptor', preceptor: 'Zz3dEf5hJk7mNp9qR', date: new Date(2025, 5, 1) }));
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/pruScientificDetail`);
    await expect.poll(() => rowTitles(page, 'publishedArticle')).toEqual(['Artigo do programa']);

    await suite.server.update('PublishedArticle', { _id: residentArticle }, { $set: { status: 1 } });
    // The page is not reloaded, so the row must arrive through the live data. It comes first
    // because "da" sorts before "do".
    await expect.poll(() => rowTitles(page, 'publishedArticle')).toEqual(['Artigo da residente', 'Artigo do programa']);

    const campaigns = section(page, 'campaignsParticipationZel');
    expect(await campaigns.locator('.listing-header th:not(.delete-column)').allTextContents()).toEqual(['Evento', 'Preceptor Responsável', 'Data']);
    const campaignCells = async (event: string) => campaigns.locator('.row', { hasText: event }).locator('td:not(.delete-column)').allTextContents();
    expect(await campaignCells('Campanha com preceptor')).toEqual(['Campanha com preceptor', 'Preceptor de Teste', '03/11/2025']);
    // When no name is found for the preceptor id, the cell stays empty and does not show the raw
    // id.
    expect(await campaignCells('Campanha sem preceptor')).toEqual(['Campanha sem preceptor', '', '01/06/2025']);

    await section(page, 'publishedArticle').locator('.row', { hasText: 'Artigo da residente' }).locator('.delete-row').click();
    await page.getByText('Excluir registro?').waitFor();
    await page.getByRole('button', { name: 'Excluir' }).click();
    await expect.poll(() => rowTitles(page, 'publishedArticle')).toEqual(['Artigo do programa']);
    // The row leaving the list is not enough; the record itself must be gone from the database.
    await expect.poll(() => suite.server.find('PublishedArticle', { _id: residentArticle })).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows the commission a program's teaching detail with its lists but no \"Salvar\" and no add or delete controls", async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.commission);
    // The id in the address is the program's, not that of its teaching record.
    await page.goto(`${suite.server.url}/vesk/pruScientificDetail/id/${suite.fixture.A.pru}`);
    await expect.poll(() => control(page, SITUATION).inputValue()).toBe('3');
    // Both polls also prove that the record and its lists have loaded. Without them, the zero
    // counts below would pass on a page that is still empty.
    await expect.poll(() => rowTitles(page, 'publishedArticle')).toEqual(['Artigo do programa']);
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização ');
    expect(await barButton(page, 'Salvar').count()).toBe(0);
    expect(await page.locator('.scientific-items .new-register').count()).toBe(0);
    expect(await page.locator('.scientific-items .delete-row').count()).toBe(0);
    // the lists that hold nothing say so
    expect(await section(page, 'searchProtocol').locator('.listing-empty').textContent()).toBe('Nenhum registro.');
    await section(page, 'presentedZelAssignment').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'teaching-detail-commission');
    expect(errors).toEqual([]);
    await close();
  });

  it("shows another program's user none of the record at its address, and refuses a direct save of it", async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.B.responsible);
    await page.goto(`${suite.server.url}/pru/pruScientificDetail/id/${suite.fixture.A.pru}`);
    await control(page, SITUATION).waitFor();
    // The form still renders for this user, but blank, although program A's stored situation is
    // '3'.
    expect(await control(page, SITUATION).inputValue()).toBe('');
    expect(await page.locator('.scientific-items .listing-table .row').count()).toBe(0);
    expect(await page.content()).not.toContain('Artigo do programa');
    expect(errors).toEqual([]);
    await close();

    // Calls the save over a live connection without the page, so the refusal has to come from the
    // server and not from a hidden button.
    const other = await openLiveClient(suite.server, suite.fixture.B.responsible);
    try {
      // The values differ from those stored, '4' against '2' for `clubeRevista`, so a save that
      // slipped through would show in the check after the refusal.
      const formData = [
        { name: '_id', value: suite.fixture.A.scientificDetail },
        { name: SITUATION, value: '1' },
        ...RATED.map((name) => ({ name, value: '4' })),
      ];
      await expect(other.call('formPruScientificDetail', formData, false)).rejects.toMatchObject({ reason: 'Você não tem permissão para executar esta ação' });
      expect((await storedDetail()).clubeRevista).toBe('2');
    } finally {
      other.close();
    }
  });

  // Each row gives the title text, the viewport, the class expected on the modal and the
  // screenshot name. Only the width decides the case here: 390 pixels gives the sheet and 1700 the
  // full modal.
  it.each([
    ["a bottom sheet at a phone's width", { width: 390, height: 844 }, 'bottom-sheet', 'teaching-detail-phone-sheet'],
    ['a full modal on a wide desktop', { width: 1700, height: 900 }, 'full-size', 'teaching-detail-wide-modal'],
  ])('opens the dialog as %s', async (_case, viewport, modalClass, shot) => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible, viewport);
    await page.goto(`${suite.server.url}/pru/pruScientificDetail`);
    await section(page, 'searchProtocol').locator('.new-register').click();
    await page.locator('.modal #formSearchProtocol').waitFor();
    expect(await page.locator('.modal').getAttribute('class')).toContain(modalClass);
    await settled(page);
    await screenshot(page, shot);
    // dismissed, it saves nothing
    await page.keyboard.press('Escape');
    await page.locator('.modal').waitFor({ state: 'detached' });
    // The empty filter searches the whole collection, which works because no test in this suite
    // stores a protocol.
    expect(await suite.server.find('SearchProtocol', {})).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
