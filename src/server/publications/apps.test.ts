// The apps' publications through real connections to the test server: what
// each user's local copy holds once the app's subscription is ready.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// first: with the client accounts loaded after the harness, the withdrawal test in appVESK races
import { PUBLICATION_RECORDS_FIXTURE, startWithConnections, type ServerConnections } from '../testing/connections';
import type { Connection } from '../../platform/client/connection';
import { Users } from '../../platform/shared/accounts';
import type { Doc } from '../../platform/shared/collection';
import { callAsync, until } from '../../platform/testing/harness';
import type { ProgramWorld, PublicationWorld } from '../testing/fixtures/publicationRecords';
// the shared methods, for local runs against a connection's copy
import '../../both/lib/methods';
import { ROLE } from '../../both/RolesBaseDefinition/roles';

const PASSWORD = 'segredo-de-teste';

/**
 * The three shared values are filled in beforeAll, while the bodies of describe run earlier, when
 * the tests are collected. They can therefore be read only inside hooks, tests or functions called
 * from those.
 */
let served: ServerConnections;
/**
 * This connection is not logged in here and takes no subscription. It carries the test.* methods
 * that prepare or change stored records, so those changes reach the connections under test from
 * outside.
 */
let visitor: Connection;
let world: PublicationWorld;
const connection = () => served.connection();
const loginAs = (login: { email: string; password: string }) => served.loginAs(login);

/**
 * The counter keeps two logins made within the same millisecond apart, and the time keeps them
 * apart from those of an earlier run.
 */
let serial = 0;
/** A new login with exactly these groups and profile links. */
async function aLoginWith(roles: Record<string, string[]>, profile: Record<string, unknown> = {}): Promise<{ conn: Connection; id: string }> {
  const email = `publicacao${++serial}.${Date.now()}@exemplo.org`;
  // The id is returned with the connection because a logged-in connection also holds its own user
  // record, and tests name that record when they state what is left.
  const id = (await callAsync(visitor, 'test.createUser', { email, password: PASSWORD, roles, profile })) as string;
  return { conn: await loginAs({ email, password: PASSWORD }), id };
}

async function subscribed(conn: Connection, name: string, ...args: unknown[]): Promise<void> {
  // The handle is dropped, so a subscription opened this way cannot be stopped by the test. The
  // test that closes a screen calls conn.subscribe itself and keeps the handle.
  await conn.subscribe(name, ...args).whenReady();
}

const docsIn = (conn: Connection, collection: string): Doc[] => conn.store.get(collection).find({});
/**
 * Sorted, so that comparisons do not depend on the order in which records arrived. Whoever
 * compares with this list has to sort the expected ids too.
 */
const idsIn = (conn: Connection, collection: string): string[] =>
  docsIn(conn, collection)
    .map((d) => d._id)
    .sort();
const docIn = (conn: Connection, collection: string, id: string): Doc | undefined => conn.store.get(collection).get(id);

/** Each listed collection holds exactly these records; the others listed hold none. */
function expectExactly(conn: Connection, expected: Record<string, string[]>, none: string[]): void {
  // The collection's name is passed as the message, so a failure tells which one differs. The ids
  // are copied before sorting, which leaves the arrays of the shared world as they were. Expected
  // ids are not de-duplicated: the three cities of a program must be three different rows, or the
  // lists would differ in length.
  for (const [collection, ids] of Object.entries(expected)) expect(idsIn(conn, collection), collection).toEqual([...ids].sort());
  // A collection named in neither argument is not looked at, so a record that arrives there passes
  // unnoticed unless the test lists it.
  for (const collection of none) expect(idsIn(conn, collection), collection).toEqual([]);
}

/** Every text that identifies one of the program's records, people or logins (not the shared reference rows). */
function traces(program: ProgramWorld): string[] {
  const out: string[] = [];
  const walk = (value: unknown, key: string) => {
    // The key is tested before the value is opened, so a skipped key drops everything below it:
    // subAreas goes with both its current and its past year's id. Entries of an array are walked
    // under their index as key, so they are never skipped by name themselves.
    if (['city', 'residentCity', 'preceptorCity', 'subAreas', 'password'].includes(key)) return;
    // Numbers, booleans and null fall through and leave no trace. A text must be distinctive, as
    // it is later searched for as a part of the whole copy: an empty one, or one that also occurs
    // inside another program's texts, would always be found.
    if (typeof value === 'string') out.push(value);
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, k);
  };
  walk(program, '');
  return out;
}

