// The one query engine of both sides: selectors, modifiers, sorting and
// projection with document-store meaning.
import { Context } from 'mingo/core';
import * as queryOperators from 'mingo/operators/query';
import { Query } from 'mingo/query';
import { update as mingoUpdate } from 'mingo/updater';
import { clone, equals, isPlainObject } from './codec';
import { MethodError } from './errors';

export type Doc = Record<string, unknown> & { _id: string };
export type Selector = string | Record<string, unknown>;
export type Modifier = Record<string, unknown>;
/**
 * Earlier fields outrank later ones: the list form states that order outright, the record form
 * takes it from its key order.
 */
export type SortSpec = Record<string, 1 | -1> | Array<[string, 'asc' | 'desc' | 1 | -1]>;
export type FieldSpec = Record<string, 0 | 1 | boolean>;

export interface FindOptions {
  sort?: SortSpec;
  skip?: number;
  limit?: number;
  fields?: FieldSpec;
}

/**
 * No selector becomes an empty one, which matches all documents, and a bare string means that id.
 * An object is handed back as it is, not copied.
 */
export function normalizeSelector(selector: Selector | undefined | null): Record<string, unknown> {
  if (selector === undefined || selector === null) return {};
  if (typeof selector === 'string') return { _id: selector };
  if (!isPlainObject(selector)) throw new MethodError(400, 'Invalid selector');
  return selector;
}

/**
 * The query operators alone: selectors and modifiers use no aggregation
 * stages or expressions (the updater adds the few its modifiers need), and the
 * client's first load does without the rest of the engine.
 */
const ENGINE = { context: Context.init({ query: queryOperators }) };

export interface Matcher {
  test(doc: Record<string, unknown>): boolean;
}

const matcherCache = new Map<string, Matcher>();

/**
 * Picks the cheapest test that gives the right answer: constant true, one id comparison, plain
 * value look-ups, and the library query for whatever remains. The choice is made once here, so the
 * returned test does no parsing per document.
 */
export function compileMatcher(selector: Selector | undefined | null): Matcher {
  const sel = normalizeSelector(selector);
  if (Object.keys(sel).length === 0) return { test: () => true };
  const id = sel._id;
  if (typeof id === 'string' && Object.keys(sel).length === 1) return { test: (d) => d._id === id };
  const flat = flatConditions(sel);
  if (flat) return { test: (d) => flat.every(([k, wanted]) => fieldIn(d[k], wanted)) };
  const q = new Query(sel, ENGINE);
  return { test: (d) => q.test(d) };
}

export type Scalar = string | number | boolean;

/**
 * NaN must stay out: === never finds it but a Set does, so the two forms of look-up in fieldIn
 * would disagree. Null and objects are left to the query engine as well.
 */
export const isScalar = (v: unknown): v is Scalar => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/**
 * The plain values that a condition on a top-level field asks for, when it
 * asks for nothing else: a value, `$eq` of one, or `$in` of values; null
 * otherwise. The matcher, the local copy's index and the server's change
 * index all read conditions through this.
 */
export function plainValuesOf(condition: unknown): Scalar[] | null {
  if (isScalar(condition)) return [condition];
  if (!isPlainObject(condition)) return null;
  const ops = Object.keys(condition);
  // A second operator would narrow the condition further, so a pair such as $in with $gt cannot be
  // reduced to a list of values.
  if (ops.length !== 1) return null;
  if (ops[0] === '$eq') return isScalar(condition.$eq) ? [condition.$eq] : null;
  // An empty $in passes and returns an empty list, meaning nothing can match; that differs from
  // null, which means the condition is not plain. The list is the selector's own array, so callers
  // must not change it.
  if (ops[0] === '$in' && Array.isArray(condition.$in) && condition.$in.every(isScalar)) return condition.$in as Scalar[];
  return null;
}

/**
 * Top-level conditions of plain values, which need no query engine: a long id
 * list is then one set look-up per document, where the engine would build a
 * set of the whole list for each document it tests.
 */
function flatConditions(sel: Record<string, unknown>): Array<[string, Scalar | ReadonlySet<Scalar>]> | null {
  const out: Array<[string, Scalar | ReadonlySet<Scalar>]> = [];
  for (const [k, v] of Object.entries(sel)) {
    // One operator key such as $or, or one dotted path, sends the whole selector to the query
    // engine.
    if (k.startsWith('$') || k.includes('.')) return null;
    const values = plainValuesOf(v);
    if (!values) return null;
    // A single value stays bare for a direct comparison; an empty list becomes an empty set, which
    // no document satisfies.
    out.push([k, values.length === 1 ? values[0]! : new Set(values)]);
  }
  return out;
}

