// The five kinds of scientific production on their own screens: a program's
// responsible saves each kind and finds it stored after a reload, the year's
// bound, another program's item out of reach, and the list screens as tables
// and as the phone app's cards.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useProgramsSuite } from './support/suite';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { focusMovedToError, pageAs, settled } from './support/pages';

/**
 * Open-ended because the collections in CASES hold different fields. A field read by a computed
 * name, such as item![name], is typed unknown and gets its meaning from the matcher it is passed
 * to.
 */
interface StoredItem extends Record<string, unknown> {
  _id: string;
}

/**
 * Worked out from the clock when the module loads, so the bound moves with the calendar: a run in
 * 2025 gives '2026'. Kept as text because it is typed into a field and compared with the max
 * attribute, which are both strings.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1);
// typed markup stays text
const TITLE = 'Estudo <i>piloto</i> de litíase';

/**
 * Finds the button by the label inside it. hasText matches a substring regardless of case, so a
 * label contained in another button's label would match both. The locator is resolved at each use,
 * so it can be built again or reused after a reload.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { has: page.locator('.ab-label', { hasText: label }) });
const saved = (page: Page) => page.locator('.toast.success', { hasText: 'Salvo!' });

/** Picks today in the date picker of the field. */
async function pickToday(page: Page, form: string, name: string): Promise<void> {
  // Waiting for the frame to detach matters when two dates follow each other, as start and end do:
  // otherwise the second pick could meet the first picker's "Hoje" button or a frame still lying
  // over the field.
  await page.locator(`#${form} [name="${name}"]`).click();
  await page.getByRole('button', { name: 'Hoje' }).click();
  await page.locator('.date-picker-frame').waitFor({ state: 'detached' });
}

/**
 * One row of the table test. The kind yields the record address, the list address and the form id,
 * while the collection is where the saved record is looked up in the database.
 */
interface KindCase {
  kind: string;
  collection: string;
  title: string;
  /** Texts typed into text fields. */
  texts: Record<string, string>;
  /** Fields filled through the date picker with today. */
  dates?: string[];
  /**
   * When set, the test checks the select's options, picks the fixture's preceptor and expects that
   * id in the stored record and again after the reload.
   */
  preceptor?: boolean;
  /** What the record holds besides the typed texts. */
  stored?: Record<string, unknown>;
}

/**
 * Two rules for a new row: each key in texts must be a required field, since the empty submission
 * waits for "Campo obrigatório" on it, and the first key must be a text the list shows, since its
 * value finds the row there.
 */
const CASES: KindCase[] = [
  { kind: 'presentedZelAssignment', collection: 'PresentedZelAssignment', title: 'Trabalhos apresentados', texts: { title: TITLE, autors: 'Silva A, Souza B', event: 'Congresso Regional', ano: NEXT_YEAR } },
  { kind: 'publishedArticle', collection: 'PublishedArticle', title: 'Artigos Publicados', texts: { title: TITLE, autors: 'Lima C', revista: 'Revista de Urologia', ano: '2024' } },
  { kind: 'publishedArticleZiDozoZel', collection: 'PublishedArticleZiDozoZel', title: 'Artigos ZIDOZO-ZEL', texts: { title: TITLE, autors: 'Lima C', revista: 'Revista ZIDOZO', ano: '2023' } },
  {
    kind: 'searchProtocol',
    collection: 'SearchProtocol',
    title: 'Protocolos de Pesquisa em Andamento',
    texts: { title: TITLE, autors: 'Costa D', target: 'Comparar técnicas' },
    dates: ['start', 'end'],
    preceptor: true,
    // the switch left off
    stored: { financing: false },
  },
  { kind: 'campaignsParticipationZel', collection: 'CampaignsParticipationZel', title: 'Participação em Campanhas da ZEL', texts: { event: 'Novembro Azul' }, dates: ['date'], preceptor: true },
];

/**
 * Upper-cases the first letter behind the prefix: 'searchProtocol' becomes 'formSearchProtocol'.
 * The result serves as the form's element id.
 */
const formOf = (kind: string) => `form${kind.charAt(0).toUpperCase()}${kind.slice(1)}`;

