// Wakes the program app's hook when the user's program's review expires: the
// hook reads the clock only when it runs, and nothing else would run it then.
import { watchEffect } from 'vue';
import { currentTavenoUser } from '../../../both/collection/Users';
import { now } from '../../../both/lib/clock';
import { pruReviewExpiryTick } from '../../../both/lib/apps';

/** The longest wait a timer takes. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export function watchReviewExpiry(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (expiry: number) => {
    const wait = expiry - now().getTime();
    if (wait < 0) return;
    timer = setTimeout(() => {
      if (now().getTime() > expiry) pruReviewExpiryTick.value++;
      else arm(expiry);
    }, Math.min(wait + 1, LONGEST_TIMER_MS));
  };
  const stop = watchEffect(() => {
    clearTimeout(timer);
    const expiry = currentTavenoUser()?.getPRU()?.getLastDataReview()?.expirationDate;
    if (expiry instanceof Date) arm(expiry.getTime());
  });
  return () => {
    stop();
    clearTimeout(timer);
  };
}
