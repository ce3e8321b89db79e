// A program's class schedule: a class saved on its screen is copied into the
// yearly schedule of each of the program's residents, a guest's class names
// no resident, a change leaves the copies and a deletion takes them away;
// another program's class stays out of reach.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useProgramsSuite } from './support/suite';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { chooseOption, pageAs, settled } from './support/pages';

/**
 * resident is the person responsible for the class. For a guest's class it may be missing or
 * empty, so the tests treat both the same way.
 */
interface StoredClass {
  _id: string;
  resident?: string;
  date: Date;
  period: string;
  type: string;
  subject: string;
  pruScientificDetail: string;
}
/**
 * A copy refers to two things: schedule is the yearly schedule it sits in, and fromPruClass the
 * class it was made from. Its resident is still the one responsible for the class, not the owner
 * of the schedule, who is found only through schedule.
 */
interface StoredCopy extends Omit<StoredClass, 'pruScientificDetail'> {
  schedule: string;
  weekdayInfo: number;
  fromPruClass: string;
}

/**
 * The same sentence is expected as the error toast on the screen and as the reason of the rejected
 * method calls.
 */
const NO_RIGHT = 'Você não tem permissão para executar esta ação';
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { has: page.locator('.ab-label', { hasText: label }) });
const control = (page: Page, name: string) => page.locator(`#formClassSchedule [name="${name}"]`);
const saved = (page: Page) => page.locator('.toast.success', { hasText: 'Salvo!' });

/** The weekday, Sunday 0, of a date in the system's time zone. */
const weekday = (date: Date) =>
  ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'America/Sao_Paulo' }).format(date));

/**
 * Without responsible the select keeps its initial choice, which the guest test relies on. The
 * date is always today, so the copies belong in the current year's schedules. The picker must be
 * gone from the page before the next fields are touched.
 */
async function fillClass(page: Page, fields: { responsible?: string; period: string; subject: string }): Promise<void> {
  if (fields.responsible) await chooseOption(page, 'resident', fields.responsible);
  await control(page, 'date').click();
  await page.getByRole('button', { name: 'Hoje' }).click();
  await page.locator('.date-picker-frame').waitFor({ state: 'detached' });
  await chooseOption(page, 'period', fields.period);
  await control(page, 'subject').fill(fields.subject);
}

/**
 * Meant for a class that has no id yet: the address gains /id/ and 17 characters only after the
 * first save, and the part after /id/ is returned. On a class already opened by its id the wait
 * would pass at once and prove nothing.
 */
async function saveNewClass(page: Page): Promise<string> {
  await barButton(page, 'Salvar').click();
  await saved(page).waitFor();
  await page.waitForURL(/\/pru\/classSchedule\/id\/\w{17}$/);
  return page.url().split('/id/')[1]!;
}

