// Live counts beside navigation items, over the local copy: they follow what
// the subscriptions deliver, also records written by other connections.
import { currentUser } from '../../../platform/shared/accounts';
import { Ombudsman, Oficio } from '../../../both/collection/Communication';
import { Preceptor } from '../../../both/collection/People';
import { PRU, PreRegistration } from '../../../both/collection/Pru';
import { ResidentClassScheduleItemActivity } from '../../../both/collection/ResidentActivity';
import { CampaignsParticipationZel, PresentedZelAssignment, PublishedArticle, PublishedArticleZiDozoZel, SearchProtocol } from '../../../both/collection/ScientificItems';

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

const SCIENTIFIC_ITEMS = [PresentedZelAssignment, PublishedArticle, PublishedArticleZiDozoZel, SearchProtocol, CampaignsParticipationZel] as const;

/** What waits for the logged-in preceptor: diary entries, and residents' scientific items. */
export function preceptorWaitingCount(): number {
  const preceptor = linkOf('preceptor');
  if (!preceptor) return 0;
  const waiting = Preceptor.RESIDENT_APPROVAL_STATUS.WAITING;
  let n = ResidentClassScheduleItemActivity.find({ preceptor, status: waiting }).count();
  for (const items of SCIENTIFIC_ITEMS) n += items.find({ preceptor, status: waiting, resident: { $exists: true } }).count();
  return n;
}