function expectNoTraceOf(conn: Connection, program: ProgramWorld): void {
  // The whole copy is searched as one text, so an id buried in a nested field, or in a collection
  // the test did not think of, is found as well.
  const held = JSON.stringify(conn.store.snapshot());
  // Comparing the filtered list with an empty one makes a failure print the very texts that
  // leaked.
  expect(traces(program).filter((text) => held.includes(text))).toEqual([]);
}

// One world serves all the tests, and what a test changes in it stays changed for those after it,
// so the order of the tests matters. The visitor has to exist before the world, which is built
// through its call.
beforeAll(async () => {
  served = await startWithConnections([PUBLICATION_RECORDS_FIXTURE]);
  visitor = await connection();
  world = (await callAsync(visitor, 'test.publicationWorld')) as PublicationWorld;
});
// When the start itself fails, served is still undefined; the optional call keeps a second error
// from hiding the first.
afterAll(() => served?.stop());

/** What one program's screens hold of its records, whichever subscription brings them. */
function programRecordsOf(program: ProgramWorld): Record<string, string[]> {
  // A kind added below is at once demanded of appPRU and of both pruRecords tests and, unless
  // programOnlyKinds filters it out, must be empty in appVESK. Stored files are left out because
  // the screens differ: appPRU also brings the files of letters, pruRecords only those of
  // internships, partners and the class schedule.
  const { ids } = program;
  return {
    PRU: [program.pru],
    PruStructureDetail: [program.structureDetail],
    PruScientificDetail: [program.scientificDetail],
    PruTrainingDetail: [program.trainingDetail],
    Internship: [ids.internship],
    Equipment: [ids.equipment],
    ClassSchedule: [ids.classSchedule],
    Credential: [ids.credential],
    AffiliatedHospital: [ids.hospital],
    PartnerInstitution: [ids.partner],
    Preceptor: [program.preceptor.id],
    Resident: [program.resident.id, program.otherResident.id],
    ResidentClassSchedule: [ids.schedule, ids.pastSchedule],
    // surgeries that count: approved or reviewed, of every year
    ResidentClassScheduleItemActivity: [ids.activity.approved, ids.activity.pastYear],
    // the program's own works and its residents' works of any status
    PresentedZelAssignment: [ids.ownWork, ids.residentWork, program.otherResident.work],
    // a resident's protocol counts for the program once approved
    SearchProtocol: [ids.protocolApproved],
    CampaignsParticipationZel: [ids.ownCampaign],
    City: [program.city, program.residentCity, program.preceptorCity],
  };
}

/** The kinds of a program's records that only the screens of one program hold. */
const programOnlyKinds = (program: ProgramWorld): string[] =>
  Object.keys(programRecordsOf(program)).filter((name) => !['PRU', 'Credential', 'City', 'Resident', 'Preceptor'].includes(name));

