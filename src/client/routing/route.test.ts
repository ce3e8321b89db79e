// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CURRENT_APP_ID, USER_HAS_ACCESS_TO_CURRENT_APP, clearWizardFlags, pruDataReviewStartedReact, residentRegistrationStarted } from '../../both/lib/apps';
import { Session } from '../../both/lib/Session';
import '../view/loadingView';
import '../view/notFound404';
import '../view/unauthorized';
import '../view/browserNotSupported';
import '../view/screenLoadFailed';
import { registerView, unregisterViewForTests } from '../lib/views';
import { accounts, installMemoryUsers, logIn, logOut, namedScreen, page } from '../testing/shellFixture';
import { runRoute, type RouteEnvironment } from './route';
import { appMainNavigationHidden, currentAppViewTemplate } from './routerState';
import type { ScreensState } from './screenLoading';

/**
 * The agent that `run` passes unless a test gives another. The route accepts it, so the browser
 * test doesn't decide the view in the other cases.
 */
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

/**
 * What a run's subscriptions do and did. `names` fills in call order as the route subscribes,
 * repeats included; `ready` and `failed` hold for all names alike, so a test that needs one name
 * ready and another pending builds its own environment.
 */
interface Subs {
  names: string[];
  ready: boolean;
  /**
   * Makes `error()` return an error while `ready()` may still be false, which is how a refused
   * subscription looks to the route.
   */
  failed?: boolean;
}

/**
 * Runs the route once and returns its result with the names it subscribed to. The signals and
 * `Session` keep what a run wrote, so a second call in the same test continues from the first;
 * several tests below depend on that.
 */
function run(pathname: string, opts: { ua?: string; phone?: string | null; subs?: Subs; screens?: (appId: string) => ScreensState } = {}) {
  const subs = opts.subs ?? { names: [], ready: true };
  // `appScreens` is left out, not set to undefined, when a test gives no `screens`. The route then
  // treats a view that isn't registered as not found, as the table's `/vesk/semTela` row shows.
  const env: RouteEnvironment = {
    pathname,
    userAgent: opts.ua ?? CHROME,
    phoneDefaultAppId: opts.phone ?? null,
    ...(opts.screens ? { appScreens: opts.screens } : {}),
    ...accounts,
    subscribe(name) {
      subs.names.push(name);
      // Both functions read `subs` when they are called, not when the subscription is made.
      return { ready: () => subs.ready, error: () => (subs.failed ? { error: 404 } : null) };
    },
  };
  return { ...runRoute(env), subs: subs.names };
}

beforeAll(() => {
  installMemoryUsers();
  // Registered once, because the registry is module state that `beforeEach` doesn't reset. A test
  // that removes one of these names has to put it back for the tests after it.
  for (const v of ['login', 'preRegisteringPRU', 'systemUserList', 'pruStatistics', 'pruStructureDetail', 'tavenoEstatisticas', 'enrollAccount', 'residentClassActivityItemList', 'residentRegistration', 'residentClassActivity', 'fullDataReview']) namedScreen(v);
});

beforeEach(() => {
  logOut();
  page.loggingIn = false;
  Session.clear();
  // Set after `Session.clear()`, which would otherwise wipe it.
  Session.set('attemptingToLogin', false);
  clearWizardFlags();
  // An address with an unknown app id leaves the current app as it was, so without this reset an
  // app entered in one test would still be current in the next.
  CURRENT_APP_ID.value = '';
  // Starts as true, so a row that expects false proves that the route itself refused access.
  USER_HAS_ACCESS_TO_CURRENT_APP.value = true;
});

type Who = 'visitor' | { groups: string[] };

/**
 * Each group becomes a key with an empty role list: `['vesk']` logs in a user with `{ vesk: [] }`.
 * Membership therefore rests on the key being there, not on holding a role.
 */
const who = (w: Who) => (w === 'visitor' ? logOut() : logIn('u1', Object.fromEntries(w.groups.map((g) => [g, []]))));

