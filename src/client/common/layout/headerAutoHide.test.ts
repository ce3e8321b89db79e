/*
 * Feeds made-up scroll positions to the step function and checks the slid state it answers, with
 * no page or element involved. The helper keeps one scroll state for a whole run and hands each
 * answer to the next step, because the outcome depends on both the summed movement and the bar's
 * present state.
 */
import { describe, expect, it } from 'vitest';
import { newScrollState, scrollStep } from './headerAutoHide';

/** Scrolls through the positions in order and answers the bar's state after each. */
function scroll(positions: number[], opts: { full?: number; visible?: number; start?: boolean } = {}): boolean[] {
  const st = newScrollState();
  let slid = opts.start ?? false;
  return positions.map((top) => (slid = scrollStep(st, { top, full: opts.full ?? 2000, visible: opts.visible ?? 600 }, slid)));
}

describe('the action bar slides away while the content scrolls down', () => {
  it('never for content only 200 px taller than its container', () => {
    expect(scroll([40, 80, 120, 160, 200], { full: 800, visible: 600 })).toEqual([false, false, false, false, false]);
  });

  it('after 60 px down in steps from a position above 30', () => {
    expect(scroll([40, 60, 80, 100])).toEqual([false, false, false, true]);
  });

  it('comes back after 60 px up, or at 30 px from the top', () => {
    // The first position only sets the starting point. Down 20, 40, 60 passes 50 at 460; up 20,
    // 40, 60 passes it again at 420.
    expect(scroll([400, 420, 440, 460, 480, 460, 440, 420])).toEqual([false, false, false, true, true, true, true, false]);
    expect(scroll([400, 460, 500, 30])).toEqual([false, true, true, false]);
  });

  it('content that grows while scrolling is not a movement', () => {
    const st = newScrollState();
    let slid = false;
    slid = scrollStep(st, { top: 100, full: 2000, visible: 600 }, slid);
    // the page grew by 300 px and the position moved with it
    slid = scrollStep(st, { top: 400, full: 2300, visible: 600 }, slid);
    expect(slid).toBe(false);
  });

  it('a slid-away bar still comes back when the content shrinks below the limit', () => {
    // The limit of 250 px holds back only a bar that is still shown.
    expect(scroll([20], { full: 700, visible: 600, start: true })).toEqual([false]);
  });
});
