// The screens of each app arrive on demand: the router asks for an app's
// state on every run, which starts its load the first time. A failed load
// stays failed for the address that asked, so the router shows its error
// instead of asking again at once; a move to another address (or the same
// one again) tries anew.
import { shallowReactive } from 'vue';

export type ScreensState = 'ready' | 'loading' | 'failed';

export interface ScreenLoading {
  /** The state of the app's screens; `navigation` is the address object of this route run. */
  state(appId: string, navigation: object): ScreensState;
}

interface Entry {
  state: ScreensState;
  /** The navigation that started the last load. */
  startedOn: object;
}

export function screenLoading(load: (appId: string) => Promise<unknown>, onError: (appId: string, error: unknown) => void = () => {}): ScreenLoading {
  const entries = shallowReactive(new Map<string, Entry>());

  const start = (appId: string, navigation: object) => {
    entries.set(appId, { state: 'loading', startedOn: navigation });
    Promise.resolve().then(() => load(appId)).then(
      () => entries.set(appId, { state: 'ready', startedOn: navigation }),
      (error: unknown) => {
        onError(appId, error);
        entries.set(appId, { state: 'failed', startedOn: navigation });
      },
    );
  };

  return {
    state(appId, navigation) {
      const entry = entries.get(appId);
      if (entry && (entry.state !== 'failed' || entry.startedOn === navigation)) return entry.state;
      start(appId, navigation);
      return 'loading';
    },
  };
}
