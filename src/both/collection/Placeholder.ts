// Declared for every side to know by name; the system keeps nothing in them.
import type { Doc } from '../../platform/shared/collection';
import { TavenoCollection } from './TavenoCollection';

export type AddressRecord = Doc;
export type PersonRecord = Doc;

export const Address = new TavenoCollection<AddressRecord>('Address');
export const Person = new TavenoCollection<PersonRecord>('Person');
