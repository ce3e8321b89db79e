// Lists built from queries: select options and id lists. Any collection or
// cursor of the store fits, as does anything with the same `find`/`fetch`.
import type { Option, OptionValue } from '../collection/GenOptions';
import type { FindOptions, Selector } from '../../platform/shared/collection';

export interface Fetchable<T> {
  fetch(): readonly T[];
}

export interface Queryable<T> {
  find(selector: Selector, options: FindOptions): Fetchable<T>;
}

function optionValue(value: unknown): OptionValue {
  return typeof value === 'number' || typeof value === 'string' ? value : String(value ?? '');
}

/** One option per document, in the query's order. */
export function cursorToOptions(cursor: Fetchable<object>, labelField = 'name', valueField = '_id'): Option[] {
  return cursor.fetch().map((doc) => {
    const fields = doc as Record<string, unknown>;
    const label = fields[labelField];
    return { label: typeof label === 'string' ? label : String(label ?? ''), value: optionValue(fields[valueField]) };
  });
}

/** The ids of the documents matching `selector`, fetching the id field only. */
export function idList(collection: Queryable<{ _id: string }>, selector: Selector): string[] {
  return collection
    .find(selector, { fields: { _id: 1 } })
    .fetch()
    .map((doc) => doc._id);
}
