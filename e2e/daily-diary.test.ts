/*
 * Drives the resident's diary in a browser and compares what it shows with what the server stores.
 * The tests share one server and one resident, and their order matters: the second needs a day
 * without entries, so the first leaves its dialogs unsaved and the third, which saves more, comes
 * last. Expected days and hours go through calendarParts and zonedDate, which keeps them in the
 * system's zone whatever the machine's own. dayjs serves only to set a page's clock in another
 * zone.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { calendarParts, zonedDate } from '../src/both/lib/clock';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { chooseOption, pageAs, pane, settled, tab, withFinishedDataReview } from './support/pages';
import { useProgramsSuite } from './support/suite';

// The timezone plugin builds on utc, so both are needed for dayjs.tz.
dayjs.extend(utc);
dayjs.extend(timezone);

/**
 * Values of the area and subarea fields for saves sent straight to the server; in the dialog the
 * options are chosen by their labels.
 */
const ANDROLOGIA = 'pzDXhKDJuTYMwB5ub';
const PROTESE = 'vXo3Yfkvgr3f2u9wC';
const TIP = 'Clique em +Novo e adicione suas atividades ao diário';
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => {
  const p = calendarParts(d);
  return `${pad(p.day)}/${pad(p.month)}/${p.year}`;
};
/**
 * The same day as in dayText, written as the picker's cell ids have it: 5 March 2024 is
 * "05/03/2024" there and "2024-03-05" here, found as dp-2024-03-05.
 */
const cellId = (d: Date) => {
  const p = calendarParts(d);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
};
const hourMinute = (d: Date) => {
  const p = calendarParts(d);
  return `${pad(p.hour)}:${pad(p.minute)}`;
};

/** The first Saturday of this month and the days around it, each at 00:00: the picker opens on this month. */
function daysAroundFirstSaturday(): { friday: Date; saturday: Date; sunday: Date; monday: Date } {
  const today = calendarParts();
  let day = 1;
  // Stops at day 7 at the latest. In a month that begins on a Wednesday (weekday 3) it stops at
  // day 4.
  while (calendarParts(zonedDate(today.year, today.month, day)).weekday !== 6) day++;
  // Saturday is at most the 7th and Sunday the 8th, so both can be clicked in the month the picker
  // opens on. Friday may fall in the month before, which is why it is reached by the arrow and not
  // picked.
  const at = (offset: number) => new Date(zonedDate(today.year, today.month, day).getTime() + offset * 86_400_000);
  return { friday: at(-1), saturday: at(0), sunday: at(1), monday: at(2) };
}

const FORM = '#formResidentClassActivityItem';
/**
 * Bound to the dialog's form, so a field of the same name elsewhere on the page is not matched.
 */
const control = (page: Page, name: string) => page.locator(`${FORM} [name="${name}"]`);
/**
 * Matches the bar of the page and that of an open dialog alike. Presses meant for the dialog
 * therefore go through ".modal .action-bar" instead.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });
const period = (page: Page, value: string) => page.locator(`.diary-period[data-period="${value}"]`);

/**
 * Date and weekday are read as a pair, so a step is checked for both at once. Sunday, which has no
 * label, gives an empty second text.
 */
async function shownDay(page: Page): Promise<[string, string]> {
  return [(await page.locator('.diary-date').textContent()) ?? '', (await page.locator('.diary-weekday').textContent()) ?? ''];
}

async function step(page: Page, arrow: 'previous' | 'next', expected: [string, string]): Promise<void> {
  await page.locator(`.diary-arrow.${arrow}`).click();
  // Polls, because the header is drawn anew some time after the click.
  await expect.poll(() => shownDay(page)).toEqual(expected);
}

/** "Data", then a day of the month the picker shows (YYYY-MM-DD). */
async function pickDay(page: Page, day: string): Promise<void> {
  await barButton(page, 'Data').click();
  await page.locator(`.date-picker-frame [role=gridcell][id=dp-${day}]`).click();
  // Waits for the picker to be gone, so that the next click lands on the diary and not on the
  // closing frame.
  await page.locator('.date-picker-frame').waitFor({ state: 'detached' });
}

