// The page's address through the History API: a reactive copy of it, moves
// made by the client, and the direction of the browser's own back and forward.
import { shallowRef } from 'vue';

export type Move = 'load' | 'push' | 'replace' | 'back' | 'forward';

export interface PageAddress {
  pathname: string;
  search: string;
  /** How the page arrived at this address. */
  move: Move;
}

interface EntryState {
  /** Position of the entry among this tab's entries made by the client. */
  tavenoIndex: number;
}

const location = shallowRef<PageAddress>({ pathname: '/', search: '', move: 'load' });
let index = 0;
let started = false;
const beforeMove: Array<() => void> = [];

export interface NavigateOptions {
  replace?: boolean;
}

/**
 * Asked before the client moves to another address: true lets the move go on,
 * false keeps the page where it is; `proceed` makes the move later (the guard
 * is removed first, so that it is not asked again).
 */
export type LeaveGuard = (proceed: () => void) => boolean;
let leaveGuard: LeaveGuard | null = null;
/** A move back to the entry the page stands on, made after a refused step in the history. */
let restoring = false;

/** A move that a guard let go on later: the guard is removed first, so that it is not asked again. */
function proceedWithout(move: () => void): void {
  leaveGuard = null;
  move();
}

/** One guard at a time (a screen with unsaved changes); null removes it. */
export function setLeaveGuard(guard: LeaveGuard | null): void {
  leaveGuard = guard;
}

function entryIndex(state: unknown): number | null {
  const i = (state as Partial<EntryState> | null)?.tavenoIndex;
  return typeof i === 'number' && Number.isInteger(i) ? i : null;
}

function read(move: Move): void {
  const { pathname, search } = globalThis.location;
  location.value = { pathname, search, move };
}

/** The current address, reactive. */
export function pageAddress(): PageAddress {
  return location.value;
}

/** Starts following the address; the first entry keeps (or gets) its index. */
export function startLocation(): void {
  if (started) return;
  started = true;
  const known = entryIndex(history.state);
  if (known === null) history.replaceState({ ...(history.state ?? {}), tavenoIndex: 0 }, '');
  index = known ?? 0;
  window.addEventListener('popstate', (ev) => {
    const i = entryIndex(ev.state);
    if (restoring) {
      restoring = false;
      if (i !== null) index = i;
      return;
    }
    // the browser has stepped already: a refused step is taken back
    if (i !== null && i !== index && leaveGuard) {
      const from = index;
      if (!leaveGuard(() => proceedWithout(() => history.go(i - from)))) {
        restoring = true;
        history.go(from - i);
        return;
      }
    }
    const move: Move = i === null ? 'push' : i < index ? 'back' : 'forward';
    if (i !== null) index = i;
    for (const fn of beforeMove) fn();
    read(move);
  });
  document.addEventListener('click', interceptLink);
  read('load');
}

/** Called before every move of the address (the history tracker's pending back moves). */
export function onAddressMove(fn: () => void): void {
  beforeMove.push(fn);
}

/** Moves to an address of this page without loading it again. */
export function navigate(path: string, options: NavigateOptions = {}): void {
  const url = new URL(path, document.baseURI);
  if (url.origin !== globalThis.location.origin) {
    globalThis.location.assign(url.href);
    return;
  }
  const target = url.pathname + url.search + url.hash;
  const here = globalThis.location.pathname + globalThis.location.search + globalThis.location.hash;
  if (target !== here && leaveGuard && !leaveGuard(() => proceedWithout(() => navigate(path, options)))) return;
  // the same address again makes no second entry
  if (options.replace || target === here) history.replaceState({ tavenoIndex: index }, '', target);
  else history.pushState({ tavenoIndex: ++index }, '', target);
  for (const fn of beforeMove) fn();
  read(options.replace || target === here ? 'replace' : 'push');
}

/** One step back in the browser's history. */
export function goBack(): void {
  history.back();
}

/** Whether the entry before this one was made by the client in this tab. */
export function entriesBehind(): number {
  return index;
}

/** Links inside the page move the address without a reload; others behave as usual. */
function interceptLink(ev: MouseEvent): void {
  if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey || ev.altKey) return;
  const a = (ev.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!a || a.hasAttribute('download') || (a.target && a.target !== '_self') || a.getAttribute('rel') === 'external') return;
  const url = new URL(a.href, document.baseURI);
  if (url.origin !== globalThis.location.origin) return;
  // a link to the same address with only a fragment is the browser's own business
  if (url.pathname === globalThis.location.pathname && url.search === globalThis.location.search && url.hash) return;
  ev.preventDefault();
  navigate(url.pathname + url.search + url.hash);
}
