// Which subscriptions a write reruns, and how the other connections are
// brought up to date, through real connections to the test server.
import { describe, expect, it } from 'vitest';
import type { Connection } from './client/connection';
import type { ServerMessage } from './shared/protocol';
import './testing/fixture-app';
import { callAsync, until } from './testing/harness';
import { useFixtureServer } from './testing/suite';
import { rawClient } from './testing/raw-client';

const suite = useFixtureServer();
/**
 * Tests that call this twice use the results as separate connections, one writing and one
 * watching. Run counts and stored documents still sit on the one test server, so each test picks
 * its own keys.
 */
const client = () => suite.connected();

let serial = 0;
/**
 * The serial keeps two values made in the same millisecond apart: `unique('o1')` then
 * `unique('o2')` end in 1 and 2 before the time. Owners and labels built this way stop documents
 * of one test from matching the reads of another.
 */
const unique = (what: string) => `${what}-${++serial}-${Date.now()}`;
/**
 * Counts are kept on the server by `name:first parameter` and cover every connection, so a writer
 * can read how often a watcher's publication ran.
 */
const runsOf = async (c: Connection) => (await callAsync(c, 'test.runs')) as Record<string, number>;
/**
 * Reads the connection's local copy directly, so it gives undefined until the digest document has
 * arrived.
 */
const digest = (c: Connection, id: string) => c.store.get('digests').get(id);

/** The keys whose run count grew between two readings. */
function rerun(before: Record<string, number>, after: Record<string, number>): string[] {
  // A key absent from the first reading counts as 0 there, so a first run shows up as growth. The
  // result is sorted, which is why expected lists with several keys must be in sorted order too.
  return Object.keys(after)
    .filter((k) => after[k] !== (before[k] ?? 0))
    .sort();
}