describe('appPRU', () => {
  let conn: Connection;
  // Hooks of a describe run after those of the whole file, so world is already filled here. Both
  // tests below share this connection.
  beforeAll(async () => {
    conn = await loginAs(world.A.responsible);
    await subscribed(conn, 'appPRU');
  });

  // Has to run before the next test, which marks and then removes the letter that B alone has
  // read; it is still expected here.
  it('carries the own program with its records, letters, stored files and cities, and nothing of another program', () => {
    const { A } = world;
    const { ids } = A;
    expectExactly(
      conn,
      {
        ...programRecordsOf(A),
        PruDataReview: [ids.dataReview],
        Oficio: [ids.letter, world.lettersToAll.readByBoth, world.lettersToAll.readByB],
        FileServerCollection: Object.values(ids.files),
        [Users.name]: [A.responsible.id],
      },
      ['PruEvaluation', 'PruBackup', 'Ombudsman', 'PreRegistration', 'ResidentClassScheduleItem', 'ResidentScoreRegister'],
    );
    // This also covers the read marks. The letter read by both is stored with the marks of A and
    // B, so sending its pruView as stored would put B's id into this copy. The publication
    // excludes the field from the cursor and adds back a list with the caller's program alone.
    expectNoTraceOf(conn, world.B);
    // who uploaded a file is the server's own record
    expect(docsIn(conn, 'FileServerCollection').map((f) => Object.keys(f).sort())).toEqual(
      Object.values(A.ids.files).map(() => ['_id', 'createdDate', 'dir', 'name', 'size']),
    );
  });

  it('shows on each letter only whether the own program has opened it, and follows it', async () => {
    const pruView = (id: string) => docIn(conn, 'Oficio', id)?.pruView;
    expect(pruView(world.A.ids.letter)).toEqual([world.A.pru]);
    expect(pruView(world.lettersToAll.readByBoth)).toEqual([world.A.pru]);
    // A letter not yet opened by the program has no pruView at all, rather than an empty list,
    // because a value is derived only for the letters whose marks include the caller's program.
    expect(pruView(world.lettersToAll.readByB)).toBeUndefined();
    await callAsync(visitor, 'test.update', 'Oficio', { _id: world.lettersToAll.readByB }, { $addToSet: { pruView: world.A.pru } });
    await until(() => !!pruView(world.lettersToAll.readByB), 5000, 'read mark');
    // The stored list now names B and A, yet the copy shows A alone: the other program's mark
    // stays hidden after a change as well as at the first sending.
    expect(pruView(world.lettersToAll.readByB)).toEqual([world.A.pru]);
    // the rerun that brought the new mark keeps the marks it already sent
    expect(pruView(world.A.ids.letter)).toEqual([world.A.pru]);
    // The removal lasts beyond this test: the letters expected in appVESK leave this one out.
    await callAsync(visitor, 'test.remove', 'Oficio', { _id: world.lettersToAll.readByB });
    await until(() => !docIn(conn, 'Oficio', world.lettersToAll.readByB), 5000, 'letter gone');
  });
});

