/*
 * Drives the resident's activity form and list in a real browser and checks each step against what
 * the server stored. The tests share one server and its data, and their order matters: the first
 * saves the record whose typed text contains PR-123, and the listing test later looks for that
 * same record. Screens are reached through a logged-in page, while extra records and forbidden
 * writes go straight to the server method over live clients. Both roads end in the same stored
 * activities, which are read back by id or by count.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { zonedDate } from '../src/both/lib/clock';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { chooseOption, pageAs, settled } from './support/pages';
import { useProgramsSuite } from './support/suite';

/**
 * The day and hour are held twice: date is one instant that already includes the time, and time
 * keeps the typed text. The second area and its sub-area are optional because a record may be
 * saved without them.
 */
interface StoredActivity {
  _id: string;
  date: Date;
  time: string;
  duracao: string;
  period: string;
  status: number;
  schedule: string;
  createdDate: Date;
  area: string;
  subarea: string;
  area2?: string;
  subarea2?: string;
  prontuario: string;
  participation: string;
  preceptor: string;
}

/**
 * These are the ids behind the labels the tests pick: choosing "Andrologia" must store ANDROLOGIA,
 * and "Implante de prótese peniana" must store PROTESE. The screen is driven by label and the
 * database checked by id, so both have to agree with the server's data.
 */
const ANDROLOGIA = 'pzDXhKDJuTYMwB5ub';
const PROTESE = 'vXo3Yfkvgr3f2u9wC';
const LAPAROSCOPIA = 'NfutZg6X885FXqkHR';
const NEFRECTOMIA = 'DjZchmy3q3yEy5c8D';
/** The badge of Andrologia's sub-areas: one point gives "D". */
const ANDROLOGIA_BADGE = '10';
/**
 * The tags are there on purpose. If a screen rendered this text as HTML, its text content would
 * shrink to "PR-123" and a b element would appear, which the listing test checks for.
 */
const TYPED_RECORD = '<b>PR-123</b>';

const FORM = '#formResidentClassActivityItem';
/**
 * Locators are looked up again at each use, so they stay valid after a reload or a redraw. Scoping
 * to the form keeps fields of the same name elsewhere on the page out of the match.
 */
const control = (page: Page, name: string) => page.locator(`${FORM} [name="${name}"]`);
/**
 * The wrapper around a field rather than its input: the error message and the has-error class are
 * found here.
 */
const group = (page: Page, name: string) => page.locator(`${FORM} [de="${name}"]`);
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });

/** The form's data list as the screen sends it. */
function activityData(preceptor: string, fields: Record<string, unknown> = {}): Array<{ name: string; value: unknown }> {
  // fields is spread last, so it wins over the defaults: { prontuario: 'SEM-AREA-2' } replaces
  // 'B-77' and leaves the other seven entries alone. There is no area2 by default, so such a
  // record has no second area. The preceptor must be passed, as the server refuses one from
  // another program.
  const data = { area: ANDROLOGIA, subarea: PROTESE, preceptor, date: '02/03/2026', time: '08:00', duracao: '00:45', participation: '2', prontuario: 'B-77', ...fields };
  return Object.entries(data).map(([name, value]) => ({ name, value }));
}

