// One live connection: its user, its subscriptions with their merge view, and
// its queue of calls, which run one after another until a call unblocks.
import type { WebSocket } from 'ws';
import { stringify } from '../shared/codec';
import { MethodError, internalError, isMethodError, type WireError } from '../shared/errors';
import type { ConnectionInfo, MethodInvocation } from '../shared/invocation';
import { getMethodHandler } from '../shared/methods';
import { checkClientMessage, type ClientMessage, type ServerMessage } from '../shared/protocol';
import { Random, RandomStream } from '../shared/random';
import { serverContext } from './context';
import { log } from './log';
import { MergeBox } from './merge-box';
import { Subscription, type PublicationEngine, type SubscriptionHost } from './publications';
import type { ResultCache } from './result-cache';

/** Encoded fields of an added document, shared by the connections that receive it. */
const fieldsText = new WeakMap<object, string>();

type Task = { kind: 'method'; msg: Extract<ClientMessage, { msg: 'method' }> } | { kind: 'sub'; msg: Extract<ClientMessage, { msg: 'sub' }> } | { kind: 'unsub'; id: string };

export interface SessionHooks {
  engine: PublicationEngine;
  results: ResultCache;
  flush(): void;
  /** Runs a call's handler with its writes in one transaction. */
  atomically<T>(owner: object, fn: () => T): T;
  onClose(session: Session): void;
  onUserChange?(session: Session, previous: string | null): void;
}

