// The client's live connection: status, reconnection with backoff,
// subscriptions, and method calls simulated against the local copy first.
import { reactive, shallowRef, type ShallowRef } from 'vue';
import { clone, parse, stringify } from '../shared/codec';
import { MethodError, isMethodError, type WireError } from '../shared/errors';
import type { MethodInvocation } from '../shared/invocation';
import { getMethodHandler, type ApplyOptions, type MethodCallback } from '../shared/methods';
import { exceedsFrameLimit, type ServerMessage } from '../shared/protocol';
import type { Doc } from '../shared/query';
import { Random, RandomStream } from '../shared/random';
import { LocalStore } from './local-store';

/**
 * It is 'connecting' from the opening of a socket until the server's own 'connected' message, not
 * just until the socket opens; 'waiting' while a retry timer runs; and 'offline' only after
 * `disconnect()`.
 */
export type ConnectionState = 'connected' | 'connecting' | 'waiting' | 'offline';

export interface ConnectionStatus {
  status: ConnectionState;
  connected: boolean;
  retryCount: number;
  /** When the next attempt starts (ms since epoch), while waiting. */
  retryTime: number | null;
}

/**
 * The few members of a browser WebSocket that the connection uses, so that `socketFactory` can
 * supply another implementation.
 */
interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface ConnectionOptions {
  socketFactory?: SocketFactory;
  /** First retry delay; grows by 1.6 each attempt up to maxRetryMs. */
  retryBaseMs?: number;
  maxRetryMs?: number;
  heartbeatMs?: number;
  /** How long a connection must last before the retry delay starts again from the first one. */
  stableAfterMs?: number;
}

/** The server closes a connection with this code when a frame is over its size limit. */
const CLOSE_MESSAGE_TOO_BIG = 1009;

const TOO_LARGE = (): MethodError => new MethodError(413, 'Os dados enviados excedem o tamanho permitido.');

/**
 * One subscription as the server knows it, shared by all handles with the same name and
 * parameters. `refs` counts the handles not yet stopped. The record stays in both maps until the
 * last handle stops or the server answers 'nosub', and while it is there it is sent again at each
 * reconnection.
 */
interface SubRecord {
  id: string;
  key: string;
  name: string;
  params: unknown[];
  ready: ShallowRef<boolean>;
  error: ShallowRef<WireError | null>;
  refs: number;
  readyCallbacks: Array<{ resolve: () => void; reject: (e: Error) => void }>;
}

export interface SubscriptionHandle {
  readonly subscriptionId: string;
  ready(): boolean;
  error(): WireError | null;
  stop(): void;
  /** Resolves when the subscription is ready. */
  whenReady(): Promise<void>;
}

/**
 * A call from its issue until both its result and its 'updated' message have arrived, in either
 * order. The result alone is not enough: the callback must find the server's writes in the local
 * store.
 */
interface Outstanding {
  id: string;
  name: string;
  /** The encoded call, sent as it is at each (re)connection. */
  text: string;
  callback?: MethodCallback;
  wait: boolean;
  /** Made by a reconnection hook: goes before the calls waiting to be resent. */
  first: boolean;
  sent: boolean;
  gotResult: boolean;
  gotUpdated: boolean;
  result?: unknown;
  error?: WireError;
}

/**
 * The server's version of a document whose local copy a simulation has changed. `doc` is undefined
 * when the server has no such document. `writtenBy` holds the ids of the calls still covering it;
 * when the last one goes, `doc` takes the place of the simulated copy.
 */
interface ServerDoc {
  doc: Doc | undefined;
  writtenBy: Set<string>;
}

const OPEN = 1;

/**
 * Simulations now running, the innermost last. The stack belongs to the module, not to a
 * connection, so each entry names its connection and `apply` compares it before treating a call as
 * nested.
 */
const simulationStack: Array<{ connection: Connection; invocation: MethodInvocation; methodId: string }> = [];

export function currentSimulation(): { connection: Connection; invocation: MethodInvocation; methodId: string } | undefined {
  return simulationStack[simulationStack.length - 1];
}

