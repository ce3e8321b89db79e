// Column builders for listings whose cells are a form's controls.
import type { ListingField, Row } from './types';

/**
 * A hidden column whose input holds each row's id under the name that
 * `inputName` gives for the row's index; a row for which it gives no name
 * (a totals row) holds no value.
 */
export function rowIdColumn(name: string, inputName: (rowIndex: number, row: Row) => string | false): ListingField {
  return {
    name,
    hidden: true,
    type: 'input',
    inputDefinition: (_value, rowIndex, row) => {
      const named = inputName(rowIndex, row);
      return named ? { name: named, type: 'hidden', value: row._id } : { name: false, type: 'hidden' };
    },
  };
}
