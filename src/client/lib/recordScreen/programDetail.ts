// The record look-up of a program's detail screens (structure, teaching,
// training): the detail of the program named by the data's `id` (the
// address's, or the one an embedding screen passes), else of the user's own
// program, with that program's records subscribed when it is another's.
import type { Collection, Doc } from '../../../platform/shared/collection';
import { shownProgram, subscribeShownProgram } from './shownProgram';
import type { ScreenOptions, ViewInstance } from './types';

/** `doc` and `subscription` of a detail screen: the program's current (newest) record of the collection. */
export function programDetailOptions(collection: Collection<Doc & { pru: string; createdDate: Date }>): Pick<ScreenOptions, 'doc' | 'subscription'> {
  return {
    doc(this: ViewInstance) {
      const pru = shownProgram(this.data);
      return pru ? collection.findOne({ pru }, { sort: { createdDate: -1 } }) : null;
    },
    subscription: (handle, instance) => subscribeShownProgram(handle, instance.data),
  };
}
