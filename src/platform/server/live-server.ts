// The live document store's server: storage, publications, methods and the
// WebSocket endpoint, attached to an HTTP server.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { parse } from '../shared/codec';
import { MAX_MESSAGE_BYTES } from '../shared/protocol';
import { setCollectionDriverFactory } from '../shared/collection';
import { MethodError, type WireError } from '../shared/errors';
import { setInvocationProvider, setRuntimeSide, setWriteCheckpoint, type MethodInvocation } from '../shared/invocation';
import { getMethodHandler, setMethodCaller, type ApplyOptions, type MethodCallback } from '../shared/methods';
import { Random, RandomStream } from '../shared/random';
import { clientAddressOf } from './client-address';
import { serverContext } from './context';
import { log } from './log';
import { PublicationEngine, type PublishHandler } from './publications';
import { ResultCache } from './result-cache';
import { Session } from './session';
import { Storage } from './storage';

export const WEBSOCKET_PATH = '/websocket';
/**
 * One tick of the heartbeat. A peer that stops answering is pinged at one tick and terminated at
 * the next, so a dead connection lasts between 30 and 60 seconds.
 */
const HEARTBEAT_MS = 30_000;

export interface LiveServerOptions {
  databasePath: string;
  /** Proxies whose forwarding header names the client; any other peer is the client itself. */
  trustedProxies?: readonly string[];
  /** How many subscriptions one connection may hold; more are refused with an error. */
  maxSubscriptionsPerConnection?: number;
}

const DEFAULT_MAX_SUBSCRIPTIONS = 100;

export type UserChangeHook = (session: Session, previous: string | null) => void;

/** Logs a connection in again from a replayed answer when the token is valid; else answers the refusal. */
export type LoginRestorer = (session: Session, userId: string, loginToken: string | null) => WireError | undefined;

/**
 * Built once and answered to every replayed login while no restorer is set.
 */
const LOGIN_NOT_RESTORED = new MethodError(403, 'Login expired').toWire();

/**
 * Joins storage, publications and sessions. Writes reported by the storage go to the engine, which
 * updates the subscriptions they concern. The constructor also installs module-level providers
 * that read the current server context, so collections and methods find this instance without
 * being handed it; close() undoes those that reach into its storage.
 */
export class LiveServer {
  readonly storage: Storage;
  readonly engine = new PublicationEngine();
  readonly results = new ResultCache();
  readonly sessions = new Set<Session>();
  private readonly wss: WebSocketServer;
  private readonly userChangeHooks: UserChangeHook[] = [];
  private readonly closeHooks: Array<(s: Session) => void> = [];
  private loginRestorer: LoginRestorer | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  /**
   * Lets disconnect() find a session's socket; being weak, the map keeps no closed session in
   * memory.
   */
  private readonly sockets = new WeakMap<Session, WebSocket>();
  private readonly trustedProxies: readonly string[];
  private readonly maxSubscriptions: number;

