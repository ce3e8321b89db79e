// What the router decided last, for the layout and the navigation.
import { ref } from 'vue';

/** Name of the view last chosen; empty at start. */
export const currentAppViewTemplate = ref('');

/** The layout frame leaves out the main navigation. */
export const appMainNavigationHidden = ref(false);

export function browserPasses(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('chrome') || userAgent.includes('Safari');
}
