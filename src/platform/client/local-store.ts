// The client's local copy of what its subscriptions carry. Queries run
// synchronously and are reactive per collection; writes come from the server
// or from a method's simulation, never from screens.
import { shallowRef, type ShallowRef } from 'vue';
import { clone } from '../shared/codec';
import { compileMatcher, isScalar, plainValuesOf, projector, sortComparator, type Doc, type FindOptions, type Scalar } from '../shared/query';

/** The values under which a document is indexed by a field: its value, or each value of its list. */
function keysAt(doc: Doc, field: string): Scalar[] {
  const value = doc[field];
  if (Array.isArray(value)) return value.filter(isScalar);
  return isScalar(value) ? [value] : [];
}

/** Below this size a collection is read through; above it, fields asked for by value are indexed. */
const INDEXED_FROM = 200;

export class LocalCollection {
  readonly docs = new Map<string, Doc>();
  /** Each document's place in the copy's order (the order in which `docs` goes through them). */
  private readonly places = new Map<string, number>();
  private nextPlace = 0;
  /** Ids by value of each top-level field that a query has asked for by value. */
  private readonly indexes = new Map<string, Map<Scalar, Set<string>>>();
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

  /** The documents that the selector can match, in the copy's order: those it names by id, those an index gives, else all. */
  private candidates(selector: Record<string, unknown>): Iterable<Doc> {
    const ids = (plainValuesOf(selector._id) as Iterable<string> | undefined) ?? this.indexedIds(selector);
    if (!ids) return this.docs.values();
    const found: Doc[] = [];
    for (const id of new Set(ids)) {
      const doc = this.docs.get(id);
      if (doc) found.push(doc);
    }
    return found.length > 1 ? found.sort((a, b) => this.places.get(a._id)! - this.places.get(b._id)!) : found;
  }

  /** The ids of the fewest candidates that one field's values give, when that narrows the search. */
  private indexedIds(selector: Record<string, unknown>): Iterable<string> | undefined {
    if (this.docs.size < INDEXED_FROM) return undefined;
    let best: Array<Set<string>> | undefined;
    let bestSize = this.docs.size / 2;
    for (const [field, condition] of Object.entries(selector)) {
      if (field.startsWith('$') || field.includes('.')) continue;
      const keys = plainValuesOf(condition);
      if (!keys) continue;
      const index = this.indexOf(field);
      const sets = keys.map((key) => index.get(key)).filter((ids): ids is Set<string> => !!ids);
      const size = sets.reduce((sum, ids) => sum + ids.size, 0);
      if (size < bestSize) [best, bestSize] = [sets, size];
    }
    return best && (function* () {
      for (const ids of best) yield* ids;
    })();
  }

  private indexOf(field: string): Map<Scalar, Set<string>> {
    let index = this.indexes.get(field);
    if (!index) {
      this.indexes.set(field, (index = new Map()));
      for (const doc of this.docs.values()) this.indexDoc(index, field, doc);
    }
    return index;
  }

  private indexDoc(index: Map<Scalar, Set<string>>, field: string, doc: Doc): void {
    for (const key of keysAt(doc, field)) {
      let ids = index.get(key);
      if (!ids) index.set(key, (ids = new Set()));
      ids.add(doc._id);
    }
  }

  private unindexDoc(doc: Doc): void {
    for (const [field, index] of this.indexes) {
      for (const key of keysAt(doc, field)) {
        const ids = index.get(key);
        if (ids?.delete(doc._id) && !ids.size) index.delete(key);
      }
    }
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
    const held = this.docs.get(doc._id);
    if (held) this.unindexDoc(held);
    else this.places.set(doc._id, this.nextPlace++);
    this.docs.set(doc._id, doc);
    for (const [field, index] of this.indexes) this.indexDoc(index, field, doc);
    this.touch();
  }

  delete(id: string): void {
    const held = this.docs.get(id);
    if (!held) return;
    this.unindexDoc(held);
    this.places.delete(id);
    this.docs.delete(id);
    this.touch();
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
