// Server start: every empty reference collection takes its rows from the
// reference data, every empty seeded collection its defaults. A collection that
// holds any record is left as it is, so seeding again changes nothing.
import type { Doc } from '../platform/shared/collection';
import type { PublishHandler } from '../platform/server/publications';
import { REFERENCE_COLLECTIONS, seededCollections, type NewRecord, type TavenoCollection } from '../both/collection';
import { referenceData as shippedReferenceData, type ReferenceData } from './referenceData';

export interface SeedOptions {
  /** The rows of the reference collections; the shipped files by default. */
  referenceData?: ReferenceData;
  /** Publishes the seeded collections declared with the publish flag. */
  publish?: (name: string, handler: PublishHandler) => void;
}

const isEmpty = (collection: TavenoCollection<Doc>): boolean => !collection.findOne({}, { fields: { _id: 1 } });

/** Seeds what is empty; answers how many records went into each collection. */
export function seedCollections(options: SeedOptions = {}): Record<string, number> {
  const data = options.referenceData ?? shippedReferenceData;
  const inserted: Record<string, number> = {};
  for (const name of Object.keys(REFERENCE_COLLECTIONS) as Array<keyof typeof REFERENCE_COLLECTIONS>) {
    const collection = REFERENCE_COLLECTIONS[name] as unknown as TavenoCollection<Doc>;
    const rows = data[name] as readonly NewRecord<Doc>[];
    inserted[name] = isEmpty(collection) ? collection.insertMultiple(rows).length : 0;
  }
  for (const { collection, defaults, publish, noSeed } of seededCollections()) {
    inserted[collection.name] = 0;
    if (!noSeed && isEmpty(collection)) {
      inserted[collection.name] = Array.isArray(defaults) ? collection.insertMultiple(defaults).length : (collection.insert(defaults as never), 1);
    }
    if (publish) options.publish?.(collection.name, () => collection.find());
  }
  return inserted;
}
