// A light client of the live protocol: it counts what arrives instead of
// keeping it, so that a benchmark process holds well over a thousand of them.
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { stringify } from '../../src/platform/shared/codec';
import { RandomStream } from '../../src/platform/shared/random';

interface Call {
  result?: { result?: unknown; error?: { error?: unknown; reason?: unknown } };
  updated: boolean;
  done(value: unknown, error?: Error): void;
}

type Arrival = (collection: string, id: string) => boolean;

type Message = { msg: string; id?: string; collection?: string; subs?: string[]; methods?: string[] };

export const newSeed = (): string => randomBytes(12).toString('hex');

/** The id of the first document that a call with this seed inserts into the collection, on the server as in a simulation. */
export const insertedId = (seed: string, collection: string): string => new RandomStream(seed).stream(`/collection/${collection}`).id();

export class LightClient {
  documents = 0;
  bytes = 0;
  private serial = 0;
  private readonly calls = new Map<string, Call>();
  private readonly subs = new Map<string, (refused: boolean) => void>();
  private arrivals: Arrival[] = [];
  private pongs: Array<() => void> = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => this.receive(data.toString()));
  }

  static open(url: string): Promise<LightClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { perMessageDeflate: false });
      const client = new LightClient(ws);
      ws.once('error', reject);
      ws.once('open', () => ws.send(JSON.stringify({ msg: 'connect', version: 1 })));
      ws.once('message', () => resolve(client));
    });
  }

  private receive(text: string): void {
    this.bytes += text.length;
    // a frame holds one message, or a list of the messages sent together
    const parsed = JSON.parse(text) as Message | Message[];
    for (const m of Array.isArray(parsed) ? parsed : [parsed]) this.handle(m);
  }

  private handle(m: Message): void {
    switch (m.msg) {
      case 'added':
      case 'changed':
      case 'removed':
        if (m.msg !== 'changed') this.documents += m.msg === 'added' ? 1 : -1;
        if (this.arrivals.length) this.arrivals = this.arrivals.filter((seen) => !seen(m.collection!, m.id!));
        break;
      case 'ready':
        for (const id of m.subs ?? []) this.subs.get(id)?.(false);
        break;
      case 'nosub':
        this.subs.get(m.id!)?.(true);
        break;
      case 'result': {
        const call = this.calls.get(m.id!);
        if (call) {
          call.result = m as Call['result'];
          this.settle(m.id!, call);
        }
        break;
      }
      case 'updated':
        for (const id of m.methods ?? []) {
          const call = this.calls.get(id);
          if (call) {
            call.updated = true;
            this.settle(id, call);
          }
        }
        break;
      case 'ping':
        this.ws.send(JSON.stringify({ msg: 'pong', id: m.id }));
        break;
      case 'pong':
        this.pongs.shift()?.();
        break;
    }
  }

  private settle(id: string, call: Call): void {
    if (!call.result || !call.updated) return;
    this.calls.delete(id);
    const error = call.result.error;
    call.done(call.result.result, error ? new Error(`${String(error.reason)} [${String(error.error)}]`) : undefined);
  }

  /** Runs a method; answers once its result and the notice that its writes are sent have arrived. */
  call(method: string, ...params: unknown[]): Promise<unknown> {
    return this.callSeeded(newSeed(), method, ...params);
  }

  /** The same, with the call's random seed given, so that the ids it inserts are known before it runs (`insertedId`). */
  callSeeded(seed: string, method: string, ...params: unknown[]): Promise<unknown> {
    const id = String(++this.serial);
    return new Promise((resolve, reject) => {
      this.calls.set(id, { updated: false, done: (value, error) => (error ? reject(error) : resolve(value)) });
      this.ws.send(stringify({ msg: 'method', id, method, params, randomSeed: seed }));
    });
  }

  /** Subscribes; answers once ready, or false when the server refused. */
  subscribe(name: string, ...params: unknown[]): Promise<boolean> {
    return this.subscription(name, ...params).ready;
  }

  /** A subscription that can be stopped, as a screen's when the user leaves it. */
  subscription(name: string, ...params: unknown[]): { ready: Promise<boolean>; stop(): void } {
    const id = `s${++this.serial}`;
    const ready = new Promise<boolean>((resolve) => {
      this.subs.set(id, (refused) => {
        this.subs.delete(id);
        resolve(!refused);
      });
      this.ws.send(stringify({ msg: 'sub', id, name, params }));
    });
    return { ready, stop: () => this.ws.send(JSON.stringify({ msg: 'unsub', id })) };
  }

  /** Resolves at the first document of the collection (with that id, when given) that is added, changed or removed from now on. */
  arrival(collection: string, id?: string): Promise<number> {
    return new Promise((resolve) => {
      this.arrivals.push((c, d) => {
        if (c !== collection || (id !== undefined && d !== id)) return false;
        resolve(performance.now());
        return true;
      });
    });
  }

  /** A round trip behind everything the server has queued for this connection. */
  ping(): Promise<void> {
    return new Promise((resolve) => {
      this.pongs.push(resolve);
      this.ws.send(JSON.stringify({ msg: 'ping', id: 'p' }));
    });
  }

  close(): void {
    this.ws.close();
  }
}
