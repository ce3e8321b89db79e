// A program's episodes of care per year and its residents' weekly workload:
// the tables as stored, the workload's running totals as one types, the save
// and what a reload shows, and another program's user kept out.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useProgramsSuite } from './support/suite';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { pageAs, settled } from './support/pages';

/**
 * Rows of both item collections are read into this shape. The name decides the expected row order,
 * and the _id is what a stored row points to.
 */
interface Item {
  _id: string;
  name: string;
}
/**
 * Both lists are optional because a program has neither until its first save; the refused save
 * below relies on that by expecting undefined. Quantities and hours are held as the typed strings,
 * so '33.3' is compared as text. The keys of episodes have the form year_2024.
 */
interface StoredProgram {
  episodes?: Record<string, Array<{ item: string; quantity: string }>>;
  weeklyWorkload?: Array<{ item: string; r1: string; r2: string; r3: string }>;
}

/**
 * The button is picked by its inner label element, so other text inside the button cannot match.
 * Text matching is by substring and ignores case.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { has: page.locator('.ab-label', { hasText: label }) });
const saved = (page: Page) => page.locator('.toast.success', { hasText: 'Salvo!' });
/**
 * Rows count from 0 in name order. The same dotted path serves as the field name in the direct
 * call of the last test.
 */
const workloadCell = (page: Page, row: number, column: string) => page.locator(`#formPruWeeklyWorkload [name="weeklyWorkload.${row}.${column}"]`);
const episodeCell = (page: Page, year: number, row: number) => page.locator(`#formPruEpisodes [name="episodes.year_${year}.${row}.quantity"]`);
/** The TOTAL cell of a column as [text, mark]. */
async function total(page: Page, column: string): Promise<[string, string]> {
  // Neither read waits for a particular value: a plain expect sees the total as it stands at that
  // moment, and a caller that must allow for a delay wraps this in expect.poll.
  const cell = page.locator(`.total-row td.f-${column}`);
  return [await cell.locator('input').inputValue(), ((await cell.locator('.cell-icon').textContent()) ?? '').trim()];
}
/** Types into a cell key by key, after deleting what it holds. */
async function retype(page: Page, cell: ReturnType<Page['locator']>, text: string): Promise<void> {
  // Real key presses are used because fill() sends only an input event; the running total is to be
  // checked as it follows typing. An empty text leaves the cell cleared.
  await cell.click();
  await cell.press('Control+A');
  await cell.press('Backspace');
  if (text !== '') await cell.pressSequentially(text);
}

/**
 * Compares by character code, not by locale, so an accented capital such as "Á" comes after "Z".
 * The expected rows depend on this order, and localeCompare could give another.
 */
const byName = (a: Item, b: Item) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