describe('appRESIDENT and ResidentAllActivities', () => {
  // The connection is shared, and a later test adds ResidentAllActivities to it. The test of the
  // current year's records must therefore come first, as past schedules and surgeries stay in the
  // copy afterwards.
  let conn: Connection;
  beforeAll(async () => {
    conn = await loginAs(world.A.resident.login);
    await subscribed(conn, 'appRESIDENT');
  });

  it('carries the resident’s own records of the current year, the program as its report prints it and the preceptors’ names', () => {
    const { A } = world;
    const { ids } = A;
    // Surgeries are expected whatever their status, but of the current year only: approved,
    // waiting and disapproved are here and pastYear is not. That is the reverse of a program's
    // screens, which take every year but only the surgeries that count.
    expectExactly(
      conn,
      {
        Resident: [A.resident.id],
        PRU: [A.pru],
        Preceptor: [A.preceptor.id],
        ResidentClassSchedule: [ids.schedule],
        ResidentClassScheduleItem: [ids.scheduleItem],
        ResidentClassScheduleItemActivity: [ids.activity.approved, ids.activity.waiting, ids.activity.disapproved],
        ResidentScoreRegister: [ids.scoreRegister],
        PresentedZelAssignment: [ids.residentWork],
        SearchProtocol: [ids.protocolWaiting, ids.protocolApproved],
        SubWorkingField: [ids.subAreas.current],
        City: [A.residentCity, A.city],
        [Users.name]: [A.resident.login.id],
      },
      ['CampaignsParticipationZel', 'Oficio', 'Ombudsman', 'FileServerCollection', 'Credential', 'PruStructureDetail', 'PruDataReview'],
    );
    const program = docIn(conn, 'PRU', A.pru)!;
    expect(Object.keys(program).sort()).toEqual(['_id', 'address', 'name', 'phones', 'responsible']);
    expect(program.responsible).toEqual({ name: 'Responsável A' });
    expect(Object.keys(docIn(conn, 'Preceptor', A.preceptor.id)!).sort()).toEqual(['_id', 'name', 'pru']);
    expectNoTraceOf(conn, world.B);
    // A colleague of the same program is not covered by the search for B's texts, so the other
    // resident's id is looked for separately.
    expect(JSON.stringify(conn.store.snapshot())).not.toContain(A.otherResident.id);
  });

  it('holds what the diary’s save reads in its local run: the current year’s schedule and the program of the chosen preceptor', async () => {
    // a program of its own, as the save also reaches the server
    const pru = (await callAsync(visitor, 'test.insert', 'PRU', { name: 'Programa do diário' })) as string;
    const preceptor = (await callAsync(visitor, 'test.insert', 'Preceptor', { pru, name: 'Preceptor do diário' })) as string;
    const resident = (await callAsync(visitor, 'test.insert', 'Resident', { pru, name: 'Residente do diário', badges: {} })) as string;
    const { conn: own } = await aLoginWith({ residente: [ROLE.ADD_CLASS_ACTIVITY_ITEM] }, { pru, resident });
    // The resident was stored without a schedule, and this subscription makes the one of the
    // current year. It must be ready before the save, whose local run has nothing but this
    // connection's copy to find the schedule in.
    await subscribed(own, 'appRESIDENT');
    const entry = {
      area: world.area,
      subarea: world.A.ids.subAreas.current,
      preceptor,
      date: new Date(),
      time: '10:30',
      duracao: '01:00',
      participation: '1',
      prontuario: '123',
    };
    // The method takes the form as a list of name and value pairs, so the entry time: '10:30'
    // becomes { name: 'time', value: '10:30' }.
    const formData = Object.entries(entry).map(([name, value]) => ({ name, value }));
    // The answer is read without waiting for the server: returnStubValue hands back what the local
    // run returned, and throwStubExceptions lets an error of that run fail the test here.
    const answer = own.apply('formResidentClassActivityItem', [formData, false], { returnStubValue: true, throwStubExceptions: true }) as {
      id: string;
      data: { id: string };
    };
    expect(answer.id).toBe('success');
    // The record is looked up in the local copy under the id that the local run gave it. The copy
    // holds one schedule for this resident, so the first id is the one the surgery must be linked
    // to.
    expect(docIn(own, 'ResidentClassScheduleItemActivity', answer.data.id)?.schedule).toBe(idsIn(own, 'ResidentClassSchedule')[0]);
  });

  it('brings for the report the surgeries of every year, with their schedules, sub-areas and preceptors', async () => {
    const { ids } = world.A;
    // This comes on top of appRESIDENT on the same connection, so the lists below are the union of
    // both subscriptions.
    await subscribed(conn, 'ResidentAllActivities');
    expect(idsIn(conn, 'ResidentClassSchedule')).toEqual([ids.schedule, ids.pastSchedule].sort());
    expect(idsIn(conn, 'ResidentClassScheduleItemActivity')).toEqual(Object.values(ids.activity).sort());
    expect(idsIn(conn, 'SubWorkingField')).toEqual([ids.subAreas.current, ids.subAreas.pastYear].sort());
    // Both subscriptions may bring the preceptor, and a copy shows the fields of either. Three
    // keys mean that neither widens what a resident sees of a preceptor.
    expect(Object.keys(docIn(conn, 'Preceptor', world.A.preceptor.id)!).sort()).toEqual(['_id', 'name', 'pru']);
  });

  it('makes the current year’s schedule of a resident who has none', async () => {
    const pru = (await callAsync(visitor, 'test.insert', 'PRU', { name: 'Programa sem agenda' })) as string;
    const resident = (await callAsync(visitor, 'test.insert', 'Resident', { pru, name: 'Residente Novo', badges: {} })) as string;
    // An empty list still makes the login a member of the group: the key in roles counts, not the
    // rights listed under it.
    const { conn: fresh } = await aLoginWith({ residente: [] }, { pru, resident });
    await subscribed(fresh, 'appRESIDENT');
    // Read from the server's store and not from the copy, to show that the schedule was really
    // saved. Comparing the list of years with one entry also fails if two schedules were made.
    const stored = (await callAsync(visitor, 'test.find', 'ResidentClassSchedule', { resident })) as Doc[];
    expect(stored.map((s) => s.year)).toEqual([new Date().getFullYear()]);
    expect(idsIn(fresh, 'ResidentClassSchedule')).toEqual([stored[0]!._id]);
  });
});