/**
 * A list field matches when the list contains a wanted value: tags of ['x', 'y'] satisfy 'x'.
 * Scalars are never of type object, so that check alone tells a set from a single value.
 */
function fieldIn(value: unknown, wanted: Scalar | ReadonlySet<Scalar>): boolean {
  if (typeof wanted !== 'object') return value === wanted || (Array.isArray(value) && value.includes(wanted));
  return wanted.has(value as Scalar) || (Array.isArray(value) && value.some((element) => wanted.has(element as Scalar)));
}

/** Cached compile for selectors that are reused (publications). Keyed by a stable text. */
export function cachedMatcher(key: string, selector: Selector): Matcher {
  // On a hit the selector argument is not looked at, so a key must stand for the same selector
  // each time.
  let m = matcherCache.get(key);
  if (!m) {
    m = compileMatcher(selector);
    // The size is checked before adding, so the map holds at most 5001 entries and then starts
    // over. Matchers already handed out keep working.
    if (matcherCache.size > 5000) matcherCache.clear();
    matcherCache.set(key, m);
  }
  return m;
}

/**
 * With list [{ a: 1 }, { a: 2 }], the path 'list.a' gives 1 from the first element, and 'list.1.a'
 * gives 2 because a numeric part is taken as an index.
 */
export function getPath(doc: unknown, path: string): unknown {
  let cur: unknown = doc;
  for (const part of path.split('.')) {
    if (cur === null || cur === undefined) return undefined;
    if (Array.isArray(cur) && !/^\d+$/.test(part)) {
      // a path through a list reaches into each element; sorting uses the first
      cur = cur.length ? (cur[0] as Record<string, unknown>)?.[part] : undefined;
      continue;
    }
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}

/**
 * Ranks values of different types for sorting, with missing and null lowest. Lists and dates are
 * also of type object, so their checks have to come before the general one.
 */
function typeOrder(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return 1;
  if (typeof v === 'string') return 2;
  if (Array.isArray(v)) return 4;
  if (v instanceof Date) return 6;
  if (typeof v === 'boolean') return 5;
  if (typeof v === 'object') return 3;
  return 7;
}

export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  // Rank decides before value: the number 10 sorts ahead of the string '9', since 1 - 2 is
  // negative.
  if (ta !== tb) return ta - tb;
  if (ta === 0) return 0;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // Strings compare by code unit, not by locale, so 'B' comes before 'a' and the order does not
  // depend on the machine's language.
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  // What remains, such as lists and plain objects, is ordered by its JSON text: [10] comes before
  // [9], and key order counts.
  const sa = JSON.stringify(a);
  const sb = JSON.stringify(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/**
 * Returns null when there is nothing to sort by, so callers must check before passing the result
 * to a sort.
 */
export function sortComparator(sort: SortSpec | undefined): ((a: Doc, b: Doc) => number) | null {
  if (!sort) return null;
  const keys: Array<[string, number]> = Array.isArray(sort)
    ? sort.map(([k, d]) => [k, d === 'desc' || d === -1 ? -1 : 1])
    : Object.entries(sort).map(([k, d]) => [k, d === -1 ? -1 : 1]);
  if (keys.length === 0) return null;
  return (a, b) => {
    for (const [k, dir] of keys) {
      const c = compareValues(getPath(a, k), getPath(b, k));
      // The first field that differs decides; later fields only break ties.
      if (c !== 0) return c * dir;
    }
    return 0;
  };
}

/** Field projection that keeps key order; `_id` stays unless excluded. */
export function projector(fields: FieldSpec | undefined): ((doc: Doc) => Doc) | null {
  if (!fields || Object.keys(fields).length === 0) return null;
  // The id is handled apart from the other fields, which is why { n: 1, _id: 0 } is not a mix.
  // Asking for the id alone counts as including and yields just the id, whereas { _id: 0 } alone
  // keeps everything else.
  const entries = Object.entries(fields).filter(([k]) => k !== '_id');
  const idOnly = entries.length === 0 && (fields._id === 1 || fields._id === true);
  const including = idOnly || entries.some(([, v]) => v === 1 || v === true);
  const excludeId = fields._id === 0 || fields._id === false;
  if (including && entries.some(([, v]) => v === 0 || v === false)) {
    throw new MethodError(400, 'Projection cannot mix including and excluding fields');
  }
  const tree = buildTree(entries.map(([k]) => k));
  return (doc) => {
    const out = including ? includeTree(doc, tree) : excludeTree(doc, tree);
    const res = out as Doc;
    // Deleting here touches the new outer object, not the source document. Nested values that were
    // kept whole are still shared with the source, so a caller must not write into them.
    if (excludeId) delete (res as Record<string, unknown>)._id;
    else if (including && doc._id !== undefined) return { _id: doc._id, ...withoutId(res) } as Doc;
    return res;
  };
}

function withoutId(o: Record<string, unknown>): Record<string, unknown> {
  const { _id: _ignored, ...rest } = o;
  return rest;
}

type Tree = Map<string, Tree | true>;

/**
 * Paths with a common start share a branch: 'sub.k' and 'sub.deep' give one entry for sub holding
 * both names, and true marks where a path ends.
 */
function buildTree(paths: string[]): Tree {
  const root: Tree = new Map();
  for (const p of paths) {
    const parts = p.split('.');
    let node = root;
    parts.forEach((part, i) => {
      if (i === parts.length - 1) node.set(part, true);
      else {
        let next = node.get(part);
        if (next === true) return;
        if (!next) {
          next = new Map();
          node.set(part, next);
        }
        node = next;
      }
    });
  }
  return root;
}

function includeTree(value: unknown, tree: Tree): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isPlainObject(value)) return out;
  // Walking the value's keys rather than the tree's keeps the document's order, whatever order the
  // projection names them in.
  for (const key of Object.keys(value)) {
    const t = tree.get(key);
    if (!t) continue;
    // In a list, plain objects are reduced one by one and those left empty are dropped. A scalar
    // under a deeper path is omitted altogether, unlike in excludeTree, which keeps it.
    const v = value[key];
    if (t === true) out[key] = v;
    else if (Array.isArray(v)) out[key] = v.map((e) => (isPlainObject(e) ? includeTree(e, t) : e)).filter((e) => !isPlainObject(e) || Object.keys(e).length);
    else if (isPlainObject(v)) out[key] = includeTree(v, t);
  }
  return out;
}