describe('episodes and weekly workload', () => {
  // The tests share one database and run in order: the phone test and the last test read the
  // workload that the first one saved.
  const suite = useProgramsSuite({ reviewed: ['A', 'B'] });
  const year = new Date().getFullYear();
  let activities: Item[] = [];
  let kinds: Item[] = [];
  // Reads the record anew on each call, which is what lets expect.poll wait for a change.
  const program = async () => (await suite.server.find<StoredProgram>('PRU', { _id: suite.fixture.A.pru }))[0]!;

  beforeAll(async () => {
    // After sorting, an array index is also the table's row number, in the cell locators as in the
    // expected stored lists.
    activities = (await suite.server.find<Item>('PruWorkLoadItem')).sort(byName);
    kinds = (await suite.server.find<Item>('PruEpisodeItem')).sort(byName);
  });

  it('counts the workload totals as one types, marks only a column of exactly 100, and stores the whole list with "Salvo!"', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/pruWeeklyWorkload`);
    await workloadCell(page, 0, 'r1').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Carga horária semanal');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    // The total row has a name cell of its own, so its label closes the list.
    expect(await page.locator('.listing-table td.f-name').allTextContents()).toEqual([...activities.map((a) => a.name), 'TOTAL']);
    expect(await page.locator('.listing-header th:not(.hidden)').allTextContents()).toEqual([
      'Atividade/carga horária semanal (horas/semana)',
      'R1',
      'R2',
      'R3',
    ]);
    // A program without a stored workload starts with zeros, not with empty cells, which a save
    // would refuse.
    expect(await workloadCell(page, 4, 'r2').inputValue()).toBe('0');
    for (const column of ['r1', 'r2', 'r3']) expect(await total(page, column)).toEqual(['0%', 'error']);

    await retype(page, workloadCell(page, 0, 'r1'), '60');
    expect(await total(page, 'r1')).toEqual(['60%', 'error']);
    await retype(page, workloadCell(page, 1, 'r1'), '40');
    expect(await total(page, 'r1')).toEqual(['100%', 'check_circle']);
    // digits typed and deleted again leave the total as it was
    await retype(page, workloadCell(page, 2, 'r1'), '25');
    expect(await total(page, 'r1')).toEqual(['125%', 'error']);
    // The first Backspace leaves "2" (a total of 102), the second leaves nothing. The total
    // returns to 60 + 40 = 100, so an empty cell counts as zero while typing.
    await workloadCell(page, 2, 'r1').press('Backspace');
    await workloadCell(page, 2, 'r1').press('Backspace');
    expect(await total(page, 'r1')).toEqual(['100%', 'check_circle']);
    // The zero has to be put back: an empty cell counts as nothing in the total but blocks the
    // save.
    await retype(page, workloadCell(page, 2, 'r1'), '0');
    // Fractions have to reach the mark too: 33.3 + 33.3 + 33.4 = 100.
    for (const [row, share] of ['33.3', '33.3', '33.4'].entries()) await retype(page, workloadCell(page, row, 'r2'), share);
    expect(await total(page, 'r2')).toEqual(['100%', 'check_circle']);
    await retype(page, workloadCell(page, 8, 'r3'), '12.5');
    expect(await total(page, 'r3')).toEqual(['12.5%', 'error']);
    await settled(page);
    await screenshot(page, 'weekly-workload');

    // an emptied cell is refused as required, and nothing is stored
    await retype(page, workloadCell(page, 3, 'r3'), '');
    await barButton(page, 'Salvar').click();
    // Waiting for the message on this very cell first makes the database check below come after
    // the refusal, not before the save was handled.
    await page.locator('[de="weeklyWorkload.3.r3"] .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    expect((await program()).weeklyWorkload).toBeUndefined();

    // a column that does not add up to 100 keeps its error mark and is stored as entered
    await retype(page, workloadCell(page, 3, 'r3'), '0');
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();
    expect(page.url()).toBe(`${suite.server.url}/pru/pruWeeklyWorkload`);
    // Lists only the cells that differ from '0', by row. Spread over a row of zeros, entry 0 gives
    // r1 '60', r2 '33.3', r3 '0'.
    const shares: Record<number, Partial<Record<'r1' | 'r2' | 'r3', string>>> = {
      0: { r1: '60', r2: '33.3' },
      1: { r1: '40', r2: '33.3' },
      2: { r2: '33.4' },
      8: { r3: '12.5' },
    };
    // The whole list is compared, so untouched rows must be stored as well, in table order and
    // with '0' in each column.
    await expect
      .poll(async () => (await program()).weeklyWorkload)
      .toEqual(activities.map((activity, i) => ({ item: activity._id, r1: '0', r2: '0', r3: '0', ...shares[i] })));

    // After the reload the form is filled from the server, so the totals below are computed from
    // stored values and not from key presses.
    await page.reload();
    await workloadCell(page, 0, 'r1').waitFor();
    expect(await workloadCell(page, 1, 'r2').inputValue()).toBe('33.3');
    expect(await total(page, 'r1')).toEqual(['100%', 'check_circle']);
    expect(await total(page, 'r2')).toEqual(['100%', 'check_circle']);
    expect(await total(page, 'r3')).toEqual(['12.5%', 'error']);

    // a value that comes without a key (a paste, an autofill, the number spinner) is counted at once
    const cell = workloadCell(page, 4, 'r3');
    // fill() sets the value with an input event and no key events: 12.5 + 60 = 72.5.
    await cell.fill('60');
    await expect.poll(() => total(page, 'r3')).toEqual(['72.5%', 'error']);
    // stepUp() changes the value without firing an event, so the input event is sent by hand,
    // bubbling to reach listeners further up. One step adds 1: 72.5 becomes 73.5.
    await cell.evaluate((input: HTMLInputElement) => {
      input.stepUp();
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(() => total(page, 'r3')).toEqual(['73.5%', 'error']);
    // Counting must not redraw the cell being edited, or the user would lose the focus in the
    // middle of an entry.
    expect(await cell.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('shows the previous and the current year, and a save stores exactly those two years, dropping any other', async () => {
    const stale = [{ item: kinds[0]!._id, quantity: '99' }];
    // Written straight to the database to set up two cases: a year outside the shown pair, and a
    // list holding just the second kind.
    await suite.server.update(
      'PRU',
      { _id: suite.fixture.A.pru },
      { $set: { episodes: { [`year_${year - 2}`]: stale, [`year_${year}`]: [{ item: kinds[1]!._id, quantity: '7' }] } } },
    );
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/pruEpisodes`);
    await episodeCell(page, year, 0).waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Atendimentos');
    expect(await page.locator('.listing-header th:not(.hidden)').allTextContents()).toEqual(['Descrição', String(year - 1), String(year)]);
    expect(await page.locator('.listing-table td.f-name').allTextContents()).toEqual(kinds.map((k) => k.name));
    // The 7 is stored at position 0 but belongs to the kind in row 1, so rows are matched by item
    // id and not by position.
    expect(await episodeCell(page, year, 1).inputValue()).toBe('7');
    expect(await episodeCell(page, year - 1, 0).inputValue()).toBe('0');
    await retype(page, episodeCell(page, year - 1, 0), '120');
    await retype(page, episodeCell(page, year, 5), '3');
    await settled(page);
    await screenshot(page, 'episodes');
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();

    // Builds a full year as stored: quantities({ 1: '7', 5: '3' }) has '7' in row 1, '3' in row 5
    // and '0' in the others.
    const quantities = (given: Record<number, string>) => kinds.map((kind, i) => ({ item: kind._id, quantity: given[i] ?? '0' }));
    await expect
      .poll(async () => (await program()).episodes)
      .toEqual({ [`year_${year - 1}`]: quantities({ 0: '120' }), [`year_${year}`]: quantities({ 1: '7', 5: '3' }) });
    // toEqual ignores the order of keys, so the order, earlier year first, is checked separately.
    expect(Object.keys((await program()).episodes!)).toEqual([`year_${year - 1}`, `year_${year}`]);

    await page.reload();
    await episodeCell(page, year, 0).waitFor();
    expect(await episodeCell(page, year - 1, 0).inputValue()).toBe('120');
    expect(await episodeCell(page, year, 5).inputValue()).toBe('3');
    expect(errors).toEqual([]);
    await close();
  });

  it("keeps the workload table within a phone's width", async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible, { width: 390, height: 844 });
    await page.goto(`${suite.server.url}/pru/pruWeeklyWorkload`);
    await page.locator('.total-row').waitFor();
    // These 100% come from the save in the first test.
    expect(await total(page, 'r1')).toEqual(['100%', 'check_circle']);
    await settled(page);
    await screenshot(page, 'weekly-workload-phone');
    const table = await page.locator('.listing-table').boundingBox();
    expect(table!.x + table!.width).toBeLessThanOrEqual(390);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows another program's user none of the program's tables at its address, and refuses its save there and by a direct call", async () => {
    // Taken before both attempts and compared at the end, so a change by either the form or the
    // direct calls would show.
    const before = await program();
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.B.responsible);
    await page.goto(`${suite.server.url}/pru/pruWeeklyWorkload/id/${suite.fixture.A.pru}`);
    await workloadCell(page, 0, 'r1').waitFor();
    // The other program has '60' stored in this cell, so a '0' here shows that its value was not
    // sent to the screen.
    expect(await workloadCell(page, 0, 'r1').inputValue()).toBe('0');
    expect(await total(page, 'r1')).toEqual(['0%', 'error']);
    await retype(page, workloadCell(page, 0, 'r1'), '100');
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.error', { hasText: 'Você não tem permissão para executar esta ação' }).waitFor();

    const other = await openLiveClient(suite.server, suite.fixture.B.responsible);
    try {
      // The same flat name and value pairs as the form's fields, with _id naming the other
      // program. Each cell is filled, so the refusal has to be about permission and not about a
      // required field.
      const workload = [
        { name: '_id', value: suite.fixture.A.pru },
        ...activities.flatMap((a, i) => [
          { name: `weeklyWorkload.${i}.item`, value: a._id },
          ...['r1', 'r2', 'r3'].map((r) => ({ name: `weeklyWorkload.${i}.${r}`, value: '1' })),
        ]),
      ];
      await expect(other.call('formPruWeeklyWorkload', workload, false)).rejects.toMatchObject({ reason: 'Você não tem permissão para executar esta ação' });
      const episodes = [
        { name: '_id', value: suite.fixture.A.pru },
        ...[year - 1, year].flatMap((y) =>
          kinds.flatMap((k, i) => [
            { name: `episodes.year_${y}.${i}.item`, value: k._id },
            { name: `episodes.year_${y}.${i}.quantity`, value: '1' },
          ]),
        ),
      ];
      await expect(other.call('formPruEpisodes', episodes, false)).rejects.toMatchObject({ reason: 'Você não tem permissão para executar esta ação' });
    } finally {
      // Closes the second connection even when one of the expectations above fails.
      other.close();
    }
    expect(await program()).toEqual(before);
    expect(errors).toEqual([]);
    await close();
  });
});
