/*
 * Runs the server methods for residents and preceptors over real client connections and checks
 * both what they answer and what they leave stored. One fixture session, started once before all
 * tests, holds the connections, the records and the mail outbox. Tests act through logged-in
 * connections, then read the collections directly through the session, so a method's answer is
 * never the only evidence. The people in `f` and the test area with its sub-areas are shared
 * across tests. A test that deletes a person, changes an address or counts points from zero asks
 * the session for its own set of programs, called `g`.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientAccounts, memoryTokenStore } from '../../../platform/client/accounts';
import type { Connection } from '../../../platform/client/connection';
import { callAsync, until } from '../../../platform/testing/harness';
import type { FixturePerson, ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { aCpf } from '../../../server/testing/fixtures/cpf';
import { errorOf, outcome, startFixtureSession, type FixtureSession } from '../../../server/testing/fixtures/session';
import { loadSettings } from '../../../server/settings';
import { Util } from '../Util';
import { zonedDate } from '../clock';

/**
 * The folder is taken from the module's own URL, so the fixture path does not depend on the
 * directory the tests are started from.
 */
const here = new URL('.', import.meta.url).pathname;
const RESIDENTS_FIXTURE = `${here}../../../server/testing/fixtures/residents.ts`;

/**
 * Values are left as unknown on purpose: several tests send a selector object or a forged field
 * where a method expects a plain string.
 */
type Fields = Record<string, unknown>;
type Row = Record<string, unknown> & { _id: string };
/**
 * Turns an object into the list of name and value pairs that the form methods take. Dotted keys
 * such as `emails.0` stay flat names, and nesting them is left to the server. An object holds a
 * key only once, so a test that needs the same name twice has to append a pair by hand.
 */
const formData = (fields: Fields) => Object.entries(fields).map(([name, value]) => ({ name, value }));
/**
 * Shared by the schedule helper and the test of last year's entry, so that both mean the same
 * current year.
 */
const year = new Date().getFullYear();
let serial = 0;
/**
 * The serial is what keeps two codes of one run apart: the four time characters repeat after 36^4
 * milliseconds, about 28 minutes, and are equal for calls within the same millisecond.
 */
const code = () => `T${Date.now().toString(36).slice(-4)}${++serial}`;

/**
 * Set in `beforeAll`, so these variables can be read inside tests and hooks but not while the test
 * tables are being built.
 */
let session: FixtureSession;
let f: ProgramsFixture;
/**
 * A second resident of program A with a login. It lets a test set resident against resident inside
 * one program, where the program boundary cannot be what causes the refusal.
 */
let residentA2: FixturePerson;
/** An area and its sub-areas: S1 and S2 count for the test category, S3 for none. */
let area: string;
let S1: string;
let S2: string;
let S3: string;
/**
 * Also the key under which a resident's letter for this category appears in its `badges` map.
 */
let badge: string;

beforeAll(async () => {
  session = await startFixtureSession({ loads: [RESIDENTS_FIXTURE] });
  f = await session.programs();
  residentA2 = (await callAsync(session.visitor, 'test.residentWithLogin', f.A.pru)) as FixturePerson;
  area = await session.insert('WorkingField', { name: 'Área de Teste', code: code() });
  // The codes are drawn before the inserts because the category names its sub-areas by code, while
  // diary entries name them by id.
  const [c1, c2, c3] = [code(), code(), code()];
  S1 = await session.insert('SubWorkingField', { name: 'Sub 1', code: c1, category: area });
  S2 = await session.insert('SubWorkingField', { name: 'Sub 2', code: c2, category: area });
  S3 = await session.insert('SubWorkingField', { name: 'Sub 3', code: c3, category: area });
  // The diary test reaches C with 1 point, B with 6 and A with 12, so 5 and 10 act as the upper
  // limits of C and B, and -1 stands for a letter without a limit.
  badge = await session.insert('ResidentBadge', { _id: `badge-${code()}`, name: 'Categoria de Teste', codes: [c1, c2], level: { A: -1, B: 10, C: 5 } });
});
// If the session fails to start, `session` is still undefined here. The optional call then avoids
// a second error on top of the one that matters.
afterAll(() => session?.stop());

type Login = { email: string; password: string };
/** One logged-in connection per login, in order. */
function connections<const T extends readonly Login[]>(...logins: T): Promise<{ [K in keyof T]: Connection }> {
  // `Promise.all` keeps the order of the logins whichever finishes first, so callers can
  // destructure by position. The cast restores the tuple type that `map` loses; without it each
  // connection would be typed as an array element.
  return Promise.all(logins.map((login) => session.as(login))) as Promise<{ [K in keyof T]: Connection }>;
}

/**
 * Takes the first match and does not notice further ones, so the selector has to name a single
 * record. Tests that must prove there is exactly one record use `session.find` instead.
 */
const one = async (collection: string, selector: Fields): Promise<Row | undefined> => (await session.find<Row>(collection, selector))[0];

/**
 * A refusal comes back as a value with `failed` and `reason` and not as a rejected promise, so a
 * test can compare the whole answer.
 */
async function answerOf(conn: Connection, method: string, ...args: unknown[]): Promise<{ data?: { id?: string }; failed?: unknown; reason?: unknown }> {
  return (await outcome(conn, method, ...args)) as { data?: { id?: string }; failed?: unknown };
}

/**
 * For steps that must succeed. A refused call throws with the method's name and its full answer,
 * so the test stops there and does not carry an undefined id into later checks. Methods that
 * succeed without returning an id, such as the profile saves, need `answerOf` or `errorOf`.
 */
async function savedId(conn: Connection, method: string, ...args: unknown[]): Promise<string> {
  const answer = await answerOf(conn, method, ...args);
  if (!answer.data?.id) throw new Error(`${method} failed: ${JSON.stringify(answer)}`);
  return answer.data.id;
}

/**
 * A valid entry as it stands, provided the preceptor belongs to the caller's program. `fields` is
 * spread last, so a test can break or replace a single value, and adding `_id` turns the new entry
 * into an edit.
 */
function diaryEntry(preceptor: string, fields: Fields = {}): Fields {
  return { date: '05/03/2024', time: '10:00', duracao: '01:30', area, subarea: S1, prontuario: 'P-1', participation: 1, preceptor, ...fields };
}

/** Each resident's own CPF, the same at every save: a CPF names one person. */
const cpfs = new Map<string, string>();
/**
 * `Map.set` returns the map, which is why `get` can follow it. The right-hand side runs only for a
 * resident not seen before, so repeated saves send the same CPF and do not use up the login's
 * daily allowance of new ones.
 */
