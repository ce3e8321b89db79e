// The connection's heartbeat on a socket that answers nothing after "connected".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringify } from '../shared/codec';
import { Connection } from './connection';

/**
 * Completes the handshake and from then on only records what it is sent, so the pings get no
 * answer.
 */
function silentServer() {
  const sockets: Array<{ closed: boolean; sent: string[] }> = [];
  const factory = () => {
    const socket = {
      readyState: 1,
      closed: false,
      sent: [] as string[],
      send(data: string) {
        this.sent.push(data);
      },
      close() {
        this.closed = true;
      },
      onopen: null as ((ev: unknown) => void) | null,
      onclose: null as ((ev: unknown) => void) | null,
      onerror: null as ((ev: unknown) => void) | null,
      onmessage: null as ((ev: { data: unknown }) => void) | null,
    };
    sockets.push(socket);
    // Connection attaches its handlers after the factory returns, so opening at once would find
    // them null.
    queueMicrotask(() => {
      socket.onopen?.({});
      socket.onmessage?.({ data: stringify({ msg: 'connected', session: 's1' }) });
    });
    return socket;
  };
  return { sockets, factory };
}

describe('the heartbeat', () => {
  // The fake clock drives both the interval and Date.now(), which the heartbeat compares.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('gives up a connection that stays silent for two beats', async () => {
    const server = silentServer();
    const connection = new Connection('ws://test', { socketFactory: server.factory, heartbeatMs: 1000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.status.connected).toBe(true);
    // The tick at 2000 ms is not yet over the limit of two beats; the one at 3000 closes the
    // socket, within the 3100 advanced.
    await vi.advanceTimersByTimeAsync(3100);
    expect(server.sockets[0]!.closed).toBe(true);
    // Cancels the retry that giving up the socket has scheduled.
    connection.disconnect();
  });

  it('keeps the connection when the silence was the page being busy', async () => {
    const server = silentServer();
    const connection = new Connection('ws://test', { socketFactory: server.factory, heartbeatMs: 1000 });
    await vi.advanceTimersByTimeAsync(0);
    // a long task: the clock moves on while no timer can run
    vi.setSystemTime(Date.now() + 60_000);
    // The tick sees a gap of 61,000 ms since the last one, over the 1500 allowed, so it restarts
    // the silence count and sends a ping.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.sockets[0]!.closed).toBe(false);
    expect(server.sockets[0]!.sent.at(-1)).toContain('ping');
    connection.disconnect();
  });
});
