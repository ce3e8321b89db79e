// The fixture's record screen, declared as every record screen is.
import type { ListingDefinition } from '../../../../common/listing';
import { listViewModule } from '../../../listViewModule';
import RecordList from '../../RecordList.vue';
import credentialType from './credentialType.vue';

/**
 * The two method names must match those `credentialTypeRecords` defines with `AutoRoleMethod`, and
 * `link` and `insertingView` must match the form view's name below, so a rename has to touch both
 * places.
 */
const listingDefinition: ListingDefinition = {
  collection: 'CredentialType',
  selector: {},
  fields: [{ name: 'name', label: 'Tipo' }, 'autoEnd', { name: '_id', label: 'Código', media: 'desktops' }],
  link: 'credentialType/id/{_id}',
  insertingView: 'credentialType',
  insertingMethod: 'formCredentialType',
  isAutoInserted: true,
  insertingType: 'always',
  newRegisterLabel: 'Criar tipo',
  deletable: true,
  deletingType: 'always',
  removeRegisterMethod: 'deleteCredentialType',
};

// The option keys repeat the view names. `doc` is a collection name that `lookUpDoc` resolves,
// giving null without a valid id.
listViewModule([credentialType, { name: 'credentialTypeList', component: RecordList }], { title: 'Tipos de credenciamento' }, {}, () => {}, {
  credentialType: { doc: 'CredentialType' },
  credentialTypeList: { helpers: { listingDefinition: () => listingDefinition } },
});
