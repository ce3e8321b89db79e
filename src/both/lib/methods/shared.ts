// Helpers that the remote methods share: reading form data, argument patterns,
// the e-mail uniqueness test, the caller's kind, and the logins of preceptors
// and residents.
import { Users, accountService } from '../../../platform/shared/accounts';
import { isMethodError } from '../../../platform/shared/errors';
import { runtime, type MethodInvocation } from '../../../platform/shared/invocation';
import { Preceptor, Resident } from '../../collection/People';
import { PRU } from '../../collection/Pru';
import { City } from '../../collection/Reference';
import { asTavenoUser } from '../../collection/Users';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../../RolesBaseDefinition/groups';
import type { RoleValue } from '../../RolesBaseDefinition/roles';
import { setUserGroupRoles } from '../../RolesBaseDefinition/setUserGroupRoles';
import type { MethodContext, RolePair } from '../AutoRoleMethod';
import { IdValidator, checkArgument, type ArgumentPattern } from '../IdValidator';
import { RESPONSE } from '../RESPONSE';

function pattern<T>(name: string, test: (value: unknown) => boolean): ArgumentPattern<T> {
  return Object.freeze({ name, test: test as (value: unknown) => value is T });
}

/** Argument patterns for `checkArgument`, beside `IdValidator`. */
export const TextArgument = pattern<string>('String', (v) => typeof v === 'string');
export const BooleanArgument = pattern<boolean>('Boolean', (v) => typeof v === 'boolean');
export const ListArgument = pattern<unknown[]>('Array', (v) => Array.isArray(v));
export const NumberArgument = pattern<number>('Number', (v) => typeof v === 'number' && Number.isFinite(v));
export const RecordArgument = pattern<Record<string, unknown>>('Object', (v) => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date));

/** The value of the first form-data entry of that name, or null. */
export function formDataValue(formData: unknown, name: string): unknown {
  if (!Array.isArray(formData)) return null;
  for (const entry of formData as unknown[]) {
    if (typeof entry === 'object' && entry !== null && (entry as { name?: unknown }).name === name) return (entry as { value?: unknown }).value ?? null;
  }
  return null;
}

/**
 * The record id the form data carry, or null for a new record. A present id
 * that is not a document id is refused here, so it never reaches a query.
 */
export function formDataId(formData: unknown): string | null {
  const value = formDataValue(formData, '_id');
  if (value === null || value === '') return null;
  checkArgument(value, IdValidator);
  return value;
}

/** A city named in form data must be a stored city: another value is invalid data, refused as such. */
export function requireExistingCity(city: unknown): void {
  if (!IdValidator.test(city) || !City.findOne(city, { fields: { _id: 1 } })) RESPONSE.VALIDATION.fail();
}

type PersonKind = 'preceptor' | 'resident';

/** Records whose own address does not count when an address is tested. */
export interface EmailOwners {
  user?: string | null;
  resident?: string | null;
  preceptor?: string | null;
  pru?: string | null;
}

const otherThan = (id: string | null | undefined): Record<string, unknown> => (typeof id === 'string' ? { _id: { $ne: id } } : {});

/**
 * Whether a login, a resident, a preceptor or a program's responsible already
 * has the address, leaving out the records given. The comparison is exact.
 */
export function isEmailInUse(address: unknown, leaveOut: EmailOwners = {}): boolean {
  if (typeof address !== 'string' || address === '') return false;
  const idOnly = { fields: { _id: 1 as const } };
  return (
    !!Users.findOne({ 'emails.address': address, ...otherThan(leaveOut.user) }, idOnly) ||
    !!Resident.findOne({ emails: address, ...otherThan(leaveOut.resident) }, idOnly) ||
    !!Preceptor.findOne({ emails: address, ...otherThan(leaveOut.preceptor) }, idOnly) ||
    !!PRU.findOne({ 'responsible.emails': address, ...otherThan(leaveOut.pru) }, idOnly)
  );
}

/**
 * On the server, whether the account service knows a login with the address
 * (it compares without letter case), other than `userId`.
 */
export function isLoginAddressTaken(address: unknown, userId?: string | null): boolean {
  if (!runtime.isServer || typeof address !== 'string' || address === '') return false;
  const found = accountService().findUserByEmail(address);
  return !!found && found._id !== userId;
}

