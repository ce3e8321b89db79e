/*
 * Runs clients over real WebSocket connections against one fixture server and checks what reaches
 * their local stores: method results, published documents, typed values, frames and recovery after
 * a restart. The cases share that server and its database, so documents written by one stay for
 * the next, and cases pick their own labels, tags or owners to tell theirs apart. Two cases speak
 * the protocol over a bare socket, to send what the client would not or to see the frames
 * themselves. The last case replaces the shared server, and the closing hook stops whichever one
 * is current.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import Database from 'better-sqlite3';
import { isMethodError, type MethodError } from './shared/errors';
import { isDocumentId } from './shared/random';
import type { Connection } from './client/connection';
import './testing/fixture-app';
import { callAsync, openClient, startFixtureServer, until, type ChildServer } from './testing/harness';

/**
 * Reassigned by the restart case. `client` reads `server.url` at each call, so clients opened
 * later reach the replacement.
 */
let server: ChildServer;
const clients: Connection[] = [];
/**
 * The client is recorded before anything waits on it, so it is closed at the end even when its
 * case fails halfway.
 */
const client = () => {
  const c = openClient(server.url);
  clients.push(c);
  return c;
};

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(async () => {
  for (const c of clients) c.close();
  await server.stop();
});

async function connected(c: Connection) {
  await until(() => c.status.connected, 5000, 'connection');
  return c;
}

describe('method calls', () => {
  it('gives the simulation the same ids as the server, even after a server-only insert', async () => {
    const c = await connected(client());
    const items = c.subscribe('items', 'two');
    const notes = c.subscribe('notes');
    await Promise.all([items.whenReady(), notes.whenReady()]);
    // With `returnStubValue` the call returns the simulation's result at once, without waiting for
    // the server.
    const simulated = c.apply('addTwo', ['pair'], { returnStubValue: true }) as { itemId: string; noteId: string };
    expect(isDocumentId(simulated.itemId)).toBe(true);
    const fromServer = (await new Promise<{ itemId: string; noteId: string }>((resolve, reject) =>
      c.apply("addTwo", ["pair2"], {}, (e, r) => (e ? reject(e) : resolve(r as { itemId: string; noteId: string }))),
    )) as { itemId: string; noteId: string };
    expect(isDocumentId(fromServer.itemId)).toBe(true);
    // Until no call is pending, finding the simulated id in the store could merely show the
    // simulation's own insert. Afterwards it shows that the server used the same id.
    await until(() => c.pendingCalls() === 0);
    // what the simulation inserted is the document the server kept
    expect(c.store.get('items').get(simulated.itemId)?.label).toBe('pair');
    expect(c.store.get('notes').get(simulated.noteId)?.label).toBe('pair');
    // The simulation left nothing here, so the server makes an insert that the client does not.
    // That extra insert must not shift the ids of the item and the note.
    expect(c.store.get('serverOnly').docs.size).toBe(0);
    items.stop();
    notes.stop();
  });

  it('answers the simulation at once and ends with the server value, visible when the callback runs', async () => {
    const c = await connected(client());
    const sub = c.subscribe('items');
    await sub.whenReady();
    const id = (await callAsync(c, 'put', { label: 'stampme' })) as string;
    let seenInCallback: unknown;
    // The executor runs synchronously, so the two checks at its end read the store before the
    // server's answer can arrive. If one fails, it throws inside the executor and rejects `done`.
    const done = new Promise<void>((resolve) => {
      const answer = c.apply('setStamp', [id], { returnStubValue: true }, () => {
        // Read inside the callback on purpose: a read after `done` could pass even if the callback
        // had run ahead of the server's data.
        seenInCallback = c.store.get('items').get(id)?.stamp;
        resolve();
      });
      expect(answer).toBe('stamped');
      expect(c.store.get('items').get(id)?.stamp).toBe('client');
    });
    await done;
    expect(seenInCallback).toBe('server');
    sub.stop();
  });

  it('carries a method error whole and hides any other exception', async () => {
    const c = await connected(client());
    // The catch turns the rejection into a value to inspect. Were the call to succeed, its result
    // would land here and fail the next check.
    const err = (await callAsync(c, 'failWith').catch((e) => e)) as MethodError;
    expect(isMethodError(err)).toBe(true);
    expect(err.error).toBe('bad');
    expect(err.reason).toBe('Bad thing');
    expect(err.details).toEqual({ field: 'x' });
    expect(err.message).toBe('Bad thing [bad]');
    const internal = (await callAsync(c, 'typeError').catch((e) => e)) as MethodError;
    expect(internal.error).toBe(500);
    expect(internal.message).toBe('Internal server error [500]');
    // The pattern matches the words of an engine message such as "Cannot read properties of null
    // (reading 'x')", so no part of one may reach the client. A property serialised as null would
    // fail it too.
    expect(JSON.stringify(internal)).not.toMatch(/null|reading|TypeError/);
    const missing = (await callAsync(c, 'noSuchMethod').catch((e) => e)) as MethodError;
    expect(missing.error).toBe(404);
  });

  it('runs one connection’s calls in order, and lets the next start after unblock', async () => {
    const c = await connected(client());
    const order: string[] = [];
    // Both calls are sent without waiting for the first. Run side by side, the quick `record`
    // would answer before the slow call and give ['b', 'a'].
    const a = callAsync(c, 'slow', 150, 'a').then(() => order.push('a'));
    const b = callAsync(c, 'record', 'b').then(() => order.push('b'));
    await Promise.all([a, b]);
    expect(order).toEqual(['a', 'b']);
    const order2: string[] = [];
    // The same pair, but the slow call unblocks its connection, so the quick one overtakes it and
    // the order turns round.
    const u = callAsync(c, 'slowUnblocked', 300, 'u').then(() => order2.push('u'));
    const v = callAsync(c, 'record', 'v').then(() => order2.push('v'));
    await Promise.all([u, v]);
    expect(order2).toEqual(['v', 'u']);
  });

  it('runs a nested call by name as the same caller', async () => {
    const c = await connected(client());
    await callAsync(c, 'actAs', 'user-one');
    // The user set by `actAs` must reach the inner method, whose answer names it. The count that
    // follows shows that the nested call left one log, not two.
    expect(await callAsync(c, 'nestedRecord', 'inner')).toEqual({ inner: 'user-one', label: 'inner' });
    expect(await callAsync(c, 'countLogs', 'inner')).toBe(1);
  });
});

