// One item of a program's other equipment, added from the structure detail in
// a dialog, and the list of every item the client holds (opened by address only).
import { Equipment } from '../../../../both/collection/PruDetails';
import { listViewModule } from '../../../lib/listViewModule';
import RecordList from '../../../lib/recordScreen/RecordList.vue';
import equipment from './equipment.vue';
import { equipmentList } from './listings';

listViewModule([equipment, { name: 'equipmentList', component: RecordList }], { title: 'Outros Equipamentos', className: 'tall no-fill' }, {}, () => {}, {
  equipment: { doc: Equipment.name },
  equipmentList: {
    description: { noScroll: true },
    helpers: { listingDefinition: () => equipmentList },
  },
});
