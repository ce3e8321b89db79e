// The listing of a record screen's list view, from the screen's names: rows
// linked to the form view on its own screen; embedded in another screen, no
// links, the form view in a dialog to add, and the delete method per row.
import type { ListingDefinition } from '../../common/listing/types';
import type { ScreenNames } from './names';

/** The definition's own keys win over the derived ones. */
export function recordListing(names: ScreenNames, definition: ListingDefinition): ListingDefinition {
  return {
    link: `${names.form}/id/{_id}`,
    removeLinkWhenEmbedded: true,
    insertingView: names.form,
    insertingMethod: names.save,
    // the save method ties the new record to the caller's program
    isAutoInserted: true,
    deletable: true,
    removeRegisterMethod: names.delete,
    scroll: true,
    ...definition,
  };
}
