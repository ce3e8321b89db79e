/*
 * Checks a resident's weekly agenda in a real browser: which week is shown, which cell each
 * activity falls in, how the arrows move, and what another resident can see. Activities are stored
 * once for resident A around the turn of 2025 to 2026, and the tests open pages with the browser's
 * clock fixed at 31 December 2025, so the expected weeks do not depend on the day of the run.
 * Helpers turn the table into short strings that are compared whole, so an extra or misplaced
 * activity fails too. The first test also adds an activity, and the last one tries to change an
 * entry through its form.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentYear, zonedDate } from '../src/both/lib/clock';
import { screenshot } from './support/browser';
import { pageAs, phoneSplashGone, settled } from './support/pages';
import { useProgramsSuite } from './support/suite';

/**
 * A subarea id. The activity that carries it has no type, and its cell shows the subarea's name,
 * "Implante de prótese peniana".
 */
const PROTESE = 'vXo3Yfkvgr3f2u9wC';
/**
 * Monday to Saturday, matching `data-day` 1 to 6. Sunday belongs to the week but has no column.
 * These are the desktop headings; the phone shows shorter ones.
 */
const WORKING_DAYS = ['Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'];

/**
 * Reads the date range and the week number as a pair, so a title that moved without its number is
 * noticed.
 */
const shownWeek = async (page: Page) => [await page.locator('.week-title').textContent(), await page.locator('.week-number').textContent()];
const cell = (page: Page, period: string, day: string) => page.locator(`.week-table tr[data-period="${period}"] td[data-day="${day}"]`);
/** Every linked cell as "period day: text". */
const linkedCells = (page: Page) =>
  page.locator('.week-table td:has(a)').evaluateAll((cells) => cells.map((td) => `${td.parentElement!.dataset.period} ${(td as HTMLElement).dataset.day}: ${td.textContent}`));

/** Follows an in-app link, as the router takes a click on one. */
async function followLink(page: Page, href: string): Promise<void> {
  await page.evaluate((address) => {
    // The link is attached to the document before the click because a click on a detached element
    // would never bubble up to a handler on the page.
    const link = Object.assign(document.createElement('a'), { href: address });
    document.body.append(link);
    link.click();
    link.remove();
  }, href);
}

async function step(page: Page, arrow: 'previous' | 'next', expected: string[]): Promise<void> {
  await page.locator(`.week-arrow.${arrow}`).click();
  // Polls until both title and number have changed, so callers can read the cells of the new week
  // afterwards.
  await expect.poll(() => shownWeek(page)).toEqual(expected);
}

