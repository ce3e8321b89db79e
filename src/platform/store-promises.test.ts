// What the store promises its clients, through real connections: a resent
// call runs once, a field no source carries leaves the client, the winner of a
// field never depends on the order of reruns; and a connection cannot take
// what belongs to another (answers) or more than its share (subscriptions).
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Connection, type SocketFactory } from './client/connection';
import { parse, stringify } from './shared/codec';
import type { ServerMessage } from './shared/protocol';
import { Random } from './shared/random';
import './testing/fixture-app';
import { callAsync, until } from './testing/harness';
import { useFixtureServer } from './testing/suite';
import { rawClient } from './testing/raw-client';

const suite = useFixtureServer();
const client = () => suite.connected();

let serial = 0;
const unique = (what: string) => `${what}-${++serial}-${Date.now()}`;
const isNosub = (m: ServerMessage): m is Extract<ServerMessage, { msg: 'nosub' }> => m.msg === 'nosub';
const isReady = (m: ServerMessage): m is Extract<ServerMessage, { msg: 'ready' }> => m.msg === 'ready';

describe('a call resent after a reconnection', () => {
  it('never runs twice, even when the old connection still holds it in its queue', async () => {
    const label = unique('once');
    const first = await rawClient(suite.server().url);
    // the second call waits behind a slow one when the client gives the connection up
    first.send({ msg: 'method', id: '1', method: 'slow', params: [300, `${label}-slow`], randomSeed: Random.id(20) });
    first.send({ msg: 'method', id: '2', method: 'record', params: [label], randomSeed: Random.id(20) });
    const again = await rawClient(suite.server().url, first.secret);
    expect(again.secret).toBe(first.secret);
    const resent = await again.call('2', 'record', label);
    expect(resent.result).toBe(label);
    const check = await client();
    // once the slow call is done, whatever the old connection still held would have run
    while ((await callAsync(check, 'countLogs', `${label}-slow`)) === 0) await new Promise((r) => setTimeout(r, 50));
    expect(await callAsync(check, 'countLogs', label)).toBe(1);
    first.close();
    again.close();
  });

  it('is answered only to the connection the server issued the secret to, under the same login', async () => {
    // a key the client chose itself is replaced: two connections presenting it share nothing
    const a = await rawClient(suite.server().url, 'chosen-by-the-client');
    const b = await rawClient(suite.server().url, 'chosen-by-the-client');
    expect(a.secret).not.toBe('chosen-by-the-client');
    expect(b.secret).not.toBe(a.secret);
    expect((await a.call('1', 'record', 'of a')).result).toBe('of a');
    expect((await b.call('1', 'record', 'of b')).result).toBe('of b');
    // a call made under one login is not answered to the same secret under another
    await a.call('2', 'actAs', 'u-secret');
    expect((await a.call('3', 'whoami')).result).toBe('u-secret');
    a.close();
    const c = await rawClient(suite.server().url, a.secret);
    expect((await c.call('3', 'whoami')).result).toBeNull();
    b.close();
    c.close();
  });
});

/** Sockets that lose the connection, instead of passing it on, at the 'updated' notice of the first call answering `result`. */
function losingUpdatedAfter(result: unknown): SocketFactory {
  let callId: string | null = null;
  let lost = false;
  return (url) => socketLosing(url, (m) => {
    if (lost) return false;
    if (m.msg === 'result' && m.result === result) callId = m.id;
    lost = m.msg === 'updated' && callId !== null && m.methods.includes(callId);
    return lost;
  });
}

function socketLosing(url: string, loses: (m: ServerMessage) => boolean) {
  const ws = new WebSocket(url);
  const socket = {
    get readyState() {
      return ws.readyState;
    },
    send: (data: string) => ws.send(data),
    close: () => ws.close(),
    onopen: null as ((ev: unknown) => void) | null,
    onclose: null as ((ev: unknown) => void) | null,
    onerror: null as ((ev: unknown) => void) | null,
    onmessage: null as ((ev: { data: unknown }) => void) | null,
  };
  ws.on('open', () => socket.onopen?.(null));
  ws.on('close', () => socket.onclose?.(null));
  ws.on('error', () => socket.onerror?.(null));
  ws.on('message', (data) => {
    // a frame holds one message or a list of them: those before the lost one arrive, then the connection drops
    const frame = parse<ServerMessage | ServerMessage[]>(data.toString());
    const messages = Array.isArray(frame) ? frame : [frame];
    const lostAt = messages.findIndex(loses);
    if (lostAt < 0) {
      socket.onmessage?.({ data: data.toString() });
      return;
    }
    if (lostAt > 0) socket.onmessage?.({ data: stringify(messages.slice(0, lostAt)) });
    ws.close();
  });
  return socket;
}

