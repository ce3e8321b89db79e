import { Oficio } from '../../../both/collection/Communication';
import { PRU } from '../../../both/collection/Pru';
import type { ListingDefinition } from '../../common/listing/types';
import { formatDate } from '../../lib/dates';
import { listViewModule } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import oficio from './oficio.vue';
import './oficio.css';
import { markLetterRead } from './readMark';

// every letter in the local copy, newest first
const listingDefinition: ListingDefinition = {
  collection: 'Oficio',
  rows: () => Oficio.find({}, { sort: { createdDate: -1 } }),
  fields: [{ name: 'createdDate', label: 'Data', format: (value) => formatDate(value) }, { name: 'subject' }, { name: 'message' }],
  link: 'oficio/id/{_id}',
  scroll: true,
};

// a sent letter is never changed: the save button shows only while writing one
listViewModule([oficio, { name: 'oficioList', component: RecordList }], { title: 'Ofício', className: 'tall no-fill', disableEdit: true }, {}, () => {}, {
  oficio: {
    doc: 'Oficio',
    online: true,
    saveLabel: 'Enviar',
    onCreated() {
      markLetterRead(this.data.ext?.id);
    },
    helpers: {
      readOnlyIfDoc() {
        return this.data.ext?.id ? 'readonly' : 'normal';
      },
      /** The programs of the local copy that have opened the letter. */
      getPruReadList() {
        const letter = this.data.ext?.id ? Oficio.findOne(this.data.ext.id) : undefined;
        const ids = letter?.pruView ?? [];
        return ids.length ? PRU.find({ _id: { $in: ids } }, { fields: { name: 1 } }).fetch() : [];
      },
    },
  },
  oficioList: { description: { noScroll: true }, helpers: { listingDefinition: () => listingDefinition } },
});
