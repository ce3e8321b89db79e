// The preceptor's own profile in the preceptors' app: name, postal address,
// telephone and e-mail, the city chosen through its state.
import { ref, watch } from 'vue';
import { City, Preceptor, State } from '../../../both/collection';
import { APP_TYPE, currentApp, preceptorRegistrationRedirecting, pruDataReviewStartedReact } from '../../../both/lib/apps';
import { IdValidator } from '../../../both/lib/IdValidator';
import { Util } from '../../../both/lib/Util';
import { currentUser } from '../../../platform/shared/accounts';
import type { Doc } from '../../../platform/shared/collection';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import preceptorDetails from './preceptorDetails.vue';
import preceptorDetailsList from './preceptorDetailsList.vue';

interface ProfileUser {
  profile?: { preceptor?: string };
  getPreceptor?(): Doc | undefined;
}

/** The state whose cities the city select offers: 0 until one is known; kept for the page's life. */
const chosenState = ref<string | 0>(0);

const linkedPreceptorId = (): string | undefined => (currentUser() as ProfileUser | undefined)?.profile?.preceptor;

/** The state of the record's stored city, when that city is in the local copy. */
function storedCityState(doc: Doc | null): string | undefined {
  const city = (doc as { address?: { city?: unknown } } | null)?.address?.city;
  return typeof city === 'string' ? City.findOne(city)?.state : undefined;
}

listViewModule(
  [
    { name: 'preceptorDetails', component: preceptorDetails },
    { name: 'preceptorDetailsList', component: preceptorDetailsList },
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
      subscription(handle) {
        handle.subscribe('State');
        // renewed for each chosen state without holding the form back; none before a state is known
        if (chosenState.value) handle.subscribeRun('City', chosenState.value);
      },
      onCreated() {
        watch(
          () => storedCityState(this.doc),
          (state) => {
            if (state) chosenState.value = state;
          },
          { immediate: true },
        );
      },
      events: {
        'change [name="address.city.state"]'(event) {
          chosenState.value = (event.target as HTMLSelectElement).value || 0;
        },
      },
      helpers: {
        stateOptions: () => Util.cursorToOptions(State.find({})),
        cityOptions: () => (chosenState.value ? Util.cursorToOptions(City.find({ state: chosenState.value })) : []),
        recordState() {
          return storedCityState(this.doc);
        },
      },
      formSuccess() {
        pruDataReviewStartedReact.value = false;
      },
    },
    preceptorDetailsList: { description: { noInsertion: true } },
  },
);
