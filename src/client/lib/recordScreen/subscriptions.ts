// A view's own subscriptions: made by its `subscription` option inside a
// reactive computation, kept while a rerun asks for them again, stopped
// otherwise and when the view ends.
import { computed, shallowRef, watchEffect, type ComputedRef } from 'vue';
import type { ViewSubscriptionHandle } from './types';

export interface LiveHandle {
  ready(): boolean;
  stop(): void;
}

export type Subscriber = (name: string, ...args: unknown[]) => LiveHandle;

interface Held {
  handle: LiveHandle;
  waited: boolean;
}

export interface ViewSubscriptions {
  /** Every subscription the view waits for is ready. */
  ready: ComputedRef<boolean>;
  stop(): void;
}

export function startViewSubscriptions(run: ((handle: ViewSubscriptionHandle) => void) | undefined, subscriber: Subscriber): ViewSubscriptions {
  const held = shallowRef(new Map<string, Held>());
  if (!run) return { ready: computed(() => true), stop() {} };
  let previous = new Map<string, Held>();

  const stopEffect = watchEffect(() => {
    const made = new Map<string, Held>();
    const make =
      (waited: boolean) =>
      (name: string, ...args: unknown[]) => {
        const key = JSON.stringify([name, args]);
        const had = made.get(key) ?? previous.get(key);
        const handle = had?.handle ?? subscriber(name, ...args);
        made.set(key, { handle, waited: waited || (made.get(key)?.waited ?? false) });
        return { wait() {}, ready: () => handle.ready() };
      };
    run({ subscribe: make(true), subscribeRun: make(false) });
    // made before the old ones stop, so a subscription both runs ask for stays alive
    for (const [key, h] of previous) if (made.get(key)?.handle !== h.handle) h.handle.stop();
    previous = made;
    held.value = made;
  });

  return {
    ready: computed(() => [...held.value.values()].every((h) => !h.waited || h.handle.ready())),
    stop() {
      stopEffect();
      for (const h of previous.values()) h.handle.stop();
      previous = new Map();
      held.value = previous;
    },
  };
}
