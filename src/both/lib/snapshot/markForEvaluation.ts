// Snapshot nodes: below the root every plain value becomes a node that an
// evaluator can change, approve and comment on; every record below the root
// carries an approval flag of its own. Dates and ids stay as they are.
import { isPlainObject } from '../../../platform/shared/codec';

/** Not judged yet (false), approved (1) or disapproved (9). */
export type NodeApproval = false | 1 | 9;

export interface SnapshotNode<T = unknown> {
  evaluationApproved: NodeApproval;
  /** Missing when the live record had no value there. */
  value?: T;
  /** The evaluator's comment on a select item. */
  comment?: string;
  /** The evaluator's value differs from the one the item showed. */
  defaultValueChanged?: boolean;
}

/** A record below the root, with its own flag beside its fields. */
export type FlaggedRecord = Record<string, unknown> & { evaluationApproved: NodeApproval };

function mark(value: unknown): unknown {
  if (value instanceof Date) return value;
  if (Array.isArray(value)) {
    // a list holds only its elements: it gets no flag of its own
    for (let i = 0; i < value.length; i++) value[i] = mark(value[i]);
    return value;
  }
  if (isPlainObject(value)) {
    walk(value, false);
    value.evaluationApproved = false;
    return value;
  }
  return { evaluationApproved: false, value } satisfies SnapshotNode;
}

function walk(record: Record<string, unknown>, isRoot: boolean): void {
  for (const key of Object.keys(record)) {
    if (key === '_id' || key === 'evaluationApproved' || (isRoot && key === 'type')) continue;
    record[key] = mark(record[key]);
  }
}

/** Marks the snapshot in place and answers it; the root itself gets no flag. */
export function markForEvaluation<T extends Record<string, unknown>>(snapshot: T): T {
  walk(snapshot, true);
  return snapshot;
}
