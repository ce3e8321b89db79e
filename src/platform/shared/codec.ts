// Value codec for storage and the wire: dates, binary data and key order survive
// a round trip through JSON. Keys that would be read back as a tagged value are
// wrapped in $escape so that user data can never forge a tag.

export type Plain = null | boolean | number | string | Date | Uint8Array | Plain[] | { [key: string]: Plain };

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * isTagged matches a value against this list when encoding and again when decoding, so a name in
 * it has the same special meaning in both directions.
 */
const TAGS = ['$date', '$binary', '$escape', '$undefined', '$number'] as const;

/**
 * A tagged value is an object whose sole key is one of TAGS. `{ $date: 5, note: 'x' }` has two
 * keys, so it travels as ordinary data and needs no wrapping.
 */
function isTagged(obj: Record<string, unknown>): boolean {
  const keys = Object.keys(obj);
  return keys.length === 1 && (TAGS as readonly string[]).includes(keys[0]!);
}

function toBase64(bytes: Uint8Array): string {
  // The offset and length matter: a Uint8Array may be a window onto a larger buffer, and encoding
  // the buffer alone would include bytes outside that window.
  if (typeof Buffer !== 'undefined') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let bin = '';
  // Bytes go in slices of 0x8000 (32768) because the spread turns each byte into a call argument,
  // and engines limit how many a call may take.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  if (typeof Buffer !== 'undefined') return new Uint8Array(Buffer.from(text, 'base64'));
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function isBinary(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value) || value instanceof Date || isBinary(value)) return false;
  return true;
}

/**
 * Builds a JSON-ready copy and leaves the input untouched. An undefined list element becomes null
 * so that later elements keep their positions, while an undefined object field is dropped.
 */
export function toJSONValue(value: unknown): Json {
  if (value === undefined) return null;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    // JSON.stringify would turn NaN and the infinities into null; as text such as 'Infinity' they
    // come back through Number().
    return { $number: String(value) };
  }
  if (value instanceof Date) return { $date: value.getTime() };
  if (isBinary(value)) return { $binary: toBase64(value) };
  if (Array.isArray(value)) return value.map((v) => toJSONValue(v));
  if (typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const key of Object.keys(value)) {
      const v = (value as Record<string, unknown>)[key];
      if (v === undefined || typeof v === 'function') continue;
      out[key] = toJSONValue(v);
    }
    // The check runs on the encoded copy, after undefined and function fields are gone, since that
    // is the shape the reader sees. A user's `{ $date: 5 }` becomes `{ $escape: { $date: 5 } }`
    // and is not mistaken for a date.
    return isTagged(out) ? { $escape: out } : out;
  }
  // Functions, symbols and bigints end up here.
  return null;
}

/**
 * Reverses toJSONValue from the outside in: a tag is resolved first, and other objects are rebuilt
 * key by key in the order they arrived.
 */
export function fromJSONValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromJSONValue);
  const obj = value as Record<string, unknown>;
  if (isTagged(obj)) {
    // an invalid date travels as null: it must stay invalid, not become 1970-01-01
    if ('$date' in obj) return new Date(typeof obj.$date === 'number' ? obj.$date : Number.NaN);
    if ('$binary' in obj) return fromBase64(String(obj.$binary));
    if ('$number' in obj) return Number(obj.$number);
    if ('$undefined' in obj) return undefined;
    if ('$escape' in obj) {
      const inner = obj.$escape as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      // The values are decoded one at a time instead of passing `inner` to fromJSONValue, which
      // would take `{ $date: 5 }` for a date and undo the escape.
      for (const key of Object.keys(inner)) out[key] = fromJSONValue(inner[key]);
      return out;
    }
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(obj)) out[key] = fromJSONValue(obj[key]);
  return out;
}

export function stringify(value: unknown): string {
  return JSON.stringify(toJSONValue(value));
}

export function parse<T = unknown>(text: string): T {
  return fromJSONValue(JSON.parse(text)) as T;
}

/** Deep copy that keeps dates and binary data, and drops functions and prototypes. */
export function clone<T>(value: T): T {
  // A function passed directly, or sitting in a list, is returned as it is; the skip below
  // concerns object fields.
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (isBinary(value)) return new Uint8Array(value) as T;
  if (Array.isArray(value)) return value.map((v) => clone(v)) as T;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    if (typeof v === 'function') continue;
    // An undefined field stays in the copy as a key, unlike in toJSONValue, which drops it.
    out[key] = clone(v);
  }
  return out as T;
}

/** Structural equality with dates and binary compared by value; key order ignored. */
export function equals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // NaN is the one number that differs from itself under `===`; here two NaNs count as equal, so a
  // field holding NaN does not look changed.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Date || b instanceof Date) {
    // Times are compared with `===`, so two separate invalid dates are unequal: both give NaN.
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (isBinary(a) || isBinary(b)) {
    if (!isBinary(a) || !isBinary(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => equals(v, b[i]));
  }
  // Fields set to undefined count as absent, so `{ a: 1, b: undefined }` equals `{ a: 1 }`.
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  // With equal key counts, finding each key of `a` in `b` is enough. The own-property test stops a
  // name such as `toString` from being answered by the prototype.
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && equals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
