// Values that no form gives, sent straight to the save methods of the real
// server: each is refused as invalid data before anything is written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../../../platform/client/connection';
import { callAsync } from '../../../platform/testing/harness';
import type { ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { outcome, startFixtureSession, type FixtureSession } from '../../../server/testing/fixtures/session';

/**
 * Values are unknown so that a case can put any kind of value in any field, such as a list where a
 * year belongs.
 */
type Fields = Record<string, unknown>;
/**
 * Each key becomes one name/value pair. Dotted keys such as `address.cep` stay flat names, and a
 * list stays a single value within its pair.
 */
const formData = (fields: Fields) => Object.entries(fields).map(([name, value]) => ({ name, value }));
const year = new Date().getFullYear();
/**
 * Matched with `toEqual`, so both the error name and the exact Portuguese text have to agree in
 * every refused case.
 */
const REFUSED = { failed: 'validationError', reason: 'Erro na validação dos dados' };

let session: FixtureSession;
let f: ProgramsFixture;
/**
 * These connections and `f` stay unset until `beforeAll` has run, so code that runs while the
 * tests are being collected must not read them.
 */
let program: Connection;
let resident: Connection;

beforeAll(async () => {
  session = await startFixtureSession();
  f = await session.programs();
  // The logins come from the fixture, so the programs have to be made before these two connections
  // can open side by side.
  [program, resident] = await Promise.all([session.as(f.A.responsible), session.as(f.A.resident.login)]);
});
afterAll(async () => {
  // The `?.` covers a session that failed to start; without it the cleanup would throw a second
  // error over the first.
  await session?.stop();
});

/**
 * `fields` is spread last, here and in the other builders, so an override replaces its default:
 * `classForm({ period: 'X' })` changes the period alone. Month 4 counts from zero, which makes the
 * date 6 May 2026 at noon.
 */
const classForm = (fields: Fields) => formData({ date: new Date(2026, 4, 6, 12), period: 'M', subject: 'Aula', type: 'L', resident: '', ...fields });
const itemForm = (fields: Fields) => formData({ title: 'Trabalho', autors: 'Silva, A.', event: 'Congresso', ano: year, ...fields });
const hospitalForm = (fields: Fields) => formData({ name: 'Hospital', fields: [], ...fields });
const ombudsmanForm = (fields: Fields) => formData({ subject: 'Assunto', message: 'Mensagem', ...fields });
const structureForm = (fields: Fields) => formData({ _id: f.A.structureDetail, ...fields });
/**
 * Reads `f` on every call, so it works only after `beforeAll`. `classPeriod` defaults to '2'; the
 * tests below override it with '7' and '3'.
 */
const profileForm = (fields: Fields) =>
  formData({
    _id: f.A.resident.id,
    name: 'Residente',
    cpf: '529.982.247-25',
    'emails.0': f.A.resident.email,
    'address.cep': '01001-000',
    'address.city': f.city,
    'address.city.state': f.state,
    'address.neighborhood': 'Centro',
    'address.number': '100',
    'address.street': 'Rua Um',
    'phones.0.number': '(11) 98888-7777',
    classPeriod: '2',
    ...fields,
  });
const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('bad values per field kind', () => {
  // `who` and `args` are functions because the table is built during collection, when `program`,
  // `resident` and `f` are still undefined. Each test calls them once the session is up.
  type Case = [kind: string, who: () => Connection, method: string, args: () => unknown[], collection: string];
  // The cap cases go one past a round number: 10,001 and 100,001 characters, 1,001 list entries.
  // They show the refusal above the cap, not that the cap itself is accepted.
  const cases: Case[] = [
    ['a text of 1 MB', () => program, 'formClassSchedule', () => [classForm({ subject: 'x'.repeat(1_000_000) })], 'ClassSchedule'],
    [
      'a text one character over the cap',
      () => resident,
      'formPresentedZelAssignment',
      () => [itemForm({ title: 'x'.repeat(10_001) })],
      'PresentedZelAssignment',
    ],
    ['a long text over its cap', () => program, 'createOmbudsman', () => [ombudsmanForm({ message: 'x'.repeat(100_001) })], 'Ombudsman'],
    [
      'a list of 100,000 numbers in a text field',
      () => resident,
      'formPresentedZelAssignment',
      () => [itemForm({ autors: numbers(100_000) })],
      'PresentedZelAssignment',
    ],
    [
      'a list of 100,000 numbers in the year field',
      () => resident,
      'formPresentedZelAssignment',
      () => [itemForm({ ano: numbers(100_000) })],
      'PresentedZelAssignment',
    ],
    ['two years in the year field', () => resident, 'formPresentedZelAssignment', () => [itemForm({ ano: [year, year] })], 'PresentedZelAssignment'],
    ['a list over the list cap', () => program, 'formAffiliatedHospital', () => [hospitalForm({ fields: Array(1_001).fill(f.A.pru) })], 'AffiliatedHospital'],
    ['NaN in a number field', () => program, 'formPruStructureDetail', () => [structureForm({ hospitalBeds: Number.NaN }), true], 'PruStructureDetail'],
    [
      'Infinity in a number field',
      () => program,
      'formPruStructureDetail',
      () => [structureForm({ urologyBeds: Number.POSITIVE_INFINITY }), true],
      'PruStructureDetail',
    ],
    ['a word in a number field', () => resident, 'formPresentedZelAssignment', () => [itemForm({ ano: 'dois mil' })], 'PresentedZelAssignment'],
    ['NaN in a text field', () => resident, 'formPresentedZelAssignment', () => [itemForm({ event: Number.NaN })], 'PresentedZelAssignment'],
    ['an invalid date in a date field', () => program, 'formClassSchedule', () => [classForm({ date: new Date(Number.NaN) })], 'ClassSchedule'],
    ['a text in a date field', () => program, 'formClassSchedule', () => [classForm({ date: '31/02/2026' })], 'ClassSchedule'],
    [
      'an invalid date in a text field',
      () => resident,
      'formPresentedZelAssignment',
      () => [itemForm({ title: new Date(Number.NaN) })],
      'PresentedZelAssignment',
    ],
    ['a select value that is not an option', () => program, 'formClassSchedule', () => [classForm({ period: 'X' })], 'ClassSchedule'],
    [
      'a select rating that is not an option',
      () => program,
      'formPruStructureDetail',
      () => [structureForm({ internetLibrary: '2' }), true],
      'PruStructureDetail',
    ],
    ['a radio value that is not an option', () => resident, 'formResidentDetails', () => [profileForm({ classPeriod: '7' })], 'Resident'],
  ];

  it.each(cases)('%s is refused and nothing is stored', async (_kind, who, method, args, collection) => {
    // Whole documents are kept, not a count, so a bad value written into an existing record, such
    // as the resident or the structure detail, also fails the comparison.
    const before = await session.find(collection, {});
    expect(await outcome(who(), method, ...args())).toEqual(REFUSED);
    expect(await session.find(collection, {})).toEqual(before);
  });

  // The counterpart of the radio case above: the same profile with '3' in place of '7' is saved,
  // so that refusal comes from the option and not from another field of `profileForm`.
  it('stores the same profile with a radio value among the options', async () => {
    expect(await outcome(resident, 'formResidentDetails', profileForm({ classPeriod: '3' }))).toMatchObject({ error: null, id: 'success' });
    expect((await session.find('Resident', { _id: f.A.resident.id }))[0]).toMatchObject({ classPeriod: '3' });
  });

  it('takes a long text up to its own cap, beyond what a text field takes', async () => {
    // The phrase has 14 characters, so the message has 14,000: over 10,000, yet under the 100,001
    // refused above. It ends in a space, and the exact match below needs that space stored too.
    const message = 'Relato longo. '.repeat(1_000);
    expect(message.length).toBeGreaterThan(10_000);
    // Uses `callAsync` because the new record's id is needed from the answer to read that one
    // record back.
    const answer = (await callAsync(program, 'createOmbudsman', ombudsmanForm({ message }))) as { data: { id: string } };
    expect((await session.find('Ombudsman', { _id: answer.data.id }))[0]).toMatchObject({ message });
  });

  it('stores no class and none of its copies when the class date is invalid', async () => {
    // The table's invalid date case watches `ClassSchedule` alone; this one watches the second
    // collection, where the copies for residents go.
    const copies = await session.find('ResidentClassScheduleItem', {});
    expect(await outcome(program, 'formClassSchedule', classForm({ date: new Date(Number.NaN) }))).toEqual(REFUSED);
    expect(await session.find('ResidentClassScheduleItem', {})).toEqual(copies);
  });
});

describe('an oversized save beside another client', () => {
  it('refuses 100,000 numbers in the year field while another client saves', async () => {
    const other = await session.as(f.B.resident.login);
    // Neither call is awaited here, so the good save goes out while the oversized one is still
    // pending. Awaiting this line would run them one after the other and test nothing about two
    // clients.
    const bad = outcome(resident, 'formPresentedZelAssignment', itemForm({ ano: numbers(100_000) }));
    const good = outcome(other, 'formPresentedZelAssignment', itemForm({ title: 'Trabalho do outro' }));
    expect(await bad).toEqual(REFUSED);
    expect(await good).toMatchObject({ error: null, id: 'success' });
    // The title is used nowhere else in these tests, so a length of 1 means that this save was
    // stored exactly once.
    expect(await session.find('PresentedZelAssignment', { title: 'Trabalho do outro' })).toHaveLength(1);
  });
});
