// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computed, h, onMounted, type Component } from 'vue';
import { CURRENT_APP_ID, USER_HAS_ACCESS_TO_CURRENT_APP, clearWizardFlags } from '../../both/lib/apps';
import { Session } from '../../both/lib/Session';
import View from '../common/layout/View.vue';
import '../view/loadingView';
import '../view/notFound404';
import '../view/unauthorized';
import { historyDepth, resetHistoryForTests, startHistoryTracker } from '../lib/history';
import { entriesBehind, goBack, navigate, startLocation } from '../lib/location';
import { useRouteData } from '../lib/routeData';
import { registerView } from '../lib/views';
import { fakeConnection, installMemoryUsers, logIn, logOut, namedScreen, page } from '../testing/shellFixture';
import RouterRoot from './RouterRoot.vue';
import { startRouter, type RunningRouter } from './router';

const CHROME = 'Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
let mounts = 0;

/** A record screen: counts its mounts, shows the record id, has a bar with the default left button. */
const recordScreen: Component = {
  setup() {
    const route = useRouteData();
    onMounted(() => mounts++);
    const view = computed(() => ({ ...route, actionBar: { title: 'Registro' } }));
    // The id is read inside the render function because setup does not run again for a patched
    // view: read once in setup, it would stay "A" after a move to record B.
    return () => h(View, { data: view.value }, () => h('p', { class: 'record-id' }, route.ext.id ?? ''));
  },
};

const listScreen: Component = {
  setup() {
    const route = useRouteData();
    return () => h(View, { data: { ...route, actionBar: { title: 'Lista' } } }, () => h('p', 'lista'));
  },
};

beforeAll(() => {
  installMemoryUsers();
  registerView('record', recordScreen);
  registerView('list', listScreen);
  // The component is the one of `list`, but the view has a subscription of its own that takes the
  // id, so ids 1 and 2 give the router two different keys.
  registerView('withExtra', listScreen, { routerSubscriptions: (route) => route.subscribe('extra', route.data.ext.id) });
  namedScreen('login');
  namedScreen('systemUserList');
  namedScreen('pruStructureDetail');
  startLocation();
});

let conn: ReturnType<typeof fakeConnection>;
let router: RunningRouter;
let wrapper: VueWrapper;

/**
 * The route effect and the rendering run after `navigate` has returned, so the flush has to come
 * before any assertion.
 */
async function open(path: string) {
  navigate(path);
  await flushPromises();
}

async function back() {
  goBack();
  // `goBack` is not awaited; the 30 ms give the address time to change before the flush.
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
}

/**
 * Needs the `conn` of the outer `beforeEach`. The address is replaced before the router starts,
 * because `startRouter` runs the route at once and that run must already see `path`. The account
 * functions read `page` on each call, so a later login is seen without a restart.
 */
async function startAt(path: string) {
  navigate(path, { replace: true });
  router = startRouter({ connection: conn, accounts: { loggingIn: () => page.loggingIn, userId: () => page.userId, user: () => (page.userId ? page.users[page.userId] : undefined) }, userAgent: CHROME, phoneDefaultAppId: null });
  wrapper = mount(RouterRoot, { props: { state: router.state }, attachTo: document.body });
  await flushPromises();
}

beforeEach(async () => {
  logOut();
  page.loggingIn = false;
  Session.clear();
  clearWizardFlags();
  CURRENT_APP_ID.value = '';
  USER_HAS_ACCESS_TO_CURRENT_APP.value = true;
  // The count is cleared and the tracker started before any router exists, as the first route run
  // already calls `countRoute`.
  resetHistoryForTests();
  startHistoryTracker({ back: goBack, entriesBehind }, true);
  mounts = 0;
  conn = fakeConnection();
});

// `startAt` sets both variables, so each test has to go through it; `router.stop` also stops the
// subscriptions left by the last run.
afterEach(() => {
  wrapper.unmount();
  router.stop();
});

const screen = () => wrapper.find('.app').attributes('data-view');