export class Connection {
  readonly store = new LocalStore();
  readonly status: ConnectionStatus = reactive({ status: 'connecting', connected: false, retryCount: 0, retryTime: null });
  readonly userId: ShallowRef<string | null> = shallowRef(null);
  /** Issued by the server at the first connection and presented at each reconnection: a resent call is answered once. */
  private serverSecret: string | null = null;
  private socket: SocketLike | null = null;
  private readonly subs = new Map<string, SubRecord>();
  private readonly subsByKey = new Map<string, SubRecord>();
  /**
   * Insertion order is the order of issue, and `flushMethods` relies on it to send calls in
   * sequence.
   */
  private readonly outstanding = new Map<string, Outstanding>();
  private readonly serverDocs = new Map<string, Map<string, ServerDoc>>();
  private nextMethodId = 1;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastMessageAt = 0;
  private wantOnline = true;
  /** After a reconnection, what the new session sends is collected here until it is complete. */
  private reset: Map<string, Map<string, Doc>> | null = null;
  private resetWaitingSubs = new Set<string>();
  private resetWaitingMethods = new Set<string>();
  private readonly reconnectHooks: Array<() => void> = [];
  private readonly socketFactory: SocketFactory;
  private readonly retryBaseMs: number;
  private readonly maxRetryMs: number;
  private readonly heartbeatMs: number;
  private readonly stableAfterMs: number;
  private connectedAt: number | null = null;
  private everConnected = false;
  private inReconnectHooks = false;

  constructor(
    readonly url: string,
    options: ConnectionOptions = {},
  ) {
    this.socketFactory = options.socketFactory ?? ((u) => new WebSocket(u) as unknown as SocketLike);
    this.retryBaseMs = options.retryBaseMs ?? 500;
    this.maxRetryMs = options.maxRetryMs ?? 30_000;
    this.heartbeatMs = options.heartbeatMs ?? 20_000;
    this.stableAfterMs = options.stableAfterMs ?? 10_000;
    this.open();
  }

  // ---- socket life -------------------------------------------------------