describe('publications', () => {
  it('keeps a document that two subscriptions carry until both stop', async () => {
    const c = await connected(client());
    const id = (await callAsync(c, 'put', { label: 'shared', tag: 'both' })) as string;
    const all = c.subscribe('items');
    const byLabel = c.subscribe('itemsByLabel', 'shared');
    await Promise.all([all.whenReady(), byLabel.whenReady()]);
    expect(c.store.get('items').get(id)).toBeTruthy();
    all.stop();
    await callAsync(c, 'record', 'sync'); // a round trip: the unsub has been handled
    // `byLabel` still carries the document, so the end of `all` alone must not take it out of the
    // store.
    expect(c.store.get('items').get(id)?.label).toBe('shared');
    byLabel.stop();
    await callAsync(c, 'record', 'sync');
    await until(() => !c.store.get('items').get(id), 2000, 'removal');
  });

  it('brings a write of another connection to a subscriber, and reuses a subscription for the same arguments', async () => {
    const watcher = await connected(client());
    const writer = await connected(client());
    const s1 = watcher.subscribe('itemsByLabel', 'broadcast');
    const s2 = watcher.subscribe('itemsByLabel', 'broadcast');
    // The same name and arguments give two handles on one subscription, not a second one on the
    // server.
    expect(s1.subscriptionId).toBe(s2.subscriptionId);
    await s1.whenReady();
    const id = (await callAsync(writer, 'put', { label: 'broadcast' })) as string;
    await until(() => !!watcher.store.get('items').get(id), 3000, 'the other connection’s write');
    s1.stop();
    // Stopping one handle must leave the shared subscription running for the other.
    expect(s2.ready()).toBe(true);
    s2.stop();
  });

  it('never publishes server-only fields and hides a failing publication’s internals', async () => {
    const c = await connected(client());
    await callAsync(c, 'addSecret', 'visible');
    const s = c.subscribe('secrets');
    await s.whenReady();
    const docs = [...c.store.get('secrets').docs.values()];
    expect(docs.map((d) => d.name)).toContain('visible');
    // `every` is true for an empty list, so the check before it, that 'visible' is there, is what
    // gives this one its weight.
    expect(docs.every((d) => !('secret' in d))).toBe(true);
    const f = c.subscribe('failing');
    await expect(f.whenReady()).rejects.toMatchObject({ error: 500 });
  });

  it('withdraws a document a rerun no longer sends itself', async () => {
    const c = await connected(client());
    await callAsync(c, 'put', { label: 'x', tag: 'passing' });
    const s = c.subscribe('manualTags');
    await s.whenReady();
    await until(() => !!c.store.get('tags').get('passing'), 3000, 'the tag');
    await callAsync(c, 'removeByTag', 'passing');
    // The tag's document is derived from the items that carry the tag. Once they are removed, the
    // rerun has nothing to send for it, and the copy sent earlier must go.
    await until(() => !c.store.get('tags').get('passing'), 3000, 'the withdrawal');
    s.stop();
  });

  it('reruns user-dependent publications when the connection’s user changes', async () => {
    const c = await connected(client());
    await callAsync(c, 'put', { label: 'mine', owner: 'u-42' });
    const s = c.subscribe('myItems');
    await s.whenReady();
    // No user is set on this connection yet. Without this check, the wait after `actAs` could pass
    // on a document that had been there from the start.
    expect([...c.store.get('items').docs.values()].filter((d) => d.owner === 'u-42')).toHaveLength(0);
    await callAsync(c, 'actAs', 'u-42');
    await until(() => [...c.store.get('items').docs.values()].some((d) => d.owner === 'u-42'), 3000, 'rerun');
    // Clearing the user must withdraw the documents again, not just stop sending new ones.
    await callAsync(c, 'actAs', null);
    await until(() => ![...c.store.get('items').docs.values()].some((d) => d.owner === 'u-42'), 3000, 'rerun');
    s.stop();
  });
});

