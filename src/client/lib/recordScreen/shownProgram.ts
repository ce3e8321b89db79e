// The program a program screen shows: the one its address names, else the
// signed-in user's own, whose records the app's subscription already holds.
import { currentUser } from '../../../platform/shared/accounts';
import type { ViewInstance, ViewSubscriptionHandle } from './types';

export function shownProgramId(instance: ViewInstance): string | undefined {
  const id = instance.data.ext?.id ?? currentUser()?.profile?.pru;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Another program's records come with the program's id. */
export function subscribeShownProgram(handle: ViewSubscriptionHandle, instance: ViewInstance): void {
  const id = instance.data.ext?.id;
  if (id) handle.subscribe('pruRecords', id);
}
