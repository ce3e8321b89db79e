// Where things are drawn, for the browser tests of layouts: the two widths
// every screen is looked at, boxes, and the boxes of texts.
import type { Page } from 'playwright-core';

export const DESKTOP = { width: 1366, height: 768 };
export const PHONE = { width: 390, height: 844 };

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * For each element of the selector, the box of its own text (of its descendant
 * `textSelector`, when given) and its own box: a text wider than its place
 * overflows the element's box.
 */
export function textBoxes(page: Page, selector: string, textSelector?: string): Promise<Array<{ text: string; box: Box; holder: Box }>> {
  return page.evaluate(
    ({ selector, textSelector }) =>
      [...document.querySelectorAll(selector)].map((holder) => {
        const text = textSelector ? holder.querySelector(textSelector)! : holder;
        const range = document.createRange();
        range.selectNodeContents(text);
        const { x, y, width, height } = range.getBoundingClientRect();
        const h = holder.getBoundingClientRect();
        return { text: text.textContent!.trim(), box: { x, y, width, height }, holder: { x: h.x, y: h.y, width: h.width, height: h.height } };
      }),
    { selector, textSelector },
  );
}
