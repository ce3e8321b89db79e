// The listings of a program's other equipment: every item of the local copy
// on the list view, and the items a structure detail lists on that screen.
import { Equipment, type PruStructureDetailRecord } from '../../../../both/collection/PruDetails';
import type { ListingDefinition } from '../../../common/listing';
import { recordListing, screenNames } from '../../../lib/listViewModule';

const names = screenNames('equipment');
/** The columns of other equipment. */
export const equipmentFields = [
  { name: 'name', label: 'Nome' },
  { name: 'quantity', label: 'Quantidade' },
];

export const equipmentList: ListingDefinition = recordListing(names, { collection: Equipment.name, fields: equipmentFields });

/** The items a structure detail lists, in the local copy's order. */
export function equipmentOf(detail: PruStructureDetailRecord | null | undefined) {
  const ids = detail?.equipment;
  return Array.isArray(ids) ? Equipment.find({ _id: { $in: ids } }) : [];
}

/**
 * The items whose ids the structure detail handed in as `doc` lists, in the
 * local copy's order; rows open nothing, and the controls to add and delete
 * show on the structure detail's own screen too.
 */
export const structureEquipmentListing: ListingDefinition = recordListing(names, {
  collection: Equipment.name,
  fields: equipmentFields,
  rows() {
    return equipmentOf(this.doc as PruStructureDetailRecord | null | undefined);
  },
  link: undefined,
  insertingType: 'always',
  deletingType: 'always',
  newRegisterLabel: 'Adicionar',
});