describe('appPRECEPTOR', () => {
  it('carries the preceptor’s record and, for the board, what names the preceptor among the own program’s residents', async () => {
    const { A } = world;
    const { ids } = A;
    // A.otherResident belongs to the same program but is missing from the residents expected
    // below: being in the preceptor's program is not enough, a record must name the preceptor.
    const conn = await loginAs(A.preceptor.login);
    await subscribed(conn, 'appPRECEPTOR');
    expectExactly(
      conn,
      {
        Preceptor: [A.preceptor.id],
        ResidentClassScheduleItemActivity: Object.values(ids.activity),
        ResidentClassSchedule: [ids.schedule, ids.pastSchedule],
        Resident: [A.resident.id],
        // a program's own campaign names the preceptor but has no resident
        SearchProtocol: [ids.protocolWaiting, ids.protocolApproved],
        City: [A.preceptorCity],
        [Users.name]: [A.preceptor.login.id],
      },
      ['CampaignsParticipationZel', 'PresentedZelAssignment', 'PRU', 'Oficio'],
    );
    expect(Object.keys(docIn(conn, 'Resident', A.resident.id)!).sort()).toEqual(['_id', 'name']);
    // The preceptor's own app includes the addresses, which the resident's app, with its three
    // fields of the same record, does not.
    expect(docIn(conn, 'Preceptor', A.preceptor.id)!.emails).toEqual([A.preceptor.email]);
    // B's resident names A's preceptor on a protocol: it stays with program B
    expectNoTraceOf(conn, world.B);
  });
});

