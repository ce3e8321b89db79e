// Live counts beside navigation items, over the local copy: they follow what
// the subscriptions deliver, also records written by other connections.
import { currentUser } from '../../../platform/shared/accounts';
import { Ombudsman, Oficio } from '../../../both/collection/Communication';
import { PRU, PreRegistration } from '../../../both/collection/Pru';
import { waitingCount } from '../../lib/preceptorBoard/blocks';
import { heldIds } from '../../lib/preceptorBoard/decisions';

function linkOf(key: 'pru' | 'preceptor'): string | undefined {
  const value = currentUser()?.profile?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function pendingPreRegistrationCount(): number {
  return PreRegistration.find({ status: PRU.STATUS.PRE_REGISTER }).count();
}

export function unreadOmbudsmanCount(): number {
  return Ombudsman.find({ status: Ombudsman.STATUS.UNREAD }).count();
}

/** Letters that the user's program has not opened; none without a program. */
export function oficioNotOpenedCount(): number {
  const pru = linkOf('pru');
  if (!pru) return 0;
  return Oficio.find({ pruView: { $ne: pru } }).count();
}

/** What waits for the logged-in preceptor: the cards of the board's "Pendentes". */
export function preceptorWaitingCount(): number {
  const preceptor = linkOf('preceptor');
  return preceptor ? waitingCount(preceptor, heldIds.value) : 0;
}
