// The side drawer's open state, shared by the action bar's menu button (which
// opens it) and the main navigation (which draws it).
import { ref } from 'vue';

export const mainDrawerOpen = ref(false);

export function openMainDrawer(): void {
  mainDrawerOpen.value = true;
}

export function closeMainDrawer(): void {
  mainDrawerOpen.value = false;
}
