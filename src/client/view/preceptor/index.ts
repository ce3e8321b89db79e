// A program's preceptors: the form of one (name and e-mail) and the program's
// list, also embedded in the data review and the program information tabs.
import { Preceptor } from '../../../both/collection';
import type { ListingDefinition } from '../../common/listing';
import { listViewModule } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import preceptor from './preceptor.vue';

// the rows are whatever the app's subscription holds: the program's own in the program app
const listingDefinition: ListingDefinition = {
  collection: Preceptor.name,
  fields: ['name', 'emails.0'],
  link: 'preceptor/id/{_id}',
  removeLinkWhenEmbedded: true,
  scroll: true,
  insertingView: 'preceptor',
  insertingMethod: 'formPreceptor',
  isAutoInserted: true,
  deletable: true,
  removeRegisterMethod: 'deletePreceptor',
  removeRegisterMessage: 'Excluir Preceptor?',
};

listViewModule(
  [
    { name: 'preceptor', component: preceptor },
    { name: 'preceptorList', component: RecordList },
  ],
  { title: 'Preceptores', className: 'tall no-fill' },
  {},
  () => {},
  {
    preceptor: { doc: Preceptor.name },
    preceptorList: {
      description: { noScroll: true },
      helpers: { listingDefinition: () => listingDefinition },
    },
  },
);
