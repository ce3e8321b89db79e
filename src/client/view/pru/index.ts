// A residency program's identification: the form of one program, with its
// accreditation periods and evaluations, and the commission's list of all
// programs with its filter. The program app shows the user's own program
// whatever the address names; elsewhere the program named by the address.
import { CredentialType, PRU, State } from '../../../both/collection';
import { APP_TYPE, currentApp } from '../../../both/lib/apps';
import { AutoRoleMethod } from '../../../both/lib/AutoRoleMethod';
import { FormSchema } from '../../../both/lib/FormSchema';
import { IdValidator } from '../../../both/lib/IdValidator';
import { Util } from '../../../both/lib/Util';
import { hasRoles } from '../../../both/lib/roleHelpers';
import { currentUser } from '../../../platform/shared/accounts';
import type { Doc } from '../../../platform/shared/collection';
import type { ListingDefinition } from '../../common/listing';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import { stateCityCascade } from '../../lib/recordScreen/stateCityCascade';
import pru from './pru.vue';
import pruList from './pruList.vue';
import { filterOfChange, programRows, stateNameOf, type ProgramFilter } from './programRows';
import { enrollmentPendingFor, resendEnrollmentMail } from './resend';
import { credentialsListing, evaluationsListing } from './tables';

const cascade = stateCityCascade({ firstStateWhenUnknown: true });

const ownProgramId = (): string | undefined => {
  const id = currentUser()?.profile?.pru;
  return typeof id === 'string' && IdValidator.test(id) ? id : undefined;
};

function shownProgram(id: string | undefined): Doc | null {
  const wanted = currentApp(APP_TYPE.PRU) ? ownProgramId() : id;
  return wanted && IdValidator.test(wanted) ? (PRU.findOne(wanted) ?? null) : null;
}

FormSchema(
  {
    name: 'pruListFilter',
    fields: {
      name: { label: 'Instituição' },
      estado: { label: 'Estado' },
      credenciamento: { label: 'Credenciamento' },
      responsible: { label: 'Responsável' },
    },
    // the rows follow each change of a field; submitting the form does nothing more
  },
  () => undefined,
);

const programListing: ListingDefinition = {
  rows: (listing) => programRows(listing.reactiveListingFilter.value as ProgramFilter),
  fields: [
    { name: 'name', label: 'Instituição' },
    { name: 'address.city', label: 'Estado', format: (_value, _field, row) => stateNameOf(row) },
    { name: 'getCredentialDescription', label: 'Credenciamento' },
    { name: 'responsible.name', label: 'Responsável' },
  ],
  link: 'pru/id/{_id}',
  scroll: true,
  contentBlockAtStart: true,
  filterUpdated(change, listing) {
    listing.reactiveListingFilter.value = filterOfChange(change);
  },
};

const DELETE_WARNING = [
  '<p>Você deseja excluir o PRU?</p>',
  '<p>Todos os dados relacionados ao PRU serão excluídos.</p>',
  '<p class="delete-warning-final"><b>Essa operação não pode ser revertida!</b></p>',
].join('');

listViewModule(
  [
    { name: 'pru', component: pru },
    { name: 'pruList', component: pruList },
  ],
  {
    title: 'PRU',
    // shown as it is, with or without an id
    subTitle: 'Visualização ',
    className: 'tall no-fill',
    buttons: [
      {
        label: 'Re-enviar e-mail de senha',
        icon: 'send',
        availability: (frame) => enrollmentPendingFor(frame.ext?.id),
        role: () => AutoRoleMethod.methods.resendEnrollmentEmail?.getInternalRoles() ?? false,
        action: (_event, frame) => resendEnrollmentMail(frame.ext?.id),
      },
    ],
    // another program's record is read-only; the save method decides what a save may change
    getFormType(this: ViewInstance) {
      const id = this.data.ext?.id;
      return id && id !== ownProgramId() ? 'readonly' : 'normal';
    },
  },
  {},
  () => {},
  {
    pru: {
      online: true,
      deleteWarning: DELETE_WARNING,
      deleteSubmitLabel: 'Excluir PRU',
      // the deletion cannot be undone: it is announced on the server's answer only
      deleteWaitsForServer: true,
      doc: (id) => shownProgram(id),
      subscription: (handle) => cascade.subscribe(handle),
      onCreated() {
        cascade.followRecord(this);
      },
      events: cascade.events,
      helpers: {
        ...cascade.helpers,
        credentialsListing(this: ViewInstance) {
          return credentialsListing(this.doc);
        },
        showsEvaluations: () => hasRoles('VIEW_PRU_CREDENTIAL', 'VESK'),
        evaluationsListing(this: ViewInstance) {
          return evaluationsListing(this.doc);
        },
      },
    },
    pruList: {
      description: { noInsertion: true, noScroll: true },
      helpers: {
        listingDefinition: () => programListing,
        stateOptions: () => Util.cursorToOptions(State.find({}, { sort: { name: 1 } })),
        credentialTypeOptions: () => Util.cursorToOptions(CredentialType.find({})),
      },
    },
  },
);
