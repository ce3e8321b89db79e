// Cell formats that several listings share.
import type { Collection, Doc } from '../../../platform/shared/collection';
import { systemDayText } from '../../lib/dates';
import type { ListingField } from './types';

/** The name of the record a cell's id names; empty when the local copy does not hold it. */
export const nameIn =
  (collection: Collection<Doc & { name?: string }>): ListingField['format'] =>
  (value) =>
    (typeof value === 'string' && value !== '' ? collection.findOne(value)?.name : undefined) ?? '';

/** A day as DD/MM/YYYY in the system's time zone. */
export const dayOf: ListingField['format'] = (value) => (value instanceof Date ? systemDayText(value) : '');
