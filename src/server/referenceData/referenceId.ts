import { createHash } from 'node:crypto';
import { ID_ALPHABET, ID_LENGTH } from '../../platform/shared/random';

/**
 * A document id derived from a row's natural key (an IBGE code, a sub-area code), so that
 * regenerating a file keeps the id of every row that was already there: records of programs,
 * residents and preceptors point at these ids.
 */
export function referenceId(collection: string, key: string): string {
  const digest = createHash('sha256').update(`${collection}:${key}`).digest();
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += ID_ALPHABET[(digest[i] ?? 0) % ID_ALPHABET.length];
  return id;
}
