// The reactive router: runs the route whenever the address or anything the
// route read changes, keeps the subscriptions that the new run asks for again
// and stops the others, and counts the in-app history.
import { shallowRef, watchEffect, type ShallowRef } from 'vue';
import type { UserDoc } from '../../platform/shared/accounts';
import { countRoute } from '../lib/history';
import { pageAddress } from '../lib/location';
import { runRoute, type RouteResult, type Waitable } from './route';
import type { ScreenLoading } from './screenLoading';

export interface Subscribable {
  subscribe(name: string, ...args: unknown[]): Waitable & { stop(): void };
}

export interface RouterOptions {
  connection: Subscribable;
  accounts: { loggingIn(): boolean; userId(): string | null; user(): UserDoc | undefined };
  userAgent: string;
  phoneDefaultAppId: string | null;
  /** Brings each app's screens when the app first needs them; absent when every screen is loaded at start. */
  screens?: ScreenLoading;
}

export interface RunningRouter {
  /** The layout, view and route data to render; the same object while nothing of it changed. */
  state: ShallowRef<RouteResult | null>;
  stop(): void;
}

type Handle = Waitable & { stop(): void };

function sameResult(a: RouteResult | null, b: RouteResult): boolean {
  return !!a && a.layout === b.layout && a.view === b.view && a.data.appId === b.data.appId && JSON.stringify(a.data.ext) === JSON.stringify(b.data.ext);
}

export function startRouter(options: RouterOptions): RunningRouter {
  const state = shallowRef<RouteResult | null>(null);
  let previous = new Map<string, Handle>();

  const stopEffect = watchEffect(() => {
    const address = pageAddress();
    const made = new Map<string, Handle>();
    const result = runRoute({
      pathname: address.pathname,
      userAgent: options.userAgent,
      phoneDefaultAppId: options.phoneDefaultAppId,
      loggingIn: () => options.accounts.loggingIn(),
      userId: () => options.accounts.userId(),
      user: () => options.accounts.user(),
      // a failed load is tried again by the next navigation, which brings a new address object
      appScreens: options.screens && ((appId) => options.screens!.state(appId, address)),
      subscribe(name, ...args) {
        const key = JSON.stringify([name, args]);
        const had = made.get(key) ?? previous.get(key);
        // a refused subscription is not asked again while runs keep naming it: it would be refused again at once
        const handle = had && (made.has(key) || had.error()) ? had : options.connection.subscribe(name, ...args);
        made.set(key, handle);
        return handle;
      },
    });
    // subscribing before stopping keeps a subscription that both runs ask for alive
    for (const [key, h] of previous) if (made.get(key) !== h) h.stop();
    previous = made;
    if (!sameResult(state.value, result)) state.value = result;
    countRoute(address.pathname, result.view, address.move);
  });

  return {
    state,
    stop() {
      stopEffect();
      for (const h of previous.values()) h.stop();
      previous = new Map();
    },
  };
}
