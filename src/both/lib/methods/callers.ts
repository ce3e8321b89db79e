// What the resident and scientific-item methods ask about their caller: the
// linked records, the current teaching detail, the current yearly schedule,
// and whether a record named in form data belongs to the caller's program.
import { runtime } from '../../../platform/shared/invocation';
import { isDocumentId } from '../../../platform/shared/random';
import { Preceptor, Resident, asTavenoUser, type TavenoUser } from '../../collection';
import type { MethodContext } from '../AutoRoleMethod';
import { RESPONSE } from '../RESPONSE';

export function callerOf(ctx: MethodContext): TavenoUser | undefined {
  return asTavenoUser(ctx.__getUser());
}

/** The program, resident or preceptor that the login links, when it is a document id. */
export function linkedId(user: TavenoUser | undefined, key: 'pru' | 'resident' | 'preceptor'): string | undefined {
  const value = user?.profile?.[key];
  return isDocumentId(value) ? value : undefined;
}

/** A login whose profile names a resident record takes the resident group's pairs. */
export function namesResident(user: { profile?: Record<string, unknown> } | undefined): boolean {
  return !!user?.profile?.resident;
}

/** The id of the caller's program's newest teaching detail. */
export function currentTeachingDetailId(user: TavenoUser | undefined): string | null {
  if (!linkedId(user, 'pru')) return null;
  return user!.getPRU({ _id: 1 })?.getPruScientificDetailId() ?? null;
}

/** This year's schedule of the resident; the server makes it when missing, the client may not hold it. */
export function currentScheduleId(residentId: string | undefined): string | undefined {
  if (!residentId) return undefined;
  return Resident.findOne(residentId)?.getCurrentClassSchedule()?._id;
}

/** The caller's own resident record's id, when the record exists. */
export function callerResidentId(user: TavenoUser | undefined): string | undefined {
  const id = linkedId(user, 'resident');
  return id && Resident.findOne(id, { fields: { _id: 1 } }) ? id : undefined;
}

/**
 * A preceptor named in form data must exist and belong to the program. A
 * resident's client holds its own program's preceptors by name only, so there
 * a held preceptor without its program passes; the server's run decides.
 */
export function isPreceptorOfProgram(preceptorId: unknown, pruId: string | undefined): boolean {
  if (!pruId || !isDocumentId(preceptorId)) return false;
  const preceptor = Preceptor.findOne(preceptorId, { fields: { pru: 1 } });
  if (!preceptor) return false;
  return preceptor.pru === pruId || (!runtime.isServer && preceptor.pru === undefined);
}

export function refuse(): never {
  return RESPONSE.UNAUTHORIZED.fail();
}

/** Runs `next` on a value that the server may give as a promise, keeping a plain value plain. */
export function andThen<T, U>(value: T | Promise<T>, next: (v: T) => U | Promise<U>): U | Promise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}
