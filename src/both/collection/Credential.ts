// Accreditation periods of programs. A credential belongs to the program whose
// `credentials` list holds its id; its status is worked out, never stored.
import type { Doc } from '../../platform/shared/collection';
import { now } from '../lib/clock';
import type { CredentialTypeRecord } from './referenceRecords';
import { TavenoCollection } from './TavenoCollection';

export const CREDENTIAL_STATUS = Object.freeze({ NOT_DEFINED: 0, FINE: 1, EXPIRED: 9 } as const);
export type CredentialStatus = (typeof CREDENTIAL_STATUS)[keyof typeof CREDENTIAL_STATUS];

export const CREDENTIAL_STATUS_DESCRIPTION: Readonly<Record<CredentialStatus, string>> = Object.freeze({
  0: 'Sem credenciais',
  1: 'Ativa',
  9: 'Expirada',
});

export interface CredentialRecord extends Doc {
  /** A `CredentialType` id. */
  credentialType?: string;
  startDate?: Date;
  endDate?: Date;
}

export interface CredentialHelpers {
  getStatus(): typeof CREDENTIAL_STATUS.FINE | typeof CREDENTIAL_STATUS.EXPIRED;
  getCredentialType(keep?: boolean): CredentialTypeRecord | undefined;
}

export type CredentialDoc = CredentialRecord & CredentialHelpers;

const time = (d: unknown): number => (d instanceof Date ? d.getTime() : Number.NEGATIVE_INFINITY);

/** Its end date lies after the present time. */
function isFine(credential: Pick<CredentialRecord, 'endDate'>): boolean {
  return time(credential.endDate) > now().getTime();
}

/**
 * The program's current credential: the active one that started last, else the
 * one that ended last, so an old expired credential never hides an active one.
 * On a tie the earlier in the list is kept.
 */
function currentOf<C extends CredentialRecord>(credentials: readonly C[]): C | null {
  let active: C | null = null;
  let latestEnd: C | null = null;
  for (const c of credentials) {
    if (isFine(c)) {
      if (!active || time(c.startDate) > time(active.startDate)) active = c;
    } else if (!latestEnd || time(c.endDate) > time(latestEnd.endDate)) latestEnd = c;
  }
  return active ?? latestEnd;
}

export const Credential = Object.assign(new TavenoCollection<CredentialRecord, CredentialHelpers>('Credential'), {
  STATUS: CREDENTIAL_STATUS,
  STATUS_DESCRIPTION: CREDENTIAL_STATUS_DESCRIPTION,
  isFine,
  currentOf,
});

Credential.relationalDef({ credentialType: 'CredentialType' }).defineHelpers({
  getStatus() {
    return isFine(this) ? CREDENTIAL_STATUS.FINE : CREDENTIAL_STATUS.EXPIRED;
  },
});
