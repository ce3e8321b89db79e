// The rows of the report reach the local copy through a subscription to the
// fields and filters that the chosen items need; it is renewed when the
// choices change, and the old one stops once the new one is ready.
import { onBeforeUnmount } from 'vue';
import { reportChoices, type ReportItem } from '../../../both/lib/reports';
import { subscribe } from '../../../platform/client';
import { SavingToCloud } from '../../lib/SavingToCloud';

interface Held {
  key: string;
  handle: ReturnType<typeof subscribe>;
}

export function useReportRows(): { sync(root: ReportItem): Promise<void> } {
  let held: Held | undefined;
  let ended = false;
  onBeforeUnmount(() => {
    ended = true;
    held?.handle.stop();
  });
  return {
    async sync(root) {
      const choices = reportChoices(root);
      const key = JSON.stringify(choices);
      if (held?.key === key) return held.handle.whenReady();
      const earlier = held;
      held = { key, handle: subscribe('reportRows', choices) };
      const current = held;
      SavingToCloud.start();
      try {
        await current.handle.whenReady();
      } finally {
        SavingToCloud.end();
      }
      if (ended) current.handle.stop();
      earlier?.handle.stop();
    },
  };
}
