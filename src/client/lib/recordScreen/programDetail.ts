// The detail record that a program's detail screen shows (structure, teaching,
// training): the program named by the data's `id` (the address's, or the one
// an embedding screen passes), else the logged-in user's, with that program's
// records subscribed when it is another's.
import type { Doc } from '../../../platform/shared/collection';
import { shownProgram, subscribeShownProgram } from './shownProgram';
import type { ScreenOptions, ViewDescription, ViewInstance } from './types';

interface DetailCollection {
  findOne(selector: { pru: string }, options: { sort: { createdDate: -1 } }): Doc | undefined;
}

/** The screen options that find the program's current record of the collection (its newest). */
export function programDetailOptions(collection: DetailCollection): Pick<ScreenOptions, 'doc' | 'subscription'> {
  return {
    doc(this: ViewInstance) {
      const pru = shownProgram(this.data);
      return pru ? (collection.findOne({ pru }, { sort: { createdDate: -1 } }) ?? null) : null;
    },
    subscription: (handle, instance) => subscribeShownProgram(handle, instance.data),
  };
}

/** The frame of a detail screen: its title over "Visualização " with or without an id, no "Remover", a form always editable (the save button follows the method's roles). */
export function programDetailDescription(title: string): ViewDescription {
  return {
    title,
    // shown as it is, with or without an id
    subTitle: 'Visualização ',
    className: 'tall no-fill',
    deleteRole: false,
    getFormType: () => 'normal',
  };
}
