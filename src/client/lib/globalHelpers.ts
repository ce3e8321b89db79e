// Helpers that every template can use (as `app.config.globalProperties`) and
// that script code imports: session and app flags, data-context builders,
// comparisons, role questions and date texts. Also the page's base address,
// which keeps relative links inside the current app.
import type { App } from 'vue';
import { extData } from './recordScreen/extData';
import { APP_IS, CURRENT_APP_ID, USER_HAS_ACCESS_TO_CURRENT_APP, type AppKey } from '../../both/lib/apps';
import { hasRoles, hasRolesForMethod } from '../../both/lib/roleHelpers';
import { Session } from '../../both/lib/Session';
import { setPageAppContext } from '../template/widgets/appContext';
import { BaseDatePickerOptions, formatDate, formatDateTime, yesNo } from './dates';
import { APPLICATION_VERSION } from './device';

export { BaseDatePickerOptions, formatDate, formatDateTime, yesNo };
export { hasRoles, hasRolesForMethod };

Session.set('navigationDisabled', false);

export function hasPreviousHistory(): boolean {
  return Session.get('hasPreviousHistoryState') === true;
}

/** True while an app hook forces a view; the main navigation greys out. */
export function navigationDisabled(): boolean {
  return Session.get('navigationDisabled') === true;
}

export function userHasAccessToCurrentApp(): boolean {
  return USER_HAS_ACCESS_TO_CURRENT_APP.value;
}

/** The phone layout of the resident app. */
export function isv2(): boolean {
  return APPLICATION_VERSION.v2;
}

type Context = Record<string, unknown>;

function copyOf(base: unknown): Context {
  return base && typeof base === 'object' ? { ...(base as Context) } : {};
}

/** A shallow copy of `base` with each key set to the value after it. Falsy arguments are dropped before pairing. */
export function mergeObjects(base: unknown, ...keysAndValues: unknown[]): Context {
  const out = copyOf(base);
  const rest = keysAndValues.filter(Boolean);
  for (let i = 0; i + 1 < rest.length; i += 2) out[String(rest[i])] = rest[i + 1];
  return out;
}

/** A shallow copy of `base` extended with each further record in turn. */
export function mergeContext(base: unknown, ...records: unknown[]): Context {
  const out = copyOf(base);
  for (const r of records) if (r && typeof r === 'object') Object.assign(out, r);
  return out;
}

/** The record of the given named values. */
export function addToContext(named: Context): Context {
  return { ...named };
}

export type Operator = '=' | '==' | '===' | '!' | '<' | '<=' | '>' | '>=';

/** Compares values as they come, texts with numbers loosely; an unknown operator gives no result. */
export function compareValues(a: unknown, b: unknown, operator: string): boolean | undefined {
  // loose equality is the rule here: the text "9" equals the number 9
  const x = a as number;
  const y = b as number;
  switch (operator) {
    case '=':
    case '==':
      return a == b;
    case '===':
      return a === b;
    case '!':
      return a != b;
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    case '>=':
      return x >= y;
    default:
      return undefined;
  }
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === '' || (typeof v === 'number' && Number.isNaN(v));

/** Reads a dotted path; a function on the way is called on its holder; an empty value ends the walk. */
function readPath(root: unknown, keys: string[]): unknown {
  let value = root;
  let holder: unknown;
  for (let i = 0; ; i++) {
    if (typeof value === 'function') value = (value as (this: unknown) => unknown).call(holder);
    if (isEmpty(value) || i === keys.length) return value;
    holder = value;
    value = (value as Context)[keys[i]!];
  }
}

/**
 * The value along `path` below `value` (a record helper there is called on its
 * record), or, with an operand, its comparison with the operand ("=" when no
 * operator is given). An operand function is called on the caller's context.
 */
export function deepIf(this: unknown, value: unknown, path: string, operand?: unknown, operator?: string): unknown {
  let result = value;
  let owner: unknown = value;
  if (value && typeof value === 'object') {
    const keys = path === '' ? [] : path.split('.');
    owner = keys.length > 1 ? readPath(value, keys.slice(0, -1)) : value;
    result = readPath(value, keys);
  }
  if (typeof result === 'function') result = (result as (this: unknown) => unknown).call(owner);
  if (operand === undefined) return result;
  const other = typeof operand === 'function' ? (operand as (this: unknown) => unknown).call(this) : operand;
  return compareValues(result, other, operator ?? '=');
}

/** The comparison of `a` with `b`, "==" when no operator is given. */
export function simpleIf(a: unknown, b: unknown, operator?: string): boolean | undefined {
  return compareValues(a, b, operator ?? '==');
}

const BASE_ID = 'head-base';

/** Points the page's base address at the current app's root, so that relative links and assets resolve inside it. */
export function updateBaseHeadElement(): void {
  if (typeof document === 'undefined') return;
  let base = document.getElementById(BASE_ID) as HTMLBaseElement | null;
  if (!base) {
    base = document.createElement('base');
    base.id = BASE_ID;
    document.head.insertBefore(base, document.head.firstChild);
  }
  const { protocol, host } = document.location;
  // without an app the base stays at the site's root rather than "//"
  const app = CURRENT_APP_ID.value ? `${CURRENT_APP_ID.value}/` : '';
  base.href = `${protocol}//${host}/${app}`;
}

type AppFlags = { readonly [K in `APP_IS_${AppKey}`]: boolean };

/** Values that templates read as plain names; each read is reactive. */
const flags = {
  hasPreviousHistory,
  navigationDisabled,
  USER_HAS_ACCESS_TO_CURRENT_APP: userHasAccessToCurrentApp,
  isv2,
  ...APP_IS,
} satisfies Record<string, () => boolean>;

/** Helpers that templates call with arguments. */
export const templateFunctions = {
  mergeObjects,
  mergeContext,
  addToContext,
  deepIf,
  simpleIf,
  hasRoles,
  hasRolesForMethod,
  formatDate,
  formatDateTime,
  yesNo,
  extData,
} as const;

export function installGlobalHelpers(app: App): void {
  const props = app.config.globalProperties as unknown as Record<string, unknown>;
  for (const [name, read] of Object.entries(flags)) Object.defineProperty(props, name, { get: read, enumerable: true, configurable: true });
  Object.assign(props, templateFunctions);
  // what widgets draw outside the component tree sees these helpers too
  setPageAppContext(app._context);
  updateBaseHeadElement();
}

type TemplateFunctions = typeof templateFunctions;

declare module 'vue' {
  interface ComponentCustomProperties extends AppFlags, TemplateFunctions {
    readonly hasPreviousHistory: boolean;
    readonly navigationDisabled: boolean;
    readonly USER_HAS_ACCESS_TO_CURRENT_APP: boolean;
    readonly isv2: boolean;
  }
}