describe('the resident’s daily diary', () => {
  const suite = useProgramsSuite();
  let preceptor: string;

  // The preceptor is chosen by name in the dialog and by this id in the saves made without it, so
  // the id is kept for the tests.
  beforeAll(async () => {
    const { A } = suite.fixture;
    await suite.server.update('Resident', { _id: A.resident.id }, { $set: { registrationStatus: 1 } });
    preceptor = await suite.server.insert('Preceptor', { pru: A.pru, name: 'Dra. Alice Ramos', emails: ['alice.diario@exemplo.org'] });
  });

  // Each call logs in on a new page, so the diary starts again on the current day and time.
  // Callers close it themselves.
  async function diaryPage(viewport?: { width: number; height: number }) {
    const opened = await pageAs(suite.browser, suite.server, suite.fixture.A.resident.login, viewport);
    await opened.page.goto(`${suite.server.url}/residente/residentClassActivity`);
    await opened.page.locator('.diary-header').waitFor();
    return opened;
  }

  it('steps over Sunday with its arrows, keeping the time of day, from a picked Saturday and from a picked Sunday', async () => {
    const { friday, saturday, sunday, monday } = daysAroundFirstSaturday();
    const openedFrom = hourMinute(new Date());
    const { page, errors, close } = await diaryPage();
    const openedTo = hourMinute(new Date());
    expect(await page.locator('.action-bar .title').textContent()).toBe('Diário');
    expect((await shownDay(page))[0]).toBe(dayText(new Date()));

    // a picked day starts at 00:00
    await pickDay(page, cellId(saturday));
    expect(await shownDay(page)).toEqual([dayText(saturday), 'Sábado']);
    // The arrow goes two days ahead here, from Saturday to Monday; Sunday can be shown only by
    // picking it.
    await step(page, 'next', [dayText(monday), 'Segunda-feira']);
    await step(page, 'previous', [dayText(saturday), 'Sábado']);
    await step(page, 'previous', [dayText(friday), 'Sexta-feira']);
    await barButton(page, 'Novo').click();
    await control(page, 'date').waitFor();
    expect(await control(page, 'date').inputValue()).toBe(dayText(friday));
    // Midnight came with the picked Saturday and has to survive three arrow steps: to Monday, back
    // to Saturday, on to Friday.
    expect(await control(page, 'time').inputValue()).toBe('00:00');
    expect(await control(page, 'duracao').inputValue()).toBe('00:00');
    // Leaves without saving, so the next test still finds a diary without entries.
    await page.keyboard.press('Escape');
    await page.locator(FORM).waitFor({ state: 'detached' });

    // Sunday has no label
    await pickDay(page, cellId(sunday));
    expect(await shownDay(page)).toEqual([dayText(sunday), '']);
    await step(page, 'next', [dayText(monday), 'Segunda-feira']);
    // The first step has left Sunday, so it is picked again for the other direction. From Sunday
    // each arrow moves a single day: on to Monday, back to Saturday.
    await pickDay(page, cellId(sunday));
    await step(page, 'previous', [dayText(saturday), 'Sábado']);
    expect(errors).toEqual([]);
    await close();

    // "Novo" on a day reached with the arrows takes it with the time the diary opened at
    const again = await diaryPage();
    const today = (await shownDay(again.page))[0];
    await again.page.locator('.diary-arrow.next').click();
    // Waits for the date alone to change; anything() leaves the weekday open, an empty one
    // included.
    await expect.poll(() => shownDay(again.page)).not.toEqual([today, expect.anything()]);
    const reached = (await shownDay(again.page))[0];
    await barButton(again.page, 'Novo').click();
    await control(again.page, 'date').waitFor();
    expect(await control(again.page, 'date').inputValue()).toBe(reached);
    expect([openedFrom, openedTo, hourMinute(new Date())]).toContain(await control(again.page, 'time').inputValue());
    await again.close();
  });

  it('lists a surgery saved from its dialog at 12:00 under "Tarde", beside those of the morning and the night, and the tip goes for good', async () => {
    const { page, errors, close } = await diaryPage();
    await page.locator('.diary-tip', { hasText: TIP }).waitFor();
    // Holds only while the resident has no entry for today, so a test that saves one has to come
    // after this.
    expect(await page.locator('.diary-period').count()).toBe(0);

    await barButton(page, 'Novo').click();
    await control(page, 'area').waitFor();
    expect(await page.locator('.modal .action-bar').getAttribute('class')).not.toContain('tall');
    await chooseOption(page, 'area', 'Andrologia');
    await chooseOption(page, 'subarea', 'Implante de prótese peniana');
    await chooseOption(page, 'preceptor', 'Dra. Alice Ramos');
    // Noon is the first minute of the afternoon. Together with 11:59 and 18:00 further down it
    // tests both edges of "Tarde".
    await control(page, 'time').fill('12:00');
    await control(page, 'duracao').fill('02:00');
    await chooseOption(page, 'participation', 'Cirurgião');
    // Markup on purpose: the dialog opened later has to give back these very characters, not text
    // in italics.
    await control(page, 'prontuario').fill('<i>D-12</i>');
    await settled(page);
    await screenshot(page, 'daily-diary-dialog');
    await page.locator('.modal .action-bar .ab', { hasText: 'Salvar' }).click();
    await page.locator(FORM).waitFor({ state: 'detached' });
    const afternoon = period(page, 'T');
    await afternoon.locator('.diary-activity').waitFor();
    expect(await afternoon.locator('.diary-period-title').textContent()).toBe('Tarde');
    expect(await afternoon.locator('.diary-activity-main').textContent()).toBe('Implante de prótese peniana');
    expect(await afternoon.locator('.diary-activity-second').textContent()).toBe('12:00 · Dra. Alice Ramos');
    expect(await page.locator('.diary-tip').count()).toBe(0);
    // saved in a dialog: no toast
    expect(await page.locator('.toast', { hasText: 'Salvo!' }).count()).toBe(0);
    const [stored] = await suite.server.find<{ date: Date; period: string }>('ResidentClassScheduleItemActivity', { prontuario: '<i>D-12</i>' });
    const today = calendarParts();
    // No period was chosen in the dialog, so "T" has to follow from the hour. The stored date is
    // today at 12:00 in the system's zone.
    expect(stored).toMatchObject({ date: zonedDate(today.year, today.month, today.day, 12, 0), period: 'T' });

    // The other three are saved over a separate connection while the page stays open, so they have
    // to reach it without a reload.
    const own = await openLiveClient(suite.server, suite.fixture.A.resident.login);
    try {
      // 11:59 and 01:00 both belong to the morning, 18:00 already to the night: the hours after
      // midnight count as the morning of their own date, not as the night before.
      for (const [time, prontuario] of [['11:59', 'MANHA'], ['18:00', 'NOITE'], ['01:00', 'MADRUGADA']]) {
        const data = { area: ANDROLOGIA, subarea: PROTESE, preceptor, date: dayText(new Date()), time, duracao: '00:30', participation: '2', prontuario };
        await own.call('formResidentClassActivityItem', Object.entries(data).map(([name, value]) => ({ name, value })), false);
      }
    } finally {
      own.close();
    }
    // Four entries make three groups, and a period without entries has none. The groups follow the
    // day, although the afternoon's entry was saved first.
    await expect.poll(() => page.locator('.diary-period-title').allTextContents()).toEqual(['Manhã', 'Tarde', 'Noite']);
    // Checks that both morning entries are there, whatever their order.
    expect(await period(page, 'M').locator('.diary-activity-second').allTextContents()).toEqual(expect.arrayContaining(['11:59 · Dra. Alice Ramos', '01:00 · Dra. Alice Ramos']));
    expect(await period(page, 'N').locator('.diary-activity-second').textContent()).toBe('18:00 · Dra. Alice Ramos');

    // a click opens the activity in its dialog with what was stored, typed text as text
    await afternoon.locator('.diary-activity').click();
    // The dialog is filled after it opens, so the value is polled.
    await expect.poll(() => control(page, 'prontuario').inputValue()).toBe('<i>D-12</i>');
    await page.keyboard.press('Escape');
    await page.locator(FORM).waitFor({ state: 'detached' });

    // an empty day shows no groups, and the tip stays away
    const shown = await shownDay(page);
    await page.locator('.diary-arrow.next').click();
    await expect.poll(() => shownDay(page)).not.toEqual(shown);
    expect(await page.locator('.diary-period').count()).toBe(0);
    expect(await page.locator('.diary-tip').count()).toBe(0);
    await page.locator('.diary-arrow.previous').click();
    await expect.poll(() => shownDay(page)).toEqual(shown);
    await settled(page);
    await screenshot(page, 'daily-diary-desktop');
    expect(errors).toEqual([]);
    await close();

    // A new login on a narrow page, so the entries shown come from the server and not from the
    // page that saved them.
    const phone = await diaryPage({ width: 390, height: 844 });
    await period(phone.page, 'T').locator('.diary-activity').waitFor();
    await settled(phone.page);
    await screenshot(phone.page, 'daily-diary-narrow');
    await phone.close();
  });
  it("offers the resident's own day and hour far from the system's zone, files the entry by them, and the preceptor, the program and the commission see that day and hour", async () => {
    const { server, fixture } = suite;
    const { A } = fixture;
    await withFinishedDataReview(server, A.pru);
    const today = calendarParts();
    const day = `${pad(today.day)}/${pad(today.month)}/${today.year}`;
    const localDay = `${today.year}-${pad(today.month)}-${pad(today.day)}`;
    // Rio Branco runs two hours behind the system's zone: 23:10 there is already the next day here
    const cases: Array<[string, string, string]> = [
      ['11:30', 'M', 'RB-MANHA'],
      ['23:10', 'N', 'RB-NOITE'],
    ];
    for (const [time, dayPeriod, prontuario] of cases) {
      const opened = await pageAs(suite.browser, server, A.resident.login, undefined, 'America/Rio_Branco');
      const { page } = opened;
      // the clock runs on from there: the hour is read in the same minute
      await page.clock.install({ time: dayjs.tz(`${localDay}T${time}:00`, 'America/Rio_Branco').toDate() });
      await page.goto(`${server.url}/residente/residentClassActivity`);
      await page.locator('.diary-header').waitFor();
      // A diary that took its day from the system's zone would show tomorrow in the 23:10 case.
      expect((await shownDay(page))[0]).toBe(day);
      await barButton(page, 'Novo').click();
      await control(page, 'area').waitFor();
      expect([await control(page, 'date').inputValue(), await control(page, 'time').inputValue()]).toEqual([day, time]);
      await chooseOption(page, 'area', 'Andrologia');
      await chooseOption(page, 'subarea', 'Implante de prótese peniana');
      await chooseOption(page, 'preceptor', 'Preceptor de Teste');
      await chooseOption(page, 'participation', 'Cirurgião');
      await control(page, 'prontuario').fill(prontuario);
      await page.locator('.modal .action-bar .ab', { hasText: 'Salvar' }).click();
      await page.locator(FORM).waitFor({ state: 'detached' });
      await period(page, dayPeriod).locator('.diary-activity-second', { hasText: `${time} · Preceptor de Teste` }).waitFor();
      const [hour, minute] = time.split(':').map(Number) as [number, number];
      // The hour on the resident's clock is stored as the same hour in the system's zone: 23:10
      // becomes 02:10 UTC, not the 04:10 UTC at which it was really entered. Whoever reads the
      // date in the system's zone thus gets the day and hour the resident saw.
      await expect.poll(() => server.find('ResidentClassScheduleItemActivity', { prontuario })).toEqual([
        expect.objectContaining({ date: zonedDate(today.year, today.month, today.day, hour, minute), time, period: dayPeriod }),
      ]);
      if (dayPeriod === 'N') {
        await settled(page);
        await screenshot(page, 'daily-diary-rio-branco');
      }
      expect(opened.errors).toEqual([]);
      await opened.close();
    }
    const [night] = await server.find<{ _id: string }>('ResidentClassScheduleItemActivity', { prontuario: 'RB-NOITE' });

    // the preceptor, in a third zone, reads the same day and hour on the board
    const board = await pageAs(suite.browser, server, A.preceptor.login, undefined, 'America/Manaus');
    await board.page.goto(`${server.url}/preceptor/preceptorResidentsActivity`);
    await board.page.locator('#preceptorResidentsActivityFilter select[name="type"]').selectOption({ label: 'Aprovados' });
    const card = board.page.locator(`.board-card[data-id="${night!._id}"]`);
    await card.waitFor();
    expect((await card.locator('.card-item-value').allTextContents()).slice(0, 2)).toEqual([day, '23:10']);
    await board.close();

    // the program and the commission list it on its day
    for (const [login, address] of [
      [A.responsible, `${server.url}/pru/pruInfo`],
      [fixture.commission, `${server.url}/vesk/pruInfo/id/${A.pru}`],
    ] as const) {
      const viewer = await pageAs(suite.browser, server, login);
      await viewer.page.goto(address);
      await tab(viewer.page, 'Cirurgias').click();
      const rows = pane(viewer.page, 'pruSurgeryList').locator('.row', { hasText: 'Residente de Teste' });
      await rows.first().waitFor();
      expect(await rows.locator('td:first-child').allTextContents()).toEqual(expect.arrayContaining([day]));
      // Every row of this resident has to carry today's date, so an entry moved to the next day
      // fails here even when others are right. The line before makes sure that there is a row with
      // that day at all.
      expect(await rows.locator('td:first-child', { hasText: day }).count()).toBe(await rows.count());
      await viewer.close();
    }
  });
});
