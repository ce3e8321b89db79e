// Recent query results, shared by every reader of the same query: the
// subscriptions of many connections run the same queries (twenty commission
// users, the residents of one program), and each then costs one evaluation
// per version of its collection instead of one per subscriber. A result is
// kept from the second time it is asked for at one version: a query that one
// reader alone runs (a resident's own diary) holds no memory. The documents
// kept are deep-frozen, so no reader can change what the others see. Entries
// of a collection go stale with any write to it; the least recently used go
// when the documents held pass the budget.
import { stringify } from '../shared/codec';
import type { Doc, FindOptions } from '../shared/query';

/** Documents held across all entries. */
const BUDGET_DOCS = 20_000;
/** Queries remembered as asked once. */
const SEEN_QUERIES = 5_000;
/** A larger result is evaluated for its reader alone (a report's rows). */
const LARGEST_SHARED = 5_000;

interface Entry {
  version: number;
  docs: readonly Doc[];
}

function isKeyable(value: unknown, depth = 0): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return true;
  if (typeof value !== 'object' || depth > 50) return false;
  if (value instanceof Date || value instanceof Uint8Array) return true;
  if (Array.isArray(value)) return value.every((v) => isKeyable(v, depth + 1));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((v) => isKeyable(v, depth + 1));
}

/** The text that names a query, or null when it holds a value that text cannot tell apart (a pattern object, a function). */
export function queryKey(collection: string, selector: Record<string, unknown>, options: FindOptions): string | null {
  if (!isKeyable(selector) || !isKeyable(options)) return null;
  return `${collection}\u0000${stringify(selector)}\u0000${stringify(options)}`;
}

export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value) || ArrayBuffer.isView(value)) return value;
  Object.freeze(value);
  for (const v of Object.values(value)) deepFreeze(v);
  return value;
}

export class SharedResults {
  private readonly entries = new Map<string, Entry>();
  private held = 0;
  /** The version at which a query not kept was last asked for. */
  private readonly seen = new Map<string, number>();

  get(key: string, version: number): readonly Doc[] | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version) {
      this.held -= entry.docs.length;
      // asked for by several readers before: kept again at once
      this.seen.set(key, version);
      return undefined;
    }
    // the most recently used last
    this.entries.set(key, entry);
    return entry.docs;
  }

  /** Keeps a result asked for before at this version; answers it, frozen when kept. */
  put(key: string, version: number, docs: Doc[]): readonly Doc[] {
    if (docs.length > LARGEST_SHARED) return docs;
    if (this.seen.get(key) !== version) {
      this.seen.delete(key);
      this.seen.set(key, version);
      if (this.seen.size > SEEN_QUERIES) this.seen.delete(this.seen.keys().next().value!);
      return docs;
    }
    this.seen.delete(key);
    for (const doc of docs) deepFreeze(doc);
    Object.freeze(docs);
    this.entries.set(key, { version, docs });
    this.held += docs.length;
    for (const [oldest, entry] of this.entries) {
      if (this.held <= BUDGET_DOCS) break;
      this.entries.delete(oldest);
      this.held -= entry.docs.length;
    }
    return docs;
  }
}
