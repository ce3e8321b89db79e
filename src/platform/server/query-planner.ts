// Turns selectors and sorts into SQL over a collection's declared indexes.
// A plan has two parts: `candidates`, a superset of the matching rows that the
// matcher then decides on, and `exact`, which is true of a row only when the
// row matches (null when some term cannot be said in SQL). Only declared paths
// are written into SQL text; every value is a bound parameter.
import { isPlainObject } from '../shared/codec';
import type { SortSpec } from '../shared/query';
import { ODD_KEYS_SQL, KIND_BOUNDS, encodeKey, keyKind, keySql, foldAscii, presenceSql, type BoundKey } from './index-keys';

export interface SqlPart {
  sql: string;
  params: unknown[];
}

export interface SelectorPlan {
  /** Null: no narrowing, every row is a candidate. */
  candidates: SqlPart | null;
  exact: SqlPart | null;
  /** Declared paths the plan reads keys of: rows with an odd key there are the matcher's to judge. */
  keyedPaths: string[];
}

export interface IndexCatalog {
  /** Paths with an expression index on their key. */
  readonly keyed: ReadonlySet<string>;
  /** Paths whose values sit in lists, looked up through the side table. */
  readonly inLists: ReadonlySet<string>;
  readonly listTable: string;
}

const UNPLANNED: SelectorPlan = { candidates: null, exact: null, keyedPaths: [] };
const pathsOf = (plans: SelectorPlan[]): string[] => [...new Set(plans.flatMap((p) => p.keyedPaths))];

function join(parts: SqlPart[], op: 'AND' | 'OR'): SqlPart {
  if (parts.length === 1) return parts[0]!;
  return { sql: `(${parts.map((p) => p.sql).join(` ${op} `)})`, params: parts.flatMap((p) => p.params) };
}

function both(plans: SelectorPlan[]): SelectorPlan {
  const candidates = plans.flatMap((p) => (p.candidates ? [p.candidates] : []));
  const exact = plans.every((p) => p.exact) ? plans.map((p) => p.exact!) : null;
  return {
    candidates: candidates.length ? join(candidates, 'AND') : null,
    exact: exact ? (exact.length ? join(exact, 'AND') : { sql: '1', params: [] }) : null,
    keyedPaths: pathsOf(plans),
  };
}

function either(plans: SelectorPlan[]): SelectorPlan {
  if (plans.length === 0) return { candidates: { sql: '0', params: [] }, exact: { sql: '0', params: [] }, keyedPaths: [] };
  const candidates = plans.every((p) => p.candidates) ? join(plans.map((p) => p.candidates!), 'OR') : null;
  const exact = plans.every((p) => p.exact) ? join(plans.map((p) => p.exact!), 'OR') : null;
  return { candidates, exact, keyedPaths: pathsOf(plans) };
}

function isOperatorObject(v: unknown): v is Record<string, unknown> {
  if (!isPlainObject(v) || Object.getPrototypeOf(v) !== Object.prototype) return false;
  const keys = Object.keys(v);
  return keys.length > 0 && keys.every((k) => k.startsWith('$'));
}

/** The keys of a list of values, split into those JSON can carry and blobs; null when one has no key. */
function keysOf(values: unknown[]): { json: Array<string | number>; blobs: Buffer[]; hasNull: boolean } | null {
  const out = { json: [] as Array<string | number>, blobs: [] as Buffer[], hasNull: false };
  for (const v of values) {
    if (v === null) {
      out.hasNull = true;
      continue;
    }
    const key = encodeKey(v);
    if (key === undefined) return null;
    if (Buffer.isBuffer(key)) out.blobs.push(key);
    else out.json.push(key);
  }
  return out;
}

