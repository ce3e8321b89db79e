// Cell formats that several listings share.
import type { Collection, Doc } from '../../../platform/shared/collection';
import { systemDayText } from '../../lib/dates';
import type { ListingField } from './types';

/** The name of the record an id names; empty when the local copy does not hold it. */
export function nameOf(collection: Collection<Doc & { name?: string }>, id: unknown): string {
  return (typeof id === 'string' && id !== '' ? collection.findOne(id)?.name : undefined) ?? '';
}

/** A cell showing the name of the record its id names. */
export const nameIn =
  (collection: Collection<Doc & { name?: string }>): ListingField['format'] =>
  (value) =>
    nameOf(collection, value);

/** A day as DD/MM/YYYY in the system's time zone. */
export const dayOf: ListingField['format'] = (value) => (value instanceof Date ? systemDayText(value) : '');
