// The resident's weekly table of activities and the form of one schedule
// entry, reached by their addresses only. No method saves or deletes an
// entry, so the form offers neither.
import { ResidentClassScheduleItemActivity } from '../../../both/collection';
import { listViewModule } from '../../lib/listViewModule';
import residentClassScheduleItem from './residentClassScheduleItem.vue';
import residentClassScheduleItemList from './residentClassScheduleItemList.vue';

listViewModule(
  [residentClassScheduleItem, residentClassScheduleItemList],
  { title: 'Agenda', className: 'tall no-fill' },
  {},
  () => {},
  {
    residentClassScheduleItem: { doc: ResidentClassScheduleItemActivity.name },
    residentClassScheduleItemList: { description: { noScroll: true } },
  },
);
