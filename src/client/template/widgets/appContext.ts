// The page's app context, so that what widgets render outside the component
// tree (toasts, dialogs, pickers) still sees the app's global helpers.
import type { AppContext } from 'vue';

let context: AppContext | null = null;

export function setPageAppContext(value: AppContext | null): void {
  context = value;
}

export function pageAppContext(): AppContext | null {
  return context;
}
