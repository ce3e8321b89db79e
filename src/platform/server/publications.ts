// Publications: a handler answers cursors (or sends documents itself); when a
// write touches what a live subscription read, it is brought up to date and
// only the differences reach the client.
import type { Collection, Cursor } from '../shared/collection';
import { clone } from '../shared/codec';
import { MethodError, isMethodError, type WireError } from '../shared/errors';
import type { ConnectionInfo } from '../shared/invocation';
import type { Doc } from '../shared/query';
import { serverContext, type ReadTracker } from './context';
import { CursorSource } from './cursor-source';
import type { MergeBox, SourceRef } from './merge-box';
import type { PublicationEngine } from './publication-engine';
import { ReadWatch, type Read } from './read-watch';
import { log } from './log';
import type { DocChange } from './storage';

export { PublicationEngine } from './publication-engine';

export interface PublicationContext {
  readonly userId: string | null;
  readonly connection: ConnectionInfo;
  added(collection: string, id: string, fields: Record<string, unknown>): void;
  changed(collection: string, id: string, fields: Record<string, unknown>): void;
  removed(collection: string, id: string): void;
  ready(): void;
  onStop(fn: () => void): void;
  error(e: unknown): void;
  stop(): void;
}

type PublishResult = Cursor<Doc> | Cursor<Doc>[] | void | undefined | null;
export type PublishHandler = (this: PublicationContext, ...params: never[]) => PublishResult | Promise<PublishResult>;

export interface SubscriptionHost {
  readonly id: string;
  readonly userId: string | null;
  readonly mergeBox: MergeBox;
  readonly connection: ConnectionInfo;
  /** Closed: nothing more reaches the client, so nothing is withdrawn from it. */
  readonly isClosed: boolean;
  sendReady(sub: Subscription): void;
  sendNosub(sub: Subscription, error?: WireError): void;
  dropSubscription(sub: Subscription): void;
}

type Fields = Record<string, unknown>;

/** Rank slots per subscription: its own documents first, then its cursors in order. */
const RANK_SLOTS = 1 << 16;
/** The longest stretch a subscription's withdrawals hold the event loop. */
const WITHDRAW_SLICE_MS = 10;

const isThenable = (v: unknown): v is PromiseLike<unknown> => typeof (v as { then?: unknown } | null)?.then === 'function';

export class Subscription {
  /** The client's ids for this subscription: the same name and arguments share one. */
  readonly ids = new Set<string>();
  readonly key: string;
  private readonly manualSource: SourceRef;
  private sources: CursorSource[] = [];
  private readonly sourceWatches = new Map<CursorSource, () => void>();
  private readWatches: ReadWatch[] = [];
  private unwatchReads: Array<() => void> = [];
  private readonly manual = new Map<string, Fields>();
  /** Documents the handler sent itself during the current run. */
  private sentThisRun = new Set<string>();
  private stopCallbacks: Array<() => void> = [];
  private readySent = false;
  private stopped = false;
  private inFlight: Promise<void> | null = null;
  private rerunRequested = false;
  /** Writes made while an async run was under way: they may concern what it read. */
  private changesDuringRun: DocChange[] | null = null;

  constructor(
    readonly engine: PublicationEngine,
    readonly host: SubscriptionHost,
    /** Order of subscription on the connection: the merge's precedence. */
    readonly order: number,
    readonly name: string,
    readonly params: unknown[],
    private readonly handler: PublishHandler,
  ) {
    this.key = `s${order}`;
    this.manualSource = { key: `${this.key}#m`, rank: order * RANK_SLOTS };
  }

  get isReady(): boolean {
    return this.readySent;
  }

  private context(): PublicationContext {
    const sub = this;
    const box = this.host.mergeBox;
    const docKey = (collection: string, id: string) => `${collection}\u0000${id}`;
    return {
      get userId() {
        return sub.host.userId;
      },
      get connection() {
        return sub.host.connection;
      },
      // an async handler may still be sending when its subscription stops: what it sends then is dropped
      added(collection, id, fields) {
        if (sub.stopped) return;
        const key = docKey(collection, id);
        sub.sentThisRun.add(key);
        sub.manual.set(key, clone(fields));
        box.set(sub.manualSource, collection, id, sub.manual.get(key));
      },
      changed(collection, id, fields) {
        if (sub.stopped) return;
        const key = docKey(collection, id);
        sub.sentThisRun.add(key);
        const merged: Fields = { ...(sub.manual.get(key) ?? {}) };
        for (const [k, v] of Object.entries(fields)) {
          if (v === undefined) delete merged[k];
          else merged[k] = clone(v);
        }
        sub.manual.set(key, merged);
        box.set(sub.manualSource, collection, id, merged);
      },
      removed(collection, id) {
        if (sub.stopped) return;
        sub.manual.delete(docKey(collection, id));
        box.set(sub.manualSource, collection, id, undefined);
      },
      ready() {
        sub.markReady();
      },
      onStop(fn) {
        sub.stopCallbacks.push(fn);
      },
      error(e) {
        sub.fail(e);
      },
      stop() {
        sub.host.sendNosub(sub);
        sub.stop();
        sub.host.dropSubscription(sub);
      },
    };
  }

  private markReady(): void {
    if (this.readySent || this.stopped) return;
    this.readySent = true;
    this.host.sendReady(this);
  }

  private fail(e: unknown): void {
    if (this.stopped) return;
    const err = isMethodError(e) ? (e as MethodError) : (log.error(`publication ${this.name} failed`, e), new MethodError(500, 'Internal server error'));
    this.stop();
    this.host.sendNosub(this, err.toWire());
    this.host.dropSubscription(this);
  }