describe('values and selectors', () => {
  it('round-trips dates and binary data through storage and the wire', async () => {
    const c = await connected(client());
    // Every byte value from 0 to 255 once, including those that do not survive being treated as
    // text.
    const bytes = new Uint8Array(256).map((_, i) => i);
    // Month 2 is March, as months count from 0. The 123 milliseconds would be lost by a form that
    // keeps whole seconds, and the late hour would show a shift by a time zone.
    const at = new Date(Date.UTC(2026, 2, 31, 23, 59, 59, 123));
    const s = c.subscribe('itemsByLabel', 'typed');
    await s.whenReady();
    const id = (await callAsync(c, 'put', { label: 'typed', at, bin: bytes, nested: { when: at, list: [at] } })) as string;
    await until(() => !!c.store.get('items').get(id));
    const got = c.store.get('items').get(id)!;
    expect(got.at).toBeInstanceOf(Date);
    expect((got.at as Date).getTime()).toBe(at.getTime());
    expect(got.bin).toBeInstanceOf(Uint8Array);
    expect([...(got.bin as Uint8Array)]).toEqual([...bytes]);
    // Key order is part of the check: `_id` first, then the fields in the order in which `put` was
    // given them.
    expect(Object.keys(got)).toEqual(['_id', 'label', 'at', 'bin', 'nested']);
    s.stop();
  });

  it('finds exactly the documents whose values hold quotes, backslashes and leading "$"', async () => {
    const c = await connected(client());
    // Each label would go wrong in a different place if it were pasted into a query: quotes end an
    // SQL or JSON string, a backslash escapes what follows, and the last looks like an operator
    // object but is plain text.
    const tricky = [`O'Brien`, 'a"b', 'back\\slash', '$where', '$set', `'); DROP TABLE "c_items"; --`, '{"$gt":""}'];
    const ids = new Map<string, string>();
    for (const label of tricky) ids.set(label, (await callAsync(c, 'put', { label, tag: label })) as string);
    for (const label of tricky) {
      // Exactly one id is expected, so a label that matched too much would fail as surely as one
      // that matched nothing.
      expect(await callAsync(c, 'findByLabel', label)).toEqual([ids.get(label)]);
    }
    // an operator object given as a value is a query of its own, not text spliced into SQL
    const all = (await callAsync(c, 'findByLabel', { $in: tricky })) as string[];
    // Sorted on both sides, because the case is about which documents are found and not about
    // their order.
    expect(all.sort()).toEqual([...ids.values()].sort());
    // Opens the running server's own database file, read-only, to see that the table named in the
    // DROP label still exists.
    const db = new Database(server.dbPath, { readonly: true });
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as Array<{ name: string }>;
    expect(tables.map((t) => t.name)).toContain('c_items');
    db.close();
  });
});

