// The standard-equipment table of the structure detail: one row per reference
// item, whose inputs join the form as `defaultEquipment.<row>.equipment` and
// `.quantity`. A row's quantity is looked up by the item's id, so a change in
// the reference list's order mixes no quantities, and a save writes the list
// anew from the rows shown.
import { DefaultEquipment } from '../../../../both/collection/Reference';
import type { PruStructureDetailRecord } from '../../../../both/collection/PruDetails';
import type { ListingDefinition, Row } from '../../../common/listing';

/** The stored quantity of a reference item, 0 when the detail has none for it. */
export function storedQuantity(detail: PruStructureDetailRecord | null | undefined, equipmentId: string): unknown {
  const entry = detail?.defaultEquipment?.find((stored) => stored?.equipment === equipmentId);
  return entry?.quantity ?? 0;
}

export const defaultEquipmentListing: ListingDefinition = {
  collection: DefaultEquipment.name,
  fields: [
    {
      name: '_id',
      label: 'ID',
      hidden: true,
      type: 'input',
      inputDefinition: (_value, i, row) => ({ name: `defaultEquipment.${i}.equipment`, value: row._id, type: 'hidden' }),
    },
    { name: 'name', label: 'Nome', type: 'input', inputDefinition: (value) => ({ name: false, value, readonly: true }) },
    {
      name: 'quantity',
      label: 'Quantidade',
      type: 'input',
      inputDefinition: (_value, i, row: Row, doc) => ({
        name: `defaultEquipment.${i}.quantity`,
        value: storedQuantity(doc as PruStructureDetailRecord | null, row._id),
        type: 'number',
        min: 0,
      }),
    },
  ],
};
