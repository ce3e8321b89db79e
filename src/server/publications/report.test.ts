// The report's rows through real connections: each kind of user gets only what
// its own tree can reach, with the fields that the chosen items read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { PUBLICATION_RECORDS_FIXTURE, startWithConnections, type ServerConnections } from '../testing/connections';
import type { Connection } from '../../platform/client/connection';
import type { Doc } from '../../platform/shared/collection';
import { callAsync, until } from '../../platform/testing/harness';
import type { PublicationWorld } from '../testing/fixtures/publicationRecords';
import type { ReportChoice } from '../../both/lib/reports/choices';

/**
 * Both are set once and shared by every test, so data changed in one test stays for the next. The
 * last test adds 20,000 surgeries to B's schedule and removes two letters; a test placed after it
 * would start from that state.
 */
let served: ServerConnections;
let world: PublicationWorld;

beforeAll(async () => {
  served = await startWithConnections([PUBLICATION_RECORDS_FIXTURE]);
  // The ids and logins are known only once the fixture has run, so they are read back through a
  // method call.
  world = (await callAsync(await served.connection(), 'test.publicationWorld')) as PublicationWorld;
});
afterAll(() => served?.stop());

/**
 * Reads the connection's own store, so a test sees what the server sent to this client, not what
 * the database holds.
 */
const docsIn = (conn: Connection, collection: string): Doc[] => conn.store.get(collection).find({});
const idsIn = (conn: Connection, collection: string): string[] =>
  docsIn(conn, collection)
    .map((doc) => doc._id)
    .sort();

/**
 * Resolves once the subscription is ready. The publication returns its empty list only after its
 * last row has gone out, so a refused report and a complete one can both be checked without
 * polling.
 */
async function reportOf(login: { email: string; password: string }, choices: ReportChoice[]): Promise<Connection> {
  const conn = await served.loginAs(login);
  await conn.subscribe('reportRows', choices).whenReady();
  return conn;
}

/** The program select set to a program, and the residents with their surgeries. */
const residentsAndSurgeries = (pru = ''): ReportChoice[] => [
  { key: '|_id', value: pru },
  { key: 'Cirurgia|', children: [{ key: 'Nome Residente|resident' }] },
  {
    key: 'Residente|',
    children: [
      { key: 'Nome|name', value: '' },
      { key: 'E-mail|', children: [{ key: '|emails', value: '' }] },
      { key: 'Período|classPeriod', value: ['1', '2', '3'] },
      { key: 'Cirurgia|', children: [{ key: 'Data de|date', value: '' }] },
    ],
  },
];

