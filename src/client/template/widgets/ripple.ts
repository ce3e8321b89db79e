// The ripple effect: a wave that grows from where the pointer pressed.
import type { Directive } from 'vue';

const WAVE_MS = 600;

function press(this: HTMLElement, ev: PointerEvent): void {
  const r = this.getBoundingClientRect();
  const size = Math.max(r.width, r.height) * 2;
  const wave = document.createElement('span');
  wave.className = 'ripple-wave';
  wave.style.width = wave.style.height = `${size}px`;
  // Half the size is taken off to centre the wave on the pointer: on a 100 by 40 element the size
  // is 200, and a press 10 from the left gives -90.
  wave.style.left = `${ev.clientX - r.left - size / 2}px`;
  wave.style.top = `${ev.clientY - r.top - size / 2}px`;
  this.appendChild(wave);
  setTimeout(() => wave.remove(), WAVE_MS);
}

export function attachRipple(el: HTMLElement): () => void {
  el.classList.add('ripple');
  // `press` is one shared function that finds its element through `this`, so attaching twice to an
  // element adds one listener, and the first teardown removes it.
  el.addEventListener('pointerdown', press);
  return () => el.removeEventListener('pointerdown', press);
}

const teardowns = new WeakMap<HTMLElement, () => void>();

export const vRipple: Directive<HTMLElement> = {
  mounted(el) {
    teardowns.set(el, attachRipple(el));
  },
  beforeUnmount(el) {
    teardowns.get(el)?.();
    teardowns.delete(el);
  },
};
