// The client's local copy of what its subscriptions carry. Queries run
// synchronously and are reactive per collection; writes come from the server
// or from a method's simulation, never from screens.
import { shallowRef, type ShallowRef } from 'vue';
import { clone } from '../shared/codec';
import { compileMatcher, projector, sortComparator, type Doc, type FindOptions } from '../shared/query';

export class LocalCollection {
  readonly docs = new Map<string, Doc>();
  private readonly version: ShallowRef<number> = shallowRef(0);

  constructor(readonly name: string) {}

  /** Marks the collection read by the running computation. */
  depend(): void {
    void this.version.value;
  }

  /** Computations that read this collection re-run (Vue batches their updates). */
  touch(): void {
    this.version.value++;
  }

  find(selector: Record<string, unknown>, options: FindOptions = {}): Doc[] {
    this.depend();
    let out: Doc[];
    const id = selector._id;
    if (typeof id === 'string') {
      const d = this.docs.get(id);
      out = d && compileMatcher(selector).test(d) ? [d] : [];
    } else {
      const m = compileMatcher(selector);
      out = [];
      for (const d of this.docs.values()) if (m.test(d)) out.push(d);
    }
    const cmp = sortComparator(options.sort);
    if (cmp) out.sort(cmp);
    if (options.skip) out = out.slice(options.skip);
    if (options.limit !== undefined && options.limit > 0) out = out.slice(0, options.limit);
    const proj = projector(options.fields);
    return out.map((d) => (proj ? proj(clone(d)) : clone(d)));
  }

  get(id: string): Doc | undefined {
    return this.docs.get(id);
  }

  set(doc: Doc): void {
    this.docs.set(doc._id, doc);
    this.touch();
  }

  delete(id: string): void {
    if (this.docs.delete(id)) this.touch();
  }
}

export class LocalStore {
  private readonly collections = new Map<string, LocalCollection>();

  get(name: string): LocalCollection {
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = new LocalCollection(name)));
    return c;
  }

  names(): string[] {
    return [...this.collections.keys()];
  }

  /** Plain copy of everything held (tests compare it with the server). */
  snapshot(): Record<string, Doc[]> {
    const out: Record<string, Doc[]> = {};
    for (const [name, c] of this.collections) out[name] = [...c.docs.values()].map((d) => clone(d)).sort((a, b) => (a._id < b._id ? -1 : 1));
    return out;
  }
}