describe('scientific item screens', () => {
  const suite = useProgramsSuite({ reviewed: ['A', 'B'] });
  // Reads the database directly, past the screens. An unknown id gives undefined, which makes the
  // toMatchObject checks fail rather than pass quietly.
  const stored = async (collection: string, id: string) => (await suite.server.find<StoredItem>(collection, { _id: id }))[0];

  it.each(CASES)("saves a new $kind with \"Salvo!\" under the program's teaching detail and shows it stored after a reload", async (c) => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    const form = formOf(c.kind);
    // Scoped to the kind's form, so a field of the same name elsewhere on the page is not picked
    // up. Being a lazy locator, it also finds the new element after the reload further down.
    const control = (name: string) => page.locator(`#${form} [name="${name}"]`);
    await page.goto(`${suite.server.url}/pru/${c.kind}`);
    await page.locator(`#${form}`).waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe(c.title);
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    // A record not yet saved has nothing to remove. The same count is expected to be 1 once the
    // stored record is open.
    expect(await barButton(page, 'Remover').count()).toBe(0);

    // Submitted empty first, so the required-field messages are seen before anything is typed. The
    // later save then also proves that a refused form can be corrected and sent.
    await barButton(page, 'Salvar').click();
    for (const name of Object.keys(c.texts)) await page.locator(`#${form} [de="${name}"] .form-message`, { hasText: 'Campo obrigatório' }).waitFor();
    await focusMovedToError(page);

    if (c.preceptor) {
      // only the preceptors of the caller's program
      expect(await control('preceptor').locator('option').allTextContents()).toEqual(['', 'Preceptor de Teste']);
      // Selects by the option's value, which is the preceptor's id. That is why inputValue after
      // the reload is compared with the id and not with the name shown.
      await control('preceptor').selectOption(suite.fixture.A.preceptor.id);
    }
    for (const [name, text] of Object.entries(c.texts)) await control(name).fill(text);
    // One after the other and not in parallel, because each pick opens and closes a picker on the
    // same page.
    for (const name of c.dates ?? []) await pickToday(page, form, name);
    // Keeps the dates as the fields display them before saving. The check after the reload
    // compares against these texts, so it needs no knowledge of the display format.
    const shownDates = Object.fromEntries(await Promise.all((c.dates ?? []).map(async (name) => [name, await control(name).inputValue()] as const)));
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();
    // The address gains the id after the save, so this wait must come before the id is cut from
    // the URL. The pattern expects exactly 17 word characters at the end.
    await page.waitForURL(new RegExp(`/pru/${c.kind}/id/\\w{17}$`));
    const id = page.url().split('/id/')[1]!;

    const item = await stored(c.collection, id);
    // the year as the form carries it, as text
    expect(item).toMatchObject({ ...c.texts, ...(c.stored ?? {}), pruScientificDetail: suite.fixture.A.scientificDetail, status: 0 });
    // An item saved by the program's responsible belongs to the program through
    // pruScientificDetail. The resident's own item in the phone test is the reverse: it has
    // resident and residentPru but no pruScientificDetail.
    expect(item).not.toHaveProperty('resident');
    if (c.preceptor) expect(item!.preceptor).toBe(suite.fixture.A.preceptor.id);
    // The picker fills the field with text, yet the record must hold a real date value.
    for (const name of c.dates ?? []) expect(item![name]).toBeInstanceOf(Date);

    await page.reload();
    await page.locator(`#${form}`).waitFor();
    const first = Object.keys(c.texts)[0]!;
    // The form can be in the page before its values are, so the first field is polled until
    // filled. The remaining fields are then read once, without waiting.
    await expect.poll(() => control(first).inputValue()).toBe(c.texts[first]);
    for (const [name, text] of Object.entries(c.texts)) expect(await control(name).inputValue()).toBe(text);
    for (const [name, text] of Object.entries(shownDates)) expect(await control(name).inputValue()).toBe(text);
    if (c.preceptor) expect(await control('preceptor').inputValue()).toBe(suite.fixture.A.preceptor.id);
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    expect(await barButton(page, 'Remover').count()).toBe(1);
    await settled(page);
    await screenshot(page, `scientific-item-${c.kind}`);

    // the list screen shows it as text, linked to its screen
    await page.goto(`${suite.server.url}/pru/${c.kind}List`);
    // For the titles with markup this match already needs the tags to appear as literal text: had
    // the list rendered them, the row's text would lack "<i>" and the wait would time out.
    const row = page.locator('.listing .row', { hasText: Object.values(c.texts)[0]! });
    await row.waitFor();
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Listagem');
    expect(await page.locator('.listing i').count()).toBe(0);
    expect(await row.locator('a.cell-link').first().getAttribute('href')).toContain(`${c.kind}/id/${id}`);
    if (c.kind === 'searchProtocol') expect(await row.locator('.f-financing').textContent()).toBe('Não');
    expect(await page.locator('.listing [data-tooltip="Excluir"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('bounds the year at next year (the presented work above saved it) and refuses the one after with "Formato inválido"', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/presentedZelAssignment`);
    const control = (name: string) => page.locator(`#formPresentedZelAssignment [name="${name}"]`);
    await control('title').waitFor();
    expect(await control('ano').getAttribute('max')).toBe(NEXT_YEAR);
    await control('title').fill('Ano adiante');
    await control('autors').fill('Autor');
    await control('event').fill('Evento');
    // One past the allowed maximum: in a 2025 run the bound is 2026 and this types 2027. The other
    // fields are valid, so the year alone can cause the refusal.
    await control('ano').fill(String(Number(NEXT_YEAR) + 1));
    await barButton(page, 'Salvar').click();
    await page.locator('[de="ano"] .form-message', { hasText: 'Formato inválido' }).waitFor();
    // Read after the message has appeared, when the submission has already been answered on the
    // page.
    expect(await suite.server.find('PresentedZelAssignment', { title: 'Ano adiante' })).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("gives another program's user an empty form at the item's address and refuses a direct change or deletion", async () => {
    // Inserted straight into the database under program A's detail, so the test does not depend on
    // the saving screen.
    const theirs = await suite.server.insert('PublishedArticle', {
      title: 'Artigo do programa A',
      autors: 'Autor A',
      revista: 'Revista A',
      ano: 2022,
      pruScientificDetail: suite.fixture.A.scientificDetail,
      status: 0,
      createdDate: new Date(),
    });
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.B.responsible);
    await page.goto(`${suite.server.url}/pru/publishedArticle/id/${theirs}`);
    const title = page.locator('#formPublishedArticle [name=title]');
    // Waits for the field itself before reading it, since an empty value proves something only
    // once the form exists. The content check then covers the title showing up elsewhere in the
    // page.
    await title.waitFor();
    expect(await title.inputValue()).toBe('');
    expect(await page.content()).not.toContain('Artigo do programa A');
    expect(errors).toEqual([]);
    await close();

    // Calls the methods without the screen, so the refusal has to come from the server. Carrying
    // _id in the form data aims the call at the existing record.
    const other = await openLiveClient(suite.server, suite.fixture.B.responsible);
    try {
      const formData = [
        { name: '_id', value: theirs },
        { name: 'title', value: 'Trocado' },
        { name: 'autors', value: 'X' },
        { name: 'revista', value: 'Y' },
        { name: 'ano', value: '2020' },
      ];
      const refused = { reason: 'Você não tem permissão para executar esta ação' };
      await expect(other.call('formPublishedArticle', formData, false)).rejects.toMatchObject(refused);
      await expect(other.call('deletePublishedArticle', theirs)).rejects.toMatchObject(refused);
      // Both refused calls are followed by this one look: an unchanged title shows that neither
      // the edit nor the deletion took effect.
      expect(await stored('PublishedArticle', theirs)).toMatchObject({ title: 'Artigo do programa A' });
    } finally {
      other.close();
    }
  });

  it("shows the resident's presented works as cards titled \"Trabalhos\" in the phone app, the protocols still as a table, and saves the resident's own item there", async () => {
    const resident = suite.fixture.A.resident;
    await suite.server.update('Resident', { _id: resident.id }, { $set: { registrationStatus: 1 } });
    // The owner fields shared by both inserted records, naming the resident and not the program's
    // detail.
    const own = { resident: resident.id, residentPru: suite.fixture.A.pru, status: 0, createdDate: new Date() };
    const work = await suite.server.insert('PresentedZelAssignment', { ...own, title: 'Cistoscopia <b>flexível</b>', autors: 'Residente de Teste', event: 'Jornada', ano: 2025 });
    // Months count from zero in this constructor: (2025, 0, 2) is 2 January, shown as 02/01/2025,
    // and (2025, 11, 3) is 3 December, shown as 03/12/2025. Day and month differ, so swapping them
    // would be noticed.
    await suite.server.insert('SearchProtocol', { ...own, title: 'Protocolo do residente', autors: 'R', target: 'O', start: new Date(2025, 0, 2), end: new Date(2025, 11, 3), financing: true });

    const { page, errors, close } = await pageAs(suite.browser, suite.server, resident.login, { width: 390, height: 844 });
    // the phone app starts at "/"; an in-app link opens the list
    await page.goto(`${suite.server.url}/residente?phone=1`);
    await page.waitForURL(`${suite.server.url}/`);
    const openInApp = (view: string) =>
      page.evaluate((href) => {
        // The link is attached to the body so that its click bubbles up through the document like
        // a user's, and removed at once so it leaves no trace in the layout.
        const a = document.createElement('a');
        a.href = href;
        document.body.append(a);
        a.click();
        a.remove();
      }, `/residente/${view}`);
    await openInApp('presentedZelAssignmentList');
    const card = page.locator('.card-list .listing-card', { hasText: 'Cistoscopia' });
    await card.waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Trabalhos');
    // The cards must replace the table, not stand beside it. The protocols further down are looked
    // for in .listing-table at this same width.
    expect(await page.locator('.listing-table').count()).toBe(0);
    expect(await card.locator('.card-title').textContent()).toBe('Cistoscopia <b>flexível</b>');
    expect(await card.locator('.card-item-label').allTextContents()).toEqual(['Autores', 'Evento', 'Ano']);
    expect(await card.locator('.card-item-value').allTextContents()).toEqual(['Residente de Teste', 'Jornada', '2025']);
    expect(await card.locator('a.card-edit').getAttribute('href')).toContain(`presentedZelAssignment/id/${work}`);
    // the phone's splash handed over
    await page.waitForFunction(() => getComputedStyle(document.getElementById('phone-splash')!).opacity === '0');
    await settled(page);
    await screenshot(page, 'scientific-items-phone-cards');

    await openInApp('searchProtocolList');
    const row = page.locator('.listing-table .row', { hasText: 'Protocolo do residente' });
    await row.waitFor();
    expect(await row.locator('.f-start').textContent()).toBe('02/01/2025');
    expect(await row.locator('.f-end').textContent()).toBe('03/12/2025');
    // hidden on a phone
    expect(await row.locator('.f-financing').isHidden()).toBe(true);
    await settled(page);
    await screenshot(page, 'scientific-items-phone-protocols');

    // the same record screen saves the resident's own item, waiting for approval
    await openInApp('presentedZelAssignment');
    const control = (name: string) => page.locator(`#formPresentedZelAssignment [name="${name}"]`);
    await control('title').waitFor();
    // The resident sees the short title here, while the program's responsible gets "Trabalhos
    // apresentados" on the same kind of record.
    expect(await page.locator('.action-bar .title').textContent()).toBe('Trabalhos');
    await control('title').fill('Trabalho da residente');
    await control('autors').fill('Residente de Teste');
    await control('event').fill('Simpósio');
    await control('ano').fill('2026');
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();
    // Found by its title, which no other record in this file uses, so the id need not be read from
    // the address.
    const [made] = await suite.server.find<StoredItem>('PresentedZelAssignment', { title: 'Trabalho da residente' });
    expect(made).toMatchObject({ resident: resident.id, residentPru: suite.fixture.A.pru, status: 0 });
    expect(made).not.toHaveProperty('pruScientificDetail');
    expect(errors).toEqual([]);
    await close();
  });
});
