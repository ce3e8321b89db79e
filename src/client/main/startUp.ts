// The client's start, as explicit steps run in order when the page is ready.
import { createApp, nextTick, watch } from 'vue';
import { clearWizardFlags } from '../../both/lib/apps';
import { Session } from '../../both/lib/Session';
import { pageSocketUrl, startClient } from '../../platform/client';
import { startAccounts, type ClientAccounts } from '../../platform/client/accounts';
import type { Connection } from '../../platform/client/connection';
import { installHeaderAutoHide } from '../common/layout/headerAutoHide';
import { setConnectionStatusSource } from '../lib/connectionStatus';
import { findOutDeviceType } from '../lib/device';
import { installGlobalHelpers } from '../lib/globalHelpers';
import { historyBack, startHistoryTracker } from '../lib/history';
import { entriesBehind, goBack, navigate, startLocation } from '../lib/location';
import { browserStandInBridge, phoneFlag, setPhoneBridge, type PhoneBridge, type StandInProbe } from '../lib/phoneBridge';
import { hookReminder } from '../lib/reminder';
import RouterRoot from '../routing/RouterRoot.vue';
import { startRouter, type RunningRouter } from '../routing/router';
import { screenLoading } from '../routing/screenLoading';
import { loadAppScreens } from './screens';

// set when the start-up module loads; the login screen sets it while its own login runs
Session.set('attemptingToLogin', false);
Session.setDefault('navigationDisabled', false);
Session.setDefault('hasPreviousHistoryState', false);

/**
 * Milliseconds from showing the splash again, once the first view is rendered, to the call of the
 * kept hide function.
 */
const SPLASH_MS = 1000;

interface StartState {
  connection?: Connection;
  accounts?: ClientAccounts;
  bridge: PhoneBridge | null;
  keptSplashHide?: () => void;
  router?: RunningRouter;
}

/**
 * A step is synchronous: `startUp` waits for nothing, so work that finishes later has to be left
 * to callbacks, as the splash step does.
 */
export interface StartStep {
  name: string;
  run(s: StartState): void;
}

/**
 * Merely reading the property can throw when the browser blocks storage for the page, so the
 * access itself sits in the `try`, and the caller gets null instead of a failed start.
 */
function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The order is part of the contract: accounts need the connection, the device type and the router
 * read the bridge, and the splash step watches the router's state.
 */
export const START_STEPS: readonly StartStep[] = [
  {
    name: 'live connection and accounts',
    run(s) {
      s.connection = startClient(pageSocketUrl());
      s.accounts = startAccounts(s.connection);
      setConnectionStatusSource(s.connection.status);
      // a visitor is never held in a wizard that the previous user opened
      s.accounts.onLogout(() => clearWizardFlags());
    },
  },
  {
    name: 'phone bridge',
    // Without a flag the bridge stays null: the phone router and splash steps then return at once,
    // and the router gets no default app id.
    run(s) {
      const pkg = phoneFlag(location.search, sessionStore());
      if (!pkg) return;
      const bridge = browserStandInBridge(pkg);
      s.bridge = bridge;
      setPhoneBridge(bridge);
      (window as unknown as { __PHONE_BRIDGE__?: StandInProbe }).__PHONE_BRIDGE__ = bridge.probe;
    },
  },
  {
    name: 'body template',
    run() {
      // replaces the body's class list, so it comes before any class added below
      document.body.className = 'fullbleed layout vertical';
    },
  },
  {
    name: 'history tracker',
    run() {
      startLocation();
      startHistoryTracker({ back: goBack, entriesBehind });
    },
  },
  {
    name: 'phone router',
    run(s) {
      const bridge = s.bridge;
      if (!bridge) return;
      // nothing may hide the splash before the first view is up
      s.keptSplashHide = bridge.splash.hide;
      // The first view is not mounted yet, so other callers of `hide` get a function that does
      // nothing. The real one, kept above, is later called by a timer on its own, so it must work
      // without `splash` as its `this`.
      bridge.splash.hide = () => {};
      bridge.onBackButton(() => historyBack());
      navigate('/', { replace: true });
    },
  },
  {
    name: 'device type',
    run(s) {
      const v2 = findOutDeviceType({ body: document.body, platform: navigator.platform, packageName: s.bridge?.packageName() ?? null });
      if (v2 && s.bridge) hookReminder(s.bridge, s.accounts!);
    },
  },
  {
    name: 'router',
    // The phone's default app id is the last dotted part of the package name: "x.y.residente"
    // gives "residente". In a browser it is null, which is also what makes the route test the user
    // agent.
    run(s) {
      s.router = startRouter({
        connection: s.connection!,
        accounts: s.accounts!,
        userAgent: navigator.userAgent,
        phoneDefaultAppId: s.bridge ? (s.bridge.packageName().split('.').pop() ?? null) : null,
        screens: screenLoading(loadAppScreens, (appId, error) => console.error(`The screens of the app "${appId}" did not load:`, error)),
      });
      installHeaderAutoHide();
      const app = createApp(RouterRoot, { state: s.router.state });
      installGlobalHelpers(app);
      app.mount('#app');
    },
  },
  {
    name: 'splash hand-over',
    run(s) {
      const bridge = s.bridge;
      const hide = s.keptSplashHide;
      if (!bridge || !hide) return;
      // `immediate` runs the callback inside this call when a state is already there, before
      // `stop` has its value. Calling `stop` directly would then throw, hence the microtask.
      // `nextTick` lets the view reach the page before the splash is shown and its timer starts.
      const stop = watch(
        () => s.router!.state.value,
        (state) => {
          if (!state) return;
          queueMicrotask(() => stop());
          void nextTick(() => {
            bridge.splash.show();
            setTimeout(hide, SPLASH_MS);
          });
        },
        { immediate: true },
      );
    },
  },
];

/**
 * A step that throws ends the start there, and the steps after it do not run.
 */
export function startUp(): void {
  const state: StartState = { bridge: null };
  for (const step of START_STEPS) step.run(state);
}
