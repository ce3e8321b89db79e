// The surgical categories and the title-exam grades of the training detail's
// snapshot tab.
import { ResidentBadge } from '../../../../both/collection';
import { isPlainObject } from '../../../../platform/shared/codec';
import { valueAtPath, valueOf, type SnapshotObject } from '../../../common/evaluation';
import { snapshotRows } from './snapshotRows';

export interface SurgicalCategory {
  _id: string;
  name: string;
}

const byPlainText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Every category of the client store, by name in plain text order. */
export function getCategoriasCirurgias(): SurgicalCategory[] {
  return ResidentBadge.find({}, { fields: { name: 1 } })
    .fetch()
    .map(({ _id, name }) => ({ _id, name: typeof name === 'string' ? name : '' }))
    .sort((a, b) => byPlainText(a.name, b.name));
}

export interface ClassPeriod {
  /** The year key, "r1" to "r3". */
  name: string;
  list: SnapshotObject[];
  /** "R" and the digits of the key. */
  label: string;
}

/** The year groups of the grades, in the order the snapshot holds them; a key without a list gives a group without grades. */
export function getClassPeriods(doc: unknown): ClassPeriod[] {
  const grades = valueAtPath(doc, 'pruTrainingDetail.notasProTizel');
  if (!isPlainObject(grades)) return [];
  return Object.keys(grades).map((name) => ({
    name,
    list: snapshotRows(grades, name),
    label: `R${name.replace(/\D/g, '')}`,
  }));
}

/** One grade entry of a year group. */
export function getRelatedDoc(period: ClassPeriod, index: number): SnapshotObject | undefined {
  return period.list[index];
}

/** The name of the snapshot's resident that the entry names; empty when none matches. */
export function getResidentName(doc: unknown, entry: SnapshotObject | undefined): string {
  const id = valueOf(entry?.residente);
  if (typeof id !== 'string' || id === '') return '';
  const resident = snapshotRows(doc, 'resident').find((r) => valueOf(r._id) === id);
  const name = valueOf(resident?.name);
  return typeof name === 'string' ? name : '';
}