describe('the report rows publication', () => {
  it("holds a program user's own program only, whatever program its choices name", async () => {
    const { A, B } = world;
    const conn = await reportOf(A.responsible, residentsAndSurgeries(B.pru));
    expect(idsIn(conn, 'PRU')).toEqual([A.pru]);
    expect(idsIn(conn, 'Resident')).toEqual([A.resident.id, A.otherResident.id].sort());
    const surgeries = docsIn(conn, 'ResidentClassScheduleItemActivity');
    expect(surgeries.map((doc) => doc._id).sort()).toEqual([A.ids.activity.approved, A.ids.activity.pastYear].sort());
    // only what the chosen items read
    for (const doc of surgeries) expect(Object.keys(doc).sort()).toEqual(['_id', 'date', 'resident', 'schedule', 'status'].filter((key) => key in doc));
    // Searches every collection held, so B's id would also be found as a reference inside one of
    // A's records.
    expect(JSON.stringify(conn.store.snapshot())).not.toContain(B.pru);
  });

  it("holds a resident's own record and surgeries, and not those of the program's other resident", async () => {
    const { A } = world;
    const conn = await reportOf(A.resident.login, [{ key: 'Residente|', children: [{ key: 'Nome|name' }, { key: 'Cirurgia|', children: [] }] }]);
    expect(idsIn(conn, 'PRU')).toEqual([A.pru]);
    expect(idsIn(conn, 'Resident')).toEqual([A.resident.id]);
    expect(idsIn(conn, 'ResidentClassScheduleItemActivity')).toEqual([A.ids.activity.approved, A.ids.activity.pastYear].sort());
    // Only the name was chosen, and a projection starts from `_id` and grows by the fields read.
    expect(docsIn(conn, 'Resident')[0]).not.toHaveProperty('emails');
  });

  it("narrows the commission's report on the server by the filters chosen", async () => {
    const { A, B } = world;
    const conn = await reportOf(world.commission, residentsAndSurgeries(B.pru));
    expect(idsIn(conn, 'PRU')).toEqual([B.pru]);
    expect(idsIn(conn, 'Resident')).toEqual([B.resident.id, B.otherResident.id].sort());
    expect(JSON.stringify(docsIn(conn, 'Resident'))).not.toContain(A.resident.id);
  });

  // The preceptor is turned away before a tree is built; the other two cases fail once the choices
  // meet the tree. Logins are functions because this table is evaluated before `beforeAll` has
  // filled `world`.
  it.each([
    ['a preceptor, who has no report', () => world.A.preceptor.login, residentsAndSurgeries()],
    ['choices that its tree does not have', () => world.A.resident.login, [{ key: 'Preceptor|' }]],
    ['a value that is no filter value', () => world.commission, [{ key: '|_id', value: { $ne: null } as never }]],
  ])('sends nothing for %s', async (_case, login, choices) => {
    const conn = await reportOf(login(), choices as ReportChoice[]);
    expect(idsIn(conn, 'PRU')).toEqual([]);
    expect(idsIn(conn, 'Resident')).toEqual([]);
  });

  it('serves another connection while a large report is still being sent, and while it is withdrawn', async () => {
    const { B, lettersToAll } = world;
    const count = 20_000;
    // Added before the report is subscribed. At 500 documents a step, 20,000 surgeries take at
    // least 40 steps, with a possible pause after each.
    await callAsync(await served.connection(), 'test.addSurgeries', B.ids.schedule, B.preceptor.id, B.ids.subAreas.current, count);
    const conn = await served.loginAs(world.commission);
    // The report sends no letters, so this subscription must deliver both before the watchers
    // start counting them.
    await conn.subscribe('appVESK').whenReady();
    const other = await served.connection();
    const surgeries = conn.store.get('ResidentClassScheduleItemActivity');
    const letters = conn.store.get('Oficio');
    // events in the order the report's connection receives its messages: another connection's write reaches it
    // between the report's own messages only when the server served that connection in the middle of the report
    const events: string[] = [];
    // Synchronous flushing records each change as it is applied; batched watchers could merge
    // changes or lose their order. The letter count goes from 2 to 1 to 0, logged as 1 of 2 and
    // then 2 of 2.
    const watches = [
      watch(
        () => (surgeries.depend(), surgeries.docs.size),
        (size, before) => {
          // Fires only on the step that crosses the count, such as 19,999 to 20,000, so further
          // rows do not log it again.
          if (size >= count && before < count) events.push('report held');
          if (size === 0 && before > 0) events.push('report withdrawn');
        },
        { flush: 'sync' },
      ),
      watch(
        () => (letters.depend(), [lettersToAll.readByB, lettersToAll.readByBoth].filter((id) => letters.get(id)).length),
        (held) => events.push(`letter removed by the other (${2 - held} of 2)`),
        { flush: 'sync' },
      ),
    ];
    const removeLetter = (id: string) => callAsync(other, 'test.remove', 'Oficio', { _id: id });
    const handle = conn.subscribe('reportRows', residentsAndSurgeries(B.pru));
    // the call goes right behind the subscription, and behind the stop
    await Promise.all([handle.whenReady(), removeLetter(lettersToAll.readByB)]);
    // Logged after both the report and the first removal have finished, so it cannot precede
    // either.
    events.push('report ready');
    handle.stop();
    await removeLetter(lettersToAll.readByBoth);
    await until(() => events.includes('report withdrawn'), 60_000, 'every surgery withdrawn');
    for (const stop of watches) stop();
    // Were the server busy until the whole report was sent, "report held" would come before the
    // first letter. The second letter shows the same for the withdrawal.
    expect(events).toEqual(['letter removed by the other (1 of 2)', 'report held', 'report ready', 'letter removed by the other (2 of 2)', 'report withdrawn']);
  });
});
