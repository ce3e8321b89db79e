// What the items of one report screen share: the tree's change signal and the
// export of a list, handed down from the screen to every item view.
import { inject, provide, type InjectionKey, type Ref } from 'vue';
import type { ReportItem } from '../../../both/lib/reports';

export interface ReportScreen {
  /** Raised after every add and remove; typing a value does not raise it. */
  version: Ref<number>;
  changed(): void;
  exportList(list: ReportItem): void;
  /** Whether the list's export runs, from the press until its file. */
  exportUnderWay(list: ReportItem): boolean;
  /** No export buttons in the phone app. */
  canExport: boolean;
}

const KEY: InjectionKey<ReportScreen> = Symbol('reportScreen');

export function provideReportScreen(screen: ReportScreen): void {
  provide(KEY, screen);
}

export function useReportScreen(): ReportScreen {
  const screen = inject(KEY);
  if (!screen) throw new Error('A report item is shown outside the report screen');
  return screen;
}
