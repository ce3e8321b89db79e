// The phone reminder: one week after the latest login, unless the user logs
// out first. Each login moves it.
import { watch } from 'vue';
import type { UserDoc } from '../../platform/shared/accounts';
import type { PhoneBridge } from './phoneBridge';

export const REMINDER_ID = 1;

export interface LoginEvents {
  onLogin(fn: (userId: string) => void): void;
  onLogout(fn: (userId: string) => void): void;
  user(): UserDoc | undefined;
}

/** The first word of the profile's name. */
export function firstName(user: Pick<UserDoc, 'profile'> | undefined): string {
  return (user?.profile?.name ?? '').trim().split(/\s+/)[0] ?? '';
}

export function hookReminder(bridge: PhoneBridge, accounts: LoginEvents): void {
  const notifications = bridge.notifications;
  if (!notifications) return;
  let waiting: (() => void) | null = null;
  const schedule = (user: UserDoc) =>
    notifications.cancel([REMINDER_ID], () => {
      notifications.schedule({
        id: REMINDER_ID,
        title: firstName(user),
        text: 'Faz um tempo que você não utiliza o TAVENO\nAtualize suas atividades!',
        foreground: true,
        trigger: { in: 1, unit: 'week' },
      });
    });
  accounts.onLogin((userId) => {
    waiting?.();
    waiting = null;
    // the login's own document may arrive just after the login: the title needs its name
    let done = false;
    const stop = watch(
      () => accounts.user(),
      (user) => {
        if (done || !user || user._id !== userId) return;
        done = true;
        waiting?.();
        waiting = null;
        schedule(user);
      },
      { immediate: true },
    );
    if (done) stop();
    else waiting = stop;
  });
  accounts.onLogout(() => {
    waiting?.();
    waiting = null;
    notifications.cancel([REMINDER_ID]);
  });
}
