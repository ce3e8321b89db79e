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
import type { CachedAnswer, ResultCache, SecretHolder } from './result-cache';

/** Encoded fields of an added document, shared by the connections that receive it. */
const fieldsText = new WeakMap<object, string>();

type Task = { kind: 'method'; msg: Extract<ClientMessage, { msg: 'method' }> } | { kind: 'sub'; msg: Extract<ClientMessage, { msg: 'sub' }> } | { kind: 'unsub'; id: string };

export interface SessionHooks {
  engine: PublicationEngine;
  results: ResultCache;
  /** How many subscriptions one connection may hold. */
  maxSubscriptions: number;
  /** Runs a call's handler with its writes in one transaction. */
  atomically<T>(owner: object, fn: () => T): T;
  onClose(session: Session): void;
  onUserChange?(session: Session, previous: string | null): void;
  /**
   * A replayed answer would log the connection in again: the account service
   * does so only while the login's token is valid, and answers a refusal otherwise.
   */
  restoreLogin(session: Session, userId: string, loginToken: string | null): WireError | undefined;
}

/** About the most text one frame carries when many messages go at once. */
const FRAME_BYTES = 256 * 1024;

/** The longest stretch one connection's queue holds the event loop. */
const QUEUE_SLICE_MS = 5;

/** Built once: a flood of refused subscriptions must cost little more than reading them. */
const TOO_MANY_SUBSCRIPTIONS = new MethodError('too-many-subscriptions', 'Limite de assinaturas desta conexão atingido').toWire();

const subscriptionKey = (name: string, params: unknown[]): string => `${name}\u0000${stringify(params)}`;