describe('the route', () => {
  // The subscriptions are compared in order, and they are ready at once here, so no row stops at
  // `loadingView`. An empty list means that the route settled the view before asking for data: a
  // `residente` user at `/vesk` gets `login` and subscribes to nothing.
  it.each<[string, string, Who, string, boolean, string[]]>([
    // address, situation, who, view, access flag, subscriptions
    ['/pru/pruStructureDetail', 'visitor, app with a logged-out home', 'visitor', 'login', true, []],
    ['/vesk', 'member, no view name', { groups: ['vesk'] }, 'systemUserList', true, ['GeneralDefinitions', 'appVESK']],
    ['/pru/pruStructureDetail/id/abc', "member, the address's view", { groups: ['pru'] }, 'pruStructureDetail', true, ['GeneralDefinitions', 'appPRU']],
    ['/vesk', 'user outside the group', { groups: ['residente'] }, 'login', false, []],
    ['/vesk/systemUserList', 'member with an empty role list is a member', { groups: ['vesk'] }, 'systemUserList', true, ['GeneralDefinitions', 'appVESK']],
    ['/estatisticas', 'visitor, app without a logged-out home', 'visitor', 'tavenoEstatisticas', true, ['GeneralDefinitions', 'appSTATISTICS']],
    ['/pub', 'visitor, app without homes', 'visitor', 'unauthorized', true, ['GeneralDefinitions']],
    ['/pub/enrollAccount/t/token', 'visitor, public page', 'visitor', 'enrollAccount', true, ['GeneralDefinitions']],
    ['/pub/enrollAccount/t/token', 'logged in, public page', { groups: ['vesk'] }, 'unauthorized', false, ['GeneralDefinitions']],
    ['/cadastro_pru', 'visitor, pre-registration', 'visitor', 'preRegisteringPRU', true, []],
    ['/cadastro_pru', 'logged in, pre-registration', { groups: ['pru'] }, 'unauthorized', false, []],
    ['/vesk/semTela', 'member, view without a screen', { groups: ['vesk'] }, 'notFound404', false, ['GeneralDefinitions', 'appVESK']],
    ['/nada', 'an app id that the table lacks', { groups: ['vesk'] }, 'notFound404', false, []],
    ['/Vesk', 'app ids are compared exactly', 'visitor', 'notFound404', false, []],
    ['/', 'the bare root', 'visitor', 'notFound404', false, []],
  ])('%s, %s', (address, _situation, w, view, access, subs) => {
    who(w);
    const r = run(address);
    expect([r.layout, r.view, USER_HAS_ACCESS_TO_CURRENT_APP.value, r.subs]).toEqual(['appBase', view, access, subs]);
    expect(currentAppViewTemplate.value).toBe(view);
  });

  it('an unsupported browser gets its own page at every address and leaves the access flag alone', () => {
    // The opposite of the value from `beforeEach`, so that a route writing true would show up in
    // the last expectation.
    USER_HAS_ACCESS_TO_CURRENT_APP.value = false;
    // These include addresses that give `notFound404` in a supported browser, which shows that the
    // browser test comes before the address is judged.
    for (const address of ['/', '/vesk', '/nada', '/pub/enrollAccount/t/x']) {
      const r = run(address, { ua: FIREFOX });
      expect(r).toMatchObject({ layout: 'browserNotSupportedLayout', view: 'browserNotSupported', data: { appId: undefined, appViewName: 'browserNotSupported', ext: {} } });
      expect(appMainNavigationHidden.value).toBe(true);
    }
    expect(USER_HAS_ACCESS_TO_CURRENT_APP.value).toBe(false);
  });

  it('the phone app skips the browser test and defaults the app id', () => {
    // The same root address is `notFound404` without a default app id. With `residente` as the
    // default it leads to that app's logged-out home.
    const r = run('/', { ua: FIREFOX, phone: 'residente' });
    expect([r.view, r.data.appId, CURRENT_APP_ID.value]).toEqual(['login', 'residente', 'residente']);
  });

  it('while a login is under way shows loadingView, or the login form during its own attempt, without touching access or subscribing', () => {
    USER_HAS_ACCESS_TO_CURRENT_APP.value = false;
    page.loggingIn = true;
    expect(run('/vesk/systemUserList')).toMatchObject({ view: 'loadingView', subs: [] });
    // Only this flag differs between the two runs: the login form has to stay on screen during its
    // own attempt instead of giving way to `loadingView`.
    Session.set('attemptingToLogin', true);
    expect(run('/vesk/systemUserList')).toMatchObject({ view: 'login', subs: [] });
    expect(USER_HAS_ACCESS_TO_CURRENT_APP.value).toBe(false);
  });

  it('a login whose own document has not arrived yet is still loading, not refused', () => {
    // An id without a user document. Taken for a visitor, it would show `login`, as would a user
    // outside the group.
    page.userId = 'not-here-yet';
    expect(run('/vesk').view).toBe('loadingView');
  });

  it('shows loadingView until the waited subscriptions are ready; a refused one is settled', () => {
    who({ groups: ['vesk'] });
    expect(run('/vesk', { subs: { names: [], ready: false } }).view).toBe('loadingView');
    expect(run('/vesk', { subs: { names: [], ready: true } }).view).toBe('systemUserList');
    // Never ready, yet the view shows: an error ends the wait, or a refused subscription would
    // hold the page on `loadingView` for good.
    expect(run('/vesk', { subs: { names: [], ready: false, failed: true } }).view).toBe('systemUserList');
  });

  it("the view's own routerSubscriptions are waited for, with the route data", () => {
    let seen: unknown;
    registerView('withOwnData', namedScreenComponent(), {
      routerSubscriptions(route) {
        seen = route.data;
        route.subscribe('states');
      },
    });
    // a visitor gets the logged-out home, so the named screen's own data is not asked for
    const r = run('/cadastro_pru/withOwnData/id/7', { subs: { names: [], ready: false } });
    // Nothing is ready here either, but the home shows at once because no subscription was made
    // for it to wait on.
    expect([r.view, r.subs]).toEqual(['preRegisteringPRU', []]);
    const pub = run('/pub/withOwnData/id/7', { subs: { names: [], ready: false } });
    expect([pub.view, pub.subs]).toEqual(['loadingView', ['GeneralDefinitions', 'states']]);
    // The address steps after the view name are read in pairs, so `id/7` becomes `{ id: '7' }`,
    // with the value kept as a string.
    expect(seen).toEqual({ appId: 'pub', appViewName: 'withOwnData', ext: { id: '7' } });
  });

  it("a view that shows only its own data subscribes it before the app's and waits for it alone", () => {
    registerView('onlyOwnData', namedScreenComponent(), { routerSubscriptions: (route) => route.subscribe('ownData'), ownDataOnly: true });
    who({ groups: ['vesk'] });
    const made: string[] = [];
    // `appVESK` never becomes ready in this test. The view can therefore appear only if the route
    // doesn't wait for it.
    const ready = new Set(['GeneralDefinitions']);
    const env = (pathname: string): RouteEnvironment => ({
      pathname,
      userAgent: CHROME,
      phoneDefaultAppId: null,
      ...accounts,
      subscribe(name) {
        made.push(name);
        return { ready: () => ready.has(name), error: () => null };
      },
    });
    expect(runRoute(env('/vesk/onlyOwnData')).view).toBe('loadingView');
    // Checked before the later runs, which add to the same list. `appVESK` is still subscribed,
    // though the view doesn't wait for it.
    expect(made).toEqual(['GeneralDefinitions', 'ownData', 'appVESK']);
    ready.add('ownData');
    expect(runRoute(env('/vesk/onlyOwnData')).view).toBe('onlyOwnData');
    // any other view of the app waits for the app's data
    expect(runRoute(env('/vesk/systemUserList')).view).toBe('loadingView');
    unregisterViewForTests('onlyOwnData');
  });

  it('after an unknown app id the app entered before stays current, for the title and the hooks', () => {
    who({ groups: ['pru'] });
    run('/pru');
    // Set after the first run, which only has to make `pru` the current app.
    pruDataReviewStartedReact.value = true;
    const r = run('/nada');
    expect([r.view, CURRENT_APP_ID.value]).toEqual(['notFound404', 'pru']);
    expect(run('/pru/pruStatistics').view).toBe('fullDataReview');
  });

  it("the program app's hook forces the data review for a member, and greys out the navigation", () => {
    who({ groups: ['pru'] });
    pruDataReviewStartedReact.value = true;
    expect(run('/pru/pruStructureDetail').view).toBe('fullDataReview');
    expect(Session.get('navigationDisabled')).toBe(true);
    pruDataReviewStartedReact.value = false;
    expect(run('/pru/pruStructureDetail').view).toBe('pruStructureDetail');
    // The route writes the flag in both directions, so the navigation comes back on the first run
    // after the review ends.
    expect(Session.get('navigationDisabled')).toBe(false);
  });

  it("the resident app's hook sends the first route after the wizard to the diary, once", () => {
    who({ groups: ['residente'] });
    residentRegistrationStarted.value = true;
    // This run matters for what follows: the route has to see the wizard under way to send the
    // next route to the diary. The third run shows that the turn is used up and the address counts
    // again.
    expect(run('/residente/residentClassActivityItemList').view).toBe('residentRegistration');
    residentRegistrationStarted.value = false;
    expect(run('/residente/residentClassActivityItemList').view).toBe('residentClassActivity');
    expect(run('/residente/residentClassActivityItemList').view).toBe('residentClassActivityItemList');
  });

  it('logging out ends a wizard: the hooks force their views only for a logged-in member', () => {
    who({ groups: ['residente'] });
    residentRegistrationStarted.value = true;
    expect(run('/residente').view).toBe('residentRegistration');
    logOut();
    // what start-up runs at every logout
    clearWizardFlags();
    expect(run('/residente').view).toBe('login');
    expect(Session.get('navigationDisabled')).toBe(false);
  });

  it('a view that a hook forces but that has no screen is not found', () => {
    who({ groups: ['pru'] });
    pruDataReviewStartedReact.value = true;
    unregisterViewForTests('fullDataReview');
    try {
      expect(run('/pru').view).toBe('notFound404');
    } finally {
      // In `finally`, so that a failed expectation here doesn't leave later tests without the
      // view.
      namedScreen('fullDataReview');
    }
  });

  it('hides the main navigation in an app that has none', () => {
    run('/estatisticas');
    expect(appMainNavigationHidden.value).toBe(true);
    // A visitor sees only `login` here, yet the navigation isn't hidden: the app decides, not the
    // login state.
    run('/vesk');
    expect(appMainNavigationHidden.value).toBe(false);
  });
});

