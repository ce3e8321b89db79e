// An internship of the program's residents outside the institution, filed
// under the program's structure detail and saved online with its document.
// It is reached by its address only.
import { Internship } from '../../../../both/collection/PruDetails';
import { listViewModule } from '../../../lib/listViewModule';
import internship from './internship.vue';

listViewModule(
  internship,
  { title: 'Estágio fora da instituição', className: 'tall no-fill' },
  {},
  () => {},
  { internship: { doc: Internship.name, online: true } },
  { noListing: true },
);
