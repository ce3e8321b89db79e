// The resend of the enrolment mail from the program screen: once per page
// every three minutes, whatever program it was for; the notice shows on every
// press, also when the throttle kept the mail back.
import { PRU } from '../../../both/collection';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { now } from '../../../both/lib/clock';
import { IdValidator } from '../../../both/lib/IdValidator';
import { Users } from '../../../platform/shared/accounts';
import { Toast } from '../../common/toast/Toast';

export const RESENT = 'E-mail re-enviado com sucesso!';
const MINUTE_MS = 60_000;

/** The last resend of this page; one time stamp for every program. */
let lastResend: Date | undefined;

/** Whether the whole minutes since the last resend, rounded down, exceed 2. */
export function mayResend(at: Date, last: Date | undefined = lastResend): boolean {
  return !last || Math.floor((at.getTime() - last.getTime()) / MINUTE_MS) > 2;
}

/** Whether the program's responsible account still waits for its first password (the local copy's derived flag). */
export function enrollmentPendingFor(pruId: unknown): boolean {
  if (!IdValidator.test(pruId)) return false;
  const user = PRU.findOne(pruId, { fields: { 'responsible.user': 1 } })?.responsible?.user;
  if (!IdValidator.test(user)) return false;
  return (Users.findOne(user, { fields: { enrollmentPending: 1 } }) as { enrollmentPending?: unknown } | undefined)?.enrollmentPending === true;
}

export function resendEnrollmentMail(pruId: unknown): void {
  const at = now();
  if (IdValidator.test(pruId) && mayResend(at)) {
    lastResend = at;
    // the server gives no answer worth waiting for, and its failures are not shown
    RemoteMethods.resendEnrollmentEmail?.run([pruId], () => {});
  }
  Toast.rt.success(RESENT, { id: 'enrollment-resend' }, true);
}
