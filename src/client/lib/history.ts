// The in-app history: how many views deep the user went inside the client,
// behind the back arrow of the action bar and the phone's back button.
import { Session } from '../../both/lib/Session';
import type { Move } from './location';

export interface HistoryBrowser {
  back(): void;
  /** Entries the client made before the current one in this tab. */
  entriesBehind(): number;
}

const state = {
  depth: 0,
  pending: 0,
  lastView: undefined as string | undefined,
  lastAddress: undefined as string | undefined,
  loaded: false,
};

let browser: HistoryBrowser | null = null;

function publish(): void {
  Session.set('hasPreviousHistoryState', state.depth > 0);
}

/** Starts counting once the page's load event has fired; navigations before it are not counted. */
export function startHistoryTracker(target: HistoryBrowser, loaded = document.readyState === 'complete'): void {
  browser = target;
  publish();
  if (loaded) state.loaded = true;
  else window.addEventListener('load', () => void (state.loaded = true), { once: true });
}

/**
 * Counts one routed address. Only a change of both the address and the view
 * counts: moving between records of one view, replacing the address after a
 * save and reruns of the same route leave the depth as it is.
 */
export function countRoute(address: string, view: string, move: Move): void {
  // before the page's load event a route only sets the place counting starts from
  if (!state.loaded || state.lastAddress === undefined) {
    // the view is remembered too: otherwise the first move between two records of one view would count
    state.lastAddress = address;
    state.lastView = view;
    return;
  }
  if (address === state.lastAddress) {
    // the view that an address settles on (after loadingView, or after a login) is the one to compare with
    state.lastView = view;
    return;
  }
  state.lastAddress = address;
  // a step back in the browser's history is a back move even when the browser's own button made it
  const back = state.pending > 0 || move === 'back';
  if (state.pending > 0) state.pending--;
  if (view === state.lastView) return;
  state.lastView = view;
  state.depth = back ? Math.max(0, state.depth - 1) : state.depth + 1;
  // never more steps than the entries the client made, so a back move stays inside the app
  if (browser) state.depth = Math.min(state.depth, browser.entriesBehind());
  publish();
}

/** One step back inside the app; at depth 0 nothing happens. */
export function historyBack(): void {
  if (state.depth <= 0 || !browser) return;
  state.pending++;
  browser.back();
}

export function historyDepth(): number {
  return state.depth;
}

export function resetHistoryForTests(): void {
  Object.assign(state, { depth: 0, pending: 0, lastView: undefined, lastAddress: undefined, loaded: false });
  browser = null;
}