describe('appVESK', () => {
  // Shared by the tests below. One of them subscribes to a snapshot here and leaves it in the
  // copy, so the first test, which expects PruBackup to be empty, has to stay ahead of it.
  let conn: Connection;
  beforeAll(async () => {
    conn = await loginAs(world.commission);
    await subscribed(conn, 'appVESK');
  });

  it('carries every program with its city, credentials and evaluations, every pre-registration, letter and message with its sender, and no program’s records', async () => {
    const { A, B } = world;
    // the other tests of this file add programs of their own
    const stored = (await callAsync(visitor, 'test.find', 'PRU', {})) as Doc[];
    // The whole set is compared with what is stored at this moment, so a program added by an
    // earlier test must have reached the commission too. A and B alone would be too short a list.
    expect(idsIn(conn, 'PRU')).toEqual(stored.map((p) => p._id).sort());
    expectExactly(
      conn,
      {
        Credential: [A.ids.credential, B.ids.credential],
        PruEvaluation: [A.ids.evaluation, B.ids.evaluation],
        PreRegistration: [world.preRegistrations.pending, world.preRegistrations.disapproved],
        // the letter read by B alone was removed by the program app's test
        Oficio: [A.ids.letter, B.ids.letter, world.lettersToAll.readByBoth],
        Ombudsman: [A.ids.message, B.ids.message, world.preceptorMessage],
        // the senders of the messages, not every resident and preceptor
        Resident: [A.resident.id, B.resident.id],
        Preceptor: [B.preceptor.id],
        City: [A.city, B.city, world.preRegistrations.city],
        FileServerCollection: [A.ids.files.letter, B.ids.files.letter],
      },
      [...programOnlyKinds(A), 'PruBackup', 'PruDataReview', 'ResidentClassScheduleItem', 'ResidentScoreRegister'],
    );
    // The sender of a message comes with enough to answer, name, program and addresses, and with
    // no other field of the record.
    expect(Object.keys(docIn(conn, 'Resident', A.resident.id)!).sort()).toEqual(['_id', 'emails', 'name', 'pru']);
    expect(Object.keys(docIn(conn, 'Preceptor', B.preceptor.id)!).sort()).toEqual(['_id', 'emails', 'name', 'pru']);
    // The commission sees the marks of both programs on the same letter for which program A was
    // shown only its own.
    expect(docIn(conn, 'Oficio', world.lettersToAll.readByBoth)!.pruView).toEqual([A.pru, B.pru]);
    expect(docIn(conn, 'PRU', A.pru)!.name).toBe(A.name);
  });

  it('carries the logins of the commission and of the programs, without their services, telling which waits for its enrolment', () => {
    const { A, B } = world;
    const logins = idsIn(conn, Users.name);
    // Other tests add logins as well, so the known ones are looked for within the list instead of
    // comparing it whole.
    expect(logins).toEqual(expect.arrayContaining([world.commission.id, A.responsible.id, B.responsible.id, world.pendingLogin]));
    expect(logins.filter((id) => [A.resident.login.id, A.preceptor.login.id].includes(id))).toEqual([]);
    expect(docsIn(conn, Users.name).filter((login) => 'services' in login)).toEqual([]);
    expect(docIn(conn, Users.name, world.pendingLogin)!.enrollmentPending).toBe(true);
    // The flag must be an explicit false: toBe(false) would reject a login that lacks the field.
    expect(docIn(conn, Users.name, A.responsible.id)!.enrollmentPending).toBe(false);
  });

  it("gives the commission's first screen the same logins on their own, and a program user none", async () => {
    const own = await loginAs(world.commission);
    await subscribed(own, 'systemLogins');
    // A collection may exist in the store without holding a record, so only names with at least
    // one document are counted.
    expect(own.store.names().filter((name) => own.store.get(name).docs.size > 0)).toEqual([Users.name]);
    // Roles may be absent from a login, hence the fallback to an empty object. The records are
    // then compared whole, so both publications have to send the same fields for a login, not
    // merely the same ids; sorting by id takes out the order of arrival.
    const systemLogins = docsIn(conn, Users.name).filter((login) => Object.keys(login.roles ?? {}).some((group) => ['vesk', 'pru'].includes(group)));
    expect(docsIn(own, Users.name).sort((a, b) => a._id.localeCompare(b._id))).toEqual(systemLogins.sort((a, b) => a._id.localeCompare(b._id)));
    expect(docIn(own, Users.name, world.pendingLogin)!.enrollmentPending).toBe(true);
    const program = await loginAs(world.A.responsible);
    await subscribed(program, 'systemLogins');
    // its own login only, as its own user
    expect(docsIn(program, Users.name).map((login) => [login._id, 'enrollmentPending' in login])).toEqual([[world.A.responsible.id, false]]);
  });

  it('follows the enrolment: a password set clears the flag, a removed login leaves nothing behind', async () => {
    const { id } = await aLoginWith({ pru: [] }, { name: 'Responsável sem senha' });
    // Turns a login that has a password into one that was invited but has not chosen any: the hash
    // goes and an enrolment entry takes its place.
    await callAsync(
      visitor,
      'test.update',
      'Users',
      { _id: id },
      { $unset: { 'services.password.hash': '' }, $set: { 'services.password.enroll': { when: new Date() } } },
    );
    await until(() => docIn(conn, Users.name, id)?.enrollmentPending === true, 5000, 'pending flag');
    await callAsync(visitor, 'test.setPassword', id, 'outra-senha');
    // Compared with false on purpose. A record or flag missing from the copy gives undefined,
    // which a plain negation would take for a cleared flag.
    await until(() => docIn(conn, Users.name, id)?.enrollmentPending === false, 5000, 'flag cleared');
    await callAsync(visitor, 'test.remove', 'Users', { _id: id });
    await until(() => !docIn(conn, Users.name, id), 5000, 'login gone');
  });

  it('withdraws everything from a member who leaves the commission’s group', async () => {
    // A login of its own, since taking the group from the shared commission login would empty the
    // copies that other tests rely on.
    const { conn: member, id } = await aLoginWith({ vesk: [] });
    await subscribed(member, 'appVESK');
    // Without this the later wait for an empty list would also succeed for a member who never
    // received a program.
    expect(idsIn(member, 'PRU')).toEqual(expect.arrayContaining([world.A.pru, world.B.pru]));
    await callAsync(visitor, 'test.update', 'Users', { _id: id }, { $unset: { 'roles.vesk': '' } });
    await until(() => idsIn(member, 'PRU').length === 0, 5000, 'programs withdrawn');
    // the withdrawals of the other collections may still be on their way
    const held = () => Object.entries(member.store.snapshot()).filter(([, docs]) => docs.length > 0);
    // A timeout is swallowed so that the comparison below decides: it then prints which records
    // stayed behind, where the timeout would only say that some did. One collection is the goal
    // because the member is still logged in and keeps the own user record.
    await until(() => held().length === 1, 5000, 'everything withdrawn').catch(() => undefined);
    const left = held();
    expect(left.map(([name, docs]) => [name, docs.map((d) => d._id)])).toEqual([[Users.name, [id]]]);
  });

  it('gives one snapshot by its id', async () => {
    await subscribed(conn, 'pruEvaluationBackup', world.A.ids.backups.evaluated);
    expect(idsIn(conn, 'PruBackup')).toContain(world.A.ids.backups.evaluated);
    expect(idsIn(conn, 'PruBackup')).not.toContain(world.A.ids.backups.openEarlier);
  });

  it('gives with a snapshot the stored files it names, as nodes or bare ids, and no others; nothing to a program', async () => {
    const { A, B } = world;
    const node = (value: string) => ({ evaluationApproved: false, value });
    // The files are named in different shapes and depths: a node in a nested object, nodes inside
    // a list, and a bare id. One belongs to program B although the snapshot is A's, which shows
    // that the snapshot's own references decide and not the file's owner.
    const snapshot = (await callAsync(visitor, 'test.insert', 'PruBackup', {
      pru: { _id: A.pru },
      type: 'evaluation',
      // finished, so that it is not the program's open snapshot of the day
      evaluated: true,
      createdDate: new Date(),
      pruScientificDetail: { cronogramaAulasEstruturado: { arquivo: node(A.ids.files.schedule) } },
      partnerInstitution: [{ officialFile: node(A.ids.files.partner) }, { officialFile: node('') }],
      pruStructureDetail: { internship: [{ officialFile: B.ids.files.internship }] },
    })) as string;
    // A new connection, because the shared one already holds letter files and an earlier snapshot,
    // and the comparison below is exact.
    const commission = await loginAs(world.commission);
    await subscribed(commission, 'pruEvaluationBackup', snapshot);
    // the program's letter and its other files are not named by the snapshot
    expectExactly(commission, { PruBackup: [snapshot], FileServerCollection: [A.ids.files.schedule, A.ids.files.partner, B.ids.files.internship] }, []);
    // Even the program the snapshot is about gets neither the snapshot nor its files through this
    // subscription, though the files are partly its own.
    const program = await loginAs(A.responsible);
    await subscribed(program, 'pruEvaluationBackup', snapshot);
    expectExactly(program, { PruBackup: [], FileServerCollection: [] }, []);
  });
});

