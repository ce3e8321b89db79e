// The "Área" column of the hospitals and partner institutions: the names of a
// row's working fields, computed and bound to no node of the row.
import { valueAtPath, valueOf, type CellFormatter, type EvaluationColumn } from '../../../common/evaluation';

/** The names of the areas joined by ", "; an area without a name adds nothing. */
export function areaNames(fields: unknown): string {
  if (!Array.isArray(fields)) return '';
  return fields
    .map((field) => valueOf(valueAtPath(field, 'name')))
    .filter((name): name is string | number => (typeof name === 'string' && name.trim() !== '') || typeof name === 'number')
    .join(', ');
}

const formatAreas = (): CellFormatter => areaNames;

/** The column of the rows' areas; a computed cell takes no input, so nothing is written under its path. */
export const AREA_COLUMN: EvaluationColumn = Object.freeze({ label: 'Área', name: 'fields', format: formatAreas });