const cpfOf = (resident: string): string => cpfs.get(resident) ?? cpfs.set(resident, aCpf()).get(resident)!;

/**
 * A complete profile that the server accepts. The address is new at each call, so two saves never
 * collide over it, while the CPF stays the same for the resident. It reads `f`, so it can be
 * called only once the hook has run. Overrides come last and win over the defaults.
 */
function profile(resident: string, fields: Fields = {}): Fields {
  return {
    _id: resident,
    name: 'Residente Completo',
    cpf: cpfOf(resident),
    'emails.0': `perfil.${code()}@exemplo.org`,
    'address.cep': '01001-000',
    'address.complement': '',
    'address.city': f.city,
    'address.city.state': f.state,
    'address.neighborhood': 'Centro',
    'address.number': '100',
    'address.street': 'Rua Um',
    'phones.0.number': '(11) 98888-7777',
    classPeriod: '2',
    proTizel: true,
    socioZel: false,
    ...fields,
  };
}

function preceptorProfile(preceptor: string, fields: Fields = {}): Fields {
  // Drops the four fields that only a resident's form has. The caller's `fields` are spread after
  // the removal, so they can still bring any of them in.
  const { classPeriod: _c, cpf: _cpf, proTizel: _p, socioZel: _s, ...rest } = profile(preceptor, { name: 'Preceptor Completo' });
  return { ...rest, ...fields };
}

/**
 * Already returns name and value pairs, so it must not be wrapped in `formData` again. Months
 * count from zero in the `Date` constructor: 2 is March.
 */
const scheduleItem = (fields: Fields = {}) => formData({ date: new Date(2024, 2, 5), period: 'M', type: 'L', subject: 'Aula', ...fields });

/**
 * Finds this year's schedule or inserts it directly, without going through a method. Tests that
 * plant entries by hand can therefore run alone or after others that already caused a schedule to
 * exist.
 */
async function currentSchedule(resident: string): Promise<string> {
  const found = await one('ResidentClassSchedule', { resident, year });
  return found?._id ?? (await session.insert('ResidentClassSchedule', { resident, year }));
}

describe('ownership and role refusals of the resident and preceptor methods', () => {
  it('refuses program A on program B’s residents, a resident on another resident’s records, a preceptor on another’s, and changes nothing', async () => {
    const [a1, a2, b1, pruA, preceptorA, preceptorB, commission] = await connections(f.A.resident.login, residentA2.login, f.B.resident.login, f.A.responsible, f.A.preceptor.login, f.B.preceptor.login, f.commission);
    // Gives A1 a schedule of its own, so that the refusals over A2's items below do not come from
    // A1 having none.
    await savedId(a1, 'formResidentClassSchedule', scheduleItem());
    const a2Item = await savedId(a2, 'formResidentClassSchedule', scheduleItem());
    const a1Entry = await savedId(a1, 'formResidentClassActivityItem', formData(diaryEntry(f.A.preceptor.id)));
    const a2Entry = await savedId(a2, 'formResidentClassActivityItem', formData(diaryEntry(f.A.preceptor.id)));
    const bEntry = await savedId(b1, 'formResidentClassActivityItem', formData(diaryEntry(f.B.preceptor.id)));
    // Planted directly because the methods file under the current year. The entry is A1's own and
    // names a preceptor of its program, so the year of its schedule is all that stands against the
    // edit.
    const lastYear = await session.insert('ResidentClassSchedule', { resident: f.A.resident.id, year: year - 1 });
    const oldEntry = await session.insert('ResidentClassScheduleItemActivity', { schedule: lastYear, subarea: S1, preceptor: f.A.preceptor.id, status: 1 });
    const newResident = formData({ name: 'Novo', 'emails.0': `novo.${code()}@exemplo.org` });

    // Each case is a label, the caller, the method and its arguments. The labels become object
    // keys further down, so they have to be unique: a repeated one would overwrite the earlier
    // result and hide it.
    const cases: Array<[string, Connection, string, unknown[]]> = [
      ['program A updates program B’s resident', pruA, 'formResident', [formData({ _id: f.B.resident.id, name: 'Outro', 'emails.0': f.B.resident.email })]],
      ['program A deletes program B’s resident', pruA, 'deleteResident', [f.B.resident.id]],
      ['program A deletes with a selector for an id', pruA, 'deleteResident', [{ $ne: null }]],
      ['a resident adds a resident', a1, 'formResident', [newResident]],
      ['a preceptor deletes a resident', preceptorA, 'deleteResident', [f.A.resident.id]],
      ['resident A1 saves resident A2’s profile', a1, 'formResidentDetails', [formData(profile(residentA2.id))]],
      ['resident A1 finishes resident A2’s registration', a1, 'finishResidentRegistration', [{ formResidentDetails: formData(profile(residentA2.id)) }]],
      ['resident A1 finishes a registration without its profile', a1, 'finishResidentRegistration', [{ formResidentClassSchedule: scheduleItem() }]],
      ['resident A1 updates resident A2’s schedule item', a1, 'formResidentClassSchedule', [scheduleItem({ _id: a2Item })]],
      ['resident A1 deletes resident A2’s schedule item', a1, 'deleteResidentClassSchedule', [a2Item]],
      ['resident A1 edits resident A2’s diary entry', a1, 'formResidentClassActivityItem', [formData(diaryEntry(f.A.preceptor.id, { _id: a2Entry }))]],
      ['resident A1 edits its entry of last year’s schedule', a1, 'formResidentClassActivityItem', [formData(diaryEntry(f.A.preceptor.id, { _id: oldEntry, subarea: S2 }))]],
      ['resident A1 files an entry under program B’s preceptor', a1, 'formResidentClassActivityItem', [formData(diaryEntry(f.B.preceptor.id))]],
      ['resident A1 moves its entry to program B’s preceptor', a1, 'formResidentClassActivityItem', [formData(diaryEntry(f.B.preceptor.id, { _id: a1Entry }))]],
      ['resident A1 records attending resident A2’s schedule item', a1, 'formResidentClassActivityItem', [formData(diaryEntry(f.A.preceptor.id, { classItem: a2Item }))]],
      ['resident A1 marks attendance of resident A2’s schedule item', a1, 'residentClassActivityAutoCheck', [a2Item]],
      ['program A saves a diary entry', pruA, 'formResidentClassActivityItem', [formData(diaryEntry(f.A.preceptor.id))]],
      ['a visitor saves a diary entry', session.visitor, 'formResidentClassActivityItem', [formData(diaryEntry(f.A.preceptor.id))]],
      ['preceptor A saves preceptor B’s profile', preceptorA, 'formPreceptorDetails', [formData(preceptorProfile(f.B.preceptor.id))]],
      ['resident A1 saves preceptor A’s profile', a1, 'formPreceptorDetails', [formData(preceptorProfile(f.A.preceptor.id))]],
      ['preceptor A reviews program B’s entry', preceptorA, 'formPreceptorResidentClassActivityItemReview', [formData(review(bEntry))]],
      ['preceptor A reviews an entry that does not exist', preceptorA, 'formPreceptorResidentClassActivityItemReview', [formData(review('Zz3456789ABCDEFGH'))]],
      ['preceptor A reviews with the entry named twice', preceptorA, 'formPreceptorResidentClassActivityItemReview', [[...formData(review(a1Entry)), { name: 'classItemActivity', value: bEntry }]]],
      ['the commission approves an entry', commission, 'preceptorApproveResidentStuff', [{ type: 'classActivity', id: a1Entry, approval: true }]],
      ['program A approves an entry', pruA, 'preceptorApproveResidentStuff', [{ type: 'classActivity', id: a1Entry, approval: true }]],
    ];
    // The collections that the refused calls could have written to. The first snapshot is taken
    // after the set-up above, so the only changes it could reveal are those of the refused calls.
    const watched = ['Resident', 'Preceptor', 'ResidentClassScheduleItem', 'ResidentClassScheduleItemActivity', 'PreceptorResidentClassItemActivityReview'];
    const before = await Promise.all(watched.map((c) => session.find(c)));
    // Answers are gathered into one object keyed by label and compared in one step, so a failing
    // run shows all the cases that went wrong and not just the first. The calls run at the same
    // time, which is possible because none of them should change anything.
    const seen = Object.fromEntries(await Promise.all(cases.map(async ([what, conn, method, args]) => [what, await errorOf(conn, method, ...args)] as const)));
    expect(seen).toEqual(Object.fromEntries(cases.map(([what]) => [what, 'unauthorized'])));
    // a preceptor deciding on another preceptor's record learns nothing of it
    expect(await errorOf(preceptorB, 'preceptorApproveResidentStuff', { type: 'classActivity', id: a1Entry, approval: false })).toBe('parameterError');
    // Read after the other preceptor's attempt as well, so that call too is shown to have stored
    // nothing.
    expect(await Promise.all(watched.map((c) => session.find(c)))).toEqual(before);
  });
});

