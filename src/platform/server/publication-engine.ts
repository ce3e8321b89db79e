// The publications of the server and the fan-out of writes to them. A change
// reaches only the subscriptions whose reads or cursors it may match (found
// through the change index). The writer's connection is brought up to date
// before its call is answered; the others right after, coalesced (one rerun
// per subscription, one diff per cursor and document) and in short slices
// that leave the event loop free in between.
import { ChangeIndex } from './change-index';
import type { CursorSource } from './cursor-source';
import type { PublishHandler, Subscription, SubscriptionHost } from './publications';
import type { DocChange } from './storage';

/** The longest stretch the fan-out of other connections' updates holds the event loop. */
const SLICE_MS = 5;

export interface Watch {
  readonly sub: Subscription;
  /** Set for a cursor: its changes are applied, not rerun. */
  readonly source?: CursorSource;
  concerns(c: DocChange): boolean;
}

interface HostWork {
  reruns: Set<Subscription>;
  cursors: Map<Watch, Map<string, DocChange>>;
}

export class PublicationEngine {
  private readonly handlers = new Map<string, PublishHandler>();
  private readonly watches = new ChangeIndex<Watch>();
  private readonly work = new Map<SubscriptionHost, HostWork>();
  /** Subscriptions whose async handler is running: they see every change meanwhile. */
  readonly runningAsync = new Set<Subscription>();
  private drainScheduled = false;

  publish(name: string, handler: PublishHandler): void {
    if (this.handlers.has(name)) throw new Error(`Publication ${name} is defined twice`);
    this.handlers.set(name, handler);
  }

  handler(name: string): PublishHandler | undefined {
    return this.handlers.get(name);
  }

  /** Files a watch; answers the function that withdraws it. */
  watch(collection: string, selector: Record<string, unknown>, watch: Watch): () => void {
    return this.watches.add(collection, selector, watch);
  }

  private workOf(host: SubscriptionHost): HostWork {
    let w = this.work.get(host);
    if (!w) this.work.set(host, (w = { reruns: new Set(), cursors: new Map() }));
    return w;
  }

  onChanges(changes: DocChange[]): void {
    const hit = new Set<Watch>();
    for (const c of changes) {
      hit.clear();
      this.watches.candidates(c.collection, [c.before, c.after], hit);
      for (const w of hit) if (w.concerns(c)) this.note(w, c);
      for (const sub of this.runningAsync) sub.noteChangeDuringRun(c);
    }
    this.scheduleDrain();
  }

  private note(w: Watch, c: DocChange): void {
    const work = this.workOf(w.sub.host);
    if (!w.source) {
      work.reruns.add(w.sub);
      return;
    }
    let pending = work.cursors.get(w);
    if (!pending) work.cursors.set(w, (pending = new Map()));
    // several writes to one document in a turn: one change from the first version to the last
    const earlier = pending.get(c.id);
    pending.set(c.id, earlier ? { ...c, before: earlier.before } : c);
  }

  /** Reruns a subscription soon (its connection's user changed). */
  requestRerun(sub: Subscription): void {
    this.workOf(sub.host).reruns.add(sub);
    this.scheduleDrain();
  }

  /** Brings one connection up to date now; resolves when its reruns are done. */
  async flushHost(host: SubscriptionHost): Promise<void> {
    const work = this.work.get(host);
    if (!work) return;
    this.work.delete(host);
    const runs: Array<Promise<void>> = [];
    while (this.performOne(work, runs));
    await Promise.all(runs);
  }

  /** One unit of a connection's pending work; false when there is none left. */
  private performOne(work: HostWork, runs: Array<Promise<void>>): boolean {
    for (const [w, changes] of work.cursors) {
      work.cursors.delete(w);
      // before any rerun: a cursor that the rerun answers again is kept as it is
      w.source!.apply(changes.values());
      return true;
    }
    for (const sub of work.reruns) {
      work.reruns.delete(sub);
      runs.push(sub.run());
      return true;
    }
    return false;
  }

  private scheduleDrain(): void {
    if (this.drainScheduled || this.work.size === 0) return;
    this.drainScheduled = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    this.drainScheduled = false;
    const until = performance.now() + SLICE_MS;
    const runs: Array<Promise<void>> = [];
    for (const [host, work] of this.work) {
      while (this.performOne(work, runs)) {
        if (performance.now() < until) continue;
        this.scheduleDrain();
        return;
      }
      this.work.delete(host);
    }
  }
}
