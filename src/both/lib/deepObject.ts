// Dotted paths ("phones.0.number") into records: a deep read that stops at the
// first empty value and calls record helpers on the way, and writes that build
// the nested record, with lists where a key is a list index.
import { MethodError } from '../../platform/shared/errors';

export type PathKey = string | number;
/** A dotted text or its keys; a key list given to a read is consumed. */
export type Path = string | PathKey[];

/** Highest list index a write accepts. */
export const MAX_LIST_INDEX = 1000;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const LIST_INDEX = /^(0|[1-9]\d*)$/;

/** Missing, null, false, 0, NaN and "" end a walk. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '' || (typeof value === 'number' && Number.isNaN(value));
}

export function isListIndex(key: string): boolean {
  return LIST_INDEX.test(key);
}

type Container = Record<string, unknown>;

function member(value: unknown, key: string): unknown {
  return (value as Container)[key];
}

/**
 * Reads `path` below `root`. A function met on the way (the root and the final
 * value included) is called with its holder as `this` and the walk goes on with
 * its result. With `dropLast` the result is the record holding the last key.
 */
function read(root: unknown, path: Path, dropLast = false): unknown {
  let value = root;
  let holder: unknown = undefined;
  let keys: PathKey[] | undefined;
  for (;;) {
    if (typeof value === 'function') value = (value as (this: unknown) => unknown).call(holder);
    if (isEmptyValue(value)) return value;
    if (!keys) {
      keys = typeof path === 'string' ? (path === '' ? [] : path.split('.')) : path;
      if (dropLast) keys.pop();
    }
    if (keys.length === 0) return value;
    const key = String(keys.shift());
    holder = value;
    value = member(value, key);
  }
}

function writeKeys(path: Path): string[] {
  const keys = typeof path === 'string' ? (path === '' ? [] : path.split('.')) : path.map(String);
  for (const key of keys) {
    if (FORBIDDEN_KEYS.has(key) || key.startsWith('$')) throw new MethodError(400, `Invalid field name: ${key}`, { path: keys.join('.') });
    if (isListIndex(key) && Number(key) > MAX_LIST_INDEX) throw new MethodError(400, `List index out of range: ${key}`, { path: keys.join('.') });
  }
  return keys;
}

function canHoldKeys(value: unknown): value is Container {
  return typeof value === 'object' && value !== null && !(value instanceof Date) && !ArrayBuffer.isView(value) && !(value instanceof ArrayBuffer);
}

function writeInto(target: unknown, keys: string[], at: number, value: unknown, path: string): unknown {
  if (at === keys.length) return value;
  const node = isEmptyValue(target) ? {} : target;
  if (!canHoldKeys(node)) throw new MethodError(400, `Cannot write below a plain value: ${path}`, { path });
  const key = keys[at]!;
  const next = keys[at + 1];
  if (Array.isArray(node) && !isListIndex(key)) throw new MethodError(400, `A list takes only index keys: ${path}`, { path });
  // an inherited member (a helper, a prototype method) counts as missing
  const held = Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
  if (!isEmptyValue(held)) {
    if (next === undefined) {
      node[key] = value;
      return value;
    }
    return writeInto(held, keys, at + 1, value, path);
  }
  node[key] = next === undefined ? value : writeInto(isListIndex(next) ? [] : {}, keys, at + 1, value, path);
  return node;
}

/**
 * Writes `value` at `path`. Answers the record in which the first missing key
 * was made (a new record when `target` is empty), or `value` when every key of
 * the path already held a value. An empty value under a key counts as missing.
 */
function create(target: unknown, path: Path, value: unknown): unknown {
  const keys = writeKeys(path);
  return writeInto(target, keys, 0, value, keys.join('.'));
}

/** Writes every dotted name of `data` into `target` (a new record when empty), in key order. */
function createMultiple(target: null | undefined, data: Readonly<Record<string, unknown>>): Record<string, unknown>;
function createMultiple<T extends object>(target: T, data: Readonly<Record<string, unknown>>): T;
function createMultiple(target: unknown, data: Readonly<Record<string, unknown>>): unknown {
  // every name is checked before anything is written
  const writes = Object.keys(data).map((name) => [name, writeKeys(name)] as const);
  const root = isEmptyValue(target) ? {} : target;
  for (const [name, keys] of writes) writeInto(root, keys, 0, data[name], name);
  return root;
}

export interface DeepObject {
  (root: unknown, path: Path, dropLast?: boolean): unknown;
  create: typeof create;
  createMultiple: typeof createMultiple;
}

export const deepObject: DeepObject = Object.assign(read, { create, createMultiple });
