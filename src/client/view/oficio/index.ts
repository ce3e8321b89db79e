import { Oficio } from '../../../both/collection/Communication';
import { PRU } from '../../../both/collection/Pru';
import { listViewModule } from '../../lib/listViewModule';
import oficio from './oficio.vue';
import oficioList from './oficioList.vue';
import './oficio.css';
import { markLetterRead } from './readMark';

// a sent letter is never changed: the save button shows only while writing one
listViewModule([oficio, oficioList], { title: 'Ofício', className: 'tall no-fill', disableEdit: true }, {}, () => {}, {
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
  oficioList: { description: { noScroll: true } },
});
