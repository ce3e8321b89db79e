// Sideways scrolling of a tab strip's list: whether tabs lie beyond either
// edge, bringing a tab into view, and paging by the arrows.
import { ref, type Ref } from 'vue';

/** The width an edge arrow covers; a tab brought into view clears it. */
export const EDGE_ARROW_PX = 32;
// sub-pixel widths and zoom leave a pixel of slack at either end
const SLACK_PX = 1;

/** Where a list scrolled to `scrollLeft` must go for the tab between `start` and `end` to show whole, beside the arrows. */
export function scrollToReveal(view: { scrollLeft: number; clientWidth: number }, start: number, end: number): number {
  const left = view.scrollLeft;
  const right = left + view.clientWidth;
  if (start - EDGE_ARROW_PX < left) return Math.max(0, start - EDGE_ARROW_PX);
  if (end + EDGE_ARROW_PX > right) return Math.min(start - EDGE_ARROW_PX, end + EDGE_ARROW_PX - view.clientWidth);
  return left;
}

export function useStripScroll(list: Readonly<Ref<HTMLElement | undefined>>) {
  const before = ref(false);
  const after = ref(false);
  let observer: ResizeObserver | undefined;

  function measure(): void {
    const el = list.value;
    if (!el) return;
    before.value = el.scrollLeft > SLACK_PX;
    after.value = el.scrollLeft + el.clientWidth < el.scrollWidth - SLACK_PX;
  }

  function reveal(id: string): void {
    const el = list.value;
    const tab = el?.querySelector<HTMLElement>(`:scope > [data-tab="${CSS.escape(id)}"]`);
    if (!el || !tab || el.scrollWidth <= el.clientWidth) return;
    const left = scrollToReveal(el, tab.offsetLeft, tab.offsetLeft + tab.offsetWidth);
    if (left !== el.scrollLeft) el.scrollTo({ left, behavior: 'smooth' });
  }

  function page(direction: 1 | -1): void {
    const el = list.value;
    if (el) el.scrollBy({ left: direction * Math.max(el.clientWidth * 0.8, EDGE_ARROW_PX), behavior: 'smooth' });
  }

  function start(): void {
    measure();
    if (typeof ResizeObserver === 'undefined' || !list.value) return;
    observer = new ResizeObserver(measure);
    observer.observe(list.value);
  }

  const stop = () => observer?.disconnect();

  return { before, after, measure, reveal, page, start, stop };
}