describe('robustness', () => {
  it('answers malformed and unknown messages with an error and keeps the connection', async () => {
    const ws = new WebSocket(server.url);
    const got: Array<Record<string, unknown>> = [];
    // a frame holds one message or a list of them
    ws.on('message', (d) => got.push(...[JSON.parse(d.toString()) as Record<string, unknown> | Array<Record<string, unknown>>].flat()));
    await new Promise((r) => ws.on('open', r));
    // The four bad messages map to the four reasons expected below: text that is no JSON, a call
    // before `connect`, a call with a numeric id and no method name, and an unknown `msg`.
    ws.send('not json');
    ws.send(JSON.stringify({ msg: 'method', id: 'early', method: 'whoami', params: [], randomSeed: 'seed' }));
    ws.send(JSON.stringify({ msg: 'connect', version: 1 }));
    ws.send(JSON.stringify({ msg: 'method', id: 1 }));
    ws.send(JSON.stringify({ msg: 'launch' }));
    ws.send(JSON.stringify({ msg: 'method', id: 'm1', method: 'whoami', params: [], randomSeed: 'seed' }));
    // The good call goes last, so its result shows that the connection outlived the errors and
    // that the answers to the earlier messages are in.
    await until(() => got.some((m) => m.msg === 'result'), 3000, 'answer');
    expect(got.filter((m) => m.msg === 'error').map((m) => m.reason)).toEqual(['Malformed message', 'Must connect first', 'Bad method', 'Unknown message']);
    expect(got.find((m) => m.msg === 'result')).toMatchObject({ id: 'm1', result: null });
    ws.close();
  });

  it('sends the messages of one turn in one frame, as a list in their order, a lone message as itself, and splits a large turn', async () => {
    const c = await connected(client());
    const tag = `frames-${Date.now()}`;
    // 60 documents of 8 KiB come to about 480 KiB, more than one frame may hold, so the server has
    // to split them.
    const big = 'x'.repeat(8 * 1024);
    // Each put is awaited so that the documents are stored in label order, which the check on the
    // labels relies on. Only the first has binary data, for the check through the client.
    for (let i = 0; i < 60; i++) await callAsync(c, 'put', { label: `${i}`, tag, at: new Date(2026, 0, 1, 0, i), bin: i === 0 ? new Uint8Array([1, 2]) : undefined, stamp: big });
    const ws = new WebSocket(server.url);
    const frames: unknown[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.on('open', r));
    ws.send(JSON.stringify({ msg: 'connect', version: 1 }));
    await until(() => frames.length === 1);
    expect(frames[0]).toMatchObject({ msg: 'connected' });
    ws.send(JSON.stringify({ msg: 'sub', id: 's1', name: 'items', params: [tag] }));
    // Skips the `connected` frame and flattens the rest, so that messages can be checked in order
    // wherever the frames were cut.
    const messages = () => frames.slice(1).flatMap((f) => (Array.isArray(f) ? f : [f])) as Array<{ msg: string; fields?: { label?: string } }>;
    await until(() => messages().some((m) => m.msg === 'ready'));
    // 60 documents of 8 kB each: more than one frame, each a list, none past about 256 kB of text
    const lists = frames.slice(1);
    expect(lists.length).toBeGreaterThan(1);
    // One frame for each message would give 61, so staying under 10 shows that they are grouped.
    expect(lists.length).toBeLessThan(10);
    // As a lone message is sent as itself, this also means that `ready` shares its frame with
    // documents.
    expect(lists.every(Array.isArray)).toBe(true);
    expect(messages().map((m) => m.msg)).toEqual([...Array(60).fill('added'), 'ready']);
    expect(messages().map((m) => m.fields?.label).slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${i}`));
    ws.close();

    // through the client, dates and binary data come through a list whole
    const items = c.subscribe('items', tag);
    await items.whenReady();
    const first = [...c.store.get('items').docs.values()].find((d) => d.tag === tag && d.label === '0')!;
    expect(first.at).toEqual(new Date(2026, 0, 1, 0, 0));
    expect(first.bin).toEqual(new Uint8Array([1, 2]));
    items.stop();
  });

  it('after a restart on the same database: reconnects, resubscribes, converges and answers a pending call once', async () => {
    const c = await connected(client());
    const s = c.subscribe('items');
    await s.whenReady();
    const keep = (await callAsync(c, 'put', { label: 'survivor' })) as string;
    await server.stop();
    // The call below must start after the client has noticed the drop, or it would not test a call
    // made while offline.
    await until(() => !c.status.connected, 3000, 'the drop');
    // written while the server is down: stays unanswered until it is back
    let answers = 0;
    const pending = new Promise<unknown>((resolve) => {
      c.apply('put', [{ label: 'sent while offline' }], {}, (e, r) => {
        answers++;
        resolve(r);
      });
    });
    // the database changes behind the client's back: one document goes
    const db = new Database(server.dbPath);
    // Deleted directly in the file while no server runs, so no removal message is ever sent for
    // it. The client can only learn of it by comparing its copy with what the new subscription
    // brings.
    db.prepare('DELETE FROM c_items WHERE _id = ?').run(keep);
    db.close();
    expect(c.store.get('items').get(keep)).toBeTruthy();
    // The same port lets the client reconnect to the address it already has, and the same path
    // keeps the data.
    server = await startFixtureServer({ port: server.port, dbPath: server.dbPath });
    const newId = (await pending) as string;
    await until(() => c.status.connected && s.ready(), 5000, 'resubscription');
    await until(() => !c.store.get('items').get(keep), 3000, 'convergence');
    expect(c.store.get('items').get(newId)?.label).toBe('sent while offline');
    // A fresh client has no past to carry over, so its copy is the measure for the reconnected
    // one. Snapshots are sorted by id, so order of arrival does not matter.
    const check = openClient(server.url);
    clients.push(check);
    const s2 = check.subscribe('items');
    await s2.whenReady();
    expect(c.store.snapshot().items).toEqual(check.store.snapshot().items);
    // Counted at the very end, so that a second answer to the resent call would have had time to
    // show.
    expect(answers).toBe(1);
  });
});