export class Session implements SubscriptionHost, SecretHolder {
  readonly id = Random.id();
  userId: string | null = null;
  /** Issued by the server at connect; the client presents it when it reconnects. */
  secret: string | null = null;
  readonly mergeBox: MergeBox;
  readonly connection: ConnectionInfo;
  /** The hashed token the user logged in with; a logout revokes it. */
  loginToken: string | null = null;
  /** Free-form per-connection state for services. */
  readonly data = new Map<string, unknown>();
  /** By the client's subscription id; the same name and arguments share one subscription. */
  private readonly subs = new Map<string, Subscription>();
  private readonly subsByKey = new Map<string, Subscription>();
  private subscriptionOrder = 0;
  private readonly queue: Task[] = [];
  private blocked = false;
  private resumeScheduled = false;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }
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

  /** Messages of this turn of the event loop, sent together when it ends. */
  private outgoing: string[] = [];
  private outgoingLength = 0;

  send(m: ServerMessage): void {
    if (this.closed) return;
    let text: string;
    if (m.msg === 'added') {
      let fields = fieldsText.get(m.fields);
      if (fields === undefined) fieldsText.set(m.fields, (fields = stringify(m.fields)));
      text = `{"msg":"added","collection":${JSON.stringify(m.collection)},"id":${JSON.stringify(m.id)},"fields":${fields}}`;
    } else text = stringify(m);
    if (this.outgoing.length === 0) queueMicrotask(() => this.flushOutgoing());
    this.outgoing.push(text);
    this.outgoingLength += text.length;
    if (this.outgoingLength >= FRAME_BYTES) this.flushOutgoing();
  }

  /** One frame: a lone message as itself, several as a list of messages. */
  private flushOutgoing(): void {
    const texts = this.outgoing;
    if (texts.length === 0) return;
    this.outgoing = [];
    this.outgoingLength = 0;
    if (this.closed) return;
    this.socket.send(texts.length === 1 ? texts[0]! : `[${texts.join(',')}]`);
  }

  sendReady(sub: Subscription): void {
    this.send({ msg: 'ready', subs: [...sub.ids] });
  }

  sendNosub(sub: Subscription, error?: WireError): void {
    for (const id of sub.ids) this.sendNosubFor(id, error);
  }

  private sendNosubFor(id: string, error?: WireError): void {
    this.send(error ? { msg: 'nosub', id, error } : { msg: 'nosub', id });
  }

  dropSubscription(sub: Subscription): void {
    for (const id of sub.ids) this.subs.delete(id);
    sub.ids.clear();
    if (this.subsByKey.get(subscriptionKey(sub.name, sub.params)) === sub) this.subsByKey.delete(subscriptionKey(sub.name, sub.params));
  }

  subscriptionCount(): number {
    return this.subsByKey.size;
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
        this.secret = this.hooks.results.claim(m.session, this);
        this.send({ msg: 'connected', session: this.secret });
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
    if (this.resumeScheduled) return;
    // a long queue (a flood of messages) is worked through in slices, so other connections are served between them
    const until = performance.now() + QUEUE_SLICE_MS;
    while (!this.blocked && !this.closed && this.queue.length) {
      const t = this.queue.shift()!;
      if (t.kind === 'sub') this.startSubscription(t.msg);
      else if (t.kind === 'unsub') this.stopSubscription(t.id);
      else this.startMethod(t.msg);
      if (this.queue.length && performance.now() > until) {
        this.resumeScheduled = true;
        setImmediate(() => {
          this.resumeScheduled = false;
          this.process();
        });
        return;
      }
    }
  }

  private startSubscription(m: Extract<ClientMessage, { msg: 'sub' }>): void {
    if (this.subs.has(m.id)) return;
    if (this.subs.size >= this.hooks.maxSubscriptions) {
      this.sendNosubFor(m.id, TOO_MANY_SUBSCRIPTIONS);
      return;
    }
    const key = subscriptionKey(m.name, m.params);
    const same = this.subsByKey.get(key);
    if (same) {
      same.ids.add(m.id);
      this.subs.set(m.id, same);
      if (same.isReady) this.send({ msg: 'ready', subs: [m.id] });
      return;
    }
    const handler = this.hooks.engine.handler(m.name);
    if (!handler) {
      this.sendNosubFor(m.id, new MethodError(404, `Subscription '${m.name}' not found`).toWire());
      return;
    }
    const sub = new Subscription(this.hooks.engine, this, ++this.subscriptionOrder, m.name, m.params, handler);
    sub.ids.add(m.id);
    this.subs.set(m.id, sub);
    this.subsByKey.set(key, sub);
    void sub.run();
  }

  private stopSubscription(id: string): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    this.subs.delete(id);
    sub.ids.delete(id);
    this.sendNosubFor(id);
    if (sub.ids.size > 0) return;
    sub.stop();
    this.subsByKey.delete(subscriptionKey(sub.name, sub.params));
  }

  private startMethod(m: Extract<ClientMessage, { msg: 'method' }>): void {
    this.blocked = true;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.blocked = false;
      queueMicrotask(() => this.process());
    };
    const cached = this.secret ? this.hooks.results.lookup(this.secret, m.id, this.userId) : undefined;
    // a call resent after a reconnection is answered once, never run twice
    const answer = cached ?? this.runAndCache(m, release);
    void answer.then((a) => this.deliver(m.id, a, cached !== undefined)).finally(release);
  }

  private runAndCache(m: Extract<ClientMessage, { msg: 'method' }>, release: () => void): Promise<CachedAnswer> {
    const userBefore = this.userId;
    const answer = this.runMethod(m.method, m.params, m.randomSeed, release).then((outcome): CachedAnswer => {
      const message: ServerMessage = outcome.ok ? { msg: 'result', id: m.id, result: outcome.result } : { msg: 'result', id: m.id, error: outcome.error };
      return this.userId === userBefore ? { message } : { message, userAfter: this.userId, loginToken: this.loginToken };
    });
    if (this.secret) this.hooks.results.store(this.secret, m.id, userBefore, answer);
    return answer;
  }

  /** The call's data changes on this connection, then its result, then the notice that its writes are all sent. */
  private async deliver(callId: string, answer: CachedAnswer, replayed: boolean): Promise<void> {
    const refusal = replayed && answer.userAfter !== undefined ? this.restoreUser(answer.userAfter, answer.loginToken ?? null) : undefined;
    await this.hooks.engine.flushHost(this);
    this.send(refusal ? { msg: 'result', id: callId, error: refusal } : answer.message);
    this.send({ msg: 'updated', methods: [callId] });
  }

  /**
   * The user a replayed answer left the connection with. A logout is simply
   * done again; a login only while its token is still valid, since the secret
   * and the call id are all a replay shows, not the password.
   */
  private restoreUser(userId: string | null, loginToken: string | null): WireError | undefined {
    if (userId !== null) return this.hooks.restoreLogin(this, userId, loginToken);
    this.loginToken = null;
    this.setUserId(null);
    return undefined;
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
    for (const sub of this.subsByKey.values()) this.hooks.engine.requestRerun(sub);
  }

  /** A newer connection presented this one's secret: this one gives way. */
  supersede(): void {
    this.socket.terminate();
    this.close();
  }

  close(): void {
    if (this.closed) return;
    // what this turn sent before the end still goes, as it did before the end
    this.flushOutgoing();
    this.closed = true;
    for (const sub of this.subsByKey.values()) sub.stop();
    this.subs.clear();
    this.subsByKey.clear();
    this.queue.length = 0;
    if (this.secret) this.hooks.results.release(this.secret, this);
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
