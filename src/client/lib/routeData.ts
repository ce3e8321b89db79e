// The data that the router hands to the rendered view, and how screens read it.
import { inject, type InjectionKey } from 'vue';

/** The key/value tail of the address. */
export type RouteExt = Readonly<Record<string, string>>;

export interface RouteData {
  /** The address's app id (or the phone app's default); none on the unsupported-browser and bare-root pages. */
  appId: string | undefined;
  /** The name of the view rendered. */
  appViewName: string;
  ext: RouteExt;
}

export const ROUTE_DATA: InjectionKey<Readonly<RouteData>> = Symbol('routeData');

const EMPTY: RouteData = Object.freeze({ appId: undefined, appViewName: '', ext: Object.freeze({}) });

/** The route data of the view being rendered (reactive: it follows the address). */
export function useRouteData(): Readonly<RouteData> {
  return inject(ROUTE_DATA, EMPTY);
}