describe('the merge of sources', () => {
  it.each([
    ['the listing first', ['itemLabels', 'myItems']],
    ['the own items first', ['myItems', 'itemLabels']],
  ])('removes from the client a field no source carries any more (%s), also across a reconnection', async (_, order) => {
    const c = await client();
    const owner = unique('u');
    const id = (await callAsync(c, 'put', { label: 'listed', owner, stamp: 'private' })) as string;
    await callAsync(c, 'actAs', owner);
    for (const name of order) await c.subscribe(name).whenReady();
    expect(c.store.get('items').get(id)).toMatchObject({ label: 'listed', owner, stamp: 'private' });
    await callAsync(c, 'actAs', null);
    expect(c.store.get('items').get(id)).toEqual({ _id: id, label: 'listed' });
    c.disconnect();
    c.reconnect();
    await until(() => c.status.connected, 3000, 'reconnection');
    await callAsync(c, 'whoami');
    expect(c.store.get('items').get(id)).toEqual({ _id: id, label: 'listed' });
  });

  it('shows the server’s version of what a call wrote when the connection dropped between its result and its last writes', async () => {
    await client(); // the harness's drivers are set up by the first client
    const c = suite.keep(new Connection(suite.server().url, { retryBaseMs: 50, socketFactory: losingUpdatedAfter('stamped') }));
    await until(() => c.status.connected, 5000, 'connection');
    const owner = unique('u');
    const id = (await callAsync(c, 'put', { label: 'listed', owner })) as string;
    await callAsync(c, 'actAs', owner);
    await Promise.all([c.subscribe('itemLabels').whenReady(), c.subscribe('myItems').whenReady()]);
    const stamped = callAsync(c, 'setStamp', id);
    // the new connection has no login: only the listing's fields remain
    await until(() => !('stamp' in (c.store.get('items').get(id) ?? {})), 3000, 'the server’s version');
    await expect(stamped).resolves.toBe('stamped');
    expect(c.store.get('items').get(id)).toEqual({ _id: id, label: 'listed' });
  });

  it('lets the earlier subscription win a field, whatever reruns and re-adds happened since', async () => {
    const c = await client();
    const id = (await callAsync(c, 'put', { label: 'stored' })) as string;
    await c.subscribe('labelOverride', id).whenReady();
    await c.subscribe('items').whenReady();
    expect(c.store.get('items').get(id)?.label).toBe('override');
    // the override withdraws its document and sends it again: it still comes first
    await callAsync(c, 'test.updateItem', id, { $set: { tag: 'hidden' } });
    expect(c.store.get('items').get(id)?.label).toBe('stored');
    await callAsync(c, 'test.updateItem', id, { $set: { tag: 'shown' } });
    expect(c.store.get('items').get(id)?.label).toBe('override');
    // the later cursor's document leaves and comes back: the order stays
    await callAsync(c, 'test.updateItem', id, { $set: { label: 'stored again' } });
    expect(c.store.get('items').get(id)?.label).toBe('override');
  });
});

describe('subscriptions per connection', () => {
  it('shares one subscription between ids with the same name and arguments', async () => {
    const c = await client();
    const owner = unique('shared');
    const raw = await rawClient(suite.server().url);
    raw.send({ msg: 'sub', id: 'one', name: 'ownerDigest', params: [owner] });
    raw.send({ msg: 'sub', id: 'two', name: 'ownerDigest', params: [owner] });
    await raw.call('barrier', 'whoami');
    expect(raw.received.filter(isReady).flatMap((m) => m.subs).sort()).toEqual(['one', 'two']);
    expect(raw.received.filter((m) => m.msg === 'added')).toHaveLength(1);
    expect(((await callAsync(c, 'test.runs')) as Record<string, number>)[`ownerDigest:${owner}`]).toBe(1);
    raw.send({ msg: 'unsub', id: 'one' });
    await raw.call('barrier 2', 'whoami');
    expect(raw.received.some((m) => m.msg === 'removed')).toBe(false);
    raw.send({ msg: 'unsub', id: 'two' });
    await raw.waitFor((m): m is ServerMessage => m.msg === 'removed', 'the removal once both ids are stopped');
    raw.close();
  });

  it('refuses subscriptions beyond the limit with an error while other clients are served', async () => {
    const saver = await client();
    const raw = await rawClient(suite.server().url);
    const burst = 5000;
    for (let i = 0; i < burst; i++) raw.send({ msg: 'sub', id: `s${i}`, name: 'items', params: [`tag-${i}`] });
    const saved = callAsync(saver, 'put', { label: 'saved during the burst' });
    await expect(saved).resolves.toEqual(expect.any(String));
    await until(() => raw.received.filter(isNosub).length === burst - 100, 10_000, 'the refusals');
    const refusals = raw.received.filter(isNosub);
    expect(new Set(refusals.map((m) => m.error?.error))).toEqual(new Set(['too-many-subscriptions']));
    expect(refusals[0]!.id).toBe('s100');
    await until(() => raw.received.filter(isReady).length === 100, 5000, 'the accepted ones');
    raw.close();
  });
});
