/*
 * Sets up the screen of a single pre-registration request and the list that leads to it, both
 * handed to one `listViewModule` call. The shared `RecordList` gets its selector, columns and row
 * links from `listingDefinition` through a helper, and a row's link carries the request's `_id` to
 * the form. The creation date is declared twice, short for phones and tablets and with the time
 * for desktops, so each kind of screen has one date column.
 */
import { PRU, type PreRegistrationDoc } from '../../../both/collection/Pru';
import type { ListingDefinition, Row } from '../../common/listing/types';
import { formatDate, formatDateTime } from '../../lib/dates';
import { listViewModule } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import preRegistration from './preRegistration.vue';
import './preRegistration.css';

// the requests still to decide, and the disapproved ones; approved requests
// have become programs and leave the list
const listingDefinition: ListingDefinition = {
  collection: 'PreRegistration',
  selector: { status: { $ne: PRU.STATUS.APPROVED } },
  fields: [
    { name: 'createdDate', label: 'Data', media: ['phones', 'tablets'], format: (value) => formatDate(value, 'DD/MM/YY') },
    { name: 'createdDate', label: 'Data de Registro', media: 'desktops', format: (value) => formatDateTime(value) },
    { name: 'pru.name', label: 'Instituição' },
    { name: 'pru.responsible.name', label: 'Responsável', media: ['tablets', 'desktops'] },
    { name: 'getResponsibleFullPhoneNumber', label: 'Telefone Responsável', media: ['tablets', 'desktops'] },
    { name: 'status', label: 'Situação', format: (value) => (value === PRU.STATUS.DISAPPROVED ? 'Desaprovado' : 'Aguardando') },
  ],
  // The same test as in the "Situação" column: whatever is not DISAPPROVED, a missing status
  // included, counts as waiting. A new status would need a case in both places.
  rowClass: (row: Row) => ((row as PreRegistrationDoc).status === PRU.STATUS.DISAPPROVED ? 'pre-reg-disapproved' : 'pre-reg'),
  link: 'preRegistration/id/{_id}',
  scroll: true,
};

// no method saves or deletes a request: neither view has "Novo", "Salvar" or "Remover"
listViewModule([preRegistration, { name: 'preRegistrationList', component: RecordList }], { title: 'Pré-Cadastro', className: 'tall no-fill' }, {}, () => {}, {
  preRegistration: { doc: 'PreRegistration', description: { noScroll: true } },
  preRegistrationList: { description: { noScroll: true }, helpers: { listingDefinition: () => listingDefinition } },
});
