/*
 * Checks that the writes of one method call become visible together, or not at all when the call
 * fails. Each test runs a call through a real client and compares two views of one label: the rows
 * a separate read-only connection finds in the database file, which shows committed data only, and
 * the documents the client holds through its subscriptions. The tests share one server and one
 * reader, so each uses a label of its own to keep the counts apart.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from './client/connection';
import './testing/fixture-app';
import { callAsync, openClient, startFixtureServer, until, type ChildServer } from './testing/harness';

let server: ChildServer;
let reader: Database.Database;
const clients: Connection[] = [];

beforeAll(async () => {
  server = await startFixtureServer();
  // Opened after the server has started, because a read-only connection needs the file to exist.
  reader = new Database(server.dbPath, { readonly: true });
});
afterAll(async () => {
  for (const c of clients) c.close();
  reader.close();
  await server.stop();
});

async function subscribedClient(): Promise<Connection> {
  const c = openClient(server.url);
  clients.push(c);
  await until(() => c.status.connected, 5000, 'connection');
  // All three subscriptions must be ready first; otherwise an empty store could simply mean that
  // the data had not arrived yet.
  await Promise.all(['items', 'notes', 'logs'].map((name) => c.subscribe(name).whenReady()));
  return c;
}

/** What the database file holds for a label, as another process reads it. */
function stored(label: string): { items: number; notes: number; logs: number } {
  // SQL parameters stand for values only, so the table name goes into the text, from the fixed
  // names below, while the label is bound.
  const count = (table: string) => (reader.prepare(`SELECT count(*) AS n FROM "${table}" WHERE json_extract(doc, '$.label') = ?`).get(label) as { n: number }).n;
  return { items: count('c_items'), notes: count('c_notes'), logs: count('c_logs') };
}

/**
 * Counts in the order items, notes, logs, so [1, 1, 0] means the log is not there.
 */
const held = (c: Connection, label: string) => ['items', 'notes', 'logs'].map((name) => c.store.get(name).find({ label }).length);

describe('one call, one transaction', () => {
  it.each([
    ['a call that throws after writing (and after a nested call wrote)', 'addTwoThenFail'],
    ['an async call that throws before its first wait', 'addTwoThenFailAsync'],
  ])('%s stores and publishes nothing', async (_, method) => {
    const c = await subscribedClient();
    const label = `falha-${method}`;
    await expect(callAsync(c, method, label)).rejects.toMatchObject({ error: 'after-writes' });
    // a later call's answer comes after anything the failed call would have sent
    await callAsync(c, 'record', 'marca');
    await until(() => c.pendingCalls() === 0);
    expect(stored(label)).toEqual({ items: 0, notes: 0, logs: 0 });
    expect(held(c, label)).toEqual([0, 0, 0]);
  });

  it('commits an async call’s writes before its wait together, and the rest when it ends', async () => {
    const c = await subscribedClient();
    const label = 'em-espera';
    const seen: string[] = [];
    // Left unawaited, so the file can be read while the call is still waiting.
    const call = callAsync(c, 'addTwoAroundWait', label, 300);
    // while the call waits, another reader sees both first writes or neither
    await until(() => {
      const now = stored(label);
      // Each look becomes three digits: '000' before the commit, '110' after it. A '100' would
      // show an item stored without its note, and the last check of the test refuses it.
      seen.push(`${now.items}${now.notes}${now.logs}`);
      return now.items === 1;
    }, 5000, 'the writes before the wait');
    expect(stored(label)).toEqual({ items: 1, notes: 1, logs: 0 });
    await call;
    expect(stored(label)).toEqual({ items: 1, notes: 1, logs: 1 });
    // The documents may reach the client after the call's answer, so this waits for them.
    await until(() => held(c, label).every((n) => n === 1), 5000, 'published');
    expect(seen.filter((s) => s !== '000' && s !== '110')).toEqual([]);
  });
});
