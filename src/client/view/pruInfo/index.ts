// A program's information tabs, with the two panes of their own: the
// residents' surgeries and the structure detail's equipment.
import { registerView } from '../../lib/views';
import pruEquipmentDetail from './pruEquipmentDetail.vue';
import pruInfo from './pruInfo.vue';
import pruSurgeryList from './pruSurgeryList.vue';
import { EQUIPMENT_PANE, SURGERIES_PANE } from './tabs';

registerView('pruInfo', pruInfo);
registerView(SURGERIES_PANE, pruSurgeryList);
registerView(EQUIPMENT_PANE, pruEquipmentDetail);