function excludeTree(value: unknown, tree: Tree): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isPlainObject(value)) return out;
  for (const key of Object.keys(value)) {
    const t = tree.get(key);
    const v = value[key];
    if (t === true) continue;
    if (!t) out[key] = v;
    else if (Array.isArray(v)) out[key] = v.map((e) => (isPlainObject(e) ? excludeTree(e, t) : e));
    else if (isPlainObject(v)) out[key] = excludeTree(v, t);
    else out[key] = v;
  }
  return out;
}

/**
 * Writing through one of these names could reach a prototype shared by other objects instead of
 * the document's own data.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function checkModifierPaths(modifier: Modifier): void {
  for (const [op, arg] of Object.entries(modifier)) {
    if (!op.startsWith('$')) throw new MethodError(400, 'Modifier must only contain operators');
    if (!isPlainObject(arg)) continue;
    for (const path of Object.keys(arg)) {
      // Each part is checked, not just the first, so 'sub.constructor.x' is refused, as are empty
      // parts like the one in 'a..b'.
      if (path.split('.').some((p) => UNSAFE_KEYS.has(p) || p === '')) throw new MethodError(400, `Invalid field name: ${path}`);
    }
  }
}

/**
 * An empty modifier is not an operator modifier, so applyModifier treats it as a replacement that
 * leaves only the id.
 */
export function isOperatorModifier(modifier: Modifier): boolean {
  const keys = Object.keys(modifier);
  return keys.length > 0 && keys.every((k) => k.startsWith('$'));
}

/** Applies a modifier to a copy of the document; a replacement keeps the `_id`. */
export function applyModifier(doc: Doc, modifier: Modifier, opts: { isInsert?: boolean } = {}): Doc {
  if (!isPlainObject(modifier)) throw new MethodError(400, 'Invalid modifier');
  if (!isOperatorModifier(modifier)) {
    if (Object.keys(modifier).some((k) => k.startsWith('$'))) throw new MethodError(400, 'Cannot mix operators and fields');
    const replacement = clone(modifier) as Record<string, unknown>;
    // Repeating the same id is allowed; it is then stripped and put back from the document.
    if (replacement._id !== undefined && replacement._id !== doc._id) throw new MethodError(400, 'The _id of a document cannot change');
    return { _id: doc._id, ...withoutId(replacement) } as Doc;
  }
  checkModifierPaths(modifier);
  // A null answer means the fast route declined before changing anything, so the library can start
  // again from the same document.
  const fast = fastModifier(doc, modifier, opts);
  if (fast) return fast;
  // $setOnInsert is split off because it counts only for an insert, where it is applied afterwards
  // as an ordinary $set.
  const { $setOnInsert, ...rest } = modifier;
  // The updater changes its argument in place, so it is given a copy; a throw further down then
  // leaves the caller's document as it was.
  const out = clone(doc);
  if (Object.keys(rest).length) mingoUpdate(out, rest as never, undefined, undefined, { cloneMode: 'deep', queryOptions: ENGINE });
  if (opts.isInsert && isPlainObject($setOnInsert)) mingoUpdate(out, { $set: $setOnInsert } as never, undefined, undefined, { cloneMode: 'deep', queryOptions: ENGINE });
  if (out._id !== doc._id) throw new MethodError(400, 'The _id of a document cannot change');
  return out;
}