/** The first address of a person's form data (`emails.0`). */
export function firstAddress(doc: Record<string, unknown>): string | undefined {
  const emails = doc.emails;
  return Array.isArray(emails) && typeof emails[0] === 'string' ? emails[0] : undefined;
}

/**
 * A person's new address must be nobody else's, a login's in any letter case
 * included: the person's own record and login do not count, and an address
 * left as it was passes. Without a stored record every holder counts.
 */
export function refuseTakenAddress(kind: PersonKind, stored: { _id: string; emails?: unknown; user?: unknown } | undefined, address: string | undefined): void {
  if (address === undefined) return;
  if (stored && Array.isArray(stored.emails) && address === stored.emails[0]) return;
  const user = typeof stored?.user === 'string' ? stored.user : undefined;
  if (isEmailInUse(address, { [kind]: stored?._id, user }) || isLoginAddressTaken(address, user)) RESPONSE.DUPLICATED_EMAIL.fail();
}

/** Sets the login address of a login (server only); a missing login is left alone. */
export function setAccountEmail(userId: unknown, address: string): void {
  if (!runtime.isServer || !IdValidator.test(userId)) return;
  if (!Users.findOne(userId, { fields: { _id: 1 } })) return;
  try {
    accountService().setUserEmail(userId, address);
  } catch (error) {
    // the account service refuses an address that another login has
    if (isMethodError(error) && error.error === 403) RESPONSE.DUPLICATED_EMAIL.fail();
    throw error;
  }
}

/** The pair of the role in each group, in the order the kind test uses: commission, program, resident, preceptor. */
export function rolePairsForAllGroups(role: RoleValue): RolePair[] {
  return [
    [role, GROUP_VESK],
    [role, GROUP_PRU],
    [role, GROUP_RESIDENT],
    [role, GROUP_PRECEPTOR],
  ];
}

/**
 * Tests, in a method that tests per branch, the pair of the caller's kind
 * (the first that applies of commission, program, resident, preceptor).
 * Raises UNAUTHORIZED when the pair is not held; false when the caller is of
 * none of the four kinds.
 */
export function testRoleForUserKind(ctx: MethodContext): boolean {
  if (!ctx.__testRole) throw new Error('testRoleForUserKind needs a method that tests per branch');
  const user = asTavenoUser(ctx.__getUser());
  if (!user) return false;
  const position = user.isVESK() ? 0 : user.isPRU() ? 1 : user.isResident() ? 2 : user.isPreceptor() ? 3 : -1;
  return position < 0 ? false : ctx.__testRole(position);
}

async function createPersonAccount(invocation: MethodInvocation, kind: PersonKind, id: unknown): Promise<string | undefined> {
  if (!runtime.isServer) return undefined;
  checkArgument(id, IdValidator);
  const collection = kind === 'preceptor' ? Preceptor : Resident;
  const record = collection.findOne(id);
  if (!record || record.user) return undefined;
  const accounts = accountService();
  const userId = await accounts.createUser({
    email: Array.isArray(record.emails) ? String(record.emails[0] ?? '') : '',
    profile: { name: record.name ?? '', pru: record.pru, [kind]: record._id },
  });
  collection.update(record._id, { $set: { user: userId } });
  setUserGroupRoles(userId, [kind === 'preceptor' ? GROUP_PRECEPTOR : GROUP_RESIDENT]);
  invocation.unblock();
  await accounts.sendEnrollmentEmail(userId);
  return userId;
}

/**
 * Server only: makes the login of a preceptor that has none (its first
 * address, group "preceptor"), links it and sends the enrolment mail after
 * releasing the caller's queue. Answers the new login's id, or nothing.
 * The account service's refusal of an address in use passes to the caller.
 */
export function createPreceptorAccount(invocation: MethodInvocation, preceptorId: unknown): Promise<string | undefined> {
  return createPersonAccount(invocation, 'preceptor', preceptorId);
}

/** Server only: the same for a resident (group "residente"). */
export function createResidentAccount(invocation: MethodInvocation, residentId: unknown): Promise<string | undefined> {
  return createPersonAccount(invocation, 'resident', residentId);
}
