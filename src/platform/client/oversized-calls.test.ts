// A call over the server's frame limit, and connections that die as soon as
// they are made, against the real server.
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES } from '../shared/protocol';
import type { MethodError } from '../shared/errors';
import '../testing/fixture-app';
import { callAsync, until } from '../testing/harness';
import { useFixtureServer } from '../testing/suite';
import { Connection, type SocketFactory } from './connection';

const suite = useFixtureServer();
const TOO_LARGE = 'Os dados enviados excedem o tamanho permitido.';

/**
 * Real sockets that count what the client sends. `dropAtOnce` closes each one
 * as soon as the server has greeted it; `limitInFront` stands for a smaller
 * limit in front of the server's: a larger frame is padded to over the server's.
 */
function countingSockets(options: { dropAtOnce?: boolean; limitInFront?: number } = {}) {
  const seen = { opened: 0, framesSent: 0, largeFramesSent: 0, largestFrame: 0 };
  const factory: SocketFactory = (url) => {
    seen.opened++;
    const ws = new WebSocket(url);
    const send = ws.send.bind(ws);
    ws.send = ((data: string) => {
      seen.framesSent++;
      seen.largestFrame = Math.max(seen.largestFrame, Buffer.byteLength(data));
      const over = options.limitInFront !== undefined && data.length > options.limitInFront;
      if (over) seen.largeFramesSent++;
      send(over ? data.padEnd(MAX_MESSAGE_BYTES + 1) : data);
    }) as typeof ws.send;
    if (options.dropAtOnce) ws.on('message', (data) => String(data).includes('"connected"') && ws.close());
    return ws as never;
  };
  return { seen, factory };
}

describe('a call over the frame limit', () => {
  it('fails once with the size error, is never sent nor resent, and leaves the connection and the local copy as they were', async () => {
    await suite.connected(); // the harness's drivers are set up by the first client
    const sockets = countingSockets();
    const c = suite.keep(new Connection(suite.server().url, { socketFactory: sockets.factory, retryBaseMs: 20, maxRetryMs: 100 }));
    await until(() => c.status.connected, 5000, 'connection');
    const label = 'x'.repeat(MAX_MESSAGE_BYTES);
    const refused = (await callAsync(c, 'put', { label }).catch((e: unknown) => e)) as MethodError;
    expect(refused.reason).toBe(TOO_LARGE);
    expect(c.store.get('items').find({ label })).toEqual([]);
    expect(await callAsync(c, 'record', 'after the refusal')).toBe('after the refusal');
    expect(c.pendingCalls()).toBe(0);
    expect(sockets.seen.opened).toBe(1);
    expect(sockets.seen.largestFrame).toBeLessThan(MAX_MESSAGE_BYTES);
  });

  it('that the server refuses for its size, closing the connection, fails once and is not resent', async () => {
    await suite.connected();
    const sockets = countingSockets({ limitInFront: 1024 * 1024 });
    const c = suite.keep(new Connection(suite.server().url, { socketFactory: sockets.factory, retryBaseMs: 20, maxRetryMs: 100 }));
    await until(() => c.status.connected, 5000, 'connection');
    const refused = (await callAsync(c, 'put', { label: 'y'.repeat(2 * 1024 * 1024) }).catch((e: unknown) => e)) as MethodError;
    expect(refused.reason).toBe(TOO_LARGE);
    await until(() => c.status.connected, 5000, 'reconnection');
    expect(await callAsync(c, 'record', 'after the close')).toBe('after the close');
    expect(sockets.seen.largeFramesSent).toBe(1);
    expect(sockets.seen.opened).toBe(2);
  });
});

describe('reconnection', () => {
  it('waits longer before each attempt while every connection dies at once', async () => {
    const sockets = countingSockets({ dropAtOnce: true });
    const c = suite.keep(new Connection(suite.server().url, { socketFactory: sockets.factory, retryBaseMs: 10, maxRetryMs: 10_000 }));
    await until(() => sockets.seen.opened >= 5, 10_000, 'five connections');
    c.disconnect();
    // five connections, each made and lost: the delay before the next has grown four times
    expect(c.status.retryCount).toBeGreaterThanOrEqual(4);
  });
});
