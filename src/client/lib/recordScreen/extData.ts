// The global helper `extData`: the data context's `ext`, one of its keys, or
// whether that key equals a value.
import { getParamsData } from '../address';

type Ext = Record<string, unknown>;

interface Context {
  ext?: Ext;
  view?: { ext?: Ext };
  data?: { ext?: Ext };
}

function member<K extends keyof Context>(context: unknown, key: K): Context[K] {
  // `in` first: a template's context warns about reads of names it does not have
  return typeof context === 'object' && context !== null && key in context ? (context as Context)[key] : undefined;
}

/** The `ext` of a template's context: its own, its frame's, its data's, else the address's. */
function extOf(context: unknown): Ext {
  return member(context, 'ext') ?? member(context, 'view')?.ext ?? member(context, 'data')?.ext ?? (getParamsData() as Ext);
}

/** Called from a template, `this` is the template's context. */
export function extData(this: unknown, key?: string, value?: unknown): unknown {
  const ext = extOf(this);
  if (key === undefined) return ext;
  const held = Object.hasOwn(ext, key) ? ext[key] : undefined;
  if (arguments.length < 2) return held;
  // address values are texts: "1" equals 1
  return held == value;
}
