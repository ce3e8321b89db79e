// The "Área" column of the hospitals and partner institutions: the names of a
// row's working fields, computed and bound to no node of the row.
import { valueAtPath, valueOf, type CellFormatter, type EvaluationColumn, type SnapshotObject } from '../../../common/evaluation';

/** The names of the row's areas joined by ", "; an area without a name adds nothing. */
export function areaNames(row: SnapshotObject | undefined): string {
  const fields = row?.fields;
  if (!Array.isArray(fields)) return '';
  return fields
    .map((field) => valueOf(valueAtPath(field, 'name')))
    .filter((name): name is string | number => (typeof name === 'string' && name.trim() !== '') || typeof name === 'number')
    .join(', ');
}

/** The column of the rows' areas; a computed cell takes no input, so nothing is written under its path. */
export function areaColumn(rows: () => readonly SnapshotObject[] | undefined): EvaluationColumn {
  const format = (): CellFormatter => (_value, index) => areaNames(rows()?.[index]);
  return { label: 'Área', name: 'fields', format };
}