/**
 * A function declaration, and therefore hoisted: the refusal cases above can use it. The -1 is an
 * accepted answer, and the test that stores a review expects it back unchanged.
 */
function review(classItemActivity: string): Fields {
  return { classItemActivity, resAbility: 4, resMotivation: 5, resConfidence: 3, resDifficultyLevel: -1, resInterventionLevel: 2 };
}

describe('the program’s residents', () => {
  it('gives a resident added on the resident screen a login and the enrolment mail, and one added inside the data review neither', async () => {
    const pru = await session.as(f.A.responsible);
    const [now, later] = [`agora.${code()}@exemplo.org`, `depois.${code()}@exemplo.org`];
    // The last argument says whether the form was embedded in the data review. With false the
    // method also creates the login and sends the mail; with true it stores the resident alone.
    const added = await savedId(pru, 'formResident', formData({ name: 'Residente Novo', 'emails.0': now }), false);
    const embedded = await savedId(pru, 'formResident', formData({ name: 'Residente da Revisão', 'emails.0': later }), true);
    expect(await one('Resident', { _id: added })).toMatchObject({ pru: f.A.pru, badges: {}, emails: [now] });
    const login = await one('Users', { 'emails.address': now });
    expect(login).toMatchObject({ profile: { name: 'Residente Novo', pru: f.A.pru, resident: added } });
    // Compares the full list of roles, so a login that received a second role would fail here.
    expect(Object.keys(login!.roles as object)).toEqual(['residente']);
    expect((await one('Resident', { _id: added }))!.user).toBe(login!._id);
    // The mail may leave after the method has answered, so the outbox is polled for up to five
    // seconds. The check that the other resident got no mail comes after this wait, not straight
    // after the call.
    await until(() => session.outbox().some((m) => m.to === now), 5000, 'enrolment mail');
    expect((await one('Resident', { _id: embedded }))!.user).toBeUndefined();
    expect(await one('Users', { 'emails.address': later })).toBeUndefined();
    expect(session.outbox().some((m) => m.to === later)).toBe(false);
  });

  // Addresses are given as functions because the table is built when the tests are collected,
  // before `beforeAll` has filled `f`. They are read only once a test runs.
  it.each([
    ['another login', () => f.commission.email],
    ['another login, in other letters', () => f.commission.email.toUpperCase()],
    ['a preceptor', () => f.B.preceptor.email],
    ['another resident', () => f.B.resident.email],
    ['a program responsible', () => f.B.responsible.email],
  ])('refuses a new or changed address that %s has', async (_who, taken) => {
    const pru = await session.as(f.A.responsible);
    const count = (await session.find('Resident')).length;
    // Sent as an embedded form, which creates no login. The refusal therefore cannot depend on a
    // login being about to be made: the address is checked for the record itself.
    expect(await errorOf(pru, 'formResident', formData({ name: 'Repetido', 'emails.0': taken() }), true)).toBe('duplicatedEmail');
    expect((await session.find('Resident')).length).toBe(count);
    const stored = await one('Resident', { _id: residentA2.id });
    // The same address is now tried on an existing resident. The stored record is compared as a
    // whole, so the new name must not slip through when the address is refused.
    expect(await errorOf(pru, 'formResident', formData({ _id: residentA2.id, name: 'Trocado', 'emails.0': taken() }))).toBe('duplicatedEmail');
    expect(await one('Resident', { _id: residentA2.id })).toEqual(stored);
  });

  it('carries a changed address to the login and never takes the login, badges, program or registration from the form', async () => {
    const g = await session.programs();
    const pru = await session.as(g.A.responsible);
    const address = `trocado.${code()}@exemplo.org`;
    // Puts values on the record that differ from the ones the form is about to send. Without them,
    // an overwritten field could look the same as an untouched one.
    await session.update('Resident', { _id: g.A.resident.id }, { $set: { badges: { x: 'A' }, registrationStatus: 1 } });
    // `badges` is sent both whole and as the dotted `badges.x`, since a filter that knows only the
    // plain name would let the dotted path set a single letter.
    const forged = { user: 'Zz3456789ABCDEFGH', badges: {}, 'badges.x': 'E', pru: g.B.pru, registrationStatus: 0 };
    expect(await savedId(pru, 'formResident', formData({ _id: g.A.resident.id, name: 'Nome Novo', 'emails.0': address, ...forged }))).toBe(g.A.resident.id);
    expect(await one('Resident', { _id: g.A.resident.id })).toMatchObject({ name: 'Nome Novo', emails: [address], user: g.A.resident.login.id, pru: g.A.pru, badges: { x: 'A' }, registrationStatus: 1 });
    // When the program's responsible changes the address, the login follows. This differs from the
    // resident's own profile save, which leaves the login's address as it was.
    expect((await one('Users', { _id: g.A.resident.login.id }))!.emails).toMatchObject([{ address }]);
  });

  it('deletes a resident with its login', async () => {
    // A set of programs of its own, because the resident and its login are gone afterwards and
    // other tests still need those in `f`.
    const g = await session.programs();
    const pru = await session.as(g.A.responsible);
    // `errorOf` answers 'ok' for a call that succeeds, so one comparison serves for success and
    // refusal alike.
    expect(await errorOf(pru, 'deleteResident', g.A.resident.id)).toBe('ok');
    expect(await one('Resident', { _id: g.A.resident.id })).toBeUndefined();
    expect(await one('Users', { _id: g.A.resident.login.id })).toBeUndefined();
  });
});