function inList(k: string, keys: NonNullable<ReturnType<typeof keysOf>>): SqlPart {
  if (keys.json.length === 1 && !keys.blobs.length && !keys.hasNull) return { sql: `${k} = ?`, params: keys.json };
  const parts: SqlPart[] = [];
  if (keys.json.length) parts.push({ sql: `${k} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(keys.json)] });
  if (keys.blobs.length) parts.push({ sql: `${k} IN (${keys.blobs.map(() => '?').join(', ')})`, params: keys.blobs });
  if (keys.hasNull) parts.push({ sql: `${k} IS NULL`, params: [] });
  return parts.length ? join(parts, 'OR') : { sql: '0', params: [] };
}

/** The same values with the odd keys, as one IN list that a compound index can search column by column. */
function inListWithOdd(k: string, keys: NonNullable<ReturnType<typeof keysOf>>): SqlPart | null {
  if (keys.hasNull) return null;
  if (keys.json.length === 1 && !keys.blobs.length) return { sql: `${k} IN (?, ${ODD_KEYS_SQL})`, params: keys.json };
  const rows = [...keys.blobs.map(() => '(?)'), ...ODD_KEYS_SQL.split(', ').map((odd) => `(${odd})`)];
  return { sql: `${k} IN (SELECT value FROM json_each(?) UNION ALL VALUES ${rows.join(', ')})`, params: [JSON.stringify(keys.json), ...keys.blobs] };
}

const JSON_TYPES = "'null', 'true', 'false', 'integer', 'real', 'text', 'array', 'object'";

const RANGE_SQL: Record<string, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' };

/** One field's condition over its key: each operator narrows (`narrow`) and is said exactly (`exact`) or not at all. */
function keyedTerm(path: string, condition: unknown): SelectorPlan {
  const k = keySql(path);
  const narrow: SqlPart[] = [];
  const exact: SqlPart[] = [];
  let candidate: SqlPart | null = null;
  let complete = true;
  const values = (list: unknown[]) => {
    const keys = keysOf(list);
    if (!keys) return void (complete = false);
    const part = inList(k, keys);
    narrow.push(part);
    exact.push(part);
    candidate = inListWithOdd(k, keys);
  };
  const equality = (value: unknown) => values([value]);
  if (!isOperatorObject(condition)) equality(condition);
  else {
    for (const [op, arg] of Object.entries(condition)) {
      if (op === '$eq') equality(arg);
      else if (op === '$in' && Array.isArray(arg)) values(arg);
      else if (op in RANGE_SQL && keyKind(arg) && encodeKey(arg) !== undefined) {
        const bounds = KIND_BOUNDS[keyKind(arg)!];
        const sides = [`${k} ${RANGE_SQL[op]} ?`, ...(bounds.above ? [`${k} >= ${bounds.above}`] : []), `${k} < ${bounds.below}`];
        const part = { sql: `(${sides.join(' AND ')})`, params: [encodeKey(arg) as BoundKey] };
        narrow.push(part);
        exact.push(part);
      } else if (op === '$exists' && typeof arg === 'boolean') {
        const present = presenceSql(path);
        if (arg) {
          // the JSON types by name: SQLite searches an index for a list of values where it would scan for a range
          const part = { sql: `${present} IN (${JSON_TYPES})`, params: [] };
          narrow.push(part);
          // a list on the way to the value is odd; with none possible, presence alone decides
          if (!path.includes('.')) candidate = part;
          exact.push({ sql: `(${present} IS NOT NULL AND IFNULL(${k} NOT IN (${ODD_KEYS_SQL}), 1))`, params: [] });
        } else {
          narrow.push({ sql: `${k} IS NULL`, params: [] });
          exact.push({ sql: `(${k} IS NULL AND ${present} IS NULL)`, params: [] });
        }
      } else complete = false;
    }
  }
  const withOdd = narrow.length ? { sql: `(${join(narrow, 'AND').sql} OR ${k} IN (${ODD_KEYS_SQL}))`, params: narrow.flatMap((p) => p.params) } : null;
  return {
    candidates: narrow.length === 1 && candidate ? candidate : withOdd,
    exact: complete ? join(exact, 'AND') : null,
    keyedPaths: [path],
  };
}

const ANCHORED_LITERAL = /^\^((?:[^.*+?^${}()|[\]\\]|\\[.*+?^${}()|[\]\\])*)\$$/;

/** A regex that says "exactly this text", as an escaped literal between ^ and $. */
function anchoredLiteral(pattern: unknown, options: unknown): { text: string; fold: boolean } | null {
  if (typeof pattern !== 'string' || (options !== undefined && options !== '' && options !== 'i')) return null;
  const m = ANCHORED_LITERAL.exec(pattern);
  if (!m) return null;
  const text = m[1]!.replace(/\\(.)/g, '$1');
  // case folding of other characters is the matcher's to decide
  if (options === 'i' && !/^[\x20-\x7e]*$/.test(text)) return null;
  if (encodeKey(text) === undefined) return null;
  return { text, fold: options === 'i' };
}

/** A field whose values sit in lists: equality, $in and exact-text patterns through the side table. */
function listTerm(path: string, condition: unknown, table: string): SelectorPlan {
  const lookup = (column: 'value' | 'folded', values: Array<string | number>): SelectorPlan => ({
    candidates: { sql: `_id IN (SELECT _id FROM "${table}" WHERE path = '${path}' AND ${column} IN (SELECT value FROM json_each(?)))`, params: [JSON.stringify(values)] },
    exact: null,
    keyedPaths: [],
  });
  const plain = (values: unknown[]) => {
    const keys = keysOf(values);
    return keys && !keys.blobs.length && !keys.hasNull ? lookup('value', keys.json) : UNPLANNED;
  };
  if (!isOperatorObject(condition)) return plain([condition]);
  const plans: SelectorPlan[] = [];
  for (const [op, arg] of Object.entries(condition)) {
    if (op === '$eq') plans.push(plain([arg]));
    else if (op === '$in' && Array.isArray(arg)) plans.push(plain(arg));
    else if (op === '$regex') {
      const literal = anchoredLiteral(arg, condition.$options);
      plans.push(literal ? lookup(literal.fold ? 'folded' : 'value', [literal.fold ? foldAscii(literal.text) : literal.text]) : UNPLANNED);
    } else if (op !== '$options') plans.push(UNPLANNED);
  }
  return both(plans);
}

function idTerm(condition: unknown): SelectorPlan {
  const ids = (list: unknown[]): SelectorPlan => {
    const part = { sql: '_id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(list.filter((v) => typeof v === 'string'))] };
    return { candidates: part, exact: part, keyedPaths: [] };
  };
  if (typeof condition === 'string') {
    const part = { sql: '_id = ?', params: [condition] };
    return { candidates: part, exact: part, keyedPaths: [] };
  }
  if (!isOperatorObject(condition)) return UNPLANNED;
  return both(Object.entries(condition).map(([op, arg]) => (op === '$eq' && typeof arg === 'string' ? idTerm(arg) : op === '$in' && Array.isArray(arg) ? ids(arg) : UNPLANNED)));
}

export function planSelector(selector: Record<string, unknown>, catalog: IndexCatalog): SelectorPlan {
  const plans: SelectorPlan[] = [];
  for (const [key, condition] of Object.entries(selector)) {
    if (key === '$and' && Array.isArray(condition)) plans.push(both(condition.map((s) => (isPlainObject(s) ? planSelector(s, catalog) : UNPLANNED))));
    else if (key === '$or' && Array.isArray(condition)) plans.push(either(condition.map((s) => (isPlainObject(s) ? planSelector(s, catalog) : UNPLANNED))));
    else if (key === '_id') plans.push(idTerm(condition));
    else if (catalog.keyed.has(key)) plans.push(keyedTerm(key, condition));
    else if (catalog.inLists.has(key)) plans.push(listTerm(key, condition, catalog.listTable));
    else plans.push(UNPLANNED);
  }
  return both(plans);
}

/** Names that a value of another kind answers for itself (a text's length): left to the sort in code. */
function isInheritedName(part: string): boolean {
  return [Object.prototype, String.prototype, Number.prototype, Boolean.prototype, Array.prototype, Date.prototype].some((proto) => part in proto);
}

/** True of a row with an odd key at one of the paths. */
export function oddAt(paths: string[]): string {
  return paths.length ? `(${paths.map((path) => `${keySql(path)} IN (${ODD_KEYS_SQL})`).join(' OR ')})` : '0';
}

export interface SortPlan {
  orderBy: string;
  /** True of a row whose sort keys SQL cannot order as the code does (an index search). */
  odd: string;
}

export function planSort(sort: SortSpec | undefined, catalog: IndexCatalog): SortPlan | null {
  if (!sort) return { orderBy: 'rowid', odd: '0' };
  const keys: Array<[string, number]> = Array.isArray(sort) ? sort.map(([k, d]) => [k, d === 'desc' || d === -1 ? -1 : 1]) : Object.entries(sort).map(([k, d]) => [k, d === -1 ? -1 : 1]);
  const order: string[] = [];
  const paths: string[] = [];
  for (const [path, dir] of keys) {
    if (!catalog.keyed.has(path) || path.split('.').some(isInheritedName)) return null;
    order.push(`${keySql(path)} ${dir < 0 ? 'DESC' : 'ASC'}`);
    paths.push(path);
  }
  order.push('rowid');
  return { orderBy: order.join(', '), odd: oddAt(paths) };
}
