// A test-only view, "embeddedListHost": it draws the list view named by the
// address's `view` as a screen that embeds it does, with the program id of
// the address's `pru`, else the signed-in program's. Being a start-up view,
// it fetches the app's screens itself.
import { defineComponent, h, ref } from 'vue';
import { currentTavenoUser } from '../../../../both/collection/Users';
import { loadAppScreens } from '../../../main/screens';
import { useRouteData } from '../../routeData';
import { getView, registerView } from '../../views';

registerView(
  'embeddedListHost',
  defineComponent({
    setup() {
      const route = useRouteData();
      const loaded = ref(false);
      void loadAppScreens(route.appId ?? '').then(() => (loaded.value = true));
      return () => {
        const list = loaded.value && typeof route.ext?.view === 'string' ? getView(route.ext.view) : undefined;
        const pru = typeof route.ext?.pru === 'string' ? route.ext.pru : currentTavenoUser()?.profile.pru;
        return h('div', { class: 'embedded-list-host' }, list ? [h(list.component, { data: { _embedded: true, ext: { id: pru } } })] : []);
      };
    },
  }),
);
