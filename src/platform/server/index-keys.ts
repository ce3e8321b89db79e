// The sort key of a document's value at a declared path, as SQL over the
// stored JSON and as the bound value a query compares it with. Keys order as
// the query engine orders values: missing and null, numbers, texts, then
// booleans and dates (as blobs, tagged by their first byte). Values whose order
// or meaning SQL cannot reproduce get an "odd" key: every plan keeps those rows
// and leaves them to the matcher.
import { isPlainObject } from '../shared/codec';

/** Texts with characters from U+E000 up order differently in UTF-8 and UTF-16. */
const ODD_TEXT = Buffer.from([0x02]);
/** Objects, binary data, non-finite numbers and invalid dates. */
const ODD_OBJECT = Buffer.from([0x03]);
/** A list at the path or on the way to it. */
const ODD_LIST = Buffer.from([0x04]);
const BOOLEAN = 0x05;
const DATE = 0x06;
/** Shifts every valid time to a non-negative number, so that its bytes sort as it does. */
const TIME_OFFSET = 8_640_000_000_000_000;

export const ODD_KEYS_SQL = "x'02', x'03', x'04'";
export const ODD_KEYS: readonly Buffer[] = [ODD_TEXT, ODD_OBJECT, ODD_LIST];

/** The lowest key of each kind of value (inclusive) and the first key after it, for ranges that stay within the kind. */
export const KIND_BOUNDS = {
  number: { above: null, below: "''" },
  text: { above: "''", below: "x''" },
  date: { above: "x'06'", below: "x'07'" },
} as const;

const jsonPath = (path: string): string => `$.${path}`;

/** SQL for the key of `doc` at a declared path (names checked when declared). */
export function keySql(path: string): string {
  const parts = path.split('.');
  const p = jsonPath(path);
  const value = `json_extract(doc, '${p}')`;
  const highText = `${value} GLOB '*[${String.fromCodePoint(0xe000)}-${String.fromCodePoint(0x10ffff)}]*'`;
  const date = `json_type(doc, '${p}."$date"') = 'integer' AND ${value} NOT LIKE '%,%'`;
  const byType =
    `CASE json_type(doc, '${p}')` +
    ` WHEN 'integer' THEN ${value} WHEN 'real' THEN ${value}` +
    ` WHEN 'text' THEN CASE WHEN ${highText} THEN x'02' ELSE ${value} END` +
    ` WHEN 'true' THEN x'0501' WHEN 'false' THEN x'0500' WHEN 'array' THEN x'04'` +
    ` WHEN 'object' THEN CASE WHEN ${date} THEN unhex(printf('06%016X', json_extract(doc, '${p}."$date"') + ${TIME_OFFSET})) ELSE x'03' END` +
    ' END';
  if (parts.length === 1) return `(${byType})`;
  const onTheWay = parts.slice(0, -1).map((_, i) => `json_type(doc, '${jsonPath(parts.slice(0, i + 1).join('.'))}') = 'array'`);
  return `(CASE WHEN ${onTheWay.join(' OR ')} THEN x'04' ELSE ${byType} END)`;
}

/** SQL naming the JSON type of the value at a declared path; null where nothing is stored there. */
export function presenceSql(path: string): string {
  return `json_type(doc, '${jsonPath(path)}')`;
}

export type BoundKey = string | number | Buffer;

/** The key of a value in a selector; undefined when it has none (the value is left to the matcher). */
export function encodeKey(value: unknown): BoundKey | undefined {
  if (typeof value === 'string') return /[\uE000-\uFFFF\uD800-\uDFFF]/.test(value) ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return Buffer.from([BOOLEAN, value ? 1 : 0]);
  if (value instanceof Date) {
    const time = value.getTime();
    if (!Number.isInteger(time)) return undefined;
    const out = Buffer.alloc(9);
    out[0] = DATE;
    out.writeBigUInt64BE(BigInt(time + TIME_OFFSET), 1);
    return out;
  }
  return undefined;
}

export function keyKind(value: unknown): keyof typeof KIND_BOUNDS | undefined {
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'text';
  if (value instanceof Date) return 'date';
  return undefined;
}

/** Every value reached at the path, through lists at any depth (a superset of what the matcher compares). */
export function valuesInLists(doc: unknown, path: string): unknown[] {
  let level: unknown[] = [doc];
  for (const part of path.split('.')) {
    const next: unknown[] = [];
    const visit = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(visit);
      else if (isPlainObject(v) && Object.prototype.hasOwnProperty.call(v, part)) next.push(v[part]);
    };
    level.forEach(visit);
    level = next;
  }
  const out: unknown[] = [];
  const flat = (v: unknown): void => (Array.isArray(v) ? v.forEach(flat) : void out.push(v));
  level.forEach(flat);
  return out;
}

/** ASCII letters in lower case, as SQLite's lower() folds them. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}
