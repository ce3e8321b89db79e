// The collection class of the domain: the store's collection with typed
// helpers, bulk insert and relational getters. A collection's documents are
// its record type plus its helpers.
import { Collection, getCollection, type CollectionOptions, type Cursor, type Doc } from '../../platform/shared/collection';

/** What an insert takes: the record without its helpers, `_id` optional. */
export type NewRecord<R> = { [K in keyof R as K extends '_id' ? never : K]: R[K] } & { _id?: string };

/** A target collection, by object or by its name (resolved when the getter runs). */
export type CollectionRef = string | Collection<Doc> | (() => Collection<Doc>);

/** A relational field: its target, and whether the field holds a list of ids. */
export type RelationSpec = CollectionRef | { to: CollectionRef; list: true };

/** The getter that `relationalDef` makes for a field: `credentialType` gives `getCredentialType`. */
export function getterName(field: string): string {
  return `get${field.charAt(0).toUpperCase()}${field.slice(1)}`;
}

function resolve(ref: CollectionRef): Collection<Doc> {
  if (typeof ref === 'string') {
    const found = getCollection(ref);
    if (!found) throw new Error(`Collection ${ref} is not declared`);
    return found;
  }
  return typeof ref === 'function' ? ref() : ref;
}

export class TavenoCollection<R extends Doc, H extends object = object> extends Collection<R & H> {
  constructor(name: string, options: CollectionOptions = {}) {
    super(name, options);
  }

  /** Inserts one after another, in order; not atomic: a failure leaves the earlier ones in. */
  insertMultiple(docs: readonly NewRecord<R>[]): string[] {
    return docs.map((doc) => this.insert(doc as never));
  }

  /** Document helpers; `this` is the fetched document. */
  defineHelpers<K extends keyof H>(helpers: Pick<H, K> & ThisType<R & H>): this {
    return this.helpers(helpers as never);
  }

  /**
   * A getter per field: a query of the target's records whose ids are in a list
   * field (empty when the field is missing), else the record the field names.
   * With `keep` the result is also left on the document as "_" + field.
   */
  relationalDef(map: Readonly<Record<string, RelationSpec>>): this {
    const getters: Record<string, (this: Record<string, unknown>, keep?: boolean) => unknown> = {};
    for (const [field, spec] of Object.entries(map)) {
      const isList = typeof spec === 'object' && spec !== null && 'list' in spec;
      const ref = isList ? spec.to : (spec as CollectionRef);
      getters[getterName(field)] = function (this: Record<string, unknown>, keep?: boolean) {
        const target = resolve(ref);
        const value = this[field];
        let result: Cursor<Doc> | Doc | undefined;
        if (Array.isArray(value)) result = target.find({ _id: { $in: value.filter((v) => typeof v === 'string') } });
        else if (isList && (value === undefined || value === null)) result = target.find({ _id: { $in: [] } });
        else result = typeof value === 'string' && value !== '' ? target.findOne(value) : undefined;
        if (keep) this[`_${field}`] = result;
        return result;
      };
    }
    return this.helpers(getters as never);
  }
}

/** The document type of a collection: its record with its helpers. */
export type DocumentOf<C> = C extends TavenoCollection<infer R, infer H> ? R & H : never;
