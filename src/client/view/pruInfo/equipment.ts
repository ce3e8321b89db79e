// A program's standard and other equipment, as its structure detail holds them, read-only.
import type { PruStructureDetailRecord } from '../../../both/collection/PruDetails';
import { DefaultEquipment } from '../../../both/collection/Reference';
import type { ListingDefinition } from '../../common/listing';
import { equipmentFields, equipmentOf } from '../pruStructure/equipment/listings';
import { storedQuantity } from '../pruStructure/pruStructureDetail/defaultEquipment';

/**
 * A function, so each row read and each cell formatted asks for the current record, which may
 * still be absent.
 */
type Detail = () => PruStructureDetailRecord | null | undefined;

/**
 * The quantity column is keyed on the equipment's _id: its format looks that id up in the
 * structure detail. Rows come from the reference collection, so standard equipment without a
 * stored quantity is listed too.
 */
export function standardEquipmentListing(detail: Detail): ListingDefinition {
  return {
    rows: () => DefaultEquipment.find({}),
    fields: [
      { name: 'name', label: 'Nome' },
      { name: '_id', label: 'Quantidade', format: (id) => storedQuantity(detail(), String(id)) },
    ],
  };
}

export function otherEquipmentListing(detail: Detail): ListingDefinition {
  return { rows: () => equipmentOf(detail()), fields: equipmentFields };
}
