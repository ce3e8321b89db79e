// Replaces an id held in a snapshot by a copy of the record it names.
import { clone } from '../../../platform/shared/codec';
import { getCollection, type Collection, type Doc } from '../../../platform/shared/collection';
import type { FieldSpec } from '../../../platform/shared/query';
import { IdValidator } from '../IdValidator';

/** The collection a key names by default: `city` gives `City`. */
function collectionForKey(key: string): Collection<Doc> {
  const name = key.charAt(0).toUpperCase() + key.slice(1);
  const found = getCollection(name);
  if (!found) throw new Error(`No collection for the key ${key}`);
  return found;
}

/** A copy of the named record, or nothing when the id names none. */
export function recordCopy<T extends Doc>(collection: Collection<T>, id: unknown, fields?: FieldSpec): Record<string, unknown> | undefined {
  if (!IdValidator.test(id)) return undefined;
  const found = collection.findOne(id, fields ? { fields } : {});
  // a copy: the snapshot is changed in place and must not touch the store's records
  return found ? (clone(found) as Record<string, unknown>) : undefined;
}

/**
 * Replaces `holder[key]` (an id, or a list of ids) by the record (or records);
 * an id that names nothing, or a missing one, leaves an empty value. Answers
 * the new value, so a resolved record can be resolved further.
 */
export function resolveReference<T extends Doc>(holder: unknown, key: string, collection?: Collection<T>, fields?: FieldSpec): unknown {
  if (typeof holder !== 'object' || holder === null || Array.isArray(holder)) return undefined;
  const target: Collection<Doc> = (collection as Collection<Doc> | undefined) ?? collectionForKey(key);
  const record = holder as Record<string, unknown>;
  const value = record[key];
  const resolved = Array.isArray(value) ? value.map((id) => recordCopy(target, id, fields)) : recordCopy(target, value, fields);
  record[key] = resolved;
  return resolved;
}
