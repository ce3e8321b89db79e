// Slides the action bar away while a frame's content scrolls down and brings
// it back when it scrolls up or nears the top.

export interface ScrollState {
  previousTop?: number;
  previousFull?: number;
  previousVisible?: number;
  down: number;
  up: number;
}

export interface ScrollMetrics {
  top: number;
  full: number;
  visible: number;
}

export function newScrollState(): ScrollState {
  return { down: 0, up: 0 };
}

/** One scroll event: answers whether the bar is slid away afterwards. */
export function scrollStep(st: ScrollState, m: ScrollMetrics, slidOut: boolean): boolean {
  if (m.full - m.visible < 250 && !slidOut) return slidOut;
  // content that grows or a window that resizes is not a movement of the user's
  let change = 0;
  if (st.previousFull !== undefined) change += m.full - st.previousFull;
  if (st.previousVisible !== undefined) change -= m.visible - st.previousVisible;
  st.previousFull = m.full;
  st.previousVisible = m.visible;
  if (st.previousTop !== undefined && st.previousTop !== 0) {
    const movement = m.top - change - st.previousTop;
    if (movement > 0) {
      st.down += movement;
      st.up = 0;
    } else {
      st.up += -movement;
      st.down = 0;
    }
  }
  st.previousTop = m.top;
  if (st.down > 50 && m.top > 30) return true;
  if (st.up > 50 || m.top <= 30) return false;
  return slidOut;
}

const states = new WeakMap<Element, ScrollState>();

/** The first action bar of the frames around the element. */
function barFor(el: Element): HTMLElement | null {
  let frame = el.closest('.view');
  while (frame) {
    const bar = frame.querySelector<HTMLElement>('.action-bar');
    if (bar) return bar;
    frame = frame.parentElement?.closest('.view') ?? null;
  }
  return null;
}

function onScroll(ev: Event): void {
  const el = ev.target;
  if (!(el instanceof HTMLElement) || !el.classList.contains('header-panel')) return;
  const bar = barFor(el);
  if (!bar) return;
  let st = states.get(el);
  if (!st) states.set(el, (st = newScrollState()));
  const was = bar.classList.contains('slideOut');
  const now = scrollStep(st, { top: el.scrollTop, full: el.scrollHeight, visible: el.clientHeight }, was);
  if (now !== was) bar.classList.toggle('slideOut', now);
}

let installed = false;

/** One listener for the whole page: scroll events do not bubble, so it listens in the capture phase. */
export function installHeaderAutoHide(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener('scroll', onScroll, { capture: true, passive: true });
}
