// Side drawers by element id: open on narrow screens (a button, a swipe from
// the left edge), standing beside the content on wide ones (class `fixed`).
import { reactive } from 'vue';

const openState = reactive(new Map<string, boolean>());

export const sideDrawer = {
  open(id: string): void {
    openState.set(id, true);
  },
  close(id: string): void {
    openState.set(id, false);
  },
  toggle(id: string): void {
    openState.set(id, !openState.get(id));
  },
  isOpen(id: string): boolean {
    return openState.get(id) === true;
  },
};

/** Drawer triggers: a click on an element naming a drawer in `data-activates` opens it. */
export function startSideNavTriggers(targets: HTMLElement[]): () => void {
  const offs = targets.map((el) => {
    const onClick = (ev: Event) => {
      const id = el.getAttribute('data-activates');
      if (!id) return;
      ev.preventDefault();
      sideDrawer.toggle(id);
    };
    el.addEventListener('click', onClick);
    return () => el.removeEventListener('click', onClick);
  });
  return () => offs.forEach((off) => off());
}
