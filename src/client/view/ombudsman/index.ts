/*
 * Sets up both sides of the ombudsman: the form that sends a message, and the list and single view
 * where messages are read. Opening an unread message can mark it read through `setAsRead`, which
 * keeps what it has already asked in `markAsked`.
 */
import { Ombudsman, OMBUDSMAN_STATUS, type OmbudsmanRecord } from '../../../both/collection/Communication';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { FormSchema } from '../../../both/lib/FormSchema';
import type { ListingDefinition, Row } from '../../common/listing/types';
import { formatDateTime } from '../../lib/dates';
import { listViewModule } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import { registerView } from '../../lib/views';
import ombudsman from './ombudsman.vue';
import ombudsmanView from './ombudsmanView.vue';
import './ombudsman.css';
import { sendOmbudsman } from './send';

registerView('ombudsman', ombudsman);
FormSchema('formOmbudsman', (formData) => sendOmbudsman(formData));

/** Per open view, the messages it asked to mark read: a mark the server refuses is not asked again in a loop. */
const markAsked = new WeakMap<object, Set<string>>();

// every message, unread ones first, each group newest first
const listingDefinition: ListingDefinition = {
  collection: 'Ombudsman',
  // Ascending status puts unread messages first only while `UNREAD` is the lowest status value.
  rows: () => Ombudsman.find({}, { sort: { status: 1, createdDate: -1 } }),
  fields: [
    { name: 'createdDate', label: 'Data', format: (value) => formatDateTime(value) },
    { name: 'getName', label: 'Nome' },
    { name: 'getEmail', label: 'E-mail' },
    { name: 'subject', label: 'Assunto', media: ['tablets', 'desktops'] },
  ],
  rowClass: (row: Row) => ((row as OmbudsmanRecord).status === OMBUDSMAN_STATUS.UNREAD ? 'unread' : 'read'),
  link: 'ombudsmanView/id/{_id}',
  scroll: true,
};

// no method saves or deletes through these views: no "Novo", "Salvar" or "Remover"
listViewModule([ombudsmanView, { name: 'ombudsmanViewList', component: RecordList }], { title: 'Ouvidoria', className: 'tall no-fill' }, {}, () => {}, {
  ombudsmanView: {
    doc: 'Ombudsman',
    description: { noScroll: true },
    helpers: {
      setAsRead() {
        const id = this.data.ext?.id;
        const message = id ? Ombudsman.findOne(id) : undefined;
        if (!message || message.status !== OMBUDSMAN_STATUS.UNREAD) return;
        // Keyed by the view instance, so a newly opened view may ask again, and the weak map lets
        // the set go with its view.
        const asked = markAsked.get(this) ?? new Set<string>();
        markAsked.set(this, asked);
        if (asked.has(message._id)) return;
        // Noted before the call, so that a change the call makes to the local copy cannot bring
        // the helper back here for the same message.
        asked.add(message._id);
        RemoteMethods.setOmbudsmanRead?.run([message._id]);
      },
    },
  },
  ombudsmanViewList: { description: { noScroll: true }, helpers: { listingDefinition: () => listingDefinition } },
});
