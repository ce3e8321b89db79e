// The rows of the report reach the local copy through a subscription to the
// fields and filters that the chosen items need. It is held only while one
// print or export uses them: a held report would be gathered again on the
// server at every change to any of its records, and its rows would stay in
// the page.
import { onBeforeUnmount } from 'vue';
import { reportChoices, type ReportItem } from '../../../both/lib/reports';
import { subscribe } from '../../../platform/client';
import { SavingToCloud } from '../../lib/SavingToCloud';

export function useReportRows(): { during(root: ReportItem, use: () => Promise<void>): Promise<void> } {
  const held = new Set<ReturnType<typeof subscribe>>();
  onBeforeUnmount(() => {
    for (const handle of held) handle.stop();
    held.clear();
  });
  return {
    async during(root, use) {
      const handle = subscribe('reportRows', reportChoices(root));
      held.add(handle);
      try {
        SavingToCloud.start();
        try {
          await handle.whenReady();
        } finally {
          SavingToCloud.end();
        }
        // the screen may have gone meanwhile
        if (held.has(handle)) await use();
      } finally {
        held.delete(handle);
        handle.stop();
      }
    },
  };
}
