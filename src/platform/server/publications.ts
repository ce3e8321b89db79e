// Publications: a handler answers cursors (or sends documents itself); when a
// write touches what a live subscription reads, it is brought up to date and
// only the differences reach the client.
import type { Collection, Cursor } from '../shared/collection';
import { equals, clone } from '../shared/codec';
import { MethodError, isMethodError, type WireError } from '../shared/errors';
import type { ConnectionInfo } from '../shared/invocation';
import { compileMatcher, projector, type Doc, type Matcher } from '../shared/query';
import { serverContext } from './context';
import type { MergeBox } from './merge-box';
import type { DocChange } from './storage';
import { log } from './log';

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
  sendReady(subId: string): void;
  sendNosub(subId: string, error?: WireError): void;
  dropSubscription(subId: string): void;
}

type Fields = Record<string, unknown>;

/** What a written document publishes, shared by every cursor without projection. */
const sharedFields = new WeakMap<Doc, Fields>();

class CursorSource {
  readonly key: string;
  readonly collection: string;
  private readonly matcher: Matcher;
  private readonly project: ((d: Doc) => Doc) | null;
  readonly simple: boolean;
  docs = new Map<string, Fields>();

  constructor(
    readonly sub: Subscription,
    index: number,
    readonly cursor: Cursor<Doc>,
  ) {
    this.key = `${sub.id}#${index}`;
    this.collection = cursor.collection.name;
    this.matcher = compileMatcher(cursor.selector);
    this.project = projector(cursor.options.fields);
    this.simple = !cursor.options.limit && !cursor.options.skip;
  }

  private publishable(doc: Doc): Fields {
    const shareable = !this.project && this.cursor.collection.serverOnlyFields.length === 0;
    if (shareable) {
      const hit = sharedFields.get(doc);
      if (hit) return hit;
    }
    const out = this.fieldsOf(doc);
    if (shareable) sharedFields.set(doc, out);
    return out;
  }

  private fieldsOf(doc: Doc): Fields {
    const shown = this.project ? this.project(doc) : doc;
    const out: Fields = {};
    const hidden = this.cursor.collection.serverOnlyFields;
    for (const k of Object.keys(shown)) if (k !== '_id' && !hidden.includes(k)) out[k] = shown[k];
    return out;
  }

  /** Full evaluation: sends what changed since the last one. */
  refresh(): void {
    const next = new Map<string, Fields>();
    for (const d of this.cursor.collection.driver.find(this.cursor.selector, this.cursor.options)) next.set(d._id, this.publishable(d));
    this.replace(next);
  }

  replace(next: Map<string, Fields>): void {
    const box = this.sub.host.mergeBox;
    for (const [id, fields] of next) {
      const prev = this.docs.get(id);
      if (!prev || !equals(prev, fields)) box.set(this.key, this.collection, id, fields);
    }
    for (const id of this.docs.keys()) if (!next.has(id)) box.set(this.key, this.collection, id, undefined);
    this.docs = next;
  }

  apply(changes: DocChange[]): void {
    if (!this.simple) {
      this.refresh();
      return;
    }
    const box = this.sub.host.mergeBox;
    for (const c of changes) {
      const inNow = c.after !== undefined && this.matcher.test(c.after);
      if (inNow) {
        const fields = this.publishable(c.after!);
        const prev = this.docs.get(c.id);
        if (prev && equals(prev, fields)) continue;
        this.docs.set(c.id, fields);
        box.set(this.key, this.collection, c.id, fields);
      } else if (this.docs.has(c.id)) {
        this.docs.delete(c.id);
        box.set(this.key, this.collection, c.id, undefined);
      }
    }
  }

  stop(): void {
    const box = this.sub.host.mergeBox;
    for (const id of this.docs.keys()) box.set(this.key, this.collection, id, undefined);
    this.docs.clear();
  }
}

export class Subscription {
  private sources: CursorSource[] = [];
  private readonly manual = new Map<string, Fields>();
  /** Documents the handler sent itself during the current run. */
  private sentThisRun = new Set<string>();
  /** Collections the handler read while it ran: a write to them reruns it. */
  deps = new Set<string>();
  private stopCallbacks: Array<() => void> = [];
  private readySent = false;
  private stopped = false;
  private running = false;

  constructor(
    readonly engine: PublicationEngine,
    readonly host: SubscriptionHost,
    readonly id: string,
    readonly name: string,
    readonly params: unknown[],
    private readonly handler: PublishHandler,
  ) {}

  collections(): Set<string> {
    const out = new Set(this.deps);
    for (const s of this.sources) out.add(s.collection);
    return out;
  }

  private context(): PublicationContext {
    const sub = this;
    const manualKey = `${this.id}#m`;
    return {
      get userId() {
        return sub.host.userId;
      },
      get connection() {
        return sub.host.connection;
      },
      added(collection, id, fields) {
        sub.sentThisRun.add(`${collection}\u0000${id}`);
        sub.manual.set(`${collection}\u0000${id}`, clone(fields));
        sub.host.mergeBox.set(manualKey, collection, id, clone(fields));
      },
      changed(collection, id, fields) {
        const key = `${collection}\u0000${id}`;
        sub.sentThisRun.add(key);
        const merged: Fields = { ...(sub.manual.get(key) ?? {}) };
        for (const [k, v] of Object.entries(fields)) {
          if (v === undefined) delete merged[k];
          else merged[k] = clone(v);
        }
        sub.manual.set(key, merged);
        sub.host.mergeBox.set(manualKey, collection, id, merged);
      },
      removed(collection, id) {
        sub.manual.delete(`${collection}\u0000${id}`);
        sub.host.mergeBox.set(manualKey, collection, id, undefined);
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
        sub.host.sendNosub(sub.id);
        sub.stop();
        sub.host.dropSubscription(sub.id);
      },
    };
  }