describe('the resident’s and the preceptor’s own profile', () => {
  it('stores the resident’s profile on the record only, without the server-owned fields or a score from the form', async () => {
    const g = await session.programs();
    const resident = await session.as(g.A.resident.login);
    await session.update('Resident', { _id: g.A.resident.id }, { $set: { badges: { x: 'B' } } });
    const fields = profile(g.A.resident.id, { notaProTizel: '99', user: 'Zz3456789ABCDEFGH', pru: g.B.pru, badges: {}, registrationStatus: 1 });
    // The answer's `data` is empty: this method returns no id, which is why `savedId` cannot be
    // used for it.
    expect(await answerOf(resident, 'formResidentDetails', formData(fields), false)).toMatchObject({ id: 'success', data: {} });
    const stored = await one('Resident', { _id: g.A.resident.id });
    // The form sends both `address.city` and `address.city.state`, two names that cannot both be
    // stored as they are. The city stays a plain value and the state is dropped.
    expect(stored).toMatchObject({ cpf: fields.cpf, classPeriod: '2', proTizel: true, emails: [fields['emails.0']], address: { city: f.city, number: '100' } });
    expect(stored).toMatchObject({ user: g.A.resident.login.id, pru: g.A.pru, badges: { x: 'B' } });
    // The form asked for status 1, yet nothing is set: saving the profile does not finish a
    // resident's registration. That takes `finishResidentRegistration`.
    expect(stored!.registrationStatus).toBeUndefined();
    expect(stored!.notaProTizel).not.toBe('99');
    expect(stored!.address).not.toHaveProperty('city.state');
    // The new address goes to the resident's record only. The person goes on logging in with the
    // old one.
    expect((await one('Users', { _id: g.A.resident.login.id }))!.emails).toMatchObject([{ address: g.A.resident.email }]);
  });

  it('stores the title-exam score that the server looks up for the CPF and class year', async () => {
    const g = await session.programs();
    const resident = await session.as(g.A.resident.login);
    // Reads the same table that the server's settings point to, so the expected score comes from
    // the data and not from a number copied into the test. The table maps CPF digits to class
    // years and those to scores.
    const table = (JSON.parse(readFileSync(loadSettings().private.scoreTable, 'utf8')) as { scores: Record<string, Record<string, string>> }).scores;
    // Picks the first CPF with valid check digits, because the profile save refuses an invalid one
    // before any score could be stored.
    const [cpf, years] = Object.entries(table).find(([digits]) => Util.validateCPF(digits))!;
    const [classYear, score] = Object.entries(years)[0]!;
    const save = (fields: Fields) => errorOf(resident, 'formResidentDetails', formData(profile(g.A.resident.id, { notaProTizel: 'forjada', ...fields })));
    // The table's year keys carry a leading letter that the form's class period lacks: 'R3' there
    // is '3' here, hence the `slice(1)`. The forged score is sent each time and must be replaced.
    expect(await save({ cpf, classPeriod: classYear.slice(1) })).toBe('ok');
    expect((await one('Resident', { _id: g.A.resident.id }))!.notaProTizel).toBe(String(score));
    // a CPF that the table lacks has the empty score
    expect(await save({})).toBe('ok');
    expect((await one('Resident', { _id: g.A.resident.id }))!.notaProTizel).toBe('');
  });

  it('refuses a CPF that a resident of another login holds, in any writing, and answers no score for it; the same login’s record in an earlier program does not count', async () => {
    const g = await session.programs();
    const [a, b] = await connections(g.A.resident.login, g.B.resident.login);
    // in the shipped score table, as R3
    const held = '186.091.390-34';
    // B saves first and so becomes the holder. With '3' as its class period it gets the 9.5 that
    // the table has for this CPF, which shows that the number is one with a score to protect.
    expect(await errorOf(b, 'formResidentDetails', formData(profile(g.B.resident.id, { cpf: held, classPeriod: '3' })))).toBe('ok');
    expect((await one('Resident', { _id: g.B.resident.id }))!.notaProTizel).toBe('9.5');
    const before = await one('Resident', { _id: g.A.resident.id });
    // The formatted and the bare digits must count as the same CPF, otherwise a change of
    // punctuation would be enough to register it twice.
    for (const written of [held, '18609139034']) {
      expect(await outcome(a, 'formResidentDetails', formData(profile(g.A.resident.id, { cpf: written, classPeriod: '3' })))).toEqual({ failed: 'validationError', reason: 'O CPF já está cadastrado' });
    }
    // The look-up refuses as well. If it answered, a login could read another person's score
    // without ever saving the CPF.
    expect(await errorOf(a, 'revOvoZerid', '18609139034', 'R3')).toBe('unauthorized');
    expect(await one('Resident', { _id: g.A.resident.id })).toEqual(before);

    const earlier = aCpf();
    // This record belongs to another program but carries the same `user` as A's resident. The save
    // that follows succeeds, so what decides a conflict is the login behind the record, not the
    // record's id or program.
    await session.insert('Resident', { pru: g.B.pru, name: 'Registro anterior', user: g.A.resident.login.id, cpf: earlier });
    expect(await errorOf(a, 'formResidentDetails', formData(profile(g.A.resident.id, { cpf: earlier })))).toBe('ok');
    expect((await one('Resident', { _id: g.A.resident.id }))!.cpf).toBe(earlier);
  });

  it('lets a login try a few new CPFs a day, each counted once whether looked up or saved, on every connection it opens', async () => {
    const g = await session.programs();
    const own = g.A.resident;
    const limit = loadSettings().private.cpfChangesPerDay;
    const conn = await session.as(own.login);
    // One more than the limit, so that the last CPF is the first to be refused. With a limit of 3
    // there are four: the first is looked up and saved, the second and third are saved, and the
    // fourth must fail. The limit has to be at least 1 for the first look-up to pass.
    const tries = Array.from({ length: limit + 1 }, () => aCpf());
    const digits = (cpf: string) => cpf.replace(/\D/g, '');
    const save = (on: Connection, cpf: string) => outcome(on, 'formResidentDetails', formData(profile(own.id, { cpf })));
    // the wizard's look-up of the CPF typed before it is stored, then its save
    expect(await outcome(conn, 'revOvoZerid', digits(tries[0]!), 'R2')).toBe('');
    expect(await errorOf(conn, 'formResidentDetails', formData(profile(own.id, { cpf: tries[0] })))).toBe('ok');
    for (const cpf of tries.slice(1, limit)) expect(await errorOf(conn, 'formResidentDetails', formData(profile(own.id, { cpf })))).toBe('ok');

    const again = await session.newVisitor();
    // The login callback receives an error or nothing, and the promise resolves with whatever it
    // gets, so undefined means the login succeeded. The second connection shows that the count
    // belongs to the login and does not start again with a new connection.
    expect(await new Promise((r) => new ClientAccounts(again, memoryTokenStore()).loginWithPassword(own.login.email, own.login.password, r))).toBeUndefined();
    const spent = { failed: 'invalidAction', reason: 'O CPF já foi alterado muitas vezes hoje. Tente novamente amanhã.' };
    // Saving and looking up are both closed once the allowance is spent, with the same answer.
    // Otherwise the look-up would remain a way to go through CPFs.
    expect(await save(again, tries[limit]!)).toEqual(spent);
    expect(await outcome(again, 'revOvoZerid', digits(tries[limit]!), 'R2')).toEqual(spent);
    // The last allowed CPF is still the stored one: index `limit - 1`, or 2 with a limit of 3.
    expect((await one('Resident', { _id: own.id }))!.cpf).toBe(tries[limit - 1]);
    // the stored CPF and the ones tried that day stay usable
    expect(await outcome(again, 'revOvoZerid', digits(tries[limit - 1]!), 'R2')).toBe('');
    expect(await errorOf(again, 'formResidentDetails', formData(profile(own.id, { cpf: tries[0] })))).toBe('ok');
  });

  it('refuses a profile address that another person has, and keeps its own', async () => {
    const g = await session.programs();
    const resident = await session.as(g.A.resident.login);
    const stored = await one('Resident', { _id: g.A.resident.id });
    // a login's address in other letters too
    for (const taken of [g.commission.email, g.commission.email.toUpperCase(), g.B.preceptor.email, g.B.resident.email, g.B.responsible.email]) {
      expect(await errorOf(resident, 'formResidentDetails', formData(profile(g.A.resident.id, { 'emails.0': taken })))).toBe('duplicatedEmail');
    }
    expect(await one('Resident', { _id: g.A.resident.id })).toEqual(stored);
    // The uniqueness check has to leave the caller out, or nobody could save a profile without
    // changing the address.
    expect(await errorOf(resident, 'formResidentDetails', formData(profile(g.A.resident.id, { 'emails.0': g.A.resident.email })))).toBe('ok');
  });

  it('refuses a profile that names a city that does not exist', async () => {
    const g = await session.programs();
    const resident = await session.as(g.A.resident.login);
    expect(await errorOf(resident, 'formResidentDetails', formData(profile(g.A.resident.id, { 'address.city': 'Zz3456789ABCDEFGH' })))).toBe('validationError');
    // As a query condition this object would match any city at all, so only a plain id may reach
    // the city look-up.
    expect(await errorOf(resident, 'formResidentDetails', formData(profile(g.A.resident.id, { 'address.city': { $ne: null } })))).toBe('validationError');
  });

  it('finishes the registration only when the profile saves, and refuses a map naming any form but its own', async () => {
    const g = await session.programs();
    const resident = await session.as(g.A.resident.login);
    // Reads the record anew at each call. A value kept from earlier would not show a status set by
    // a refused attempt.
    const status = async () => (await one('Resident', { _id: g.A.resident.id }))!.registrationStatus;
    // Eleven equal digits satisfy the CPF check-digit arithmetic: for ones the first sum is 54,
    // and 540 modulo 11 is 1. Such numbers need a rule of their own, and this step depends on it
    // to make the profile fail.
    expect(await errorOf(resident, 'finishResidentRegistration', { formResidentDetails: formData(profile(g.A.resident.id, { cpf: '111.111.111-11' })) })).toBe('validationError');
    expect(await status()).toBeUndefined();
    // The profile itself is valid here, so the extra name alone causes the refusal, and the
    // registration must stay open even though its required form was in order.
    expect(await errorOf(resident, 'finishResidentRegistration', { formResidentDetails: formData(profile(g.A.resident.id)), semMetodo: [] })).toBe('parameterError');
    expect(await status()).toBeUndefined();
    // another of the resident's own methods is not a form of the wizard
    const items = (await session.find('ResidentClassScheduleItem')).length;
    expect(await errorOf(resident, 'finishResidentRegistration', { formResidentDetails: formData(profile(g.A.resident.id)), formResidentClassSchedule: scheduleItem() })).toBe('parameterError');
    // Counts the items to show that the schedule form was not run before the map was refused.
    expect(await session.find('ResidentClassScheduleItem')).toHaveLength(items);
    expect(await status()).toBeUndefined();
    expect(await errorOf(resident, 'finishResidentRegistration', { formResidentDetails: formData(profile(g.A.resident.id)) })).toBe('ok');
    expect(await status()).toBe(1);
    expect((await one('Resident', { _id: g.A.resident.id }))!.name).toBe('Residente Completo');
  });

  it('refuses a preceptor profile address that another person has, and keeps its own', async () => {
    const g = await session.programs();
    const preceptor = await session.as(g.A.preceptor.login);
    const stored = await one('Preceptor', { _id: g.A.preceptor.id });
    for (const taken of [g.commission.email.toUpperCase(), g.B.preceptor.email, g.A.resident.email, g.B.responsible.email]) {
      // The address is compared together with the answer, so a failure inside the loop tells which
      // address was accepted.
      expect([taken, await errorOf(preceptor, 'formPreceptorDetails', formData(preceptorProfile(g.A.preceptor.id, { 'emails.0': taken })))]).toEqual([taken, 'duplicatedEmail']);
    }
    expect(await one('Preceptor', { _id: g.A.preceptor.id })).toEqual(stored);
    expect(await errorOf(preceptor, 'formPreceptorDetails', formData(preceptorProfile(g.A.preceptor.id, { 'emails.0': g.A.preceptor.email })))).toBe('ok');
  });

  it('completes the preceptor’s registration with its profile and keeps its login and program', async () => {
    const g = await session.programs();
    const preceptor = await session.as(g.A.preceptor.login);
    // The form sends status 0, but the save stores 1. A preceptor has no separate finishing step:
    // the profile save itself completes the registration.
    const fields = preceptorProfile(g.A.preceptor.id, { user: 'Zz3456789ABCDEFGH', pru: g.B.pru, registrationStatus: 0 });
    expect(await answerOf(preceptor, 'formPreceptorDetails', formData(fields))).toMatchObject({ id: 'success', data: {} });
    expect(await one('Preceptor', { _id: g.A.preceptor.id })).toMatchObject({
      name: 'Preceptor Completo',
      registrationStatus: 1,
      user: g.A.preceptor.login.id,
      pru: g.A.pru,
      emails: [fields['emails.0']],
    });
    // As with residents, the profile's new address does not reach the login.
    expect((await one('Users', { _id: g.A.preceptor.login.id }))!.emails).toMatchObject([{ address: g.A.preceptor.email }]);
  });
});

