// The server killed (SIGKILL) again and again while a resident saves diary
// entries, and restarted on the same database: no entry is stored without its
// point, and every save the resident saw answered is stored.
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ClientAccounts, memoryTokenStore } from '../platform/client/accounts';
import type { Connection } from '../platform/client/connection';
import { callAsync, openClient, startFixtureServer, until, type ChildServer } from '../platform/testing/harness';
import { PROGRAMS_FIXTURE, TEST_SERVER } from './testing/connections';
import type { ProgramsFixture } from './testing/fixtures/programs';
import { METHODS_MODULE } from './testing/fixtures/session';

/**
 * Four rounds of 12 saves, and one save after the last restart, make 49 in all.
 */
const KILLS = 4;
const SAVES_PER_ROUND = 12;

const dataDir = mkdtempSync(join(tmpdir(), 'taveno-kill-'));
const dbPath = join(dataDir, 'taveno.sqlite');
let port: number;
let server: ChildServer;
const opened: Connection[] = [];

/**
 * Asks the system for a free port by binding port 0, and resolves only after the probe has closed,
 * so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });
}

/**
 * Used for the first start and for each restart. The same file keeps the data, and the same port
 * lets open connections find the new process at their old address.
 */
const start = () => startFixtureServer({ entry: TEST_SERVER, dbPath, port, args: ['--data', dataDir, '--load', PROGRAMS_FIXTURE, '--load', METHODS_MODULE] });

async function connected(): Promise<Connection> {
  const conn = openClient(`ws://127.0.0.1:${port}/websocket`);
  opened.push(conn);
  await until(() => conn.status.connected, 10_000, 'connection');
  return conn;
}

beforeAll(async () => {
  // Must come first, as `start` reads the port.
  port = await freePort();
  server = await start();
});
afterAll(async () => {
  for (const conn of opened) conn.close();
  await server?.stop();
});

type Row = Record<string, unknown> & { _id: string };

it('keeps each diary entry with its point and every answered save through repeated kills', { timeout: 60_000 }, async () => {
  const visitor = await connected();
  const f = (await callAsync(visitor, 'test.programs')) as ProgramsFixture;
  // The area and subarea are made for this test, so the lookups by subarea at the end find only
  // its entries.
  const area = (await callAsync(visitor, 'test.insert', 'WorkingField', { name: 'Área Resistente', code: 'KILL-A' })) as string;
  const subarea = (await callAsync(visitor, 'test.insert', 'SubWorkingField', { name: 'Sub Resistente', code: 'KILL-S', category: area })) as string;
  await callAsync(visitor, 'test.insert', 'ResidentClassSchedule', { resident: f.A.resident.id, year: new Date().getFullYear() });

  const resident = await connected();
  const accounts = new ClientAccounts(resident, memoryTokenStore());
  // The login callback is the resolver itself, so this goes on after a failed login too; the wait
  // for a user below is what would then fail.
  await new Promise<unknown>((resolve) => accounts.loginWithPassword(f.A.resident.login.email, f.A.resident.login.password, resolve));
  await until(() => !!accounts.user(), 5000, 'resident login');

  // Builds the form as a list of name and value pairs. The number makes each entry distinct: save
  // 3 carries K-3.
  const entry = (n: number) =>
    Object.entries({ date: '05/03/2024', time: '10:00', duracao: '01:30', area, subarea, prontuario: `K-${n}`, participation: 1, preceptor: f.A.preceptor.id }).map(([name, value]) => ({ name, value }));
  // Ids from answers the resident received. A save whose answer was lost in a kill is not listed
  // here, though it may be stored.
  const acknowledged: string[] = [];
  let sent = 0;
  // The returned promise does not reject: a failed call gives undefined. So the saves started with
  // `void` in the loop cause no unhandled rejections.
  const save = () => {
    const n = ++sent;
    return callAsync(resident, 'formResidentClassActivityItem', entry(n), false).then(
      (answer) => {
        const id = (answer as { data?: { id?: string } }).data?.id;
        if (id) acknowledged.push(id);
        return id;
      },
      () => undefined,
    );
  };

  for (let round = 0; round < KILLS; round++) {
    const before = acknowledged.length;
    // Started without waiting, so the calls are under way together when the kill comes.
    for (let i = 0; i < SAVES_PER_ROUND; i++) void save();
    // killed while the round's saves are under way: some answered, the rest in flight
    await until(() => acknowledged.length >= before + 2, 20_000, `answers of round ${round}`);
    await server.stop();
    server = await start();
  }
  // one connection's calls run in order: once the last save is answered, the resent ones before it are too
  expect(await save()).toBeDefined();

  // A fresh connection asks the restarted server, so the result does not depend on what the
  // resident's client holds.
  const checker = await connected();
  const entries = (await callAsync(checker, 'test.find', 'ResidentClassScheduleItemActivity', { subarea })) as Row[];
  const registers = (await callAsync(checker, 'test.find', 'ResidentScoreRegister', { resident: f.A.resident.id, subArea: subarea })) as Row[];
  const stored = new Set(entries.map((e) => e._id));
  // Two answers in each of four rounds give at least 8. Without this floor an empty list would
  // pass the next check.
  expect(acknowledged.length).toBeGreaterThanOrEqual(KILLS * 2);
  // Keeps the answered ids that are not in the database, so a failure lists exactly the lost
  // entries. Extra stored entries are allowed, as a save can be stored without its answer
  // arriving.
  expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  // one point per stored entry: an entry without its point would leave the register behind
  expect(registers.map((r) => r.points)).toEqual([entries.length]);
});
