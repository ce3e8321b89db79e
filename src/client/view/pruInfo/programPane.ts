// What a pane of the information tabs needs: the program its data names, with
// that program's records subscribed while the pane lives when they are not the user's own.
import { computed, onBeforeUnmount, type ComputedRef } from 'vue';
import { viewSubscriber } from '../../lib/recordScreen/recordView';
import { shownProgram, subscribeShownProgram } from '../../lib/recordScreen/shownProgram';
import { startViewSubscriptions } from '../../lib/recordScreen/subscriptions';
import type { ViewData } from '../../lib/recordScreen/types';

export function useShownProgram(data: () => ViewData): { program: ComputedRef<string | undefined>; ready: ComputedRef<boolean> } {
  const subscriptions = startViewSubscriptions((handle) => subscribeShownProgram(handle, data()), viewSubscriber);
  onBeforeUnmount(() => subscriptions.stop());
  return { program: computed(() => shownProgram(data())), ready: subscriptions.ready };
}