/** The document an upsert starts from: the selector's plain equalities. */
export function upsertBase(selector: Record<string, unknown>, id: string): Doc {
  const base: Doc = { _id: id };
  let patch: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(selector)) {
    if (k.startsWith('$') || k === '_id') continue;
    // Operator conditions, $eq included, describe a match rather than a value. With id 'a', { n:
    // 5, tag: { $in: ['x'] } } gives { _id: 'a', n: 5 }.
    if (isPlainObject(v) && Object.keys(v).some((x) => x.startsWith('$'))) continue;
    patch[k] = v;
  }
  if (Object.keys(patch).length) {
    // Going through $set turns a dotted key into nested objects, so 'sub.k' equal to 'v' starts
    // the document with sub: { k: 'v' }, and the path checks apply too.
    const set: Modifier = { $set: patch };
    patch = applyModifier(base, set);
    return patch as Doc;
  }
  return base;
}

export { equals, clone };

const FAST_OPS = new Set(['$set', '$unset', '$inc', '$setOnInsert']);

/** $set, $unset and $inc on paths through plain objects only; null when another path is needed. */
function fastModifier(doc: Doc, modifier: Modifier, opts: { isInsert?: boolean }): Doc | null {
  // This first pass only reads. All paths are examined before the copy is made, so declining costs
  // no clone and leaves no half-applied change.
  for (const [op, arg] of Object.entries(modifier)) {
    if (!FAST_OPS.has(op) || !isPlainObject(arg)) return null;
    for (const path of Object.keys(arg)) {
      let cur: unknown = doc;
      const parts = path.split('.');
      for (let i = 0; i < parts.length - 1; i++) {
        cur = isPlainObject(cur) ? cur[parts[i]!] : undefined;
        // A missing parent is acceptable, since the second pass can create it. A parent that is
        // null, a list or another non-plain value makes the route decline, as 'list.1.a' does at
        // the list.
        if (cur === undefined) break;
        if (!isPlainObject(cur)) return null;
      }
      if (op === '$inc') {
        const v = (arg as Record<string, unknown>)[path];
        if (typeof v !== 'number') return null;
      }
    }
  }
  const out = clone(doc) as Record<string, unknown>;
  // Operators run in the modifier's key order on the same copy: with $set n to 5 followed by $inc
  // n by 1, the result is 6.
  for (const [op, arg] of Object.entries(modifier) as Array<[string, Record<string, unknown>]>) {
    if (op === '$setOnInsert' && !opts.isInsert) continue;
    for (const [path, value] of Object.entries(arg)) {
      const parts = path.split('.');
      let cur: Record<string, unknown> | null = out;
      for (let i = 0; i < parts.length - 1 && cur; i++) {
        let next = cur[parts[i]!];
        if (next === undefined) {
          // nothing to unset below a missing object
          if (op === '$unset') next = null;
          else next = cur[parts[i]!] = {};
        }
        cur = next as Record<string, unknown> | null;
      }
      // For 'sub.none.k', $unset ends here with nothing done, and no empty parent is created.
      if (!cur) continue;
      const last = parts[parts.length - 1]!;
      if (op === '$unset') delete cur[last];
      else if (op === '$inc') {
        const prev = cur[last];
        // Only a missing field counts as zero, so $inc by 2 gives 2 there; a stored null is
        // refused like a string.
        if (prev !== undefined && typeof prev !== 'number') throw new MethodError(400, `Cannot increment a non-number at ${path}`);
        cur[last] = (prev ?? 0) + (value as number);
      } else cur[last] = clone(value);
    }
  }
  // Compared on the finished copy, so removing the id is caught as well as setting another, while
  // setting the same id passes.
  if (out._id !== doc._id) throw new MethodError(400, 'The _id of a document cannot change');
  return out as Doc;
}