describe('the resident’s weekly table', () => {
  const suite = useProgramsSuite();
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    const { A, B } = suite.fixture;
    for (const resident of [A, B].map((program) => program.resident)) await suite.server.update('Resident', { _id: resident.id }, { $set: { registrationStatus: 1 } });
    const schedule = await suite.server.insert('ResidentClassSchedule', { resident: A.resident.id, year: currentYear() });
    // Fields are spread last, so a caller can add to or override the defaults. The period is given
    // separately from the hour in the date, and it is the period that names the table row.
    const activity = (date: Date, period: string, fields: Record<string, unknown> = {}) =>
      suite.server.insert('ResidentClassScheduleItemActivity', { schedule, date, period, status: 1, createdDate: new Date(), ...fields });
    // This and the next activity share Monday afternoon, at 12h and 15h. The table makes one link
    // of them, which shows this one's type, "Cirurgia", and leads to its record.
    ids.surgery = await activity(zonedDate(2025, 12, 29, 12), 'T', { type: 'C', subject: '<b>Cistoscopia</b>' });
    ids.second = await activity(zonedDate(2025, 12, 29, 15), 'T', { type: 'A' });
    ids.diary = await activity(zonedDate(2026, 1, 2, 8), 'M', { subarea: PROTESE, time: '08:00' });
    ids.lecture = await activity(zonedDate(2026, 1, 3, 19), 'N', { type: 'L' });
    // Inside the week of 28 December but on its Sunday, so it must not appear in any cell.
    ids.sunday = await activity(zonedDate(2025, 12, 28, 10), 'M', { type: 'C' });
    // Tuesday of the following week, so it is absent at first and appears as "M 2: Ambulatório"
    // after one step forward.
    ids.later = await activity(zonedDate(2026, 1, 6, 10), 'M', { type: 'A' });
  });

  async function tableAt(who: 'A' | 'B', at: Date, path = 'residentClassScheduleItemList', viewport?: { width: number; height: number }) {
    const opened = await pageAs(suite.browser, suite.server, suite.fixture[who].resident.login, viewport);
    // The clock is set before the page loads, so the first week it works out is already the fixed
    // one. Playwright's fixed time freezes the date but lets timers run, and it affects the
    // browser only, not the server.
    await opened.page.clock.setFixedTime(at);
    await opened.page.goto(`${suite.server.url}/residente/${path}`);
    return opened;
  }

  it('shows the week of 28/12/2025 as week 1, each activity in its day and period, and moves by weeks', async () => {
    const { page, errors, close } = await tableAt('A', zonedDate(2025, 12, 31, 9));
    await page.locator('.week-table').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Agenda');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Listagem');
    expect(await page.locator('.action-bar .ab').count()).toBe(0);
    // The week runs from Sunday to Saturday and counts as the first of 2026 because it contains 1
    // January, although it starts in December.
    expect(await shownWeek(page)).toEqual(['28/12/25 - 03/01/26', '1ª Semana']);
    expect(await page.locator('.week-table thead th').allTextContents()).toEqual(['', ...WORKING_DAYS]);
    expect(await page.locator('.week-table tbody th').allTextContents()).toEqual(['Manhã', 'Tarde', 'Noite']);
    // two in the same day and period make one link; Sunday has no column
    await expect.poll(() => linkedCells(page)).toEqual(['M 5: Implante de prótese peniana', 'T 1: Cirurgia', 'N 6: Aula']);
    expect(await cell(page, 'T', '1').locator('a').getAttribute('href')).toBe(`/residente/residentClassActivityItem/id/${ids.surgery}`);
    await settled(page);
    await screenshot(page, 'weekly-table-desktop');

    await step(page, 'next', ['04/01/26 - 10/01/26', '2ª Semana']);
    expect(await linkedCells(page)).toEqual(['M 2: Ambulatório']);
    await step(page, 'previous', ['28/12/25 - 03/01/26', '1ª Semana']);
    // One week earlier lies wholly in 2025, so the number goes from 1 to 52 and not to 0.
    await step(page, 'previous', ['21/12/25 - 27/12/25', '52ª Semana']);
    expect(await linkedCells(page)).toEqual([]);
    await step(page, 'next', ['28/12/25 - 03/01/26', '1ª Semana']);
    expect(await linkedCells(page)).toEqual(['M 5: Implante de prótese peniana', 'T 1: Cirurgia', 'N 6: Aula']);

    // a new activity shows at once; the cell leads to the activity record
    ids.added = await suite.server.insert('ResidentClassScheduleItemActivity', { schedule: (await suite.server.find<{ schedule: string }>('ResidentClassScheduleItemActivity', { _id: ids.surgery }))[0]!.schedule, date: zonedDate(2025, 12, 30, 7), period: 'M', type: 'L' });
    await cell(page, 'M', '2').locator('a', { hasText: 'Aula' }).waitFor();
    await cell(page, 'T', '1').locator('a').click();
    await page.waitForURL(`${suite.server.url}/residente/residentClassActivityItem/id/${ids.surgery}`);
    expect(errors).toEqual([]);
    await close();

    // the phone app starts at its home; no navigation item leads to the table
    const phone = await tableAt('A', zonedDate(2025, 12, 31, 9), '?phone=1', { width: 390, height: 844 });
    await phone.page.locator('#tabNavigation').waitFor();
    await phoneSplashGone(phone.page);
    // Moves within the running app; a `goto` would load the page afresh instead of following the
    // route from the phone's home.
    await followLink(phone.page, '/residente/residentClassScheduleItemList');
    await phone.page.locator('.week-table a').first().waitFor();
    expect(await phone.page.locator('.week-table thead th').allTextContents()).toEqual(['', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado']);
    await settled(phone.page);
    await screenshot(phone.page, 'weekly-table-phone');
    await phone.close();
  });

  it('shows another resident none of these activities, in the table or at an entry’s address', async () => {
    const { page, errors, close } = await tableAt('B', zonedDate(2025, 12, 31, 9));
    await page.locator('.week-table').waitFor();
    // Confirms that B looks at the same week that holds A's activities, so the empty result is not
    // just a matter of the wrong dates.
    expect(await shownWeek(page)).toEqual(['28/12/25 - 03/01/26', '1ª Semana']);
    expect(await linkedCells(page)).toEqual([]);
    // nor its entry at its address
    await page.goto(`${suite.server.url}/residente/residentClassScheduleItem/id/${ids.surgery}`);
    await page.locator('#formResidentClassScheduleItem').waitFor();
    // The form opens at A's entry address but stays blank, although the stored subject is not
    // empty.
    expect(await page.locator('#formResidentClassScheduleItem [name="subject"]').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await close();
  });

  it('shows a schedule entry in its form, typed text as text, and Enter saves nothing', async () => {
    const { page, errors, close } = await tableAt('A', zonedDate(2025, 12, 31, 9), `residentClassScheduleItem/id/${ids.surgery}`);
    const form = page.locator('#formResidentClassScheduleItem');
    await expect.poll(() => form.locator('[name="subject"]').inputValue()).toBe('<b>Cistoscopia</b>');
    expect(await page.locator('.action-bar .title').textContent()).toBe('Agenda');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    expect(await page.locator('.action-bar .ab').count()).toBe(0);
    expect(await form.locator('[name="date"]').inputValue()).toBe('29/12/2025');
    expect(await form.locator('[name="period"]').inputValue()).toBe('T');
    expect(await form.locator('[name="type"]').inputValue()).toBe('C');
    await settled(page);
    await screenshot(page, 'weekly-table-entry');

    await form.locator('[name="subject"]').fill('Outra descrição');
    await form.locator('[name="subject"]').press('Enter');
    // Waiting for the error toast ensures that the attempt has ended before the stored subject is
    // read.
    await page.locator('.toast.error', { hasText: 'Não foi possível executar a ação' }).waitFor();
    const [stored] = await suite.server.find<{ subject: string }>('ResidentClassScheduleItemActivity', { _id: ids.surgery });
    expect(stored!.subject).toBe('<b>Cistoscopia</b>');
    // Pressing Enter sends a save that the server has no method for, so that one message is
    // expected; any other error still fails the test.
    expect(errors.filter((e) => !e.includes('could not find method'))).toEqual([]);
    await close();

    // Without an id in the address the same form opens for a new entry, which the "Criar" subtitle
    // shows.
    const empty = await tableAt('A', zonedDate(2025, 12, 31, 9), 'residentClassScheduleItem');
    await empty.page.locator('#formResidentClassScheduleItem').waitFor();
    expect(await empty.page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    await empty.close();
  });
});