export class Session implements SubscriptionHost {
  readonly id = Random.id();
  userId: string | null = null;
  clientKey: string | null = null;
  readonly mergeBox: MergeBox;
  readonly connection: ConnectionInfo;
  /** Free-form per-connection state for services (login token, rate limits). */
  readonly data = new Map<string, unknown>();
  private readonly subs = new Map<string, Subscription>();
  private readonly queue: Task[] = [];
  private blocked = false;
  private closed = false;
  private readonly closeCallbacks: Array<() => void> = [];
  private connected = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly hooks: SessionHooks,
    clientAddress: string,
    httpHeaders: Record<string, string>,
  ) {
    this.mergeBox = new MergeBox((m) => this.send(m));
    const self = this;
    this.connection = {
      id: this.id,
      clientAddress,
      httpHeaders,
      onClose(fn) {
        self.closeCallbacks.push(fn);
      },
    };
  }

  send(m: ServerMessage): void {
    if (this.closed) return;
    if (m.msg === 'added') {
      let text = fieldsText.get(m.fields);
      if (text === undefined) fieldsText.set(m.fields, (text = stringify(m.fields)));
      this.socket.send(`{"msg":"added","collection":${JSON.stringify(m.collection)},"id":${JSON.stringify(m.id)},"fields":${text}}`);
      return;
    }
    this.socket.send(stringify(m));
  }

  sendReady(subId: string): void {
    this.send({ msg: 'ready', subs: [subId] });
  }

  sendNosub(subId: string, error?: WireError): void {
    this.send(error ? { msg: 'nosub', id: subId, error } : { msg: 'nosub', id: subId });
  }

  dropSubscription(subId: string): void {
    this.subs.delete(subId);
  }

  subscriptionCount(): number {
    return this.subs.size;
  }

  handleRaw(raw: unknown): void {
    const m = checkClientMessage(raw);
    if (typeof m === 'string') {
      this.send({ msg: 'error', reason: m });
      return;
    }
    if (!this.connected && m.msg !== 'connect') {
      this.send({ msg: 'error', reason: 'Must connect first' });
      return;
    }
    switch (m.msg) {
      case 'connect':
        if (this.connected) {
          this.send({ msg: 'error', reason: 'Already connected' });
          return;
        }
        this.connected = true;
        this.clientKey = m.session ?? null;
        this.send({ msg: 'connected', session: this.id });
        return;
      case 'ping':
        this.send(m.id ? { msg: 'pong', id: m.id } : { msg: 'pong' });
        return;
      case 'pong':
        return;
      case 'sub':
        this.enqueue({ kind: 'sub', msg: m });
        return;
      case 'unsub':
        this.enqueue({ kind: 'unsub', id: m.id });
        return;
      case 'method':
        this.enqueue({ kind: 'method', msg: m });
        return;
    }
  }

  private enqueue(t: Task): void {
    this.queue.push(t);
    this.process();
  }

  private process(): void {
    while (!this.blocked && !this.closed && this.queue.length) {
      const t = this.queue.shift()!;
      if (t.kind === 'sub') this.startSubscription(t.msg);
      else if (t.kind === 'unsub') this.stopSubscription(t.id);
      else this.startMethod(t.msg);
    }
  }

  private startSubscription(m: Extract<ClientMessage, { msg: 'sub' }>): void {
    if (this.subs.has(m.id)) return;
    const handler = this.hooks.engine.handler(m.name);
    if (!handler) {
      this.sendNosub(m.id, new MethodError(404, `Subscription '${m.name}' not found`).toWire());
      return;
    }
    const sub = new Subscription(this.hooks.engine, this, m.id, m.name, m.params, handler);
    this.subs.set(m.id, sub);
    void sub.run();
  }

  private stopSubscription(id: string): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    sub.stop();
    this.subs.delete(id);
    this.sendNosub(id);
  }

  private startMethod(m: Extract<ClientMessage, { msg: 'method' }>): void {
    const cached = this.clientKey ? this.hooks.results.lookup(this.clientKey, m.id) : undefined;
    if (cached) {
      // a call resent after a reconnection: answer it once, never run it twice
      this.blocked = true;
      void cached.then((answer) => {
        this.send(answer);
        this.send({ msg: 'updated', methods: [m.id] });
        this.blocked = false;
        this.process();
      });
      return;
    }
    this.blocked = true;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.blocked = false;
      queueMicrotask(() => this.process());
    };
    const done = this.runMethod(m.method, m.params, m.randomSeed, release).then((outcome) => {
      this.hooks.flush();
      const answer: ServerMessage = outcome.ok ? { msg: 'result', id: m.id, result: outcome.result } : { msg: 'result', id: m.id, error: outcome.error };
      return answer;
    });
    if (this.clientKey) this.hooks.results.store(this.clientKey, m.id, done);
    void done.then((answer) => {
      this.send(answer);
      this.send({ msg: 'updated', methods: [m.id] });
      release();
    });
  }

  /** Runs a method as this connection's user; answers instead of throwing. */
  async runMethod(
    name: string,
    params: unknown[],
    seed: string,
    unblock: () => void,
  ): Promise<{ ok: true; result: unknown } | { ok: false; error: WireError }> {
    const handler = getMethodHandler(name);
    if (!handler) return { ok: false, error: new MethodError(404, `Method '${name}' not found`).toWire() };
    const invocation = this.invocation(name, seed, unblock);
    try {
      const result = await this.hooks.atomically(invocation, () => serverContext.run({ invocation }, () => handler.apply(invocation, params as never[])));
      return { ok: true, result };
    } catch (e) {
      if (isMethodError(e)) return { ok: false, error: (e as MethodError).toWire() };
      log.error(`method ${name} failed`, e);
      return { ok: false, error: internalError().toWire() };
    }
  }

  invocation(name: string, seed: string, unblock: () => void): MethodInvocation {
    const session = this;
    let userId = this.userId;
    return {
      name,
      get userId() {
        return userId;
      },
      isSimulation: false,
      connection: this.connection,
      randomSeed: seed,
      randomStream: new RandomStream(seed),
      unblock,
      setUserId(id) {
        userId = id;
        session.setUserId(id);
      },
    };
  }

  setUserId(id: string | null): void {
    if (this.userId === id) return;
    const previous = this.userId;
    this.userId = id;
    this.hooks.onUserChange?.(this, previous);
    for (const sub of this.subs.values()) void sub.run();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const sub of this.subs.values()) sub.stop();
    this.subs.clear();
    this.queue.length = 0;
    for (const fn of this.closeCallbacks) {
      try {
        fn();
      } catch (e) {
        log.error('onClose failed', e);
      }
    }
    this.hooks.onClose(this);
  }
}
