// The commission's logins: the list of system users and the form of one login.
import { PRU } from '../../../both/collection';
import { RolesSelectOptions } from '../../../both/lib/RolesSelectOptions';
import { Util } from '../../../both/lib/Util';
import { GROUP_PRU, GROUP_VESK } from '../../../both/RolesBaseDefinition/groups';
import { Users, currentUserId } from '../../../platform/shared/accounts';
import type { ListingDefinition } from '../../common/listing';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import systemUser from './systemUser.vue';
import RecordList from '../../lib/recordScreen/RecordList.vue';

/** The groups this screen gives: the residents' is never given here. */
const OFFERED_GROUPS: readonly string[] = [GROUP_VESK, GROUP_PRU];

/** The open login is the logged-in user's own: its access can't be edited here. */
function rolesReadOnly(this: ViewInstance): boolean {
  const id = this.data.ext?.id;
  return !!id && id === currentUserId();
}

const listingDefinition: ListingDefinition = {
  collection: Users.name,
  fields: [
    { name: 'profile.name', label: 'Nome' },
    { name: 'emails.0.address', label: 'E-mail' },
    { name: 'getRoleGroupsAsString', label: 'Acesso' },
  ],
  link: 'systemUser/id/{_id}',
  scroll: true,
};

listViewModule(
  [
    { name: 'systemUser', component: systemUser },
    { name: 'systemUserList', component: RecordList },
  ],
  { title: 'Usuário', className: 'tall no-fill' },
  {},
  () => {},
  {
    systemUser: {
      onlineOnly: true,
      doc: Users.name,
      helpers: {
        rolesOptions: () => RolesSelectOptions().filter((option) => OFFERED_GROUPS.includes(String(option.value))),
        pruOptions: () => Util.cursorToOptions(PRU.find({})),
        rolesReadOnly,
        showPruInput(this: ViewInstance) {
          const pru = (this.doc as { profile?: { pru?: unknown } } | null)?.profile?.pru;
          return !(rolesReadOnly.call(this) && typeof pru === 'string' && pru !== '');
        },
      },
      // the form shows the login's groups as a list of their ids
      formatDoc(doc) {
        const roles = doc.roles;
        doc.roles = roles && typeof roles === 'object' && !Array.isArray(roles) ? Object.keys(roles) : Array.isArray(roles) ? roles : [];
      },
    },
    systemUserList: {
      description: { noScroll: true, onlineOnly: true },
      // the commission's first screen: it shows as soon as the logins are there, while the rest of the app's data follow
      routerSubscriptions: (route) => route.subscribe('systemLogins'),
      ownDataOnly: true,
      helpers: { listingDefinition: () => listingDefinition },
    },
  },
);