describe('pruRecords', () => {
  const heldCollections = (conn: Connection) =>
    Object.entries(conn.store.snapshot())
      .filter(([, docs]) => docs.length > 0)
      .map(([name]) => name);

  it('gives the commission one program’s records with their files, cities and the day’s open snapshot, follows them, and takes them back when the screen closes', async () => {
    const { A, B, commission } = world;
    const conn = await loginAs(commission);
    // The handle is kept, as closing the screen is part of what is tested.
    const handle = conn.subscribe('pruRecords', A.pru);
    await handle.whenReady();
    expectExactly(
      conn,
      {
        ...programRecordsOf(A),
        PruBackup: [A.ids.backups.openToday],
        FileServerCollection: [A.ids.files.internship, A.ids.files.partner, A.ids.files.schedule],
        [Users.name]: [commission.id],
      },
      ['Oficio', 'Ombudsman', 'PreRegistration', 'PruEvaluation', 'PruDataReview', 'ResidentClassScheduleItem', 'ResidentScoreRegister'],
    );
    expectNoTraceOf(conn, B);

    // the other program's record first: once the own one has arrived, the other would have too
    const other = (await callAsync(visitor, 'test.insert', 'AffiliatedHospital', { pru: B.pru, name: 'Hospital novo B', fields: [] })) as string;
    const own = (await callAsync(visitor, 'test.insert', 'AffiliatedHospital', { pru: A.pru, name: 'Hospital novo A', fields: [] })) as string;
    await until(() => !!docIn(conn, 'AffiliatedHospital', own), 5000, 'new hospital');
    expect(docIn(conn, 'AffiliatedHospital', other)).toBeUndefined();
    // Both hospitals go again because the next test expects exactly the hospitals of the fixture
    // for program A.
    await callAsync(visitor, 'test.remove', 'AffiliatedHospital', { _id: { $in: [own, other] } });

    handle.stop();
    // Waits for the withdrawals, which arrive after stop has returned. The user record belongs to
    // the login and not to the subscription, so it is the one that stays.
    await until(() => heldCollections(conn).length === 1, 5000, 'records withdrawn');
    expect(heldCollections(conn)).toEqual([Users.name]);
  });

  it('gives a program user its own program’s records, without the commission’s snapshot', async () => {
    const { A } = world;
    const conn = await loginAs(A.responsible);
    await subscribed(conn, 'pruRecords', A.pru);
    expectExactly(
      conn,
      { ...programRecordsOf(A), FileServerCollection: [A.ids.files.internship, A.ids.files.partner, A.ids.files.schedule], [Users.name]: [A.responsible.id] },
      ['PruBackup'],
    );
  });
});

