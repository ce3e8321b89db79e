// A bare WebSocket client of the live protocol, for tests that look at the
// messages themselves (what was sent, how often) or forge what a client sends.
import { WebSocket } from 'ws';
import { parse, stringify } from '../shared/codec';
import type { ServerMessage } from '../shared/protocol';
import { Random } from '../shared/random';
import { until } from './harness';

export interface RawClient {
  /** The secret the server issued at connect. */
  readonly secret: string;
  readonly received: ServerMessage[];
  send(m: Record<string, unknown>): void;
  /** Calls a method and resolves with its result message, once 'updated' has arrived too. */
  call(id: string, method: string, ...params: unknown[]): Promise<Extract<ServerMessage, { msg: 'result' }>>;
  waitFor<T extends ServerMessage>(test: (m: ServerMessage) => m is T, what: string, timeoutMs?: number): Promise<T>;
  close(): void;
}

export async function rawClient(url: string, presentedSecret?: string): Promise<RawClient> {
  const ws = new WebSocket(url);
  const received: ServerMessage[] = [];
  // the messages of one frame, one or a list of them
  ws.on('message', (d) => received.push(...[parse<ServerMessage | ServerMessage[]>(d.toString())].flat()));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const send = (m: Record<string, unknown>) => ws.send(stringify(m));
  send(presentedSecret ? { msg: 'connect', session: presentedSecret, version: 1 } : { msg: 'connect', version: 1 });
  const waitFor = async <T extends ServerMessage>(test: (m: ServerMessage) => m is T, what: string, timeoutMs = 5000): Promise<T> => {
    await until(() => received.some(test), timeoutMs, what);
    return received.find(test)!;
  };
  const connected = await waitFor((m): m is Extract<ServerMessage, { msg: 'connected' }> => m.msg === 'connected', 'connected');
  return {
    secret: connected.session,
    received,
    send,
    async call(id, method, ...params) {
      send({ msg: 'method', id, method, params, randomSeed: Random.id(20) });
      await waitFor((m): m is ServerMessage => m.msg === 'updated' && m.methods.includes(id), `updated of ${id}`);
      return received.find((m): m is Extract<ServerMessage, { msg: 'result' }> => m.msg === 'result' && m.id === id)!;
    },
    waitFor,
    close: () => ws.close(),
  };
}
