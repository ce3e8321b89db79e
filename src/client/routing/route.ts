// One run of the route: from the address, the login state, the user's role
// groups and the apps' hooks to the view to show and the data it waits for.
import { CURRENT_APP_ID, USER_HAS_ACCESS_TO_CURRENT_APP, getAppDefinitionById, type AppDefinition, type RouteContext } from '../../both/lib/apps';
import { Session } from '../../both/lib/Session';
import type { UserDoc } from '../../platform/shared/accounts';
import { parseAddress, setAddressContext } from '../lib/address';
import { updateBaseHeadElement } from '../lib/globalHelpers';
import type { RouteData, RouteExt } from '../lib/routeData';
import { getView, hasView, type ViewRoute } from '../lib/views';
import { appMainNavigationHidden, browserPasses, currentAppViewTemplate } from './routerState';
import type { ScreensState } from './screenLoading';

export type LayoutName = 'appBase' | 'browserNotSupportedLayout';

export interface Waitable {
  ready(): boolean;
  /** A subscription that the server refused is settled: it will never be ready. */
  error(): unknown;
}

export interface RouteEnvironment {
  pathname: string;
  userAgent: string;
  /** In the phone app: the app id of an address without one. None in a browser. */
  phoneDefaultAppId: string | null;
  loggingIn(): boolean;
  userId(): string | null;
  user(): UserDoc | undefined;
  /** Subscribes for this run; the runner reuses and stops subscriptions across runs. */
  subscribe(name: string, ...args: unknown[]): Waitable;
  /** The state of an app's screens, loading them when they are not there; absent when every screen is loaded at start. */
  appScreens?(appId: string): ScreensState;
}

export interface RouteResult {
  layout: LayoutName;
  view: string;
  data: RouteData;
}

const EMPTY_EXT: RouteExt = Object.freeze({});

function isMember(user: UserDoc | undefined, group: string): boolean {
  return !!user?.roles && Object.prototype.hasOwnProperty.call(user.roles, group);
}

/** While the app's screens are not there, the view that stands for a view of them: none once they are. */
function screensPending(env: RouteEnvironment, appId: string): 'loadingView' | 'screenLoadFailed' | null {
  const state = env.appScreens?.(appId) ?? 'ready';
  if (state === 'ready') return null;
  return state === 'failed' ? 'screenLoadFailed' : 'loadingView';
}

export function runRoute(env: RouteEnvironment): RouteResult {
  const phone = env.phoneDefaultAppId !== null;

  // an unsupported browser gets the same page at every address, known or not
  if (!phone && !browserPasses(env.userAgent)) {
    appMainNavigationHidden.value = true;
    currentAppViewTemplate.value = 'browserNotSupported';
    return { layout: 'browserNotSupportedLayout', view: 'browserNotSupported', data: { appId: undefined, appViewName: 'browserNotSupported', ext: EMPTY_EXT } };
  }

  const address = parseAddress(env.pathname, env.phoneDefaultAppId ?? undefined);
  if (address.root) {
    USER_HAS_ACCESS_TO_CURRENT_APP.value = false;
    currentAppViewTemplate.value = 'notFound404';
    appMainNavigationHidden.value = false;
    return { layout: 'appBase', view: 'notFound404', data: { appId: undefined, appViewName: 'notFound404', ext: EMPTY_EXT } };
  }
  const { appId, ext } = address;
  const waited: Waitable[] = [];
  const context: RouteContext = {
    subscribe(name, ...args) {
      waited.push(env.subscribe(name, ...args));
    },
  };

  const app: AppDefinition | undefined = getAppDefinitionById(appId);
  if (app && appId !== CURRENT_APP_ID.value) {
    CURRENT_APP_ID.value = app.id;
    updateBaseHeadElement();
  }
  setAddressContext(CURRENT_APP_ID.value, env.phoneDefaultAppId ?? undefined);

  let view: string;
  // set while the view named is among the app's screens still to come: its hooks wait for them
  let pending = false;
  let subscribesApp = false;
  if (!app) {
    // the current app stays the one entered before
    USER_HAS_ACCESS_TO_CURRENT_APP.value = false;
    view = 'notFound404';
  } else {
    const [loggedOutHome, loggedInHome] = app.home;
    const userId = env.userId();
    const user = userId ? env.user() : undefined;
    // a login whose own document has not arrived yet is still under way
    if (env.loggingIn() || (userId && !user)) {
      view = Session.get('attemptingToLogin') === true && loggedOutHome ? loggedOutHome : 'loadingView';
    } else {
      if (userId || !loggedOutHome) {
        view = address.viewName || loggedInHome || 'unauthorized';
        if (!loggedOutHome || isMember(user, app.id)) {
          context.subscribe('GeneralDefinitions');
          subscribesApp = true;
          USER_HAS_ACCESS_TO_CURRENT_APP.value = true;
        } else {
          view = loggedOutHome;
          USER_HAS_ACCESS_TO_CURRENT_APP.value = false;
        }
      } else {
        view = loggedOutHome;
        USER_HAS_ACCESS_TO_CURRENT_APP.value = true;
      }
      if (app.extraAuthCheck && !app.extraAuthCheck()) {
        USER_HAS_ACCESS_TO_CURRENT_APP.value = false;
        view = 'unauthorized';
      }
    }
    if (!hasView(view)) {
      const standIn = screensPending(env, app.id);
      pending = !!standIn;
      if (standIn) view = standIn;
      else {
        USER_HAS_ACCESS_TO_CURRENT_APP.value = false;
        view = 'notFound404';
      }
    }
  }

  const data = (name: string): RouteData => ({ appId, appViewName: name, ext });
  const viewRoute: ViewRoute = { ...context, data: data(view) };
  const shown = getView(view);
  // a view that shows only its own data subscribes it first and waits for it alone: the app's data follow behind it
  const ownDataOnly = !!shown?.ownDataOnly;
  if (ownDataOnly) shown.routerSubscriptions?.(viewRoute);
  if (subscribesApp) app?.subscribe?.(ownDataOnly ? { subscribe: (name, ...args) => void env.subscribe(name, ...args) } : context);
  if (!ownDataOnly) shown?.routerSubscriptions?.(viewRoute);

  if (!waited.every((s) => s.ready() || !!s.error())) view = 'loadingView';
  // the hook belongs to the address's app: after an unknown app id the 404 stays; it runs once the view it is given has come
  else if (app?.configRouter && !pending) {
    view = app.configRouter(view);
    // a view that the hook forces but that has no screen is not found either
    if (!hasView(view)) view = screensPending(env, app.id) ?? 'notFound404';
  }

  currentAppViewTemplate.value = view;
  const current = getAppDefinitionById(CURRENT_APP_ID.value);
  appMainNavigationHidden.value = !!current && current.mainNavigation === false;
  return { layout: 'appBase', view, data: data(view) };
}