  private markReady(): void {
    if (this.readySent || this.stopped) return;
    this.readySent = true;
    this.host.sendReady(this.id);
  }

  private fail(e: unknown): void {
    if (this.stopped) return;
    const err = isMethodError(e) ? (e as MethodError) : (log.error(`publication ${this.name} failed`, e), new MethodError(500, 'Internal server error'));
    this.stop();
    this.host.sendNosub(this.id, err.toWire());
    this.host.dropSubscription(this.id);
  }

  /** Runs (or reruns) the handler and publishes the differences. */
  async run(): Promise<void> {
    if (this.stopped) return;
    if (this.running) {
      this.rerunRequested = true;
      return;
    }
    this.running = true;
    try {
      const deps = new Set<string>();
      const sentBefore = new Set(this.manual.keys());
      this.sentThisRun = new Set();
      const tracker = { trackRead: (c: string) => deps.add(c), userId: this.host.userId };
      let result: PublishResult;
      try {
        result = await serverContext.run({ publication: tracker }, () => this.handler.apply(this.context(), this.params as never[]));
      } catch (e) {
        this.fail(e);
        return;
      }
      if (this.stopped) return;
      // a rerun that no longer sends a document it sent itself withdraws it
      for (const key of sentBefore) {
        if (this.sentThisRun.has(key)) continue;
        const [collection, id] = key.split('\u0000') as [string, string];
        this.manual.delete(key);
        this.host.mergeBox.set(`${this.id}#m`, collection, id, undefined);
      }
      this.deps = deps;
      const cursors = result ? (Array.isArray(result) ? result : [result]) : [];
      const old = this.sources;
      this.sources = cursors.map((c, i) => new CursorSource(this, i, c));
      // new sources first, so a document carried by both never flickers
      for (const s of this.sources) {
        const prev = old.find((o) => o.key === s.key && o.collection === s.collection);
        if (prev) s.docs = prev.docs;
        s.refresh();
      }
      for (const o of old) if (!this.sources.some((s) => s.key === o.key && s.collection === o.collection)) o.stop();
      this.engine.index(this);
      if (Array.isArray(result) || cursors.length > 0) this.markReady();
    } finally {
      this.running = false;
    }
    if (this.rerunRequested) {
      this.rerunRequested = false;
      await this.run();
    }
  }

  private rerunRequested = false;

  apply(changes: DocChange[]): void {
    if (this.stopped) return;
    if (changes.some((c) => this.deps.has(c.collection))) {
      void this.run();
      return;
    }
    for (const s of this.sources) {
      const mine = changes.filter((c) => c.collection === s.collection);
      if (mine.length) s.apply(mine);
    }
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const s of this.sources) s.stop();
    for (const key of this.manual.keys()) {
      const [collection, id] = key.split('\u0000') as [string, string];
      this.host.mergeBox.set(`${this.id}#m`, collection, id, undefined);
    }
    this.manual.clear();
    this.engine.unindex(this);
    for (const fn of this.stopCallbacks) {
      try {
        fn();
      } catch (e) {
        log.error('onStop failed', e);
      }
    }
  }
}

export class PublicationEngine {
  private readonly handlers = new Map<string, PublishHandler>();
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private readonly indexed = new Map<Subscription, Set<string>>();
  private pending: DocChange[] = [];
  private scheduled = false;

  publish(name: string, handler: PublishHandler): void {
    if (this.handlers.has(name)) throw new Error(`Publication ${name} is defined twice`);
    this.handlers.set(name, handler);
  }

  handler(name: string): PublishHandler | undefined {
    return this.handlers.get(name);
  }

  index(sub: Subscription): void {
    this.unindex(sub);
    const cols = sub.collections();
    this.indexed.set(sub, cols);
    for (const c of cols) {
      let set = this.byCollection.get(c);
      if (!set) this.byCollection.set(c, (set = new Set()));
      set.add(sub);
    }
  }

  unindex(sub: Subscription): void {
    const cols = this.indexed.get(sub);
    if (!cols) return;
    for (const c of cols) this.byCollection.get(c)?.delete(sub);
    this.indexed.delete(sub);
  }

  onChanges(changes: DocChange[]): void {
    this.pending.push(...changes);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** Sends every pending change to the subscriptions it concerns, now. */
  flush(): void {
    this.scheduled = false;
    while (this.pending.length) {
      const batch = this.pending;
      this.pending = [];
      const bySub = new Map<Subscription, DocChange[]>();
      for (const c of batch) {
        const subs = this.byCollection.get(c.collection);
        if (!subs) continue;
        for (const s of subs) {
          let list = bySub.get(s);
          if (!list) bySub.set(s, (list = []));
          list.push(c);
        }
      }
      for (const [sub, list] of bySub) sub.apply(list);
    }
  }
}

export type { Collection };