  /**
   * Runs (or reruns) the handler and publishes the differences. A run asked
   * for while an async one is under way follows it, never interleaves with it;
   * the answer resolves when both are done.
   */
  run(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.inFlight) {
      this.rerunRequested = true;
      return this.inFlight;
    }
    const first = this.runOnce();
    if (!first) return Promise.resolve();
    this.inFlight = (async () => {
      try {
        await first;
        while (this.rerunRequested && !this.stopped) {
          this.rerunRequested = false;
          await this.runOnce();
        }
      } finally {
        this.inFlight = null;
      }
    })();
    return this.inFlight;
  }

  private runOnce(): Promise<void> | undefined {
    if (this.stopped) return undefined;
    const reads: Read[] = [];
    const tracker: ReadTracker = { trackRead: (collection, selector, options) => void reads.push({ collection, selector, options }), userId: this.host.userId };
    const sentBefore = new Set(this.manual.keys());
    this.sentThisRun = new Set();
    let out: ReturnType<PublishHandler>;
    try {
      out = serverContext.run({ publication: tracker }, () => this.handler.apply(this.context(), this.params as never[]));
    } catch (e) {
      this.fail(e);
      return undefined;
    }
    if (!isThenable(out)) {
      this.finish(out, reads, sentBefore);
      return undefined;
    }
    this.changesDuringRun = [];
    this.engine.runningAsync.add(this);
    return Promise.resolve(out as Promise<PublishResult>).then(
      (result) => this.finish(result, reads, sentBefore),
      (e) => this.fail(e),
    ).finally(() => {
      this.engine.runningAsync.delete(this);
      this.changesDuringRun = null;
    });
  }

  noteChangeDuringRun(c: DocChange): void {
    this.changesDuringRun?.push(c);
  }

  private finish(result: PublishResult, reads: Read[], sentBefore: Set<string>): void {
    if (this.stopped) return;
    // a rerun that no longer sends a document it sent itself withdraws it
    const dropped = [...sentBefore].filter((key) => !this.sentThisRun.has(key));
    for (const key of dropped) this.manual.delete(key);
    this.withdraw(dropped);
    this.watchReads(reads);
    const cursors = result ? (Array.isArray(result) ? result : [result]) : [];
    this.replaceSources(cursors);
    if (Array.isArray(result) || cursors.length > 0) this.markReady();
    const during = this.changesDuringRun ?? [];
    if (during.some((c) => this.readWatches.some((w) => w.collection === c.collection && w.concerns(c)))) this.rerunRequested = true;
  }

  /**
   * Withdraws documents the handler sent itself and no longer sends. Some
   * thousands go at once, as part of the run; hundreds of thousands (a large
   * report) go in slices, so that the other connections are served in between.
   * A document that a later run sends again meanwhile stays.
   */
  private withdraw(keys: readonly string[]): void {
    const box = this.host.mergeBox;
    const source = this.manualSource;
    let at = 0;
    const slice = () => {
      if (this.host.isClosed) return;
      const until = performance.now() + WITHDRAW_SLICE_MS;
      while (at < keys.length) {
        const key = keys[at++]!;
        if (this.manual.has(key)) continue;
        const [collection, id] = key.split('\u0000') as [string, string];
        box.set(source, collection, id, undefined);
        if (at % 256 === 0 && performance.now() > until) {
          setImmediate(slice);
          return;
        }
      }
    };
    slice();
  }

  private watchReads(reads: Read[]): void {
    for (const off of this.unwatchReads) off();
    this.readWatches = reads.map((r) => new ReadWatch(this, r));
    this.unwatchReads = this.readWatches.map((w) => this.engine.watch(w.collection, w.selector, w));
  }

  private replaceSources(cursors: Cursor<Doc>[]): void {
    const old = this.sources;
    // a cursor the rerun answers again unchanged keeps its source: changes have kept it up to date
    const kept = new Set<CursorSource>();
    this.sources = cursors.map((c, i) => {
      const key = `${this.key}#${i}`;
      const prev = old.find((o) => o.key === key);
      if (prev && prev.answers(c)) {
        kept.add(prev);
        return prev;
      }
      return new CursorSource(key, this.manualSource.rank + i + 1, this.host.mergeBox, c);
    });
    // new sources first, so a document carried by both never flickers
    for (const s of this.sources) {
      if (kept.has(s)) continue;
      const prev = old.find((o) => o.key === s.key && o.collection === s.collection && !kept.has(o));
      if (prev) {
        s.docs = prev.docs;
        prev.retired = true;
      }
      s.refresh();
    }
    for (const o of old) {
      if (kept.has(o)) continue;
      this.sourceWatches.get(o)?.();
      this.sourceWatches.delete(o);
      if (!o.retired) o.stop();
    }
    for (const s of this.sources) {
      if (!this.sourceWatches.has(s)) this.sourceWatches.set(s, this.engine.watch(s.collection, s.selector, { sub: this, source: s, concerns: (c) => s.concerns(c) }));
    }
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const off of [...this.unwatchReads, ...this.sourceWatches.values()]) off();
    this.unwatchReads = [];
    this.sourceWatches.clear();
    for (const s of this.sources) s.stop();
    const sent = [...this.manual.keys()];
    this.manual.clear();
    this.withdraw(sent);
    for (const fn of this.stopCallbacks) {
      try {
        fn();
      } catch (e) {
        log.error('onStop failed', e);
      }
    }
  }
}

export type { Collection };
