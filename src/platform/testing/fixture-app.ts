// A tiny application used by the store's own tests: its collections, methods
// and publications are loaded by the test server and by the test clients.
import { Collection } from '../shared/collection';
import { MethodError } from '../shared/errors';
import { runtime } from '../shared/invocation';
import { callMethod, defineMethods } from '../shared/methods';
import type { Doc } from '../shared/query';

export interface Item extends Doc {
  label?: string;
  tag?: string;
  owner?: string;
  stamp?: string;
  at?: Date;
  bin?: Uint8Array;
}

export const Items = new Collection<Item>('items', { indexes: ['tag', 'owner'] });
export const Notes = new Collection<Doc & { label?: string }>('notes');
export const Logs = new Collection<Doc & { label: string; seq: number }>('logs');
export const ServerOnly = new Collection<Doc & { label?: string }>('serverOnly');
export const Secrets = new Collection<Doc & { name: string; secret?: string }>('secrets', { serverOnlyFields: ['secret'] });

Items.helpers({
  describe(this: Item) {
    return `item ${this.label ?? ''}`;
  },
});

/**
 * Shared by the methods that write logs and raised at the insert itself, so the numbers follow the
 * order of writes, not of calls: a slowUnblocked call started first can get 2 while a quick record
 * gets 1.
 */
let seq = 0;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

defineMethods({
  addTwo(label: string) {
    // This extra insert on the server does not shift the two ids below: each collection draws from
    // its own seeded stream, so client and server still agree on them.
    if (runtime.isServer) ServerOnly.insert({ label: 'first on the server' });
    const itemId = Items.insert({ label, tag: 'two' });
    const noteId = Notes.insert({ label });
    return { itemId, noteId };
  },
  setStamp(id: string) {
    // The stored value tells which side wrote it, the simulation or the server.
    Items.update(id, { $set: { stamp: this.isSimulation ? 'client' : 'server' } });
    return 'stamped';
  },
  relabelAndPut(noteId: string, label: string, doc: Omit<Item, '_id'>) {
    Notes.update(noteId, { $set: { label } });
    return Items.insert(doc);
  },
  put(doc: Omit<Item, '_id'>) {
    return Items.insert(doc);
  },
  failWith() {
    throw new MethodError('bad', 'Bad thing', { field: 'x' });
  },
  typeError() {
    // The cast hides the null from the type checker, so the read below throws a real TypeError
    // instead of a MethodError.
    const o = null as unknown as { x: { y: number } };
    return o.x.y;
  },
  async slow(ms: number, label: string) {
    if (runtime.isServer) await wait(ms);
    if (runtime.isServer) Logs.insert({ label, seq: ++seq });
    return label;
  },
  async slowUnblocked(ms: number, label: string) {
    // Has to precede the wait: in slow, which lacks it, later calls of the same connection stay
    // queued for the whole ms.
    this.unblock();
    if (runtime.isServer) await wait(ms);
    if (runtime.isServer) Logs.insert({ label, seq: ++seq });
    return label;
  },
  record(label: string) {
    if (runtime.isServer) Logs.insert({ label, seq: ++seq });
    return label;
  },
  nestedRecord(label: string) {
    return { inner: callMethod('whoami'), label: callMethod('record', label) };
  },
  removeByTag(tag: string) {
    return Items.remove({ tag });
  },
  whoami() {
    return this.userId;
  },
  actAs(userId: string | null) {
    this.setUserId(userId);
    return userId;
  },
  countLogs(label: string) {
    return Logs.find({ label }).count();
  },
  findByLabel(label: unknown) {
    return Items.find({ label } as Record<string, unknown>).fetch().map((d) => d._id);
  },
  addTwoThenFail(label: string) {
    Items.insert({ label, tag: 'two' });
    Notes.insert({ label });
    callMethod('record', label);
    throw new MethodError('after-writes', 'Failed after writing');
  },
  async addTwoThenFailAsync(label: string) {
    Items.insert({ label, tag: 'two' });
    Notes.insert({ label });
    // Only the server fails, before its wait; the simulation skips the throw and resolves after
    // about 1 ms, so its success says nothing about the outcome of the call.
    if (runtime.isServer) throw new MethodError('after-writes', 'Failed before waiting');
    await wait(1);
  },
  async addTwoAroundWait(label: string, ms: number) {
    Items.insert({ label, tag: 'two' });
    Notes.insert({ label });
    if (runtime.isServer) await wait(ms);
    // Runs on both sides, unlike the guarded insert in slow: the simulation gets here without
    // waiting, the server only after ms.
    Logs.insert({ label, seq: ++seq });
    return label;
  },
  addSecret(name: string) {
    return Secrets.insert({ name, secret: 'hidden' });
  },
});