describe('the diary', () => {
  // The rows sit on the borders of the periods: 11:59 is still M, 12:00 is already T and 18:00 is
  // already N. The last row shows that the date is accepted year first as well. `zonedDate` counts
  // months from 1, unlike the `Date` constructor.
  it.each([
    ['05/03/2024', '11:59', zonedDate(2024, 3, 5, 11, 59), 'M'],
    ['05/03/2024', '12:00', zonedDate(2024, 3, 5, 12, 0), 'T'],
    ['05/03/2024', '18:00', zonedDate(2024, 3, 5, 18, 0), 'N'],
    ['05/03/2024', '18:30', zonedDate(2024, 3, 5, 18, 30), 'N'],
    ['2024-03-05', '07:15', zonedDate(2024, 3, 5, 7, 15), 'M'],
  ])('an entry dated %s at %s is stored at that time with its period', async (date, time, stored, period) => {
    const a1 = await session.as(f.A.resident.login);
    // The period sent is wrong on purpose: N when M is expected, M otherwise. A correct stored
    // value can then only have been derived from the time. S3 counts for no category, so these
    // entries leave the test category's letter alone.
    const id = await savedId(a1, 'formResidentClassActivityItem', formData(diaryEntry(f.A.preceptor.id, { date, time, period: period === 'M' ? 'N' : 'M', subarea: S3 })));
    // The schedule is the one of the current year, not one chosen from the entry's date.
    expect(await one('ResidentClassScheduleItemActivity', { _id: id })).toMatchObject({ date: stored, period, time, status: 1, schedule: await currentSchedule(f.A.resident.id) });
  });

  // A `Date` built from such parts would not fail but roll over: 31 February 2024 becomes 2 March,
  // and 24:00 the next midnight. The parts therefore have to be checked before a date is made from
  // them.
  it.each([
    ['a date that is no calendar date', { date: '31/02/2024' }],
    ['a date that is no date at all', { date: 'ontem' }],
    ['an hour beyond the day', { time: '24:00' }],
    ['minutes beyond the hour', { time: '10:60' }],
    ['a time that is no time', { time: 'xx:10' }],
    ['a duration beyond 23:59', { duracao: '25:00' }],
  ])('refuses %s and stores nothing', async (_case, fields) => {
    const a1 = await session.as(f.A.resident.login);
    const count = (await session.find('ResidentClassScheduleItemActivity')).length;
    expect(await errorOf(a1, 'formResidentClassActivityItem', formData(diaryEntry(f.A.preceptor.id, fields)))).toBe('validationError');
    expect((await session.find('ResidentClassScheduleItemActivity')).length).toBe(count);
  });

  // The rows are functions because the second area is created only inside the test. Two of them
  // pair ids that exist but do not belong together, so checking each id by itself would not be
  // enough.
  it.each<[string, (other: { area: string; sub: string }) => Fields]>([
    ['a sub-area that does not exist', () => ({ subarea: 'Zz3456789ABCDEFGH' })],
    ['a sub-area of another area', ({ sub }) => ({ subarea: sub })],
    ['an area that does not exist', () => ({ area: 'Zz3456789ABCDEFGH' })],
    ['an additional sub-area of another area', ({ area: other }) => ({ area2: other, subarea2: S2 })],
    ['an additional sub-area without its area', () => ({ subarea2: S2 })],
  ])('refuses an entry naming %s, storing neither the entry nor points', async (_case, fields) => {
    const g = await session.programs();
    const conn = await session.as(g.A.resident.login);
    const otherArea = await session.insert('WorkingField', { name: 'Outra Área', code: code() });
    const other = { area: otherArea, sub: await session.insert('SubWorkingField', { name: 'Outra Sub', code: code(), category: otherArea }) };
    const entries = (await session.find('ResidentClassScheduleItemActivity')).length;
    expect(await errorOf(conn, 'formResidentClassActivityItem', formData(diaryEntry(g.A.preceptor.id, fields(other))))).toBe('validationError');
    expect(await session.find('ResidentClassScheduleItemActivity')).toHaveLength(entries);
    // The resident is new and has no points yet, so an empty list proves that the refused entry
    // added none.
    expect(await session.find('ResidentScoreRegister', { resident: g.A.resident.id })).toEqual([]);
  });

  it('moves one point per entry between sub-areas and sets the category’s letter from its level table', async () => {
    const g = await session.programs();
    const resident = g.A.resident.id;
    const conn = await session.as(g.A.resident.login);
    // Gives the points as an object keyed by sub-area, so one comparison also catches a register
    // that should not exist.
    const points = async () => Object.fromEntries((await session.find<Row>('ResidentScoreRegister', { resident })).map((r) => [r.subArea, r.points]));
    const letter = async () => ((await one('Resident', { _id: resident }))!.badges as Record<string, string>)[badge];
    const save = (fields: Fields) => savedId(conn, 'formResidentClassActivityItem', formData(diaryEntry(g.A.preceptor.id, fields)));

    const entry = await save({ subarea: S1 });
    expect(await points()).toEqual({ [S1]: 1 });
    expect(await letter()).toBe('C');
    // An edit that keeps the sub-area must not count again: the entry already holds its point in
    // S1.
    await save({ _id: entry, subarea: S1, prontuario: 'P-2' });
    expect(await points()).toEqual({ [S1]: 1 });
    // The point leaves S1 and goes to S2. The register of S1 stays, at 0, and is not removed.
    await save({ _id: entry, subarea: S2 });
    expect(await points()).toEqual({ [S1]: 0, [S2]: 1 });

    // the category sums its sub-areas: 5 + 1 in S1 and S2 passes C's limit of 5
    await session.update('ResidentScoreRegister', { resident, subArea: S2 }, { $set: { points: 5 } });
    // S1 goes from 0 to 1, so the category has 1 + 5 = 6 points, past C's limit of 5 and within
    // B's limit of 10.
    await save({ subarea: S1 });
    expect(await letter()).toBe('B');
    // The next save brings S1 to 2, and 2 + 10 = 12 is past B's limit, which leaves A.
    await session.update('ResidentScoreRegister', { resident, subArea: S2 }, { $set: { points: 10 } });
    await save({ subarea: S1 });
    expect(await letter()).toBe('A');

    // moving an entry away from a sub-area at 0 leaves it at 0
    const other = await session.insert('ResidentClassScheduleItemActivity', { schedule: await currentSchedule(resident), subarea: S3, preceptor: g.A.preceptor.id, status: 1 });
    // The planted entry never earned a point, so its sub-area starts at 0. Moving it to S1 raises
    // S1 from 2 to 3, while a plain subtraction would take S3 to -1.
    await session.insert('ResidentScoreRegister', { resident, subArea: S3, points: 0 });
    await save({ _id: other, subarea: S1 });
    expect(await points()).toEqual({ [S1]: 3, [S2]: 10, [S3]: 0 });
    expect(await letter()).toBe('A');
  });

  it('approves an entry again on every save, whatever the preceptor decided', async () => {
    const a1 = await session.as(f.A.resident.login);
    const id = await savedId(a1, 'formResidentClassActivityItem', formData(diaryEntry(f.A.preceptor.id, { subarea: S3 })));
    const created = (await one('ResidentClassScheduleItemActivity', { _id: id }))!.createdDate;
    // Sets the disapproval directly, without the preceptor's method, so the test depends on the
    // resident's save alone.
    await session.update('ResidentClassScheduleItemActivity', { _id: id }, { $set: { status: 9 } });
    // The form also sends status 9 and a creation date in 2000. Neither may be taken over: the
    // save sets status 1 and keeps the date of the first save.
    await savedId(a1, 'formResidentClassActivityItem', formData(diaryEntry(f.A.preceptor.id, { _id: id, subarea: S3, status: 9, createdDate: new Date(2000, 0, 1) })));
    expect(await one('ResidentClassScheduleItemActivity', { _id: id })).toMatchObject({ status: 1, createdDate: created });
  });
});

