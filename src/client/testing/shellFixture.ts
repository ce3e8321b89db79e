// A page without a server for component tests: logins held in memory, views
// registered by name, subscriptions whose readiness the test decides.
import { defineComponent, h, reactive } from 'vue';
import { setCollectionDriverFactory, type CollectionDriver } from '../../platform/shared/collection';
import { setUserIdProvider, type UserDoc } from '../../platform/shared/accounts';
import type { Doc } from '../../platform/shared/query';
import { getView, registerView } from '../lib/views';

/**
 * State shared by everything below. The driver, the user id provider and `accounts` read it at
 * each call, so a change counts at once; it also stays from one test to the next within a module
 * unless it is reset.
 */
export const page = reactive({
  userId: null as string | null,
  users: {} as Record<string, UserDoc>,
  loggingIn: false,
});

/** Only `Users` holds anything: the router's hooks read the logged-in user through it. */
export function installMemoryUsers(): void {
  setCollectionDriverFactory((collection): CollectionDriver => {
    const all = (): Doc[] => (collection.name === 'users' ? (Object.values(page.users) as Doc[]) : []);
    // Only `_id` is compared; other conditions of the selector are ignored, and a selector without
    // `_id` matches every user.
    const match = (sel: Record<string, unknown>) => all().filter((d) => sel._id === undefined || d._id === sel._id);
    return {
      find: (sel) => match(sel),
      count: (sel) => match(sel).length,
      insert: () => {
        throw new Error('read-only');
      },
      update: () => 0,
      remove: () => 0,
    };
  });
  setUserIdProvider(() => page.userId);
}

export function logIn(id: string, roles: Record<string, string[]>, name = 'Ana Teste'): void {
  page.users[id] = { _id: id, emails: [{ address: `${id}@t.org`, verified: true }], profile: { name }, roles, createdAt: new Date(0) };
  page.userId = id;
}

export function logOut(): void {
  // The user's document stays in `page.users`; only the login ends.
  page.userId = null;
}

export const accounts = {
  loggingIn: () => page.loggingIn,
  userId: () => page.userId,
  user: () => (page.userId ? page.users[page.userId] : undefined),
};

/** A screen that shows its name, registered once. */
export function namedScreen(name: string): void {
  if (getView(name)) return;
  registerView(name, defineComponent({ name, render: () => h('div', { class: 'screen', 'data-screen': name }, name) }));
}

export interface FakeSubscription {
  name: string;
  args: unknown[];
  ready: boolean;
  error: unknown;
  refs: number;
}

/** Subscriptions shared by name and arguments, as the live connection shares them. */
export function fakeConnection() {
  const live = reactive(new Map<string, FakeSubscription>());
  const log: string[] = [];
  return {
    live,
    log,
    setReady(name: string, ready = true) {
      for (const s of live.values()) if (s.name === name) s.ready = ready;
    },
    subscribe(name: string, ...args: unknown[]) {
      // Arguments that serialise alike share one record.
      const key = JSON.stringify([name, args]);
      let s = live.get(key);
      if (!s) {
        live.set(key, { name, args, ready: false, error: null, refs: 0 });
        // Read back from the reactive map to get the tracked proxy: changes made on the plain
        // object would not wake what watches `ready`.
        s = live.get(key)!;
        log.push(`sub ${name}`);
      }
      s.refs++;
      const rec = s;
      // Each handle gives back its reference once. With two subscribers, one stopping twice leaves
      // `refs` at 1, and the other keeps its subscription.
      let stopped = false;
      return {
        ready: () => rec.ready,
        error: () => rec.error,
        stop() {
          if (stopped) return;
          stopped = true;
          if (--rec.refs === 0) {
            live.delete(key);
            log.push(`unsub ${name}`);
          }
        },
      };
    },
  };
}
