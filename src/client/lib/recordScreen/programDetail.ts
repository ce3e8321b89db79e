// The detail record that a program's detail screen shows (structure, teaching,
// training): the program named by the data's `id`, else the logged-in user's.
import type { Doc } from '../../../platform/shared/collection';
import { currentUser } from '../../../platform/shared/accounts';
import type { ScreenOptions, ViewDescription, ViewInstance } from './types';

interface DetailCollection {
  findOne(selector: { pru: string }, options: { sort: { createdDate: -1 } }): Doc | undefined;
}

/** The program shown: the data's `id`, else the logged-in user's own. */
export function shownProgram(instance: ViewInstance): string | undefined {
  const id = instance.data.ext?.id ?? currentUser()?.profile?.pru;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The screen options that find the program's current record of the collection (its newest). */
export function programDetailOptions(collection: DetailCollection): Pick<ScreenOptions, 'doc' | 'subscription'> {
  return {
    doc(this: ViewInstance) {
      const pru = shownProgram(this);
      return pru ? (collection.findOne({ pru }, { sort: { createdDate: -1 } }) ?? null) : null;
    },
    // another program's records come with the program's id
    subscription(handle, instance) {
      const id = instance.data.ext?.id;
      if (id) handle.subscribe('pruRecords', id);
    },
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
