// The record look-up of a program's detail screens (structure, teaching,
// training): the detail of the program named by the data's `id` (the
// address's, or the one an embedding screen passes), else of the user's own
// program, with that program's records subscribed when an id is given.
import type { Collection, Doc } from '../../../platform/shared/collection';
import { currentUser } from '../../../platform/shared/accounts';
import type { ScreenOptions, ViewInstance } from './types';

/** The program shown: the data's `id`, else the logged-in user's own. */
export function shownProgram(instance: ViewInstance): string | undefined {
  const id = instance.data.ext?.id ?? currentUser()?.profile?.pru;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** `doc` and `subscription` of a detail screen: the program's current (newest) record of the collection. */
export function programDetailOptions(collection: Collection<Doc & { pru: string; createdDate: Date }>): Pick<ScreenOptions, 'doc' | 'subscription'> {
  return {
    doc(this: ViewInstance) {
      const pru = shownProgram(this);
      return pru ? collection.findOne({ pru }, { sort: { createdDate: -1 } }) : null;
    },
    // another program's records come with the program's id
    subscription(handle, instance) {
      const id = instance.data.ext?.id;
      if (id) handle.subscribe('pruRecords', id);
    },
  };
}
