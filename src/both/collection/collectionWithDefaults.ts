// Collections filled from defaults written in shared code. Declaring one only
// records what to seed: the server seeds and publishes at start, the client
// subscribes once it is connected.
import type { CollectionOptions, Doc } from '../../platform/shared/collection';
import { TavenoCollection, type NewRecord } from './TavenoCollection';

export interface SeededCollection {
  readonly collection: TavenoCollection<Doc>;
  /** A list of records is inserted in list order; a single record with one insert. */
  readonly defaults: readonly NewRecord<Doc>[] | NewRecord<Doc>;
  /** The server publishes every record under the collection's name. */
  readonly publish: boolean;
  /** The server leaves the collection as it is. */
  readonly noSeed: boolean;
}

const seeded: SeededCollection[] = [];

export function collectionWithDefaults<R extends Doc, H extends object = object>(
  name: string,
  defaults: readonly NewRecord<R>[] | NewRecord<R>,
  publish = false,
  noSeed = false,
  options: CollectionOptions = {},
): TavenoCollection<R, H> {
  const collection = new TavenoCollection<R, H>(name, options);
  seeded.push(
    Object.freeze({
      collection: collection as unknown as TavenoCollection<Doc>,
      defaults: defaults as readonly NewRecord<Doc>[] | NewRecord<Doc>,
      publish,
      noSeed,
    }),
  );
  return collection;
}

export function seededCollections(): readonly SeededCollection[] {
  return seeded;
}

const subscribed = new Set<string>();

/** Client start-up: one subscription per seeded collection, by its name, once. */
export function subscribeSeededCollections(subscribe: (name: string) => unknown): void {
  for (const { collection } of seeded) {
    if (subscribed.has(collection.name)) continue;
    subscribed.add(collection.name);
    subscribe(collection.name);
  }
}
