// The app table: one client hosts several apps, told apart by the first
// segment of the address. Each app's role group has the app's id.
import { ref } from 'vue';
import { currentUser, type UserDoc } from '../../platform/shared/accounts';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_PUBLIC, GROUP_REG_PRU, GROUP_RESIDENT, GROUP_STATISTICS, GROUP_VESK } from '../RolesBaseDefinition/groups';
import { now } from './clock';
import { Session } from './Session';

export interface RouteContext {
  /** Subscribes on the route; the route waits until it is ready. */
  subscribe(name: string, ...args: unknown[]): void;
}

export interface AppDefinition {
  key: AppKey;
  id: string;
  label: string;
  /** [view when logged out, view when logged in]; false for none. */
  home: readonly [string | false, string | false];
  style: string;
  list?: boolean;
  subscription?: string;
  subscribe?(route: RouteContext): void;
  extraAuthCheck?(): boolean;
  configRouter?(view: string): string;
  mainNavigation?: boolean;
}

export type AppKey = 'REG_PRU' | 'VESK' | 'PRU' | 'RESIDENT' | 'PUBLIC' | 'STATISTICS' | 'PRECEPTOR';

export const CURRENT_APP_ID = ref('');
export const USER_HAS_ACCESS_TO_CURRENT_APP = ref(true);
export const pruDataReviewStartedReact = ref(false);
export const residentRegistrationStarted = ref(false);
export const preceptorRegistrationRedirecting = ref(false);

/** What the router hooks need of the logged-in user; the user helpers provide it. */
interface RoutedUser extends UserDoc {
  canAccessApp?(appId: string): boolean;
  getPRU?(): { needsFullDataReview?(): boolean; getLastDataReview?(): { expirationDate?: unknown } | undefined } | undefined;
  getResident?(): { needsCompleteRegistration?(): boolean } | undefined;
}

function routedUser(): RoutedUser | undefined {
  return currentUser() as RoutedUser | undefined;
}

function isMember(user: RoutedUser | undefined, group: string): boolean {
  return !!user?.roles && Object.prototype.hasOwnProperty.call(user.roles, group);
}

const nobodyLoggedIn = () => !currentUser();

function subscribeOwn(this: AppDefinition, route: RouteContext): void {
  if (this.subscription) route.subscribe(this.subscription);
}

/** Moved on when the program's review expires: the program app's hook reads the clock only when it runs. */
const reviewExpiryTick = ref(0);
const LONGEST_TIMER_MS = 2 ** 31 - 1;
let wakeAt: number | undefined;
let wakeTimer: ReturnType<typeof setTimeout> | undefined;

/** Runs the program app's hook again once the instant has passed. */
function wakeAtExpiry(expiry: unknown): void {
  const at = expiry instanceof Date ? expiry.getTime() : undefined;
  if (at === wakeAt) return;
  clearTimeout(wakeTimer);
  wakeAt = at;
  if (at === undefined) return;
  const arm = () => {
    const wait = at - now().getTime();
    if (wait < 0) return;
    wakeTimer = setTimeout(
      () => {
        if (now().getTime() > at) reviewExpiryTick.value++;
        else arm();
      },
      Math.min(wait + 1, LONGEST_TIMER_MS),
    );
  };
  arm();
}

/** The resident hook's own mark: set while it forces the wizard. */
let residentWizardForced = false;

