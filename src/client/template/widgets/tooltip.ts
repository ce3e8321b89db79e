// Tooltips: the text, side and delay come from the element's attributes
// (data-tooltip, data-position, data-delay), read when the pointer arrives,
// so a changed or removed text is followed.
import type { Directive } from 'vue';

export type TooltipPosition = 'top' | 'bottom' | 'left' | 'right';
const GAP = 6;

/**
 * At most one tooltip is on the page, shared by all elements. The owner is kept with it so that an
 * element losing the pointer removes only its own tip.
 */
let shown: { owner: HTMLElement; tip: HTMLElement } | null = null;

function hide(owner?: HTMLElement): void {
  if (!shown || (owner && shown.owner !== owner)) return;
  shown.tip.remove();
  shown = null;
}

/**
 * Works in viewport coordinates and measures the tip, so the tip must already be in the document:
 * a detached element has width and height 0.
 */
function place(tip: HTMLElement, owner: HTMLElement, position: TooltipPosition): void {
  const r = owner.getBoundingClientRect();
  const w = tip.offsetWidth;
  const hgt = tip.offsetHeight;
  let top: number;
  let left: number;
  if (position === 'left' || position === 'right') {
    top = r.top + r.height / 2 - hgt / 2;
    left = position === 'left' ? r.left - w - GAP : r.right + GAP;
  } else {
    left = r.left + r.width / 2 - w / 2;
    top = position === 'top' ? r.top - hgt - GAP : r.bottom + GAP;
  }
  // In a window 400 wide, a tip 100 wide may start at 298 at most: a left of 350 becomes 298, and
  // one of -20 becomes 2. The outer maximum keeps the limit from going negative when the tip is
  // wider than the window.
  const maxLeft = Math.max(0, window.innerWidth - w - 2);
  tip.style.left = `${Math.min(Math.max(2, left), maxLeft)}px`;
  tip.style.top = `${Math.max(2, top)}px`;
}

function show(owner: HTMLElement): void {
  const text = owner.getAttribute('data-tooltip');
  // Checked when the delay is over, since the element may have left the page or lost its text
  // meanwhile.
  if (!text || !owner.isConnected) return;
  hide();
  const position = (owner.getAttribute('data-position') as TooltipPosition | null) ?? 'bottom';
  const tip = document.createElement('div');
  tip.className = `app-tooltip ${position}`;
  tip.setAttribute('role', 'tooltip');
  tip.textContent = text;
  document.body.appendChild(tip);
  place(tip, owner, position);
  shown = { owner, tip };
}

/** Starts a tooltip on the element; answers its teardown. */
export function startTooltip(el: HTMLElement): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const enter = () => {
    cancel();
    // A missing, negative or unreadable delay counts as 0. Even then the tip waits for a timer,
    // which leaving can still cancel.
    const delay = Number(el.getAttribute('data-delay') ?? 0);
    timer = setTimeout(() => show(el), Number.isFinite(delay) && delay > 0 ? delay : 0);
  };
  const leave = () => {
    cancel();
    hide(el);
  };
  el.addEventListener('mouseenter', enter);
  el.addEventListener('focus', enter);
  el.addEventListener('mouseleave', leave);
  el.addEventListener('blur', leave);
  el.addEventListener('click', leave);
  return () => {
    // The tip hangs on the body, not in the element, so it would outlast the element if it were
    // not taken down here.
    leave();
    el.removeEventListener('mouseenter', enter);
    el.removeEventListener('focus', enter);
    el.removeEventListener('mouseleave', leave);
    el.removeEventListener('blur', leave);
    el.removeEventListener('click', leave);
  };
}

export interface TooltipValue {
  text: string;
  position?: TooltipPosition;
  delay?: number;
}

const teardowns = new WeakMap<HTMLElement, () => void>();

function setAttributes(el: HTMLElement, value: TooltipValue | string | null | undefined): void {
  const v = typeof value === 'string' ? { text: value } : value;
  if (v?.text) el.setAttribute('data-tooltip', v.text);
  else el.removeAttribute('data-tooltip');
  if (v?.position) el.setAttribute('data-position', v.position);
  if (v?.delay !== undefined) el.setAttribute('data-delay', String(v.delay));
}

/** `v-tooltip="'Sair'"` or `v-tooltip="{ text, position, delay }"`. */
export const vTooltip: Directive<HTMLElement, TooltipValue | string | null | undefined> = {
  mounted(el, binding) {
    setAttributes(el, binding.value);
    teardowns.set(el, startTooltip(el));
  },
  updated(el, binding) {
    // Rewriting the attributes is enough: the listeners stay, and the next showing reads the new
    // values.
    setAttributes(el, binding.value);
  },
  beforeUnmount(el) {
    teardowns.get(el)?.();
    teardowns.delete(el);
  },
};
