// The client's local copy of what its subscriptions carry. Queries run
// synchronously and are reactive per collection; writes come from the server
// or from a method's simulation, never from screens.
import { shallowRef, type ShallowRef } from 'vue';
import { clone } from '../shared/codec';
import { compileMatcher, projector, sortComparator, type Doc, type FindOptions } from '../shared/query';

/** The ids that an `_id` condition names, when it names nothing but ids: a text, or `$in` of texts. */
function namedIds(condition: unknown): string[] | undefined {
  if (typeof condition === 'string') return [condition];
  if (typeof condition !== 'object' || condition === null || Array.isArray(condition)) return undefined;
  const keys = Object.keys(condition);
  const list = (condition as { $in?: unknown }).$in;
  if (keys.length !== 1 || keys[0] !== '$in' || !Array.isArray(list)) return undefined;
  return list.every((id): id is string => typeof id === 'string') ? list : undefined;
}

export class LocalCollection {
  readonly docs = new Map<string, Doc>();
  /** Each document's place in the copy's order (the order in which `docs` goes through them). */
  private readonly places = new Map<string, number>();
  private nextPlace = 0;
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

  /** The documents that the selector can match: those it names by id, in the copy's order, else all. */
  private candidates(selector: Record<string, unknown>): Iterable<Doc> {
    const ids = namedIds(selector._id);
    if (!ids) return this.docs.values();
    const found: Doc[] = [];
    for (const id of new Set(ids)) {
      const doc = this.docs.get(id);
      if (doc) found.push(doc);
    }
    return found.length > 1 ? found.sort((a, b) => this.places.get(a._id)! - this.places.get(b._id)!) : found;
  }

  find(selector: Record<string, unknown>, options: FindOptions = {}): Doc[] {
    this.depend();
    const m = compileMatcher(selector);
    let out: Doc[] = [];
    for (const d of this.candidates(selector)) if (m.test(d)) out.push(d);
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
    if (!this.docs.has(doc._id)) this.places.set(doc._id, this.nextPlace++);
    this.docs.set(doc._id, doc);
    this.touch();
  }

  delete(id: string): void {
    this.places.delete(id);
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