describe('fine-grained reruns', () => {
  it('reruns only the subscriptions whose reads match the changed document, before or after the change', async () => {
    const c = await client();
    const [o1, o2, marker] = [unique('o1'), unique('o2'), unique('tagged')];
    const a = (await callAsync(c, 'put', { label: 'a', owner: o1 })) as string;
    const b = (await callAsync(c, 'put', { label: 'b', owner: o2 })) as string;
    const subs = [c.subscribe('ownerDigest', o1), c.subscribe('ownerDigest', o2), c.subscribe('itemsDigest', [a]), c.subscribe('taggedDigest', marker)];
    // The first runs must be over before the first reading, or they would be counted as reruns of
    // the first write.
    await Promise.all(subs.map((s) => s.whenReady()));
    const k = { o1: `ownerDigest:${o1}`, o2: `ownerDigest:${o2}`, a: `itemsDigest:${a}`, tagged: `taggedDigest:${marker}` };
    // [what the write does, the write, the subscriptions it reruns]
    const table: Array<[string, () => Promise<unknown>, string[]]> = [
      ['a new item of o1', () => callAsync(c, 'put', { label: 'new', owner: o1 }), [k.o1]],
      ['a label of an item that two reads name', () => callAsync(c, 'test.updateItem', a, { $set: { label: 'a2' } }), [k.a, k.o1]],
      ['an item moving from o1 to o2', () => callAsync(c, 'test.updateItem', a, { $set: { owner: o2 } }), [k.a, k.o2, k.o1].sort()],
      ['a tag on an item that only o2 and the tag reader read', () => callAsync(c, 'test.updateItem', b, { $set: { tag: unique('t') } }), [k.o2, k.tagged].sort()],
      ['an item of nobody watched', () => callAsync(c, 'put', { label: 'stray', owner: unique('nobody') }), []],
      ['a note with a tagged item of nobody', () => callAsync(c, 'addTwo', 'not an item of o1'), [k.tagged]],
      ['the removal of an item', () => callAsync(c, 'test.removeItem', a), [k.a, k.o2].sort()],
    ];
    // The rows run in order and build on each other: the third moves item a from o1 to o2, so the
    // removal in the last row reruns the digest of o2 and no longer that of o1. Each write is a
    // closure so that it starts only after its own `before` reading.
    for (const [what, write, expected] of table) {
      const before = await runsOf(c);
      await write();
      // the writer's own subscriptions are up to date when its call is answered
      expect(rerun(before, await runsOf(c)), what).toEqual(expected);
    }
    // Owner o2 began with b, gained a by the move and lost it by the removal, which leaves 1.
    expect(digest(c, `owner-${o2}`)?.count).toBe(1);
    expect(digest(c, `items-${a}`)?.labels).toEqual([]);
  });

  it('reruns a limited read with a projection only for its fields, its sort and which documents match', async () => {
    const c = await client();
    const owner = unique('limited');
    const early = (await callAsync(c, 'put', { label: 'early', owner, at: new Date(1000) })) as string;
    const late = (await callAsync(c, 'put', { label: 'late', owner, at: new Date(2000) })) as string;
    // Both reads start with `early` as the owner's first item in time. Relabelling `late` still
    // reruns the limited read, because `late` matches its selector even while the limit keeps it
    // out of the result.
    await Promise.all([c.subscribe('tagOfItem', early).whenReady(), c.subscribe('firstLabelOf', owner).whenReady()]);
    const k = { tag: `tagOfItem:${early}`, first: `firstLabelOf:${owner}` };
    const table: Array<[string, () => Promise<unknown>, string[]]> = [
      ['a field neither read holds', () => callAsync(c, 'test.updateItem', early, { $set: { stamp: unique('s') } }), []],
      ['the tag read by id', () => callAsync(c, 'test.updateItem', early, { $set: { tag: unique('t') } }), [k.tag]],
      ['a label read by the first-in-time read', () => callAsync(c, 'test.updateItem', late, { $set: { label: 'late2' } }), [k.first]],
      ['only the sort field: the late item comes first', () => callAsync(c, 'test.updateItem', late, { $set: { at: new Date(0) } }), [k.first]],
      ['the item by id leaving the owner', () => callAsync(c, 'test.updateItem', early, { $set: { owner: unique('elsewhere') } }), [k.first]],
    ];
    for (const [what, write, expected] of table) {
      const before = await runsOf(c);
      await write();
      // another test's subscriptions may read tags too
      const ours = rerun(before, await runsOf(c)).filter((key) => key === k.tag || key === k.first);
      expect(ours, what).toEqual(expected.sort());
    }
    // With its time set to 0, `late` sorts before `early` (1000), and after `early` leaves the
    // owner it is the only one left.
    expect(digest(c, `first-${owner}`)?.label).toBe('late2');
  });

  it('coalesces several writes of one call into one rerun and one diff per document for the other connections', async () => {
    const writer = await client();
    const watcher = await client();
    const item = (await callAsync(writer, 'put', { label: 'l0', owner: unique('owner') })) as string;
    await watcher.subscribe('itemsDigest', [item]).whenReady();
    // A raw client keeps the protocol messages as received, so the number of diffs can be checked;
    // a local copy would show only the final state.
    const raw = await rawClient(suite.server().url);
    raw.send({ msg: 'sub', id: 'all', name: 'items', params: [] });
    await raw.waitFor((m): m is ServerMessage => m.msg === 'ready', 'ready');
    const before = await runsOf(writer);
    await callAsync(writer, 'test.updateItem', item, { $set: { label: 'l1' } }, { $set: { label: 'l2' } }, { $set: { label: 'l3' } });
    await until(() => (digest(watcher, `items-${item}`)?.labels as string[])?.[0] === 'l3', 3000, 'the watcher’s update');
    // a call of its own: answered only once its connection's pending updates are sent
    await raw.call('barrier', 'whoami');
    // Three modifiers in one call, l1 to l3, raise the count by one, not three.
    expect((await runsOf(writer))[`itemsDigest:${item}`]).toBe(before[`itemsDigest:${item}`]! + 1);
    const diffs = raw.received.filter((m) => m.msg === 'changed' && m.id === item);
    // The whole list is compared, so an extra diff carrying l1 or l2 would fail here.
    expect(diffs).toEqual([{ msg: 'changed', collection: 'items', id: item, fields: { label: 'l3' } }]);
    raw.close();
  });

  it('keeps a cursor that a rerun answers again, with the changes of the call that caused the rerun', async () => {
    const writer = await client();
    const watcher = await client();
    const owner = unique('kept');
    const noteId = ((await callAsync(writer, 'addTwo', 'n0')) as { noteId: string }).noteId;
    const first = (await callAsync(writer, 'put', { label: 'k0', owner })) as string;
    await Promise.all([writer, watcher].map((c) => c.subscribe('noteAndOwnerItems', noteId, owner).whenReady()));
    const before = await runsOf(writer);
    // One call both relabels the note, which causes the rerun, and adds an item that the cursor on
    // the owner's items must deliver.
    const added = (await callAsync(writer, 'relabelAndPut', noteId, 'n1', { label: 'k1', owner })) as string;
    for (const c of [writer, watcher]) {
      await until(() => digest(c, `note-${noteId}`)?.label === 'n1' && !!c.store.get('items').get(added), 3000, 'the rerun and the new item');
      expect(c.store.get('items').find({ owner }).map((d) => d._id).sort()).toEqual([first, added].sort());
    }
    // Writer and watcher subscribed with the same parameters and share one key, so one rerun on
    // each connection adds 2.
    expect((await runsOf(writer))[`noteAndOwnerItems:${noteId}`]).toBe(before[`noteAndOwnerItems:${noteId}`]! + 2);
    await callAsync(writer, 'test.removeItem', first);
    // The cursor must still follow writes after the rerun: this removal has to reach the watcher
    // through it.
    await until(() => !watcher.store.get('items').get(first), 3000, 'the removal through the kept cursor');
  });

  it('never runs an async publication beside its own next run, and ends on the latest data', async () => {
    const writer = await client();
    const watcher = await client();
    const owner = unique('slow');
    await watcher.subscribe('slowDigest', owner).whenReady();
    // The six calls are sent without waiting for one another, so writes can land while a run is
    // still in progress.
    const writes = Array.from({ length: 6 }, (_, i) => callAsync(writer, 'put', { label: `s${i}`, owner }));
    await Promise.all(writes);
    await until(() => digest(watcher, `slow-${owner}`)?.count === 6, 5000, 'the last count');
    expect(await callAsync(writer, 'test.mostRunningSlow')).toBe(1);
  });

  it('runs an async publication again when a write matching what it had read lands while it still runs', async () => {
    const c = await client();
    const owner = unique('gated');
    // Readiness is not awaited here: the handler is held at its gate, and waiting before the gate
    // opens would block the test.
    const sub = c.subscribe('gatedDigest', owner);
    // the handler has counted the owner's items and waits at its gate when the write lands
    await callAsync(c, 'put', { label: 'during the run', owner });
    await callAsync(c, 'test.gate', true);
    await sub.whenReady();
    await until(() => digest(c, `gated-${owner}`)?.count === 1, 3000, 'the count after the write');
    // The gate is state on the server, so it is closed again for whatever subscribes later.
    await callAsync(c, 'test.gate', false);
  });

  it('answers a writer once its own async publications have run again', async () => {
    const c = await client();
    const owner = unique('awaited');
    await c.subscribe('slowDigest', owner).whenReady();
    expect(digest(c, `slow-${owner}`)?.count).toBe(0);
    await callAsync(c, 'put', { label: 'counted before the answer', owner });
    // Read at once, without `until`: the count must already be 1 when the call's answer arrives.
    expect(digest(c, `slow-${owner}`)?.count).toBe(1);
  });

  it('drops what an async publication sends after its subscription stopped', async () => {
    const c = await client();
    const marker = unique('late');
    c.subscribe('lateDigest', marker).stop();
    expect(await callAsync(c, 'test.releaseLate', marker)).toBe(true);
    // a later round trip: anything the handler sent would have come before its answer
    await callAsync(c, 'test.runs');
    expect(digest(c, `late-${marker}`)).toBeUndefined();
  });

  it('keeps a cursor with a skip up to date write by write', async () => {
    const writer = await client();
    const watcher = await client();
    const label = unique('skipped');
    await Promise.all([watcher.subscribe('skippedLogs', label).whenReady(), writer.subscribe('logs').whenReady()]);
    // The comparator matters, since a plain sort compares numbers as text and would put 10 before
    // 9.
    const seqs = (c: Connection) => c.store.get('logs').find({ label }).map((d) => d.seq as number).sort((x, y) => x - y);
    // The sequence numbers to remove are looked up when a step runs, so index 0 in the third step
    // means the first entry left after the second step.
    const steps: Array<[string, () => Promise<unknown>]> = [
      [
        'three entries',
        async () => {
          for (let i = 0; i < 3; i++) await callAsync(writer, 'record', label);
        },
      ],
      ['the second removed', () => callAsync(writer, 'test.removeLog', label, seqs(writer)[1])],
      ['the first removed: the last is now first', () => callAsync(writer, 'test.removeLog', label, seqs(writer)[0])],
      ['a new entry after it', () => callAsync(writer, 'record', label)],
    ];
    for (const [what, write] of steps) {
      await write();
      // The writer holds all the entries, so its list without the first is what a skip of one
      // should give. With entries 1, 2, 3 the watcher goes from 2, 3 to 3, then to nothing, then
      // to the new entry 4.
      await until(() => seqs(watcher).join() === seqs(writer).slice(1).join(), 3000, what);
    }
    // Two empty lists would also compare equal above, so this makes sure the last entry really
    // arrived.
    expect(seqs(watcher)).toHaveLength(1);
  });

  it('keeps a limited cursor to the latest matching documents', async () => {
    const writer = await client();
    const watcher = await client();
    const label = unique('log');
    await Promise.all([watcher.subscribe('latestLogs', label).whenReady(), writer.subscribe('logs').whenReady()]);
    for (let i = 0; i < 3; i++) await callAsync(writer, 'record', label);
    // An entry with another label is newer than the three, yet must not take a place within the
    // limit.
    await callAsync(writer, 'record', unique('other'));
    const seqs = (c: Connection) => c.store.get('logs').find({ label }).map((d) => d.seq as number).sort((x, y) => x - y);
    expect(seqs(writer)).toHaveLength(3);
    // Of the writer's three entries, dropping the oldest leaves the two that the watcher should
    // hold.
    await until(() => seqs(watcher).join() === seqs(writer).slice(1).join(), 3000, 'the two latest');
  });
});
