// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import SavingOverlay from '../common/layout/SavingOverlay.vue';
import { SAVING_OVERLAY_ID, SavingToCloud, resetSavingToCloudForTests } from './SavingToCloud';

let wrapper: ReturnType<typeof mount>;
/**
 * Looked up afresh at each call, since the element leaves the page when the count falls to 0 and a
 * reference kept from earlier would be stale.
 */
const overlay = () => document.getElementById(SAVING_OVERLAY_ID);
const text = () => overlay()?.querySelector('.cloud-storing-message')?.textContent;

// The fake clock must be in place before a test calls start, whose 100 ms timer would otherwise
// run in real time. The count and the texts live in the module, so they are reset before each
// mount.
beforeEach(() => {
  vi.useFakeTimers();
  resetSavingToCloudForTests();
  wrapper = mount(SavingOverlay, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('the saving overlay', () => {
  it('is there at once and marked active 100 ms after the start, then gone at the end', async () => {
    SavingToCloud.start();
    // The tick has to come before the clock moves: the timer finds the overlay by its id and marks
    // nothing if Vue has not drawn it yet.
    await nextTick();
    expect(overlay()?.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(overlay()?.classList.contains('active')).toBe(true);
    expect(text()).toBe('Sincronizando...');
    SavingToCloud.end();
    await nextTick();
    expect(overlay()).toBeNull();
  });

  it('shows "Gravando..." for the whole of a start with that message', async () => {
    SavingToCloud.start('Gravando...');
    await nextTick();
    vi.advanceTimersByTime(500);
    expect(text()).toBe('Gravando...');
    // a second start while it shows does not change its text
    SavingToCloud.start(1, 'Outra');
    await nextTick();
    // The shown text is stored only when the count rises from 0. Here it went from 1 to 2, so
    // "Outra" is not displayed, and two ends are needed to get back to 0.
    expect(text()).toBe('Gravando...');
    SavingToCloud.end();
    SavingToCloud.end();
    await nextTick();
    expect(overlay()).toBeNull();
  });

  it('a start with the count 2 needs two ends; a start with 0 shows nothing', async () => {
    SavingToCloud.start(2);
    SavingToCloud.end();
    await nextTick();
    expect(overlay()).not.toBeNull();
    SavingToCloud.end();
    await nextTick();
    expect(overlay()).toBeNull();
    // 0 is a finite number, so it is kept and not replaced by the default of 1; the timer then
    // finds a total of 0.
    SavingToCloud.start(0);
    await nextTick();
    vi.advanceTimersByTime(200);
    expect(overlay()).toBeNull();
  });

  it('once gone, a start without a message shows "Sincronizando..." even after one that had a message', async () => {
    SavingToCloud.start('Gravando...');
    SavingToCloud.end();
    SavingToCloud.start();
    await nextTick();
    expect(text()).toBe('Sincronizando...');
  });

  it('the count never goes below 0: surplus ends are not paid back by a later start', async () => {
    // This end returns at once because the total is 0. Then 1 is added, and taking away 5 stops at
    // 0 instead of -4, so the last start gives 1.
    SavingToCloud.end();
    SavingToCloud.start(1);
    SavingToCloud.end(5);
    expect(SavingToCloud.total).toBe(0);
    SavingToCloud.start(1);
    await nextTick();
    expect(SavingToCloud.total).toBe(1);
    expect(overlay()).not.toBeNull();
  });

  it('an end before the 100 ms leaves no active mark behind', async () => {
    SavingToCloud.start();
    await nextTick();
    SavingToCloud.end();
    // No tick has passed since the end, so the overlay is still in the page when the timer fires.
    // It stays unmarked because the timer checks the total again and finds 0.
    vi.advanceTimersByTime(100);
    SavingToCloud.start();
    await nextTick();
    expect(overlay()?.classList.contains('active')).toBe(false);
  });
});
