// Reading and writing the Snapshot nodes of an evaluation's working copy.
// The widgets change the working copy in place; a node or holder that the
// snapshot lacks is made where an edit needs it, so that nothing typed is lost.
import { isPlainObject } from '../../../platform/shared/codec';
import type { NodeApproval, SnapshotNode } from '../../../both/lib/snapshot/markForEvaluation';

export type { NodeApproval, SnapshotNode };

/** A record of the working copy: the snapshot's root, a record below it, a comment map. */
export type SnapshotObject = Record<string, unknown>;

/** The highest list position an edit may create. */
const MAX_INDEX = 999;
const INDEX = /^\d+$/;

/** A key that an edit may create: never a prototype name, an operator or a path. */
export function isSafeKey(key: string): boolean {
  return key !== '' && key !== '__proto__' && key !== 'constructor' && key !== 'prototype' && !key.startsWith('$') && !key.includes('.');
}

export function isSnapshotNode(value: unknown): value is SnapshotNode {
  return isPlainObject(value) && Object.hasOwn(value, 'evaluationApproved');
}

/** What a node holds, or the plain value (a date, an id) where there is no node. */
export function valueOf(value: unknown): unknown {
  return isSnapshotNode(value) ? value.value : value;
}

const newNode = (value: unknown): SnapshotNode => (value === undefined ? { evaluationApproved: false } : { evaluationApproved: false, value });

/**
 * The node under `property`, made from what is there when it is no node (a
 * plain value or date keeps its value). A node that is there stays as it is.
 */
export function ensureNode(reference: SnapshotObject, property: string): SnapshotNode | undefined {
  const found = reference[property];
  if (isSnapshotNode(found)) return found;
  if (!isSafeKey(property)) return undefined;
  const node = newNode(found);
  reference[property] = node;
  return node;
}

const PENDING: unique symbol = Symbol('pendingHolder');

/** A record that the working copy lacks yet: the first edit makes it below `base`. */
export interface PendingHolder {
  readonly [PENDING]: { readonly base: SnapshotObject; readonly keys: readonly string[] };
}

/** What an item is given to hold its node: a record, one still to be made, or nothing. */
export type ItemReference = SnapshotObject | PendingHolder | undefined;

export function isPendingHolder(reference: unknown): reference is PendingHolder {
  return typeof reference === 'object' && reference !== null && PENDING in reference;
}

type Container = SnapshotObject | unknown[];

const isContainer = (value: unknown): value is Container => Array.isArray(value) || isPlainObject(value);

function step(container: Container, key: string): unknown {
  if (Array.isArray(container)) return INDEX.test(key) ? container[Number(key)] : undefined;
  return Object.hasOwn(container, key) ? container[key] : undefined;
}

/** The value at a dotted path, or undefined when a step is missing. */
export function valueAtPath(base: unknown, path: string): unknown {
  let at: unknown = base;
  for (const key of path.split('.')) {
    if (!isContainer(at)) return undefined;
    at = step(at, key);
  }
  return at;
}

/** The record at a dotted path below `base`; when one along it is missing, a holder that the first edit makes. */
export function referenceAt(base: SnapshotObject | undefined, path: string): ItemReference {
  if (!base) return undefined;
  const found = valueAtPath(base, path);
  if (isPlainObject(found)) return found;
  if (found !== undefined) return undefined;
  return { [PENDING]: { base, keys: path.split('.') } };
}

/** The record an item reads: the one it was given, or its pending holder once made. */
export function existingReference(reference: ItemReference): SnapshotObject | undefined {
  if (!isPendingHolder(reference)) return reference;
  const { base, keys } = reference[PENDING];
  const found = valueAtPath(base, keys.join('.'));
  return isPlainObject(found) ? found : undefined;
}

/**
 * Walks `keys` from `base`, making each missing step: a list before a list
 * position, else a flagged record. Answers undefined where a step holds a
 * plain value, a date or a key that may not be made.
 */
const mayMake = (container: Container, key: string): boolean => (Array.isArray(container) ? INDEX.test(key) && Number(key) <= MAX_INDEX : isSafeKey(key));

function makePath(base: Container, keys: readonly string[]): Container | undefined {
  let at: Container = base;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (!mayMake(at, key)) return undefined;
    let next = step(at, key);
    if (next === undefined) {
      next = INDEX.test(keys[i + 1] ?? '') ? [] : { evaluationApproved: false };
      (at as Record<string, unknown>)[key] = next;
    }
    // a node with a value is a leaf: nothing is made inside it
    if (!isContainer(next) || (isSnapshotNode(next) && Object.hasOwn(next, 'value'))) return undefined;
    at = next;
  }
  return at;
}

/** The record an edit writes into: made along the way when it is still pending. */
export function holderForEdit(reference: ItemReference): SnapshotObject | undefined {
  if (!isPendingHolder(reference)) return reference;
  const { base, keys } = reference[PENDING];
  const made = makePath(base, keys);
  return isPlainObject(made) ? made : undefined;
}

/**
 * Stores a cell's typed text in the node at `path` of a list row, making the
 * node (over a plain value or date) and the records before it when missing.
 * Answers false when the path leads through a plain value.
 */
export function writeCell(row: SnapshotObject, path: string, text: string): boolean {
  const keys = path.split('.');
  const last = keys.pop()!;
  const holder = makePath(row, keys);
  if (!holder || !mayMake(holder, last)) return false;
  const found = step(holder, last);
  const node = isSnapshotNode(found) ? found : newNode(undefined);
  node.value = text;
  node.defaultValueChanged = true;
  (holder as Record<string, unknown>)[last] = node;
  return true;
}