describe('the resident’s yearly schedule', () => {
  it('files new items under this year’s schedule, edits and deletes them', async () => {
    const a1 = await session.as(f.A.resident.login);
    // The schedule named in the form is ignored. The server files the item under the caller's
    // schedule for this year.
    const id = await savedId(a1, 'formResidentClassSchedule', scheduleItem({ schedule: 'Zz3456789ABCDEFGH' }));
    expect(await one('ResidentClassScheduleItem', { _id: id })).toMatchObject({ schedule: await currentSchedule(f.A.resident.id), subject: 'Aula' });
    expect(await savedId(a1, 'formResidentClassSchedule', scheduleItem({ _id: id, subject: 'Outra aula' }))).toBe(id);
    expect((await one('ResidentClassScheduleItem', { _id: id }))!.subject).toBe('Outra aula');
    expect(await errorOf(a1, 'deleteResidentClassSchedule', id)).toBe('ok');
    expect(await one('ResidentClassScheduleItem', { _id: id })).toBeUndefined();
  });

  it('records attending an item presented by someone else, and nothing for an item the resident presents', async () => {
    const a1 = await session.as(f.A.resident.login);
    const schedule = await currentSchedule(f.A.resident.id);
    const date = new Date(2024, 2, 7, 8, 0);
    // The three items share schedule and date and differ in who presents: another resident, nobody
    // on record, or the caller. They are inserted directly so that the presenter can be set
    // freely.
    const byOther = await session.insert('ResidentClassScheduleItem', { schedule, date, resident: residentA2.id, subject: 'Aula de A2' });
    const byGuest = await session.insert('ResidentClassScheduleItem', { schedule, date, subject: 'Aula de convidado' });
    const byCaller = await session.insert('ResidentClassScheduleItem', { schedule, date, resident: f.A.resident.id, subject: 'Aula de A1' });
    for (const item of [byOther, byGuest]) {
      const id = await savedId(a1, 'residentClassActivityAutoCheck', item);
      // The activity takes over the date of the item attended, not the moment of the call.
      expect(await one('ResidentClassScheduleItemActivity', { _id: id })).toMatchObject({ classItem: item, date, status: 1 });
    }
    // For its own presentation the caller gets a success without an id. It is no error, but a
    // client must not count on an id being there.
    expect(await answerOf(a1, 'residentClassActivityAutoCheck', byCaller)).toMatchObject({ id: 'success', data: {} });
    expect(await one('ResidentClassScheduleItemActivity', { classItem: byCaller })).toBeUndefined();
  });
});