describe("the route while an app's screens are still to come", () => {
  /** Screens in the given state; `asked` lists the apps whose state the route read. */
  function screens(state: ScreensState) {
    const asked: string[] = [];
    // The comma expression records the app id and then returns the state.
    return { asked, state: (appId: string) => (asked.push(appId), state) };
  }

  it.each<[ScreensState, string, boolean]>([
    ['loading', 'loadingView', true],
    ['failed', 'screenLoadFailed', true],
    ['ready', 'notFound404', false],
  ])("a view not yet registered, screens %s: %s, the app's data subscribed meanwhile", (state, view, access) => {
    who({ groups: ['vesk'] });
    const s = screens(state);
    const r = run('/vesk/semTela', { screens: s.state });
    // `asked` equal to `['vesk']` also proves that the route read the state once. Access is
    // refused only when the screens are ready and the view is still missing.
    expect([r.view, USER_HAS_ACCESS_TO_CURRENT_APP.value, r.subs, s.asked]).toEqual([view, access, ['GeneralDefinitions', 'appVESK'], ['vesk']]);
  });

  it("a registered view, such as a visitor's login, does not ask for the app's screens", () => {
    const s = screens('loading');
    expect([run('/vesk/systemUserList', { screens: s.state }).view, s.asked]).toEqual(['login', []]);
  });

  it("the resident app's once-only turn to the diary waits for the screens instead of being spent on loadingView", () => {
    who({ groups: ['residente'] });
    residentRegistrationStarted.value = true;
    expect(run('/residente/residentClassActivityItemList').view).toBe('residentRegistration');
    residentRegistrationStarted.value = false;
    // The screen isn't registered and its app is still loading, so the turn to the diary must stay
    // pending. The `ready` run below then gets the diary, although the address names a screen that
    // exists by then.
    expect(run('/residente/residenteAindaSemTela', { screens: screens('loading').state }).view).toBe('loadingView');
    namedScreen('residenteAindaSemTela');
    try {
      expect(run('/residente/residenteAindaSemTela', { screens: screens('ready').state }).view).toBe('residentClassActivity');
    } finally {
      unregisterViewForTests('residenteAindaSemTela');
    }
  });

  it('a view that a hook forces waits for the screens too', () => {
    who({ groups: ['pru'] });
    pruDataReviewStartedReact.value = true;
    // The address's own view stays registered, so `loadingView` and `screenLoadFailed` can come
    // only from the forced view being absent.
    unregisterViewForTests('fullDataReview');
    try {
      expect(run('/pru/pruStructureDetail', { screens: screens('loading').state }).view).toBe('loadingView');
      expect(run('/pru/pruStructureDetail', { screens: screens('failed').state }).view).toBe('screenLoadFailed');
    } finally {
      namedScreen('fullDataReview');
    }
  });
});

/**
 * Renders nothing: these tests check which name the route picks and never mount the component.
 */
function namedScreenComponent() {
  return { render: () => null };
}
