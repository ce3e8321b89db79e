// The classes of a program's teaching schedule: the form of one and the list
// of all, reached by their addresses only. The server copies a new class into
// the yearly schedule of each of the program's residents.
import { ClassSchedule } from '../../../both/collection/PruDetails';
import { Resident } from '../../../both/collection/People';
import { IdValidator } from '../../../both/lib/IdValidator';
import { Util } from '../../../both/lib/Util';
import { formatDate } from '../../lib/dates';
import { GenOptionsListField, listViewModule, screenNames, recordListing, type ViewInstance } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import classSchedule from './classSchedule.vue';

const GUEST = 'Convidado';

function responsibleName(id: unknown): string {
  if (typeof id !== 'string' || id === '') return GUEST;
  return String(Resident.findOne(id, { fields: { name: 1 } })?.name ?? '');
}

const listingDefinition = recordListing(screenNames('classSchedule'), {
  collection: ClassSchedule.name,
  fields: [
    { name: 'date', format: (value) => formatDate(value) },
    { name: 'period', format: GenOptionsListField },
    { name: 'subject' },
    { name: 'resident', format: responsibleName },
  ],
});

listViewModule(
  [classSchedule, { name: 'classScheduleList', component: RecordList }],
  { title: 'Cronograma de Aulas', className: 'tall no-fill' },
  {},
  () => {},
  {
    classSchedule: {
      // a class the client does not hold (another program's) keeps its id, so that its save is refused, not made a new class
      doc(this: ViewInstance, id) {
        if (!IdValidator.test(id)) return null;
        return ClassSchedule.findOne(id) ?? { _id: id };
      },
      helpers: {
        residentOptions: () => Util.cursorToOptions(Resident.find({}, { sort: { name: 1 }, fields: { name: 1 } })),
      },
    },
    classScheduleList: {
      description: { noScroll: true },
      helpers: { listingDefinition: () => listingDefinition },
    },
  },
);
