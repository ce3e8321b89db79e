// Sub-records that several record kinds share, and small readers of stored values.
import { uflow } from '../lib/Util';

export interface Phone {
  number?: string;
}

export interface PostalAddress {
  street?: string;
  number?: string | number;
  neighborhood?: string;
  /** A `City` id. */
  city?: string;
  cep?: string;
  complement?: string;
}

/** The text at a dotted path of a record, or nothing. */
export function textAt(record: object, path: string): string | undefined {
  const value = uflow(record, path);
  return typeof value === 'string' ? value : undefined;
}

export function hasOwn(record: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}
