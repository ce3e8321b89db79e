// The records of a list in the snapshot.
import { valueAtPath, type SnapshotObject } from '../../../common/evaluation';
import { isPlainObject } from '../../../../platform/shared/codec';

/** The records of the list at `path`, in stored order; none when the snapshot holds no list there. */
export function snapshotRows(doc: unknown, path: string): SnapshotObject[] {
  const list = valueAtPath(doc, path);
  return Array.isArray(list) ? list.filter(isPlainObject) : [];
}
