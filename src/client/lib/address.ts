// Address helpers: the parts of an address, the tail record and moves inside
// the current app.
import type { RouteExt } from './routeData';
import { navigate, pageAddress } from './location';

export interface ParsedAddress {
  /** The bare root "/" (in a browser a route of its own). */
  root: boolean;
  appId: string | undefined;
  viewName: string | undefined;
  ext: RouteExt;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Tail segments in pairs: key, value; a key without a value is dropped; a later key wins. */
export function parseTail(segments: readonly string[]): RouteExt {
  const pairs = new Map<string, string>();
  for (let i = 0; i + 1 < segments.length; i += 2) pairs.set(segments[i]!, segments[i + 1]!);
  // fromEntries defines own properties, so a key "__proto__" stays a plain key
  return Object.freeze(Object.fromEntries(pairs));
}

/** "/" app id "/" view name, then "/" key "/" value pairs; the phone app may leave the app id out. */
export function parseAddress(pathname: string, defaultAppId?: string): ParsedAddress {
  const segments = pathname.split('/').filter((s) => s !== '').map(decode);
  const [appId, viewName, ...tail] = segments;
  return {
    root: segments.length === 0 && defaultAppId === undefined,
    appId: appId ?? defaultAppId,
    viewName: viewName || undefined,
    ext: parseTail(tail),
  };
}

let currentAppIdUntracked = '';
let phoneDefaultAppId: string | undefined;

/** The router keeps these copies, so that callers of `goInApp` do not depend on them. */
export function setAddressContext(appId: string, defaultAppId?: string): void {
  currentAppIdUntracked = appId;
  if (defaultAppId !== undefined) phoneDefaultAppId = defaultAppId;
}

/** The tail record of the current address. */
export function getParamsData(): RouteExt {
  return parseAddress(pageAddress().pathname, phoneDefaultAppId).ext;
}

/** Moves to a view of the current app: `goInApp('pruList')`, `goInApp('pruDetail/id/' + id)`. */
export function goInApp(path: string, options: { replace?: boolean } = {}): void {
  navigate(`/${currentAppIdUntracked}/${path.replace(/^\/+/, '')}`, options);
}