describe('the resident’s activity record', () => {
  const suite = useProgramsSuite();
  let alice: string;
  let bruno: string;

  // Runs once before the tests. Each program gets one preceptor, so a test can tell the resident's
  // own program from the other one; the returned ids are kept for comparing with stored records
  // and for building method calls.
  beforeAll(async () => {
    const { A, B } = suite.fixture;
    for (const resident of [A.resident, B.resident]) await suite.server.update('Resident', { _id: resident.id }, { $set: { registrationStatus: 1 } });
    alice = await suite.server.insert('Preceptor', { pru: A.pru, name: 'Dra. Alice Ramos', emails: ['alice@exemplo.org'] });
    bruno = await suite.server.insert('Preceptor', { pru: B.pru, name: 'Dr. Bruno Lima', emails: ['bruno@exemplo.org'] });
  });

  // Opens a page logged in as the resident of program A or B. The path is appended as it is, so it
  // may carry an id or a query such as ?phone=1. The caller must close what it gets back.
  async function residentPage(who: 'A' | 'B', path: string, viewport?: { width: number; height: number }) {
    const opened = await pageAs(suite.browser, suite.server, suite.fixture[who].resident.login, viewport);
    await opened.page.goto(`${suite.server.url}/residente/${path}`);
    return opened;
  }

  it('stores a surgery with "Salvo!", approved in this year’s schedule, moves its sub-area’s points, and shows it again after a reload', async () => {
    const { page, errors, close } = await residentPage('A', 'residentClassActivityItem');
    await control(page, 'area').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Cirurgia');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Registro');
    // no area chosen: its sub-area has nothing to offer
    expect(await control(page, 'subarea').locator('option').count()).toBe(1);

    // only the resident's own program's preceptors
    const preceptors = await control(page, 'preceptor').locator('option').allTextContents();
    // The pair matters: the first check proves the list has loaded, so the absence of the other
    // program's preceptor is not merely an empty list.
    expect(preceptors).toContain('Dra. Alice Ramos');
    expect(preceptors).not.toContain('Dr. Bruno Lima');

    // The area comes first because the sub-area list holds a single option until an area is
    // chosen. The second pair below follows the same order.
    await chooseOption(page, 'area', 'Andrologia');
    await chooseOption(page, 'subarea', 'Implante de prótese peniana');
    // the second area starts closed and opens on a click of its header
    expect(await control(page, 'area2').isVisible()).toBe(false);
    await page.locator('.second-area-header').click();
    await chooseOption(page, 'area2', 'Laparoscopia');
    await chooseOption(page, 'subarea2', 'Nefrectomia radical laparoscópica');
    await chooseOption(page, 'preceptor', 'Dra. Alice Ramos');
    // Day before month: 05/03/2026 is 5 March, matching zonedDate(2026, 3, 5, 12, 0) below. The
    // typed noon also pins a boundary, since 12:00 must be stored with period 'T'.
    await control(page, 'date').fill('05/03/2026');
    await control(page, 'time').fill('12:00');
    await control(page, 'duracao').fill('01:30');
    await chooseOption(page, 'participation', 'Cirurgião');
    await control(page, 'prontuario').fill(TYPED_RECORD);
    await settled(page);
    await screenshot(page, 'activity-record-filled');
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    // The id is cut from the address, so the wait has to come first: before the redirect the last
    // path segment is still the screen's name.
    await page.waitForURL(/\/residente\/residentClassActivityItem\/id\/\w{17}$/);
    const id = page.url().split('/').pop()!;

    const [stored] = await suite.server.find<StoredActivity>('ResidentClassScheduleItemActivity', { _id: id });
    // The schedule is looked up by the year in which the test runs, not by the year typed into the
    // date field.
    const [schedule] = await suite.server.find<{ _id: string }>('ResidentClassSchedule', { resident: suite.fixture.A.resident.id, year: new Date().getFullYear() });
    // Only the listed fields are compared, which is why createdDate, whose exact value can't be
    // known beforehand, gets a type check of its own.
    expect(stored).toMatchObject({
      date: zonedDate(2026, 3, 5, 12, 0),
      time: '12:00',
      duracao: '01:30',
      period: 'T',
      status: 1,
      schedule: schedule!._id,
      area: ANDROLOGIA,
      subarea: PROTESE,
      area2: LAPAROSCOPIA,
      subarea2: NEFRECTOMIA,
      preceptor: alice,
      participation: '1',
      prontuario: TYPED_RECORD,
    });
    expect(stored!.createdDate).toBeInstanceOf(Date);
    // Matching against a one-element array also fixes the length, so a second score row for this
    // resident would fail here. The badge check after it is exact too: one point in the sub-area
    // gives only the key '10' with "D".
    expect(await suite.server.find('ResidentScoreRegister', { resident: suite.fixture.A.resident.id })).toMatchObject([{ subArea: PROTESE, points: 1 }]);
    const [resident] = await suite.server.find<{ badges: Record<string, string> }>('Resident', { _id: suite.fixture.A.resident.id });
    expect(resident!.badges).toEqual({ [ANDROLOGIA_BADGE]: 'D' });

    await page.reload();
    await control(page, 'prontuario').waitFor();
    // The field being present doesn't mean the record has been filled in, so the sub-area is
    // polled. Once it shows its id, its area is expected to be set as well.
    await expect.poll(() => control(page, 'subarea').inputValue()).toBe(PROTESE);
    expect(await control(page, 'area').inputValue()).toBe(ANDROLOGIA);
    // a record with a second area opens with its group open
    expect(await control(page, 'area2').isVisible()).toBe(true);
    await expect.poll(() => control(page, 'subarea2').inputValue()).toBe(NEFRECTOMIA);
    expect(await control(page, 'preceptor').inputValue()).toBe(alice);
    expect(await control(page, 'date').inputValue()).toBe('05/03/2026');
    expect(await control(page, 'time').inputValue()).toBe('12:00');
    expect(await control(page, 'duracao').inputValue()).toBe('01:30');
    expect(await control(page, 'participation').inputValue()).toBe('1');
    expect(await control(page, 'prontuario').inputValue()).toBe(TYPED_RECORD);

    // saved again with its sub-area unchanged, the points stay
    await barButton(page, 'Salvar').click();
    // The reload cleared the first toast, so this one can only come from the second save. Exactly
    // one row with one point must remain; a save that counted again would give two points or two
    // rows.
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    expect(await suite.server.find('ResidentScoreRegister', { resident: suite.fixture.A.resident.id })).toMatchObject([{ subArea: PROTESE, points: 1 }]);
    expect(errors).toEqual([]);
    await close();
  });

  // Each row gives the title text, the field expected to carry the error, and a function that
  // spoils that field. The function runs after the rest of the form is filled in, so the bad value
  // is the only reason left for a refusal.
  it.each([
    ['a date that names no day', 'date', async (page: Page) => control(page, 'date').fill('31/02/2026')],
    [
      'a time beyond 23:59, from a browser without time inputs',
      'time',
      async (page: Page) => {
        // A native time input can't be filled with 25:00, so the field is turned into plain text
        // first. The bad value then gets as far as the form's own validation.
        await control(page, 'time').evaluate((input: HTMLInputElement) => (input.type = 'text'));
        await control(page, 'time').fill('25:00');
      },
    ],
  ])('refuses %s with "Formato inválido" and stores nothing', async (_case, field, spoil) => {
    const { page, close } = await residentPage('A', 'residentClassActivityItem');
    await control(page, 'area').waitFor();
    // A count is compared instead of expecting an empty collection, because the first test has
    // already stored an activity.
    const before = (await suite.server.find('ResidentClassScheduleItemActivity')).length;
    await chooseOption(page, 'area', 'Andrologia');
    await chooseOption(page, 'subarea', 'Implante de prótese peniana');
    await chooseOption(page, 'preceptor', 'Dra. Alice Ramos');
    await chooseOption(page, 'participation', '1 auxílio');
    await control(page, 'prontuario').fill('PR-9');
    await spoil(page);
    await barButton(page, 'Salvar').click();
    await expect.poll(() => group(page, field).locator('.form-message').textContent()).toBe('Formato inválido');
    expect(await group(page, field).getAttribute('class')).toContain('has-error');
    // A successful save would add /id/ and the new id to the address; the anchored end proves that
    // it did not.
    expect(page.url()).toMatch(/\/residentClassActivityItem$/);
    expect((await suite.server.find('ResidentClassScheduleItemActivity')).length).toBe(before);
    await close();
  });

  it('lists the resident’s own activities in a table, and as cards in the phone layout, with typed text shown as text', async () => {
    const { A, B } = suite.fixture;
    // The extra records are sent through the method itself, which needs no form filling. The
    // finally block closes both connections even when a call is refused.
    const own = await openLiveClient(suite.server, A.resident.login);
    const other = await openLiveClient(suite.server, B.resident.login);
    try {
      // one without a second area; and another resident's, which the list never shows
      await own.call('formResidentClassActivityItem', activityData(alice, { prontuario: 'SEM-AREA-2' }), false);
      await other.call('formResidentClassActivityItem', activityData(bruno, { prontuario: 'DO-OUTRO' }), false);
    } finally {
      own.close();
      other.close();
    }

    const desktop = await residentPage('A', 'residentClassActivityItemList');
    const typed = desktop.page.locator('.listing .row', { hasText: 'PR-123' });
    await typed.waitFor();
    expect(await desktop.page.locator('.action-bar .sub-title').textContent()).toBe('Listagem');
    // The tags must come back as literal characters. Together with the count of b elements, this
    // shows the text was not parsed as markup.
    expect(await typed.locator('.f-prontuario').textContent()).toBe(TYPED_RECORD);
    expect(await typed.locator('b').count()).toBe(0);
    expect(await typed.locator('.f-date').textContent()).toBe('05/03/2026');
    expect(await typed.locator('.f-area').first().textContent()).toBe('Andrologia');
    expect(await typed.locator('.f-subarea2').textContent()).toBe('Nefrectomia radical laparoscópica');
    expect(await typed.locator('.f-participation').textContent()).toBe('Cirurgião');
    expect(await typed.locator('.f-preceptor').textContent()).toBe('Dra. Alice Ramos');
    const plain = desktop.page.locator('.listing .row', { hasText: 'SEM-AREA-2' });
    // In the table a missing second area leaves an empty cell, while on the phone card its label
    // is left out altogether.
    expect(await plain.locator('.f-area2').textContent()).toBe('');
    expect(await desktop.page.locator('.listing .row', { hasText: 'DO-OUTRO' }).count()).toBe(0);
    await settled(desktop.page);
    await screenshot(desktop.page, 'activity-list-desktop');
    await desktop.close();

    const phone = await residentPage('A', 'residentClassActivityItemList?phone=1', { width: 390, height: 844 });
    // the phone app starts at its home, the list
    const typedCard = phone.page.locator('.listing-card', { hasText: 'PR-123' });
    await typedCard.waitFor();
    expect(await typedCard.locator('.card-title').textContent()).toBe('Andrologia');
    // The order is checked as well as the names. The area is not among the labels because it
    // serves as the card's title.
    expect(await typedCard.locator('.card-item-label').allTextContents()).toEqual([
      'Sub-Área',
      'Data',
      'Hora',
      'Duração',
      'Participação',
      'Prontuário',
      'Preceptor',
      'Área Adicional',
      'Sub-Área Adicional',
    ]);
    // The href property gives the resolved absolute address, so the check holds even if the
    // attribute is written as a relative link.
    expect(await typedCard.locator('.card-edit').evaluate((a: HTMLAnchorElement) => a.href)).toMatch(/\/residente\/residentClassActivityItem\/id\/\w{17}$/);
    const plainCard = phone.page.locator('.listing-card', { hasText: 'SEM-AREA-2' });
    expect(await plainCard.locator('.card-item-label').allTextContents()).not.toContain('Área Adicional');
    expect(await phone.page.locator('.action-bar').getAttribute('class')).toContain('flat-block');
    // Waits until the splash has fully faded, since otherwise it could still cover the list in the
    // screenshot.
    await phone.page.waitForFunction(() => getComputedStyle(document.getElementById('phone-splash')!).opacity === '0');
    await settled(phone.page);
    await screenshot(phone.page, 'activity-list-phone');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('never shows or changes another resident’s activity, by its address or by a call of the method', async () => {
    const { A, B } = suite.fixture;
    const other = await openLiveClient(suite.server, B.resident.login);
    const own = await openLiveClient(suite.server, A.resident.login);
    try {
      const answer = await other.call<{ data: { id: string } }>('formResidentClassActivityItem', activityData(bruno, { prontuario: 'SEGREDO-B' }), false);
      const theirs = answer.data.id;

      const { page, close } = await residentPage('A', `residentClassActivityItem/id/${theirs}`);
      await control(page, 'prontuario').waitFor();
      // The blank values mean something only after the page has settled; read earlier, they could
      // just be a record that has not arrived yet.
      await settled(page);
      expect(await control(page, 'prontuario').inputValue()).toBe('');
      expect(await control(page, 'area').inputValue()).toBe('');
      expect(await page.locator('body').textContent()).not.toContain('SEGREDO-B');
      await close();

      // The added _id points the call at the other resident's record. The preceptor is from the
      // caller's own program, so ownership is the only ground for refusal; the call at the end of
      // this test swaps that round, with no _id but a foreign preceptor.
      await expect(own.call('formResidentClassActivityItem', [...activityData(alice, { prontuario: 'TOMADO' }), { name: '_id', value: theirs }], false)).rejects.toMatchObject({
        error: 'unauthorized',
      });
      const [stored] = await suite.server.find<StoredActivity>('ResidentClassScheduleItemActivity', { _id: theirs });
      expect(stored).toMatchObject({ prontuario: 'SEGREDO-B', preceptor: bruno });
      // nor can the resident file an activity under another program's preceptor
      await expect(own.call('formResidentClassActivityItem', activityData(bruno), false)).rejects.toMatchObject({ error: 'unauthorized' });
    } finally {
      own.close();
      other.close();
    }
  });
});