describe('appSTATISTICS', () => {
  it('lists to anyone every program with its name, its responsible’s name and its date, and no address of any kind', async () => {
    const conn = await connection();
    await subscribed(conn, 'appSTATISTICS');
    const programs = docsIn(conn, 'PRU');
    expect(programs.map((p) => p._id)).toEqual(expect.arrayContaining([world.A.pru, world.B.pru]));
    for (const program of programs) {
      // The containment is turned round: the allowed names must contain the record's keys. A
      // program stored with just a name passes with _id and name, while one that also carried an
      // address would fail.
      expect(['_id', 'createdDate', 'name', 'responsible']).toEqual(expect.arrayContaining(Object.keys(program)));
      expect(['name']).toEqual(expect.arrayContaining(Object.keys((program.responsible as object | undefined) ?? {})));
    }
    expect(docIn(conn, 'PRU', world.A.pru)).toEqual({
      _id: world.A.pru,
      name: world.A.name,
      responsible: { name: 'Responsável A' },
      createdDate: expect.any(Date),
    });
    const held = JSON.stringify(conn.store.snapshot());
    // Searches the entire copy, not just the programs, for an at sign or for two digits in
    // brackets, as in the area code of a phone number such as (11).
    expect(held).not.toMatch(/@|\(\d\d\)/);
  });
});

describe('refusals', () => {
  // A function, like the arguments and profiles in the table, because the table is built while the
  // tests are collected and world is still undefined then.
  const A = () => world.A;
  // [publication, arguments, groups, profile links]
  const cases: Array<[string, () => unknown[], Record<string, string[]>, () => Record<string, unknown>]> = [
    ['appVESK', () => [], { pru: [] }, () => ({ pru: A().pru })],
    ['appPRU', () => [], { vesk: [] }, () => ({})],
    ['appPRU', () => [], { pru: [] }, () => ({})],
    ['appPRU', () => [], { residente: [] }, () => ({ pru: A().pru, resident: A().resident.id })],
    ['appRESIDENT', () => [], { pru: [] }, () => ({ pru: A().pru, resident: A().resident.id })],
    ['appRESIDENT', () => [], { preceptor: [] }, () => ({ pru: A().pru, preceptor: A().preceptor.id })],
    ['appPRECEPTOR', () => [], { residente: [] }, () => ({ pru: A().pru, resident: A().resident.id })],
    ['ResidentAllActivities', () => [], { pru: [] }, () => ({ pru: A().pru })],
    ['pruEvaluationBackup', () => [A().ids.backups.openToday], { pru: [] }, () => ({ pru: A().pru })],
    // another program's, a resident's own program, an id that is none, a program that is gone
    ['pruRecords', () => [world.B.pru], { pru: [] }, () => ({ pru: A().pru })],
    ['pruRecords', () => [A().pru], { residente: [] }, () => ({ pru: A().pru, resident: A().resident.id })],
    ['pruRecords', () => [A().pru], { preceptor: [] }, () => ({ pru: A().pru, preceptor: A().preceptor.id })],
    ['pruRecords', () => [{ $ne: null }], { vesk: [] }, () => ({})],
    ['pruRecords', () => ['ZZZZZZZZZZZZZZZZZ'], { vesk: [] }, () => ({})],
  ];

  // Several callers have the right links but the wrong group, so the refusal must rest on the
  // group: a resident linked to program A fails isPRU in appPRU. The opposite case has the group
  // pru without a program link, where pruId stays undefined. Either way the publication returns
  // null, and the subscription still becomes ready.
  it.each(cases)('%s is ready and carries nothing for a caller without its group (%#)', async (name, args, roles, profile) => {
    const { conn, id } = await aLoginWith(roles, profile());
    await subscribed(conn, name, ...args());
    const held = Object.entries(conn.store.snapshot()).filter(([, docs]) => docs.length > 0);
    expect(held.map(([collection, docs]) => [collection, docs.map((d) => d._id)])).toEqual([[Users.name, [id]]]);
  });

  it('gives a visitor none of the apps', async () => {
    const conn = await connection();
    for (const name of ['appVESK', 'appPRU', 'appRESIDENT', 'appPRECEPTOR', 'ResidentAllActivities']) await subscribed(conn, name);
    await subscribed(conn, 'pruEvaluationBackup', world.A.ids.backups.openToday);
    await subscribed(conn, 'pruRecords', world.A.pru);
    // The lists of all collections are joined into one. Unlike the refused logins above, a visitor
    // does not even hold a user record, so nothing at all may remain.
    expect(Object.values(conn.store.snapshot()).flat()).toEqual([]);
  });
});
