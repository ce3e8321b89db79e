// The columns of the resident's activity list and its phone cards.
import { Preceptor, SubWorkingField, WorkingField } from '../../../both/collection';
import { dayOf, nameIn } from '../../common/listing/formats';
import type { ListingDefinition } from '../../common/listing/types';
import { GenOptionsListField, recordListing, screenNames } from '../../lib/listViewModule';


/**
 * Names derived from the view's name; `save` serves as the form definition of the listing below.
 */
const names = screenNames('residentClassActivityItem');

/**
 * One definition feeds both the table and the phone cards. The cards refer to the columns by name,
 * with `area` as the header's title and the other nine below it, so a column renamed here must be
 * renamed there as well. The area and sub-area columns hold references, which `nameIn` looks up in
 * the matching collection. `removeIfAbsent` is set for the second pair alone.
 */
export const activityListing: ListingDefinition = recordListing(names, {
  collection: 'ResidentClassScheduleItemActivity',
  formDef: names.save,
  fields: [
    { name: 'date', format: dayOf },
    { name: 'time' },
    { name: 'duracao' },
    { name: 'area', format: nameIn(WorkingField) },
    { name: 'subarea', format: nameIn(SubWorkingField) },
    { name: 'area2', format: nameIn(WorkingField) },
    { name: 'subarea2', format: nameIn(SubWorkingField) },
    { name: 'participation', format: GenOptionsListField },
    { name: 'prontuario' },
    { name: 'preceptor', format: nameIn(Preceptor) },
  ],
  // no method deletes an activity, and the list is never embedded
  deletable: false,
  removeRegisterMethod: 'deleteResidentClassActivityItemItem',
  cardsDefinition: {
    header: { icon: 'heartbeat', title: { field: 'area' }, description: { value: '' } },
    common: [
      { fields: [{ name: 'subarea' }] },
      { fields: [{ name: 'date' }, { name: 'time' }, { name: 'duracao' }] },
      { fields: [{ name: 'participation' }, { name: 'prontuario' }] },
      { fields: [{ name: 'preceptor' }] },
      { fields: [{ name: 'area2', removeIfAbsent: true }] },
      { fields: [{ name: 'subarea2', removeIfAbsent: true }] },
    ],
  },
});