describe('the preceptor’s decisions', () => {
  // Five of the six kinds. The sixth, `classActivity`, is handled apart because its collection
  // name does not follow from the type and its record is reached through a schedule, not through a
  // `resident` field.
  const KINDS = ['presentedZelAssignment', 'publishedArticle', 'publishedArticleZiDozoZel', 'campaignsParticipationZel', 'searchProtocol'];

  it('approves or disapproves a record of each of the six kinds that names the preceptor', async () => {
    const [a1, preceptor] = await connections(f.A.resident.login, f.A.preceptor.login);
    const records: Array<[string, string, string]> = [
      ['classActivity', 'ResidentClassScheduleItemActivity', await savedId(a1, 'formResidentClassActivityItem', formData(diaryEntry(f.A.preceptor.id, { subarea: S3 })))],
    ];
    for (const type of KINDS) {
      // The collection is the type with a capital first letter: `publishedArticle` becomes
      // `PublishedArticle`.
      const collection = type[0]!.toUpperCase() + type.slice(1);
      records.push([type, collection, await session.insert(collection, { resident: f.A.resident.id, residentPru: f.A.pru, preceptor: f.A.preceptor.id, status: 0 })]);
    }
    for (const [type, collection, id] of records) {
      expect(await answerOf(preceptor, 'preceptorApproveResidentStuff', { type, id, approval: true })).toMatchObject({ id: 'success' });
      expect(await one(collection, { _id: id })).toMatchObject({ status: 1, statusDate: expect.any(Date) });
      // Decides the same record a second time: a preceptor may reverse an approval, which takes
      // the status from 1 to 9.
      expect(await errorOf(preceptor, 'preceptorApproveResidentStuff', { type, id, approval: false })).toBe('ok');
      expect((await one(collection, { _id: id }))!.status).toBe(9);
    }
  });

  it('decides nothing for a resident of another program, even on a record that names the preceptor', async () => {
    const [preceptor] = await connections(f.A.preceptor.login);
    const bSchedule = await currentSchedule(f.B.resident.id);
    const bEntry = await session.insert('ResidentClassScheduleItemActivity', { schedule: bSchedule, subarea: S3, preceptor: f.A.preceptor.id, status: 1 });
    // the program link that the item carries is not what decides: the resident's record is
    const bItem = await session.insert('PublishedArticle', { resident: f.B.resident.id, residentPru: f.A.pru, preceptor: f.A.preceptor.id, status: 0 });
    // Names the preceptor's program but no resident. Since the resident's record is what decides,
    // there is nothing here to approve by.
    const programItem = await session.insert('SearchProtocol', { pruScientificDetail: f.A.scientificDetail, preceptor: f.A.preceptor.id, status: 0 });
    const requests: Array<[string, string, string]> = [
      ['classActivity', 'ResidentClassScheduleItemActivity', bEntry],
      ['publishedArticle', 'PublishedArticle', bItem],
      ['searchProtocol', 'SearchProtocol', programItem],
    ];
    for (const [type, collection, id] of requests) {
      expect(await errorOf(preceptor, 'preceptorApproveResidentStuff', { type, id, approval: true })).toBe('parameterError');
      // Checks `statusDate` because the diary entry already starts at status 1, where an approval
      // that went through would leave the status unchanged.
      expect((await one(collection, { _id: id }))!).not.toHaveProperty('statusDate');
    }
    // This entry is also in status 1, which would give 'validationError' to a preceptor of the
    // right program. The answer 'unauthorized' shows that ownership is checked before the status.
    expect(await errorOf(preceptor, 'formPreceptorResidentClassActivityItemReview', formData(review(bEntry)))).toBe('unauthorized');
    expect(await session.find('PreceptorResidentClassItemActivityReview', { classItemActivity: bEntry })).toEqual([]);
  });

  // Each row changes one or two parts of a request that is otherwise valid. `__proto__` and
  // `constructor` are there because a look-up by type in a plain object would find them on every
  // object, although neither is an approvable kind.
  it.each<[string, (ids: { entry: string; resident: string; login: string }) => Fields]>([
    ['a type outside the six that names a collection', ({ resident }) => ({ type: 'resident', id: resident })],
    ['the collection name itself', ({ resident }) => ({ type: 'Resident', id: resident })],
    ['the logins', ({ login }) => ({ type: 'users', id: login })],
    ['a key of every object', () => ({ type: '__proto__' })],
    ['another key of every object', () => ({ type: 'constructor' })],
    ['no approval entry', () => ({ approval: undefined })],
    ['no id', () => ({ id: '' })],
    ['a selector for an id', () => ({ id: { $ne: null } })],
    ['an id of no record', () => ({ id: 'Zz3456789ABCDEFGH' })],
  ])('refuses %s with WRONG_PARAMETERS and changes nothing', async (_what, change) => {
    const [a1, preceptor] = await connections(f.A.resident.login, f.A.preceptor.login);
    const entry = await savedId(a1, 'formResidentClassActivityItem', formData(diaryEntry(f.A.preceptor.id, { subarea: S3 })));
    // records that name the preceptor as an approvable record would
    await session.update('Resident', { _id: f.A.resident.id }, { $set: { preceptor: f.A.preceptor.id } });
    await session.update('Users', { _id: f.A.resident.login.id }, { $set: { preceptor: f.A.preceptor.id } });
    const request: Fields = { type: 'classActivity', id: entry, approval: false, ...change({ entry, resident: f.A.resident.id, login: f.A.resident.login.id }) };
    // Removes the key altogether, so the server sees a request without an approval and not one
    // with an undefined value.
    if (request.approval === undefined) delete request.approval;
    expect(await errorOf(preceptor, 'preceptorApproveResidentStuff', request)).toBe('parameterError');
    // The request asks for a disapproval while the entry stands at 1. Had it gone through, the
    // status would be 9, so an unchanged 1 is real evidence.
    expect((await one('ResidentClassScheduleItemActivity', { _id: entry }))!.status).toBe(1);
    expect(await one('Resident', { _id: f.A.resident.id })).not.toHaveProperty('status');
    expect(await one('Users', { _id: f.A.resident.login.id })).not.toHaveProperty('status');
  });

  // Inserted directly because an entry saved through the resident's method gets status 1 at once,
  // and a review needs one in status 0.
  const waitingEntry = async (status: number) =>
    session.insert('ResidentClassScheduleItemActivity', { schedule: await currentSchedule(f.A.resident.id), area, subarea: S3, preceptor: f.A.preceptor.id, status });

  it('stores one review of a surgery and marks the entry reviewed', async () => {
    const [preceptor] = await connections(f.A.preceptor.login);
    const entry = await waitingEntry(0);
    // The form brings an `_id` that no review has. The save still creates a review and does not
    // look for one to edit, and the id it answers is the one stored.
    const id = await savedId(preceptor, 'formPreceptorResidentClassActivityItemReview', formData({ ...review(entry), _id: 'Zz3456789ABCDEFGH' }));
    expect(await session.find('PreceptorResidentClassItemActivityReview', { classItemActivity: entry })).toEqual([
      expect.objectContaining({ _id: id, resAbility: 4, resDifficultyLevel: -1, createdDate: expect.any(Date) }),
    ]);
    // A review moves the entry from 0 to 10, a status apart from approved (1) and disapproved (9),
    // which keeps it from being reviewed a second time.
    expect((await one('ResidentClassScheduleItemActivity', { _id: entry }))!.status).toBe(10);
  });

  it.each([
    ['approved', 1],
    ['disapproved', 9],
    ['already reviewed', 10],
  ])('refuses to review an entry that is %s, storing no review', async (_case, status) => {
    const [preceptor] = await connections(f.A.preceptor.login);
    const entry = await waitingEntry(status);
    // The form and the preceptor are the same as in the accepted review above, so the entry's
    // status alone causes the refusal. Together the two tests show 0 accepted and 1, 9 and 10
    // refused.
    expect(await errorOf(preceptor, 'formPreceptorResidentClassActivityItemReview', formData(review(entry)))).toBe('validationError');
    expect(await session.find('PreceptorResidentClassItemActivityReview', { classItemActivity: entry })).toEqual([]);
    expect((await one('ResidentClassScheduleItemActivity', { _id: entry }))!.status).toBe(status);
  });
});
