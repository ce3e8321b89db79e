// The resident's profile: personal data, postal address with the city chosen
// through its state, phone, e-mail, class year, the society's membership and
// title-exam program, whose score the screen looks up by itself.
import { Resident, currentTavenoUser } from '../../../both/collection';
import { APP_TYPE, currentApp } from '../../../both/lib/apps';
import { IdValidator } from '../../../both/lib/IdValidator';
import { isv2 } from '../../lib/globalHelpers';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import { stateCityCascade } from '../../lib/recordScreen/stateCityCascade';
import residentDetails from './residentDetails.vue';
import EmptyRecordList from '../../lib/recordScreen/EmptyRecordList.vue';

const cascade = stateCityCascade();

listViewModule(
  [
    { name: 'residentDetails', component: residentDetails },
    { name: 'residentDetailsList', component: EmptyRecordList },
  ],
  {
    title: () => (isv2() ? (currentTavenoUser()?.getAbbreviatedName() ?? '') : 'Perfil'),
    subTitle: () => (isv2() ? '' : 'Visualização'),
    className: () => (isv2() ? 'tall no-fill flat-block' : 'tall no-fill'),
    extraHeaderContent: 'l2HeaderUserAvatar',
    smallerHeaderTitle: true,
    deleteRole: false,
    // another resident's address shows the form read-only; the method refuses its save anyway
    getFormType(this: ViewInstance) {
      const id = this.data.ext?.id;
      return id && id !== currentTavenoUser()?.profile?.resident ? 'readonly' : 'normal';
    },
  },
  {},
  () => {},
  {
    residentDetails: {
      online: true,
      // in the resident app the profile is always the user's own, whatever the address names
      doc(id) {
        if (currentApp(APP_TYPE.RESIDENT)) return currentTavenoUser()?.getResident() ?? null;
        return id && IdValidator.test(id) ? Resident.findOne(id) : null;
      },
      subscription: (handle) => cascade.subscribe(handle),
      onCreated() {
        cascade.followRecord(this);
      },
      events: cascade.events,
      helpers: cascade.helpers,
    },
    residentDetailsList: { description: { noInsertion: true } },
  },
);
