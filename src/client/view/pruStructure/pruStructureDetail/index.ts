// A program's structure detail: beds, residents, rated facilities, the
// quantities of the standard equipment and the program's other equipment.
import { PruStructureDetail } from '../../../../both/collection/PruDetails';
import { listViewModule, type ViewInstance } from '../../../lib/listViewModule';
import { programDetailDescription, programDetailOptions } from '../../../lib/recordScreen/programDetail';
import { structureEquipmentListing } from '../equipment/listings';
import { defaultEquipmentListing } from './defaultEquipment';
import pruStructureDetail from './pruStructureDetail.vue';
import './pruStructureDetail.css';

listViewModule(
  pruStructureDetail,
  programDetailDescription('Avaliação Estrutural'),
  {},
  () => {},
  {
    pruStructureDetail: {
      ...programDetailOptions(PruStructureDetail),
      helpers: {
        // Spreads the shared definition into a new object on each call, so the module's own copy
        // never holds one program's detail. The quantity column looks up its stored values in such
        // a detail.
        defaultEquipmentListingDefinition(this: ViewInstance) {
          return { ...defaultEquipmentListing, doc: this.doc };
        },
        // The listing's `rows` reads the ids from this `doc`; with no detail, or one without an id
        // list, it gives no rows.
        equipmentListingDefinition(this: ViewInstance) {
          return { ...structureEquipmentListing, doc: this.doc };
        },
      },
    },
  },
  { noListing: true },
);