const table: Record<AppKey, AppDefinition> = {
  REG_PRU: {
    key: 'REG_PRU',
    id: GROUP_REG_PRU,
    label: 'Pré-cadastro',
    home: ['preRegisteringPRU', false],
    style: 'default',
    list: false,
    extraAuthCheck: nobodyLoggedIn,
  },
  VESK: { key: 'VESK', id: GROUP_VESK, label: 'VESK', home: ['login', 'systemUserList'], style: 'purple', subscription: 'appVESK', subscribe: subscribeOwn },
  PRU: {
    key: 'PRU',
    id: GROUP_PRU,
    label: 'PRU',
    home: ['login', 'pruStatistics'],
    style: 'default',
    subscription: 'appPRU',
    subscribe: subscribeOwn,
    configRouter(view) {
      void reviewExpiryTick.value;
      const user = routedUser();
      const member = !!user && (user.canAccessApp ? user.canAccessApp(GROUP_PRU) : isMember(user, GROUP_PRU));
      const pru = member ? user!.getPRU?.() : undefined;
      wakeAtExpiry(pru?.getLastDataReview?.()?.expirationDate);
      if (member && (pruDataReviewStartedReact.value || pru?.needsFullDataReview?.())) {
        Session.set('navigationDisabled', true);
        return 'fullDataReview';
      }
      Session.set('navigationDisabled', false);
      return view;
    },
  },
  RESIDENT: {
    key: 'RESIDENT',
    id: GROUP_RESIDENT,
    label: 'Residente',
    home: ['login', 'residentClassActivityItemList'],
    style: 'green',
    subscription: 'appRESIDENT',
    subscribe: subscribeOwn,
    configRouter(view) {
      const user = routedUser();
      const member = !!user && (user.canAccessApp ? user.canAccessApp(GROUP_RESIDENT) : isMember(user, GROUP_RESIDENT));
      const resident = member ? user!.getResident?.() : undefined;
      if (member && (residentRegistrationStarted.value || resident?.needsCompleteRegistration?.())) {
        residentWizardForced = true;
        Session.set('navigationDisabled', true);
        return 'residentRegistration';
      }
      Session.set('navigationDisabled', false);
      if (residentWizardForced) {
        residentWizardForced = false;
        return 'residentClassActivity';
      }
      return view;
    },
  },
  PUBLIC: { key: 'PUBLIC', id: GROUP_PUBLIC, label: 'TAVENO', home: [false, false], style: 'default', list: false, extraAuthCheck: nobodyLoggedIn },
  STATISTICS: {
    key: 'STATISTICS',
    id: GROUP_STATISTICS,
    label: 'TAVENO',
    home: [false, 'tavenoEstatisticas'],
    style: 'default',
    list: false,
    subscription: 'appSTATISTICS',
    subscribe: subscribeOwn,
    mainNavigation: false,
  },
  PRECEPTOR: {
    key: 'PRECEPTOR',
    id: GROUP_PRECEPTOR,
    label: 'Preceptor',
    home: ['login', 'preceptorResidentsActivity'],
    style: 'default',
    list: false,
    subscription: 'appPRECEPTOR',
    subscribe: subscribeOwn,
  },
};

export const APP_TYPE: Readonly<Record<AppKey, AppDefinition>> = Object.freeze(table);

export const APP_KEYS = Object.keys(APP_TYPE) as AppKey[];

export function getAppDefinitionById(id: unknown): AppDefinition | undefined {
  return APP_KEYS.map((k) => APP_TYPE[k]).find((a) => a.id === id);
}

/** The current app, or, given an entry, whether it is the current one. */
export function currentApp(): AppDefinition | undefined;
export function currentApp(entry: AppDefinition): boolean;
export function currentApp(entry?: AppDefinition): AppDefinition | undefined | boolean {
  const app = CURRENT_APP_ID.value ? getAppDefinitionById(CURRENT_APP_ID.value) : undefined;
  if (entry === undefined) return app;
  return !!app && app.id === entry.id;
}

/** `APP_IS_<KEY>` flags of every template: true while that app is current. */
export const APP_IS: Readonly<Record<`APP_IS_${AppKey}`, () => boolean>> = Object.freeze(
  Object.fromEntries(APP_KEYS.map((k) => [`APP_IS_${k}`, () => CURRENT_APP_ID.value === APP_TYPE[k].id])) as Record<`APP_IS_${AppKey}`, () => boolean>,
);

/** Logging out ends the wizards: a visitor is never held in them. */
export function clearWizardFlags(): void {
  pruDataReviewStartedReact.value = false;
  residentRegistrationStarted.value = false;
  residentWizardForced = false;
  Session.set('navigationDisabled', false);
}

/** Role group constant by app key, for `hasRoles(roleKey, groupKey)`. */
export function groupOfKey(key: string): string | undefined {
  return (APP_TYPE as Record<string, AppDefinition | undefined>)[key]?.id;
}