  constructor(options: LiveServerOptions) {
    this.maxSubscriptions = options.maxSubscriptionsPerConnection ?? DEFAULT_MAX_SUBSCRIPTIONS;
    setRuntimeSide('server');
    this.trustedProxies = options.trustedProxies ?? [];
    this.storage = new Storage(options.databasePath);
    this.storage.onChange((changes) => this.engine.onChanges(changes));
    // a publication's run reads shared documents; a method's reads are its own to change
    const sharesReads = () => {
      // A method called inside a publication runs in a context of its own that holds only the
      // invocation, so this answers false there and its reads are not tracked either.
      const store = serverContext.getStore();
      return !!store?.publication && !store.invocation;
    };
    setCollectionDriverFactory((collection) =>
      this.storage.driverFor(collection, (name, selector, options) => serverContext.getStore()?.publication?.trackRead(name, selector, options), sharesReads),
    );
    setInvocationProvider(() => serverContext.getStore()?.invocation);
    // Transactions are owned by the invocation object itself, so identity matters: a nested call
    // gets a new object and has to be joined to its parent's with share().
    this.storage.transactions.setOwnerProvider(() => serverContext.getStore()?.invocation);
    setWriteCheckpoint(() => this.storage.transactions.checkpoint());
    setMethodCaller({ apply: (name, args, options, callback) => this.applyNested(name, args, options, callback) });
    // With noServer the WebSocket server opens no port; connections arrive only through the
    // upgrade listener in attach().
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false });
  }

  publish(name: string, handler: PublishHandler): void {
    this.engine.publish(name, handler);
  }

  onUserChange(fn: UserChangeHook): void {
    this.userChangeHooks.push(fn);
  }

  onSessionClose(fn: (s: Session) => void): void {
    this.closeHooks.push(fn);
  }

  /** Set by the account service; without it no replayed login is restored. */
  setLoginRestorer(fn: LoginRestorer): void {
    this.loginRestorer = fn;
  }

  /** A method called by name from server code: same caller, a seed of its own. */
  private applyNested(name: string, args: unknown[], _options: ApplyOptions, callback?: MethodCallback): unknown {
    const parent = serverContext.getStore()?.invocation;
    const handler = getMethodHandler(name);
    if (!handler) {
      // The error takes the route the caller chose: to the callback if there is one, else thrown.
      const err = new MethodError(404, `Method '${name}' not found`);
      if (callback) return void callback(err);
      throw err;
    }
    // Drawn from the parent's stream when there is one, so the seed depends on the order of nested
    // calls; a call from outside any method starts from a random id.
    const seed = parent ? parent.randomStream.childSeed() : Random.id(20);
    const invocation: MethodInvocation = {
      name,
      userId: parent?.userId ?? null,
      isSimulation: false,
      connection: parent?.connection ?? null,
      randomSeed: seed,
      randomStream: new RandomStream(seed),
      // Both calls pass up to the outermost method, which holds the connection; with no parent
      // they do nothing.
      unblock: () => parent?.unblock(),
      setUserId: (id) => parent?.setUserId(id),
    };
    // Must come before the handler runs, so that its first write already belongs to the parent's
    // transaction.
    if (parent) this.storage.transactions.share(invocation, parent);
    // Without a callback the handler's value or promise goes back as it is, and a synchronous
    // throw reaches the caller.
    if (!callback) return serverContext.run({ invocation }, () => handler.apply(invocation, args as never[]));
    try {
      const r = serverContext.run({ invocation }, () => handler.apply(invocation, args as never[]));
      // Takes plain values and promises alike. Both handlers sit in one then(), so an error thrown
      // by the callback on success does not call it a second time.
      Promise.resolve(r).then(
        (v) => callback(undefined, v),
        (e) => callback(e),
      );
    } catch (e) {
      callback(e);
    }
    return undefined;
  }

  attach(http: Server): void {
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The query string is cut off before comparing: "/websocket?x=1" gives "/websocket" and is
      // accepted.
      const path = (req.url ?? '').split('?')[0];
      if (path !== WEBSOCKET_PATH) {
        // Once an upgrade listener exists, Node leaves the socket to it, so an upgrade for another
        // path would stay open if it were not destroyed here.
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
    });
    this.heartbeat = setInterval(() => {
      for (const ws of this.wss.clients) {
        const w = ws as WebSocket & { alive?: boolean };
        // Still false means no pong has come since the last tick's ping.
        if (w.alive === false) {
          w.terminate();
          continue;
        }
        w.alive = false;
        w.ping();
      }
      this.results.sweep();
    }, HEARTBEAT_MS);
    // The timer alone does not keep the process running.
    this.heartbeat.unref();
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const headers: Record<string, string> = {};
    // Headers that Node gives as arrays, such as set-cookie, are left out.
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const session = new Session(
      ws,
      {
        engine: this.engine,
        results: this.results,
        maxSubscriptions: this.maxSubscriptions,
        atomically: (owner, fn) => this.storage.transactions.run(owner, fn),
        onClose: (s) => {
          // Removed before the hooks run, so a hook that looks through the sessions no longer
          // finds this one.
          this.sessions.delete(s);
          for (const fn of this.closeHooks) fn(s);
        },
        onUserChange: (s, prev) => {
          for (const fn of this.userChangeHooks) fn(s, prev);
        },
        // The restorer is looked up at each call, so one set after this connection was accepted
        // still applies.
        restoreLogin: (s, userId, token) => (this.loginRestorer ? this.loginRestorer(s, userId, token) : LOGIN_NOT_RESTORED),
      },
      clientAddressOf(req.socket.remoteAddress ?? '', headers['x-forwarded-for'], this.trustedProxies),
      headers,
    );
    this.sessions.add(session);
    this.sockets.set(session, ws);
    // Starts as true so that the first tick pings the socket instead of terminating it.
    (ws as WebSocket & { alive?: boolean }).alive = true;
    ws.on('pong', () => ((ws as WebSocket & { alive?: boolean }).alive = true));
    ws.on('message', (data, isBinary) => {
      let raw: unknown;
      try {
        // Binary frames share the answer for unparsable text; the connection stays open in both
        // cases.
        if (isBinary) throw new Error('binary frame');
        raw = parse(data.toString());
      } catch {
        session.send({ msg: 'error', reason: 'Malformed message' });
        return;
      }
      // Kept apart from parsing: a failure here is logged in full, while the client gets only a
      // general reason.
      try {
        session.handleRaw(raw);
      } catch (e) {
        log.error('message handling failed', e);
        session.send({ msg: 'error', reason: 'Internal server error' });
      }
    });
    ws.on('close', () => session.close());
    // A failing socket emits both error and close, so session.close() has to bear being called
    // again.
    ws.on('error', () => session.close());
  }

  /** Ends a connection from the server's side: the session stops at once, and the client learns it when the socket closes. */
  disconnect(session: Session): void {
    session.close();
    this.sockets.get(session)?.close();
  }

  /** Ends every live connection; the HTTP listener's close waits for its sockets, upgraded ones included. */
  dropConnections(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    // terminate() skips the closing handshake, so an unresponsive client cannot hold up the
    // shutdown.
    for (const ws of this.wss.clients) ws.terminate();
    // Sessions are stopped here without waiting for their sockets' close events. The loop runs
    // over a copy because onClose deletes from the set.
    for (const s of [...this.sessions]) s.close();
  }

  /**
   * The order matters: sessions stop first and the storage closes last, so their close hooks can
   * still use the database. Connections already dropped by the HTTP server's preClose hook do no
   * harm here.
   */
  async close(): Promise<void> {
    this.dropConnections();
    await new Promise<void>((r) => this.wss.close(() => r()));
    this.storage.close();
    // The factory and the checkpoint both hold this instance's storage, which is now closed.
    setCollectionDriverFactory(null);
    setWriteCheckpoint(() => undefined);
  }
}
