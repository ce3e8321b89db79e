// Small builders for the collection tests: a real server store in a temporary
// folder, and records with only the fields a test names.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LiveServer } from '../../../platform/server/live-server';
import { Users, setUserIdProvider } from '../../../platform/shared/accounts';
import { setClock, zonedDate } from '../../lib/clock';
import { CredentialType, Credential, PRU, PruDataReview, Resident, findTavenoUser, type CredentialRecord, type PruRecord, type ResidentRecord, type TavenoProfile } from '../index';

export function openStore(): LiveServer {
  return new LiveServer({ databasePath: join(mkdtempSync(join(tmpdir(), 'collections-')), 'c.sqlite') });
}

/** "2025-03-31 10:00" (or with seconds and milliseconds) as an instant in the clock's time zone. */
export function at(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?)?$/.exec(text);
  if (!m) throw new Error(`Bad date text: ${text}`);
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number, number];
  return new Date(zonedDate(y, mo, d, h, mi, s).getTime() + ms);
}

/** Stops the clock at a wall time of the time zone. */
export function clockAt(text: string): void {
  setClock(at(text));
}

export function aProgram(fields: Partial<PruRecord> = {}) {
  return PRU.findOne(PRU.insert({ name: 'Programa Alfa', status: 1, createdDate: new Date(), ...fields }))!;
}

export function aCredentialType(name: string): string {
  return CredentialType.insert({ name });
}

export function aCredential(fields: Partial<CredentialRecord>): string {
  return Credential.insert(fields);
}

/** A program whose `credentials` list holds the given credentials, in that order. */
export function aProgramWithCredentials(...credentials: Array<Partial<CredentialRecord>>) {
  return aProgram({ credentials: credentials.map(aCredential) });
}

/** A finished data review of the program, expiring as a review finished at `finishedAt` does. */
export function aReview(pru: string, finishedAt: Date, fields: Record<string, unknown> = {}) {
  const id = PruDataReview.insert({ pru, createdDate: finishedAt, expirationDate: PruDataReview.expirationDateFor(finishedAt), ...fields });
  return PruDataReview.findOne(id)!;
}

export function aResident(fields: Partial<ResidentRecord> = {}) {
  return Resident.findOne(Resident.insert({ name: 'Residente Beta', badges: {}, ...fields }))!;
}

export function aLogin(profile: Partial<TavenoProfile> & Record<string, unknown> = {}, groups: string[] = []) {
  const roles = Object.fromEntries(groups.map((g) => [g, []]));
  const id = Users.insert({ emails: [{ address: `${Math.random()}@exemplo.com`, verified: false }], profile: { name: 'Pessoa de Teste', ...profile }, roles, createdAt: new Date() });
  return findTavenoUser(id)!;
}

/** Makes the login the current user of shared code. */
export function logInAs(userId: string | null): void {
  setUserIdProvider(() => userId);
}