describe('class schedule', () => {
  const suite = useProgramsSuite({ reviewed: ['A'] });
  let second = '';
  const year = new Date().getFullYear();
  // Gives undefined when no class has the id, which is how the deletion test sees that the class
  // is gone.
  const classOf = async (id: string) => (await suite.server.find<StoredClass>('ClassSchedule', { _id: id }))[0];
  const copiesOf = (id: string) => suite.server.find<StoredCopy>('ResidentClassScheduleItem', { fromPruClass: id });
  /** The resident whose schedule of the current year holds the copy. */
  async function scheduleOwner(copy: StoredCopy): Promise<string | undefined> {
    // Both the id and the year must match. A copy placed in another year's schedule gives
    // undefined and so fails the comparison of owners.
    const [schedule] = await suite.server.find<{ resident: string }>('ResidentClassSchedule', { _id: copy.schedule, year });
    return schedule?.resident;
  }

  // Program A needs a second resident so that copying to everyone can be told from copying to the
  // responsible alone: each saved class must then give two copies.
  beforeAll(async () => {
    second = await suite.server.insert('Resident', {
      pru: suite.fixture.A.pru,
      name: 'Bruna Segunda',
      emails: ['bruna.segunda@exemplo.org'],
      classPeriod: '2',
      badges: {},
    });
  });

  it("refuses a class without its date, period and subject, and copies a saved one into each resident's schedule of the year", async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/classScheduleList`);
    // This test has to run first: it expects an empty list here and, after the refused save, no
    // class at all in the collection.
    await page.getByText('Nenhum registro.').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Cronograma de Aulas');
    await barButton(page, 'Novo').click();
    await page.waitForURL(`${suite.server.url}/pru/classSchedule`);
    await control(page, 'subject').waitFor();
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    expect(await barButton(page, 'Remover').count()).toBe(0);
    // The exact list is compared, so it also proves that program B's resident is not offered. The
    // guest is the first option.
    expect(await control(page, 'resident').locator('option').allTextContents()).toEqual(['Convidado', 'Bruna Segunda', 'Residente de Teste']);
    expect(await page.locator('[de=type]').isHidden()).toBe(true);

    await barButton(page, 'Salvar').click();
    // One save must mark all three fields, not stop at the first missing one. Waiting for the
    // messages also makes sure the refusal has happened before the collection is read.
    for (const name of ['date', 'period', 'subject']) await page.locator(`[de="${name}"] .form-message`, { hasText: 'Campo obrigatório' }).waitFor();
    expect(await suite.server.find('ClassSchedule')).toEqual([]);

    await fillClass(page, { responsible: 'Residente de Teste', period: 'Tarde', subject: 'Câncer de próstata' });
    const id = await saveNewClass(page);
    const stored = await classOf(id);
    // The type was never chosen, since its field is hidden, yet the class is stored with 'L'.
    expect(stored).toMatchObject({
      resident: suite.fixture.A.resident.id,
      period: 'T',
      type: 'L',
      subject: 'Câncer de próstata',
      pruScientificDetail: suite.fixture.A.scientificDetail,
    });
    expect(stored!.date).toBeInstanceOf(Date);

    // The copies are polled for because they need not exist yet when the save is reported.
    await expect.poll(() => copiesOf(id)).toHaveLength(2);
    const copies = await copiesOf(id);
    // Both sides are sorted because the order in which the copies are found carries no meaning.
    // Two different owners also rule out two copies in one schedule.
    expect((await Promise.all(copies.map(scheduleOwner))).sort()).toEqual([suite.fixture.A.resident.id, second].sort());
    // Both copies name the same responsible, including the one in the other resident's schedule.
    // weekdayInfo follows the date in São Paulo: 01:00 UTC on a Thursday is still Wednesday
    // evening there, so it gives 3.
    for (const copy of copies) {
      expect(copy).toMatchObject({
        resident: suite.fixture.A.resident.id,
        period: 'T',
        type: 'L',
        subject: 'Câncer de próstata',
        date: stored!.date,
        weekdayInfo: weekday(stored!.date),
      });
    }
    // program B's resident gets nothing
    expect(await suite.server.find('ResidentClassSchedule', { resident: suite.fixture.B.resident.id })).toEqual([]);

    await page.reload();
    await expect.poll(() => control(page, 'subject').inputValue()).toBe('Câncer de próstata');
    expect(await control(page, 'resident').inputValue()).toBe(suite.fixture.A.resident.id);
    expect(await control(page, 'period').inputValue()).toBe('T');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    await settled(page);
    await screenshot(page, 'class-schedule');
    expect(errors).toEqual([]);
    await close();
  });

  it('leaves the responsible empty for a guest, keeps the copies when the class changes, and removes them with it', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/classSchedule`);
    await control(page, 'subject').waitFor();
    await fillClass(page, { period: 'Manhã', subject: 'Aula de convidado' });
    const id = await saveNewClass(page);
    // An empty string, null and a missing field all become undefined here, so any of them counts
    // as no responsible.
    expect((await classOf(id))!.resident || undefined).toBeUndefined();
    await expect.poll(() => copiesOf(id)).toHaveLength(2);
    // Kept as a snapshot, to be compared after the class has been changed.
    const copies = await copiesOf(id);
    for (const copy of copies) expect(copy.resident || undefined).toBeUndefined();

    // The page now stands at the class's own address, so this save changes the same record instead
    // of creating a second one.
    await control(page, 'subject').fill('Assunto alterado');
    await chooseOption(page, 'resident', 'Bruna Segunda');
    await barButton(page, 'Salvar').click();
    await saved(page).waitFor();
    // The toast of the first save may still be on the screen, so the stored subject is polled to
    // be sure that the change has arrived.
    await expect.poll(async () => (await classOf(id))?.subject).toBe('Assunto alterado');
    expect((await classOf(id))!.resident).toBe(second);
    // A full comparison with the snapshot: the copies keep the subject "Aula de convidado" and no
    // responsible, although the class now has both a new subject and a resident.
    expect(await copiesOf(id)).toEqual(copies);

    await page.goto(`${suite.server.url}/pru/classScheduleList`);
    await page.locator('.listing .row', { hasText: 'Assunto alterado' }).waitFor();
    expect(await page.locator('.listing-header th').allTextContents()).toEqual(['Data', 'Turno', 'Assunto', 'Responsável']);
    expect(await page.locator('.listing .row', { hasText: 'Aula de convidado' }).count()).toBe(0);
    // This row is the class saved by the previous test, so the two must run in order. Its date was
    // the day of that run, which is why only the format is matched.
    expect(await page.locator('.listing .row', { hasText: 'Câncer de próstata' }).locator('.field').allTextContents()).toEqual([
      expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      'Tarde',
      'Câncer de próstata',
      'Residente de Teste',
    ]);
    await settled(page);
    await screenshot(page, 'class-schedule-list');

    await page.locator('.listing .row', { hasText: 'Assunto alterado' }).locator('.field').first().click();
    await page.waitForURL(`${suite.server.url}/pru/classSchedule/id/${id}`);
    await barButton(page, 'Remover').click();
    await page.getByText('Deseja excluir o registro?').waitFor();
    await page.getByRole('button', { name: 'Excluir' }).click();
    await page.locator('.toast.success', { hasText: 'Excluido com sucesso' }).waitFor();
    await page.waitForURL(`${suite.server.url}/pru/classScheduleList`);
    // Once the class is gone the copies are read without polling, so they must have been removed
    // by then.
    await expect.poll(() => classOf(id)).toBeUndefined();
    expect(await copiesOf(id)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it(`refuses another program's class with "${NO_RIGHT}", at its address and by a direct call`, async () => {
    const date = new Date();
    // Inserted straight into the collection, because program A's responsible could not create it
    // through the screen.
    const foreign = await suite.server.insert('ClassSchedule', {
      pruScientificDetail: suite.fixture.B.scientificDetail,
      resident: '',
      date,
      period: 'N',
      type: 'L',
      subject: 'Aula do Programa B',
    });
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/classSchedule/id/${foreign}`);
    await control(page, 'subject').waitFor();
    expect(await control(page, 'subject').inputValue()).toBe('');
    // The form is filled in completely so that the save gets past the required fields and is
    // refused for the missing right alone.
    await fillClass(page, { period: 'Noite', subject: 'Tomada' });
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.error', { hasText: NO_RIGHT }).waitFor();
    expect(page.url()).toBe(`${suite.server.url}/pru/classSchedule/id/${foreign}`);

    const other = await openLiveClient(suite.server, suite.fixture.A.responsible);
    try {
      // Every field is valid and the period is 'M' where the stored one is 'N', so a write that
      // slipped through would show in the final check.
      const form = [
        { name: '_id', value: foreign },
        { name: 'date', value: date },
        { name: 'period', value: 'M' },
        { name: 'type', value: 'L' },
        { name: 'subject', value: 'Tomada' },
      ];
      await expect(other.call('formClassSchedule', form, false)).rejects.toMatchObject({ reason: NO_RIGHT });
      // Deletion is a method of its own that takes the bare id, so it needs its own check of the
      // right.
      await expect(other.call('deleteClassSchedule', foreign)).rejects.toMatchObject({ reason: NO_RIGHT });
    } finally {
      other.close();
    }
    expect(await classOf(foreign)).toMatchObject({ subject: 'Aula do Programa B', period: 'N' });
    expect(errors).toEqual([]);
    await close();
  });
});
