// A program's structure detail: beds, residents, rated facilities, the
// quantities of the standard equipment and the program's other equipment.
import { PruStructureDetail } from '../../../../both/collection/PruDetails';
import { listViewModule, programDetailOptions, type ViewInstance } from '../../../lib/listViewModule';
import { structureEquipmentListing } from '../equipment/listings';
import { defaultEquipmentListing } from './defaultEquipment';
import pruStructureDetail from './pruStructureDetail.vue';
import './pruStructureDetail.css';

listViewModule(
  pruStructureDetail,
  {
    title: 'Avaliação Estrutural',
    // shown as it is, with or without an id
    subTitle: 'Visualização ',
    className: 'tall no-fill',
    deleteRole: false,
    // anyone who reaches the screen may type; the save button follows the method's roles
    getFormType: () => 'normal',
  },
  {},
  () => {},
  {
    pruStructureDetail: {
      ...programDetailOptions(PruStructureDetail),
      helpers: {
        defaultEquipmentListingDefinition(this: ViewInstance) {
          return { ...defaultEquipmentListing, doc: this.doc };
        },
        equipmentListingDefinition(this: ViewInstance) {
          return { ...structureEquipmentListing, doc: this.doc };
        },
      },
    },
  },
  { noListing: true },
);
