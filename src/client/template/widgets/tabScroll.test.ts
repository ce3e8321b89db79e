/*
 * Checks the scroll position worked out for one tab after another, each against the same strip, so
 * that a case differs only by the tab's edges.
 */
import { describe, expect, it } from 'vitest';
import { EDGE_ARROW_PX, scrollToReveal } from './tabScroll';

describe('bringing a tab of a scrolled strip into view', () => {
  // Shows 200 to 600; clear of both arrows means 232 to 568.
  const view = { scrollLeft: 200, clientWidth: 400 };
  it.each([
    ['a tab in view stays where it is', 300, 380, 200],
    ['a tab behind the left arrow', 190, 260, 190 - EDGE_ARROW_PX],
    ['a tab off the left edge', 20, 120, 0],
    ['the first tab', 0, 100, 0],
    ['a tab behind the right arrow', 500, 590, 590 + EDGE_ARROW_PX - 400],
    ['a tab off the right edge', 900, 1000, 1000 + EDGE_ARROW_PX - 400],
    ['a tab wider than the view shows its start', 700, 1300, 700 - EDGE_ARROW_PX],
  ])('%s', (_case, start, end, expected) => {
    expect(scrollToReveal(view, start, end)).toBe(expected);
  });
});
