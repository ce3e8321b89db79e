// The password recovery's state, kept in the session so that it outlives the
// screen and holds across apps, and the request of the recovery mail.
import { Session } from '../../../both/lib/Session';
import { minTime } from '../../../both/lib/minTime';

export const RECOVERY_KEY = 'password-recovery';

export const RECOVERY = Object.freeze({
  /** the login form */
  LOGIN: 0,
  /** the recovery form, ready for an address */
  FORM: 1,
  SENDING: 2,
  NOT_FOUND: 3,
  SENT: 8,
} as const);

export type RecoveryState = (typeof RECOVERY)[keyof typeof RECOVERY];

/** The outcome never shows sooner than this after the request, so the cover does not flicker. */
export const RECOVERY_MIN_MS = 1500;

Session.setDefault(RECOVERY_KEY, RECOVERY.LOGIN);

export function recoveryState(): RecoveryState {
  return (Session.get<RecoveryState>(RECOVERY_KEY) ?? RECOVERY.LOGIN) as RecoveryState;
}

export function setRecoveryState(state: RecoveryState): void {
  Session.set(RECOVERY_KEY, state);
}

export type SendRecoveryMail = (email: string, callback: (error?: unknown) => void) => void;

/** Asks for the mail; every failure reads as an unknown address. */
export function requestRecoveryMail(email: string, send: SendRecoveryMail): void {
  setRecoveryState(RECOVERY.SENDING);
  const settle = minTime((error?: unknown) => setRecoveryState(error ? RECOVERY.NOT_FOUND : RECOVERY.SENT), RECOVERY_MIN_MS);
  send(email, (error) => void settle(error));
}
