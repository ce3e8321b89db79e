// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { UserDoc } from '../../platform/shared/accounts';
import { browserStandInBridge, RESIDENT_PACKAGE } from './phoneBridge';
import { hookReminder } from './reminder';

const WEEK = 7 * 24 * 3600 * 1000;

/**
 * The clock is a closure variable that the bridge reads through a callback, so advance moves time
 * for a reminder scheduled later. The two arrays hold the handlers that hookReminder registers,
 * and calling them stands for the account events.
 */
function phone() {
  let now = Date.UTC(2026, 2, 2, 12);
  const bridge = browserStandInBridge(RESIDENT_PACKAGE, () => now);
  // Must be reactive: hookReminder watches user(), and a plain object would never tell it that the
  // document arrived.
  const state = reactive({ user: undefined as UserDoc | undefined });
  const login: Array<(id: string) => void> = [];
  const logout: Array<(id: string) => void> = [];
  hookReminder(bridge, { onLogin: (fn) => login.push(fn), onLogout: (fn) => logout.push(fn), user: () => state.user });
  return {
    bridge,
    advance: (ms: number) => (now += ms),
    now: () => now,
    // docFirst = false runs the login handlers before the document exists. The watcher then stays
    // waiting, and nextTick gives Vue time to run it after the late assignment.
    async logIn(name: string, docFirst = true) {
      const user = { _id: 'u1', emails: [], profile: { name }, roles: {}, createdAt: new Date(0) } as UserDoc;
      if (docFirst) state.user = user;
      for (const fn of login) fn('u1');
      if (!docFirst) state.user = user;
      await nextTick();
    },
    logOut() {
      state.user = undefined;
      for (const fn of logout) fn('u1');
    },
  };
}

describe('the phone reminder', () => {
  it('two logins within a week leave one reminder, due one week after the second', async () => {
    const p = phone();
    await p.logIn('Maria das Dores');
    p.advance(3 * 24 * 3600 * 1000);
    await p.logIn('Maria das Dores');
    const pending = p.bridge.probe.pendingNotifications();
    // The reminder is due ten days after the first login. Comparing the whole array also proves
    // that the earlier one was cancelled.
    expect(pending).toEqual([
      { id: 1, title: 'Maria', text: 'Faz um tempo que você não utiliza o TAVENO\nAtualize suas atividades!', foreground: true, trigger: { in: 1, unit: 'week' }, at: p.now() + WEEK },
    ]);
  });

  it('logging out leaves none', async () => {
    const p = phone();
    await p.logIn('Maria');
    p.logOut();
    expect(p.bridge.probe.pendingNotifications()).toEqual([]);
  });

  it("waits for the login's own document to name the user", async () => {
    const p = phone();
    await p.logIn('  João  Silva', false);
    expect(p.bridge.probe.pendingNotifications().map((n) => n.title)).toEqual(['João']);
  });
});
