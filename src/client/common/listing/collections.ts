// Collections of the local copy by the names screens give them.
import { Users } from '../../../platform/shared/accounts';
import { getCollection, type Collection, type Doc } from '../../../platform/shared/collection';

/** A collection by its declared name; "Users" names the logins. */
export function collectionByName(name: string): Collection<Doc> | undefined {
  if (name === 'Users') return Users as unknown as Collection<Doc>;
  return getCollection(name);
}
