// The preceptor's own profile in the preceptors' app: name, postal address,
// telephone and e-mail, the city chosen through its state.
import { Preceptor } from '../../../both/collection';
import { APP_TYPE, currentApp, preceptorRegistrationRedirecting, pruDataReviewStartedReact } from '../../../both/lib/apps';
import { IdValidator } from '../../../both/lib/IdValidator';
import { currentUser } from '../../../platform/shared/accounts';
import type { Doc } from '../../../platform/shared/collection';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import { stateCityCascade } from '../../lib/recordScreen/stateCityCascade';
import preceptorDetails from './preceptorDetails.vue';
import EmptyRecordList from '../../lib/recordScreen/EmptyRecordList.vue';

interface ProfileUser {
  profile?: { preceptor?: string };
  getPreceptor?(): Doc | undefined;
}

const cascade = stateCityCascade();

const linkedPreceptorId = (): string | undefined => (currentUser() as ProfileUser | undefined)?.profile?.preceptor;

listViewModule(
  [
    { name: 'preceptorDetails', component: preceptorDetails },
    { name: 'preceptorDetailsList', component: EmptyRecordList },
  ],
  {
    title: 'Preceptor',
    subTitle: () => (preceptorRegistrationRedirecting.value ? 'Complete seu cadastro' : 'Perfil '),
    className: 'tall no-fill',
    deleteRole: false,
    // another preceptor's address shows the form read-only; the method refuses its save anyway
    getFormType(this: ViewInstance) {
      const id = this.data.ext?.id;
      return id && id !== linkedPreceptorId() ? 'readonly' : 'normal';
    },
  },
  {},
  () => {},
  {
    preceptorDetails: {
      online: true,
      // in the preceptors' app the profile is always the user's own, whatever the address names
      doc(id) {
        if (currentApp(APP_TYPE.PRECEPTOR)) return (currentUser() as ProfileUser | undefined)?.getPreceptor?.() ?? null;
        return id && IdValidator.test(id) ? Preceptor.findOne(id) : null;
      },
      subscription: (handle) => cascade.subscribe(handle),
      onCreated() {
        cascade.followRecord(this);
      },
      events: cascade.events,
      helpers: cascade.helpers,
      formSuccess() {
        pruDataReviewStartedReact.value = false;
      },
    },
    preceptorDetailsList: { description: { noInsertion: true } },
  },
);
