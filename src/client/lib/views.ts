// The registry of views: every screen and frame template is registered by
// name; the router and the builders look them up by that name.
import { markRaw, type Component } from 'vue';
import type { RouteContext } from '../../both/lib/apps';
import type { RouteData } from './routeData';

/** What a view's own `routerSubscriptions` receives: the route being run. */
export interface ViewRoute extends RouteContext {
  readonly data: RouteData;
}

export interface ViewOptions {
  /** Subscriptions the route makes and waits for before the view shows (`loadingView` until then). */
  routerSubscriptions?(route: ViewRoute): void;
  /** The view shows only what its `routerSubscriptions` bring: the route does not wait for the app's subscription to show it. */
  ownDataOnly?: boolean;
}

export interface ViewRecord extends ViewOptions {
  name: string;
  component: Component;
}

const views = new Map<string, ViewRecord>();

const NAME = /^[A-Za-z][\w]*$/;

/** Registers a view under its name; a second registration of a name is a programming error. */
export function registerView(name: string, component: Component, options: ViewOptions = {}): ViewRecord {
  if (!NAME.test(name)) throw new Error(`registerView: "${name}" is not a view name`);
  if (views.has(name)) throw new Error(`registerView: "${name}" is registered twice`);
  if (options.routerSubscriptions !== undefined && typeof options.routerSubscriptions !== 'function') {
    throw new Error(`registerView: routerSubscriptions of "${name}" must be a function`);
  }
  const record: ViewRecord = Object.freeze({ ...options, name, component: markRaw(component) });
  views.set(name, record);
  return record;
}

export function getView(name: string | false | null | undefined): ViewRecord | undefined {
  return name ? views.get(name) : undefined;
}

export function hasView(name: string | false | null | undefined): boolean {
  return !!name && views.has(name);
}

/** Component tests register their own views; this forgets one. */
export function unregisterViewForTests(name: string): void {
  views.delete(name);
}