describe('the router', () => {
  beforeEach(() => startAt('/'));

  it('keeps the subscriptions that a rerun asks for again and stops the ones it no longer asks for', async () => {
    logIn('u1', { vesk: [] });
    await open('/vesk/list');
    expect(screen()).toBe('loadingView');
    conn.setReady('GeneralDefinitions');
    conn.setReady('appVESK');
    await flushPromises();
    expect(screen()).toBe('list');
    // a change of the user's data reruns the route; the live subscriptions stay as they are
    page.users.u1!.roles = { vesk: [], pru: [] };
    await flushPromises();
    // The rerun subscribes to both again and only then stops the old handles; a log still at two
    // entries, with no "unsub", shows that the connection went on with the live ones.
    expect(conn.log).toEqual(['sub GeneralDefinitions', 'sub appVESK']);

    await open('/vesk/withExtra/id/1');
    expect(screen()).toBe('loadingView');
    await open('/vesk/withExtra/id/2');
    await open('/vesk/list');
    // `slice(2)` drops the two entries checked above. Id 1 subscribes; id 2 has another key, so it
    // subscribes before id 1 is stopped; the list asks for neither, so id 2 is stopped last: sub,
    // sub, unsub, unsub.
    expect(conn.log.slice(2)).toEqual(['sub extra', 'sub extra', 'unsub extra', 'unsub extra']);
    expect([...conn.live.values()].map((s) => s.name)).toEqual(['GeneralDefinitions', 'appVESK']);
  });

  it('logging in changes the view of the same address without a new navigation', async () => {
    await open('/pru/pruStructureDetail');
    expect(screen()).toBe('login');
    // The route effect reads the user through `accounts`, so the login alone makes it run again.
    // The flush lets that run ask for its subscriptions before they are marked ready.
    logIn('u1', { pru: [] });
    await flushPromises();
    conn.setReady('GeneralDefinitions');
    conn.setReady('appPRU');
    await flushPromises();
    expect(screen()).toBe('pruStructureDetail');
  });

  it('patches a view that stays the same instead of mounting it again', async () => {
    await open('/pub/record/id/A');
    conn.setReady('GeneralDefinitions');
    await flushPromises();
    expect(wrapper.find('.record-id').text()).toBe('A');
    await open('/pub/record/id/B');
    // "GeneralDefinitions" is not marked ready a second time, since it stays live across the
    // rerun. A loadingView in between would have taken the record screen down and made `mounts` 2.
    expect(wrapper.find('.record-id').text()).toBe('B');
    expect(mounts).toBe(1);
  });
});

describe('the in-app history', () => {
  const arrow = () => wrapper.find('.left-button .material-icons').text();

  async function startInPub(path: string) {
    await startAt(`/pub/${path}`);
    expect(screen()).toBe('loadingView');
    conn.setReady('GeneralDefinitions');
    await flushPromises();
  }

  async function inPub(path: string) {
    await open(`/pub/${path}`);
    conn.setReady('GeneralDefinitions');
    await flushPromises();
  }

  it('moving between records of one view counts nothing, from the first address of the page on', async () => {
    // the page's first view shows after its data: loadingView first, then the record
    await startInPub('record/id/A');
    await inPub('record/id/B');
    expect([historyDepth(), arrow()]).toEqual([0, 'menu']);
    await inPub('list');
    await inPub('record/id/C');
    await inPub('record/id/D');
    // Only a change of view counts: A to B leaves 0, the list makes 1, C makes 2 and D leaves 2.
    // The page now has five entries, so the four steps back below pass C, the list and B and end
    // on A.
    expect(historyDepth()).toBe(2);
    // back through the records of one view and the list: never below 0, and never out of the page's entries
    for (let i = 0; i < 4; i++) await back();
    expect(location.pathname).toBe('/pub/record/id/A');
    expect(historyDepth()).toBe(0);
  });

  it('goes 0, 1, 0 from a list to a record and back with the back arrow, which shows only on the record', async () => {
    await startInPub('list');
    expect([historyDepth(), arrow()]).toEqual([0, 'menu']);
    await inPub('record/id/A');
    expect([historyDepth(), arrow()]).toEqual([1, 'arrow_back']);
    await wrapper.find('.left-button').trigger('click');
    await new Promise((r) => setTimeout(r, 30));
    await flushPromises();
    expect(location.pathname).toBe('/pub/list');
    expect([historyDepth(), arrow()]).toEqual([0, 'menu']);
  });

  it("counts the browser's own back button as a step back, not as a new step", async () => {
    await startInPub('list');
    await inPub('record/id/A');
    await back();
    expect(location.pathname).toBe('/pub/list');
    // The list starts at 0 and the record makes 1; taken for a new step, the return to the list
    // would make 2.
    expect(historyDepth()).toBe(0);
  });
});