  private open(): void {
    this.status.status = 'connecting';
    this.status.retryTime = null;
    let socket: SocketLike;
    try {
      socket = this.socketFactory(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    // An open socket is not yet a connection: `status.connected` stays false until the server
    // answers this message, and until then calls and subscriptions are only recorded.
    socket.onopen = () => {
      this.rawSend(this.serverSecret ? { msg: 'connect', session: this.serverSecret, version: 1 } : { msg: 'connect', version: 1 });
    };
    socket.onmessage = (ev) => {
      // Set before parsing, so even a frame that cannot be read counts as a sign of life for the
      // heartbeat.
      this.lastMessageAt = Date.now();
      let m: ServerMessage | ServerMessage[];
      try {
        m = parse<ServerMessage | ServerMessage[]>(String(ev.data));
      } catch {
        return;
      }
      // messages sent together arrive as a list, in their order
      if (Array.isArray(m)) for (const one of m) this.handle(one);
      else this.handle(m);
    };
    socket.onclose = (ev) => this.onSocketGone(socket, (ev as { code?: unknown } | null)?.code);
    socket.onerror = () => {
      /* close follows */
    };
  }

  private onSocketGone(socket: SocketLike, code?: unknown): void {
    // This runs from the socket's close event and also directly from `disconnect()` and the
    // heartbeat. The comparison makes the second run do nothing, and keeps a late event of an old
    // socket from tearing down its successor.
    if (this.socket !== socket) return;
    this.socket = null;
    this.allSent = false;
    this.stopHeartbeat();
    this.status.connected = false;
    // only a connection that lasted starts the delays again: one that dies at once, each time, is retried ever more slowly
    if (this.connectedAt !== null && Date.now() - this.connectedAt >= this.stableAfterMs) this.status.retryCount = 0;
    this.connectedAt = null;
    // the frame the server refused for its size is, of what it did not answer, the largest call: resent, it would be refused again
    if (code === CLOSE_MESSAGE_TOO_BIG) {
      const unanswered = [...this.outstanding.values()].filter((o) => o.sent && !o.gotResult);
      const largest = unanswered.reduce<Outstanding | undefined>((a, o) => (a && a.text.length >= o.text.length ? a : o), undefined);
      if (largest) this.refuseUnsent(largest, TOO_LARGE());
    }
    // a call whose writes were not all announced is resent too: the server answers it again from its first run
    for (const o of this.outstanding.values()) {
      o.sent = false;
      o.gotResult = false;
    }
    if (this.wantOnline) this.scheduleRetry();
    else this.status.status = 'offline';
  }

  /**
   * The delay is retryBaseMs * 1.6^retryCount, cut at maxRetryMs. With the defaults that gives
   * 500, 800 and 1280 ms, then on up to about 21.5 s at count 8; count 9 would give about 34 s and
   * is held at 30 s. The count rises when the timer fires, not when it is set.
   */
  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = Math.min(this.maxRetryMs, this.retryBaseMs * Math.pow(1.6, this.status.retryCount));
    this.status.status = 'waiting';
    this.status.retryTime = Date.now() + delay;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.status.retryCount++;
      this.open();
    }, delay);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.lastMessageAt = Date.now();
    let lastTickAt = this.lastMessageAt;
    this.heartbeatTimer = setInterval(() => {
      const now = Date.now();
      // a late tick means the page itself was busy, and what arrived meanwhile may still wait
      // unread: that silence is not the server's, so it is measured again from here
      if (now - lastTickAt > this.heartbeatMs * 1.5) this.lastMessageAt = now;
      lastTickAt = now;
      // With the default of 20 s the socket is given up at the first tick that finds more than 40
      // s of silence. Each tick before that sends a ping, so an idle but living server has
      // something to answer.
      if (now - this.lastMessageAt > this.heartbeatMs * 2) {
        this.socket?.close();
        // The close event of a dead link can come late, so the loss is handled at once. If
        // `close()` already reported it, `this.socket` is null or belongs to a newer attempt.
        if (this.socket) this.onSocketGone(this.socket);
        return;
      }
      this.rawSend({ msg: 'ping' });
    }, this.heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** Goes offline and stays so until `reconnect()`. */
  disconnect(): void {
    // Must come before `onSocketGone`, which would otherwise schedule a retry.
    this.wantOnline = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const s = this.socket;
    if (s) {
      s.close();
      this.onSocketGone(s);
    }
    this.status.status = 'offline';
    this.status.retryTime = null;
  }

  reconnect(): void {
    this.wantOnline = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // A socket that is open or still connecting is left as it is. Without one, the pending delay
    // is dropped and the attempt starts now, with the count back at 0.
    if (this.socket) return;
    this.status.retryCount = 0;
    this.open();
  }

  /** Runs after every (re)connection, before subscriptions and calls are resent (login by token). */
  onReconnect(fn: () => void): void {
    this.reconnectHooks.push(fn);
  }

  private rawSend(m: unknown): boolean {
    return this.rawSendText(stringify(m));
  }

  /**
   * Returns false when nothing was sent, so that callers leave the call marked unsent and a later
   * flush picks it up.
   */
  private rawSendText(text: string): boolean {
    if (!this.socket || this.socket.readyState !== OPEN) return false;
    this.socket.send(text);
    return true;
  }

  /**
   * Dropping the message while not connected loses nothing for subscriptions: `onConnected` sends
   * those still in `subs`, and one stopped meanwhile is simply absent from the new session.
   */
  private sendWhenConnected(m: unknown): void {
    if (this.status.connected) this.rawSend(m);
  }

  // ---- incoming ----------------------------------------------------------

  private handle(m: ServerMessage): void {
    switch (m.msg) {
      case 'connected':
        this.serverSecret = m.session;
        return this.onConnected();
      case 'added':
      case 'changed':
      case 'removed':
        return this.onData(m);
      case 'ready':
        for (const id of m.subs) this.onSubReady(id);
        return this.checkResetDone();
      case 'nosub':
        this.onNosub(m.id, m.error);
        return this.checkResetDone();
      case 'result':
        return this.onResult(m.id, m.result, m.error);
      case 'updated':
        for (const id of m.methods) this.onUpdated(id);
        return this.checkResetDone();
      case 'ping':
        this.rawSend(m.id ? { msg: 'pong', id: m.id } : { msg: 'pong' });
        return;
      case 'pong':
        return;
      case 'error':
        console.warn('[connection] server refused a message:', m.reason);
        return;
    }
  }

  /**
   * The order matters. The status is set first because the sending functions check it, and the
   * reset buffer must exist before any request whose data it is to collect. Then come the hooks'
   * calls, the subscriptions and the remaining calls.
   */
  private onConnected(): void {
    this.status.connected = true;
    this.status.status = 'connected';
    this.connectedAt = Date.now();
    this.status.retryTime = null;
    this.startHeartbeat();
    const again = this.everConnected;
    this.everConnected = true;
    // The first connection has no earlier data to compare with, so its messages go straight to the
    // store. On later ones the old documents stay visible while the new set is gathered.
    if (again) {
      this.reset = new Map();
      this.resetWaitingSubs = new Set(this.subs.keys());
      for (const s of this.subs.values()) s.ready.value = false;
    }
    // the hooks' calls (login by token) go first, so that what follows runs as that user
    this.inReconnectHooks = true;
    try {
      for (const fn of this.reconnectHooks) fn();
    } finally {
      this.inReconnectHooks = false;
    }
    this.flushMethods(true);
    for (const s of this.subs.values()) this.rawSend({ msg: 'sub', id: s.id, name: s.name, params: s.params });
    // Ids left from a session that broke during its own reset are dropped; the set is filled again
    // below from the calls that are still open.
    this.resetWaitingMethods = new Set();
    this.flushMethods();
    // The reset also waits for these calls, including those held back behind a `wait` call, so
    // that the collected data contains their writes before it replaces the store's. A call that
    // had its 'updated' before the break is not waited for.
    if (again) for (const o of this.outstanding.values()) if (!o.gotUpdated) this.resetWaitingMethods.add(o.id);
    this.checkResetDone();
  }

  private serverDocFor(collection: string, id: string): ServerDoc | undefined {
    return this.serverDocs.get(collection)?.get(id);
  }

  /**
   * A message goes to one of three places: the reset buffer after a reconnection, the hidden
   * server version while a simulation covers the document, or else the store. In the second case
   * nothing changes on screen until `onUpdated` releases the document.
   */
  private onData(m: Extract<ServerMessage, { msg: 'added' | 'changed' | 'removed' }>): void {
    if (this.reset) {
      let c = this.reset.get(m.collection);
      if (!c) this.reset.set(m.collection, (c = new Map()));
      const next = applyDataMessage(c.get(m.id), m);
      if (next) c.set(m.id, next);
      else c.delete(m.id);
      return;
    }
    const tracked = this.serverDocFor(m.collection, m.id);
    if (tracked) {
      tracked.doc = applyDataMessage(tracked.doc, m);
      return;
    }
    const coll = this.store.get(m.collection);
    const next = applyDataMessage(coll.get(m.id), m);
    if (next) coll.set(next);
    else coll.delete(m.id);
  }

  /**
   * Runs after each message that may have been the last one awaited. Example: the store holds a
   * and b and the new session sent b and c; then a is deleted, b replaced and c added, all in one
   * go, so no view sees a half-filled store.
   */
  private checkResetDone(): void {
    if (!this.reset || this.resetWaitingSubs.size || this.resetWaitingMethods.size) return;
    const fresh = this.reset;
    this.reset = null;
    // converge on what the server holds now: documents it no longer sends go
    const names = new Set([...this.store.names(), ...fresh.keys()]);
    for (const name of names) {
      const incoming = fresh.get(name) ?? new Map<string, Doc>();
      const coll = this.store.get(name);
      const tracked = this.serverDocs.get(name);
      for (const id of [...coll.docs.keys()]) {
        // A simulation covers this document, so the store keeps the simulated copy; only the
        // server version behind it is brought up to date further down.
        if (tracked?.has(id)) continue;
        if (!incoming.has(id)) coll.delete(id);
      }
      for (const [id, doc] of incoming) {
        const t = tracked?.get(id);
        if (t) t.doc = doc;
        else coll.set(doc);
      }
      if (tracked) for (const [id, t] of tracked) if (!incoming.has(id)) t.doc = undefined;
    }
  }

  private onSubReady(id: string): void {
    const s = this.subs.get(id);
    this.resetWaitingSubs.delete(id);
    if (!s) return;
    s.ready.value = true;
    // `splice(0)` empties the list before the callbacks run, so each is settled once even if
    // 'ready' comes again after a reconnection.
    for (const cb of s.readyCallbacks.splice(0)) cb.resolve();
  }

  private onNosub(id: string, error?: WireError): void {
    this.resetWaitingSubs.delete(id);
    const s = this.subs.get(id);
    if (!s) return;
    s.error.value = error ?? null;
    const failure = MethodError.fromWire(error ?? { error: 'stopped', reason: 'Subscription stopped', message: 'Subscription stopped [stopped]', isMethodError: true });
    for (const cb of s.readyCallbacks.splice(0)) cb.reject(failure);
    // With the record gone from both maps, a later `stop()` sends no 'unsub', the subscription is
    // not repeated on reconnection, and a new `subscribe` with the same key starts afresh.
    this.subs.delete(id);
    this.subsByKey.delete(s.key);
    if (error) console.warn(`[connection] subscription ${s.name} failed: ${error.message}`);
  }

  private onResult(id: string, result: unknown, error: WireError | undefined): void {
    const o = this.outstanding.get(id);
    // Ignores a second result, and one for a call already completed or refused.
    if (!o || o.gotResult) return;
    o.gotResult = true;
    o.result = result;
    o.error = error;
    // `gotResult` is set by now, so the flush passes over this call and sends those it held back.
    // They leave before this call's own callback runs.
    if (o.wait) this.flushMethods();
    this.maybeComplete(o);
  }

  private onUpdated(id: string): void {
    this.resetWaitingMethods.delete(id);
    const o = this.outstanding.get(id);
    if (o) o.gotUpdated = true;
    // the server's writes for this call are all here: show its version of what the simulation wrote
    const written = this.writesByMethod.get(id) ?? [];
    this.writesByMethod.delete(id);
    for (const [name, docId] of written) {
      const docs = this.serverDocs.get(name);
      const sd = docs?.get(docId);
      if (!docs || !sd) continue;
      // Example: calls 5 and 6 both wrote document a. 'updated' for 5 leaves 6 in the set, so the
      // simulated copy stays; 'updated' for 6 empties it and the server's version is shown. A
      // document written twice by one call is listed twice, and its second turn ends here or just
      // above.
      if (!sd.writtenBy.delete(id) || sd.writtenBy.size) continue;
      docs.delete(docId);
      const coll = this.store.get(name);
      if (sd.doc) coll.set(sd.doc);
      else coll.delete(docId);
      if (docs.size === 0) this.serverDocs.delete(name);
    }
    if (o) this.maybeComplete(o);
  }

  private maybeComplete(o: Outstanding): void {
    if (!o.gotResult || !o.gotUpdated) return;
    // Removed before the callback runs, so a callback that throws cannot leave the call behind to
    // be resent.
    this.outstanding.delete(o.id);
    if (o.callback) {
      const cb = o.callback;
      if (o.error) cb(MethodError.fromWire(o.error));
      else cb(undefined, o.result);
    }
  }

  // ---- subscriptions ------------------------------------------------------

  subscribe(name: string, ...params: unknown[]): SubscriptionHandle {
    // Equal name and parameters give the same key. Two such `subscribe` calls send one 'sub' with
    // `refs` at 2, and only the second `stop()` sends 'unsub'.
    const key = `${name}\u0000${stringify(params)}`;
    let s = this.subsByKey.get(key);
    if (!s) {
      s = { id: Random.id(), key, name, params: clone(params), ready: shallowRef(false), error: shallowRef(null), refs: 0, readyCallbacks: [] };
      this.subs.set(s.id, s);
      this.subsByKey.set(key, s);
      this.sendWhenConnected({ msg: 'sub', id: s.id, name, params: s.params });
    }
    s.refs++;
    const rec = s;
    let stopped = false;
    return {
      subscriptionId: rec.id,
      ready: () => rec.ready.value,
      error: () => rec.error.value,
      stop: () => {
        // Stopping one handle twice must not take away the reference of another.
        if (stopped) return;
        stopped = true;
        rec.refs--;
        if (rec.refs > 0 || !this.subs.has(rec.id)) return;
        this.subs.delete(rec.id);
        this.subsByKey.delete(rec.key);
        this.sendWhenConnected({ msg: 'unsub', id: rec.id });
      },
      whenReady: () =>
        new Promise<void>((resolve, reject) => {
          if (rec.ready.value) return resolve();
          if (rec.error.value) return reject(MethodError.fromWire(rec.error.value));
          rec.readyCallbacks.push({ resolve, reject });
        }),
    };
  }

  // ---- methods -------------------------------------------------------------

  /** Local copy of a document as the simulation found it, kept until the server's version arrives. */
  private readonly writesByMethod = new Map<string, Array<[string, string]>>();

  /**
   * Must be called before the simulation changes the store, because it copies the document as it
   * stands. Only the first write makes that copy; later ones, also by other calls, just add their
   * id, as the store then holds simulated data.
   */
  trackStubWrite(collection: string, id: string, methodId: string): void {
    let w = this.writesByMethod.get(methodId);
    if (!w) this.writesByMethod.set(methodId, (w = []));
    w.push([collection, id]);
    let docs = this.serverDocs.get(collection);
    if (!docs) this.serverDocs.set(collection, (docs = new Map()));
    const existing = docs.get(id);
    if (existing) existing.writtenBy.add(methodId);
    else {
      const cur = this.store.get(collection).get(id);
      docs.set(id, { doc: cur ? clone(cur) : undefined, writtenBy: new Set([methodId]) });
    }
  }

  /**
   * Runs the local handler, if there is one, and returns a thrown error instead of throwing it, so
   * that `apply` decides what to do. The arguments are cloned, so a handler that alters them does
   * not change what is sent.
   */
  private simulate(name: string, args: unknown[], seed: string, methodId: string): { ran: boolean; result?: unknown; error?: unknown } {
    const handler = getMethodHandler(name);
    if (!handler) return { ran: false };
    const connection = this;
    const invocation: MethodInvocation = {
      name,
      userId: this.userId.value,
      isSimulation: true,
      connection: null,
      randomSeed: seed,
      randomStream: new RandomStream(seed),
      unblock() {},
      setUserId(id) {
        connection.userId.value = id;
      },
    };
    simulationStack.push({ connection: this, invocation, methodId });
    try {
      const result = handler.apply(invocation, clone(args) as never[]);
      return { ran: true, result };
    } catch (error) {
      return { ran: true, error };
    } finally {
      // The entry goes as soon as the handler returns. Whatever an async handler does after an
      // `await` no longer counts as part of the simulation.
      simulationStack.pop();
    }
  }

  apply(name: string, args: unknown[], options: ApplyOptions = {}, callback?: MethodCallback): unknown {
    const outer = currentSimulation();
    if (outer && outer.connection === this) {
      // a call made inside a simulation is simulated too, and not sent
      const seed = outer.invocation.randomStream.childSeed();
      // The outer call's id is passed on, so writes of the nested simulation are released or
      // undone together with those of the call that is really sent.
      const r = this.simulate(name, args, seed, outer.methodId);
      if (r.error) throw r.error;
      return r.result;
    }
    const id = String(this.nextMethodId++);
    const seed = Random.id(20);
    const sim = this.simulate(name, args, seed, id);
    // In this case the call is not sent at all. Without the option a failed simulation does not
    // stop it: the server still runs the method and its answer decides.
    if (sim.error !== undefined && options.throwStubExceptions) {
      this.dropStubWrites(id);
      throw sim.error;
    }
    if (sim.error !== undefined && !isMethodError(sim.error)) console.error(`[method ${name}] simulation failed`, sim.error);
    const text = stringify({ msg: 'method', id, method: name, params: args, randomSeed: seed });
    const o: Outstanding = { id, name, text, callback, wait: !!options.wait, first: this.inReconnectHooks, sent: false, gotResult: false, gotUpdated: false };
    if (exceedsFrameLimit(text)) this.refuseUnsent(o, TOO_LARGE());
    else {
      this.outstanding.set(id, o);
      this.sendCall(o);
    }
    if (options.returnStubValue) {
      // By now the call has been sent, queued or refused, so this error tells only how the
      // simulation ended.
      if (sim.error !== undefined) throw sim.error;
      return sim.result;
    }
    return undefined;
  }

  /**
   * `allSent` means that no earlier call is waiting to go out and none holds the line. A plain new
   * call can then be sent directly, without sorting and walking the outstanding ones.
   */
  private sendCall(o: Outstanding): void {
    if (this.allSent && !o.wait && !o.first && this.status.connected) {
      if (this.rawSendText(o.text)) o.sent = true;
      else this.allSent = false;
    } else this.flushMethods();
  }

  /** A call the server will never run: what its simulation wrote is undone and its callback gets the error, once. */
  private refuseUnsent(o: Outstanding, error: MethodError): void {
    this.outstanding.delete(o.id);
    this.dropStubWrites(o.id);
    this.writesByMethod.delete(o.id);
    if (o.callback) {
      const cb = o.callback;
      // Deferred so that the callback never runs inside `apply`, before the caller has its return
      // value, nor in the middle of the clean-up after a lost socket.
      queueMicrotask(() => cb(error));
    }
  }

  private dropStubWrites(methodId: string): void {
    // restore what a refused simulation changed, as the server will not answer it
    for (const [name, docs] of this.serverDocs) {
      const coll = this.store.get(name);
      for (const [docId, sd] of docs) {
        // A document that another open call has also written stays as it is, until that call is
        // answered or refused too.
        if (!sd.writtenBy.delete(methodId) || sd.writtenBy.size) continue;
        docs.delete(docId);
        if (sd.doc) coll.set(sd.doc);
        else coll.delete(docId);
      }
    }
  }

  /** Sends calls in order; a `wait` call holds back the ones after it until it is answered. */
  private allSent = false;

  private flushMethods(onlyFirst = false): void {
    this.allSent = false;
    if (!this.status.connected) return;
    // The sort is stable, so within each group the order of issue holds. Example: calls 3 and 4
    // wait to be resent and a hook adds login 5 with `wait`; the order is 5, 3, 4, and the loop
    // stops after 5 until its result comes.
    const ordered = [...this.outstanding.values()].sort((a, b) => Number(b.first) - Number(a.first));
    for (const o of ordered) {
      if (o.gotResult) continue;
      if (onlyFirst && !o.first) return;
      if (!o.sent) {
        if (!this.rawSendText(o.text)) return;
        o.sent = true;
      }
      // Reached also when the call was sent earlier: until its result is in, nothing behind it may
      // leave.
      if (o.wait) return;
    }
    if (!onlyFirst) this.allSent = true;
  }

  /** Calls not yet answered (tests and the connection bar). */
  pendingCalls(): number {
    // Includes calls that have their result but still lack 'updated', as only both together remove
    // a call.
    return this.outstanding.size;
  }

  close(): void {
    this.disconnect();
  }
}

/**
 * Builds a new object instead of altering the one passed in. 'added' replaces the whole document,
 * while 'changed' merges: {_id: 'a', x: 1, y: 2} with fields {x: 5} and cleared ['y'] gives {_id:
 * 'a', x: 5}. A change to an unknown document starts from its id alone; undefined means removed.
 */
function applyDataMessage(doc: Doc | undefined, m: Extract<ServerMessage, { msg: 'added' | 'changed' | 'removed' }>): Doc | undefined {
  if (m.msg === 'removed') return undefined;
  if (m.msg === 'added') return { _id: m.id, ...(m.fields as Record<string, unknown>) } as Doc;
  const next: Doc = doc ? { ...doc } : ({ _id: m.id } as Doc);
  if (m.fields) for (const [k, v] of Object.entries(m.fields)) next[k] = v;
  if (m.cleared) for (const k of m.cleared) delete next[k];
  return next;
}
