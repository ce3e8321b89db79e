// Finds, for one changed document, the watchers whose selector may match it
// without testing every watcher of the server: a selector is filed under the
// values of one top-level equality, `$in` or `_id` term; only selectors
// without such a term sit in their collection's fallback list.
import { isPlainObject } from '../shared/codec';
import { isScalar, plainValuesOf, type Doc, type Scalar } from '../shared/query';

const valueKey = (v: Scalar): string => `${typeof v}:${String(v)}`;

/** One indexable term: a top-level field and the values a matching document holds there. */
interface Term {
  field: string;
  values: Scalar[];
}

function termOf(field: string, condition: unknown): Term | null {
  if (field.startsWith('$') || field.includes('.')) return null;
  const values = plainValuesOf(condition);
  return values ? { field, values } : null;
}

/**
 * Terms of which a matching document satisfies at least one, or null when the
 * selector has none (it goes to the fallback list).
 */
export function indexTerms(selector: Record<string, unknown>): Term[] | null {
  const byId = termOf('_id', selector._id);
  if (byId) return [byId];
  for (const [field, condition] of Object.entries(selector)) {
    const term = termOf(field, condition);
    if (term) return [term];
  }
  const branches = selector.$or;
  if (Array.isArray(branches) && branches.length > 0) {
    const out: Term[] = [];
    for (const branch of branches) {
      const terms = isPlainObject(branch) ? indexTerms(branch) : null;
      if (!terms) return null;
      out.push(...terms);
    }
    return out;
  }
  return null;
}

interface CollectionIndex<T> {
  byField: Map<string, Map<string, Set<T>>>;
  fallback: Set<T>;
}

export class ChangeIndex<T> {
  private readonly collections = new Map<string, CollectionIndex<T>>();

  private of(collection: string): CollectionIndex<T> {
    let c = this.collections.get(collection);
    if (!c) this.collections.set(collection, (c = { byField: new Map(), fallback: new Set() }));
    return c;
  }

  /** Files a watcher under its selector's terms; answers the function that withdraws it. */
  add(collection: string, selector: Record<string, unknown>, watcher: T): () => void {
    const c = this.of(collection);
    const terms = indexTerms(selector);
    if (!terms) {
      c.fallback.add(watcher);
      return () => c.fallback.delete(watcher);
    }
    const sets: Array<Set<T>> = [];
    for (const { field, values } of terms) {
      let byValue = c.byField.get(field);
      if (!byValue) c.byField.set(field, (byValue = new Map()));
      for (const v of values) {
        const key = valueKey(v);
        let set = byValue.get(key);
        if (!set) byValue.set(key, (set = new Set()));
        set.add(watcher);
        sets.push(set);
      }
    }
    return () => {
      for (const set of sets) set.delete(watcher);
      for (const { field, values } of terms) {
        const byValue = c.byField.get(field);
        for (const v of values) if (byValue?.get(valueKey(v))?.size === 0) byValue.delete(valueKey(v));
        if (byValue?.size === 0) c.byField.delete(field);
      }
    };
  }

  /** Watchers that may match one of these versions of a document (a superset: test them). */
  candidates(collection: string, versions: Array<Doc | undefined>, into: Set<T>): void {
    const c = this.collections.get(collection);
    if (!c) return;
    for (const w of c.fallback) into.add(w);
    for (const [field, byValue] of c.byField) {
      for (const doc of versions) {
        if (!doc) continue;
        const value = doc[field];
        for (const v of Array.isArray(value) ? value : [value]) {
          if (!isScalar(v)) continue;
          const set = byValue.get(valueKey(v));
          if (set) for (const w of set) into.add(w);
        }
      }
    }
  }
}
