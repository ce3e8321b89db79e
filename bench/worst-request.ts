// How long one bad save blocks the application server for everybody. Run by hand:
//   npx tsx bench/worst-request.ts
// The real server runs in a child process with the program fixtures; a probe
// connection calls a trivial method back to back, and the longest wait of a
// probe call while a bad request runs is the time the server was blocked.
// The baseline is the longest probe wait while a normal save of the same form runs.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ClientAccounts, memoryTokenStore } from '../src/platform/client/accounts';
import type { Connection } from '../src/platform/client/connection';
import { callAsync, openClient, startFixtureServer, until } from '../src/platform/testing/harness';
import type { ProgramsFixture } from '../src/server/testing/fixtures/programs';

/**
 * Resolved from this script's own directory, so the bench can be started from any working
 * directory.
 */
const fixtures = join(new URL('.', import.meta.url).pathname, '../src/server/testing');
/**
 * 7 MiB less 64 KiB, or 7,274,496 characters of "x"; the margin leaves room for the rest of the
 * call around the one long text.
 */
const FRAME_BYTES = 7 * 1024 * 1024 - 64 * 1024;
const year = new Date().getFullYear();

type Fields = Record<string, unknown>;
const formData = (fields: Fields) => Object.entries(fields).map(([name, value]) => ({ name, value }));
/**
 * The fields given come last in the spread and replace the defaults, so itemForm({ ano: [...] })
 * still sends one "ano" entry. Repeated names have to be appended to the finished list, as the
 * candidates with 200,000 entries do.
 */
const itemForm = (fields: Fields = {}) => formData({ title: 'Trabalho', autors: 'Silva, A.', event: 'Congresso', ano: year, ...fields });

/**
 * Four cells make a row: i = 5 gives weeklyWorkload.1.r1. Rows wrap after 1000, so entry 4004 is
 * row 0's "item" again, and 9,990 entries hold 4,004 distinct names. 600 cells stay within rows 0
 * to 149 without repeats.
 */
const weeklyCells = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `weeklyWorkload.${Math.floor(i / 4) % 1001}.${['item', 'r1', 'r2', 'r3'][i % 4]}`, value: '1' }));

type Caller = 'resident' | 'program';
/** Candidates, each the largest of its kind that a frame or the form bounds still let through. */
const CANDIDATES: Array<[string, Caller, string, (f: ProgramsFixture) => unknown[]]> = [
  ['a normal save (baseline)', 'resident', 'formPresentedZelAssignment', () => [itemForm()]],
  ['100,000 numbers in the year field', 'resident', 'formPresentedZelAssignment', () => [itemForm({ ano: Array.from({ length: 100_000 }, (_, i) => i) })]],
  ['a text filling a frame in a text field', 'resident', 'formPresentedZelAssignment', () => [itemForm({ title: 'x'.repeat(FRAME_BYTES) })]],
  [
    'a million numbers in a text field',
    'resident',
    'formPresentedZelAssignment',
    () => [itemForm({ autors: Array.from({ length: 1_000_000 }, (_, i) => i % 10) })],
  ],
  [
    '200,000 entries of one name',
    'resident',
    'formPresentedZelAssignment',
    () => [[...itemForm(), ...Array.from({ length: 200_000 }, () => ({ name: 'autors', value: 1 }))]],
  ],
  [
    '200,000 entries of distinct names',
    'resident',
    'formPresentedZelAssignment',
    () => [[...itemForm(), ...Array.from({ length: 200_000 }, (_, i) => ({ name: `n${i}`, value: 1 }))]],
  ],
  [
    '9,990 entries of distinct names',
    'resident',
    'formPresentedZelAssignment',
    () => [[...itemForm(), ...Array.from({ length: 9_990 }, (_, i) => ({ name: `n${i}`, value: 1 }))]],
  ],
  ['9,990 weekly workload cells', 'program', 'formPruWeeklyWorkload', (f) => [[{ name: '_id', value: f.A.pru }, ...weeklyCells(9_990)], true]],
  [
    '600 cells of 10,000 characters',
    'program',
    'formPruWeeklyWorkload',
    (f) => [[{ name: '_id', value: f.A.pru }, ...weeklyCells(600).map((e) => ({ ...e, value: 'x'.repeat(10_000) }))], true],
  ],
];

/**
 * The login is sent only once the connection is up. Its callback hands over an error or nothing,
 * which is turned into a throw here; the wait for the own user then makes sure the login has taken
 * effect on this client.
 */
async function loginAs(url: string, login: { email: string; password: string }): Promise<Connection> {
  const conn = openClient(url);
  await until(() => conn.status.connected, 5000, 'connection');
  const accounts = new ClientAccounts(conn, memoryTokenStore());
  const error = await new Promise<unknown>((resolve) => accounts.loginWithPassword(login.email, login.password, resolve));
  if (error) throw new Error(`login failed: ${String(error)}`);
  await until(() => !!accounts.user(), 5000, 'own user');
  return conn;
}

/** Calls a trivial method back to back until stopped; answers the longest wait. */
function probe(conn: Connection): { stop(): Promise<number> } {
  let running = true;
  let longest = 0;
  const loop = (async () => {
    // One call at a time: the next starts when the last is answered. A call caught by a blocked
    // server therefore measures the whole rest of the block.
    while (running) {
      const start = performance.now();
      await callAsync(conn, 'test.publicSettings');
      longest = Math.max(longest, performance.now() - start);
    }
  })();
  return {
    async stop() {
      running = false;
      // Lets the call in flight finish, so a wait still running when the bad request is answered
      // is counted as well.
      await loop;
      return longest;
    },
  };
}

async function main(): Promise<void> {
  const server = await startFixtureServer({
    entry: join(fixtures, 'test-server.ts'),
    args: ['--load', join(fixtures, 'fixtures/programs.ts'), '--load', join(fixtures, '../../both/lib/methods/index.ts')],
  });
  try {
    const setup = openClient(server.url);
    await until(() => setup.status.connected, 5000, 'connection');
    const f = (await callAsync(setup, 'test.programs')) as ProgramsFixture;
    // Both logins are done before the first candidate, so their cost falls into no measurement.
    const callers: Record<Caller, Connection> = {
      resident: await loginAs(server.url, f.A.resident.login),
      program: await loginAs(server.url, f.A.responsible),
    };
    // The probe has a connection of its own, apart from the callers', so it shows what other
    // clients wait for.
    const watcher = openClient(server.url);
    await until(() => watcher.status.connected, 5000, 'connection');
    console.log('worst single request: longest wait of a probe call while it runs, and its own round trip');
    for (const [what, caller, method, args] of CANDIDATES) {
      // Built before the probe and the clock start: filling an array of a million numbers holds up
      // this process, and the probe would take that for the server's time.
      const call = args(f);
      const p = probe(watcher);
      const start = performance.now();
      let answer: string;
      try {
        const result = (await callAsync(callers[caller], method, ...call)) as { id?: string };
        answer = String(result.id);
      } catch (e) {
        // A refusal is a result like any other: its error code is printed as the answer and the
        // next candidate runs.
        answer = String((e as { error?: unknown }).error ?? e);
      }
      // Read before the probe is stopped, because stop() waits for one more answer.
      const roundTrip = performance.now() - start;
      const blocked = await p.stop();
      console.log(`  ${what.padEnd(44)} blocked ${blocked.toFixed(1).padStart(8)} ms   round trip ${roundTrip.toFixed(1).padStart(8)} ms   answer ${answer}`);
    }
    for (const conn of [setup, watcher, ...Object.values(callers)]) conn.close();
  } finally {
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
