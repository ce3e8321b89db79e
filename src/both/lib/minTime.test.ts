/*
 * Checks that a wrapped function holds back calls made before its minimum time and passes later
 * ones straight through. Fake timers drive the wrapper's clock reading and its timeout together,
 * so advancing them stands for real waiting. Each test makes a wrapper, moves time and looks at
 * when the inner function ran and with what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { minTime } from './minTime';

describe('minTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('called early, answers nothing and runs the function when the minimum since creation is reached', () => {
    const fn = vi.fn((a: number, b: number) => a + b);
    const wrapped = minTime(fn, 1000);
    vi.advanceTimersByTime(400);
    expect(wrapped(1, 2)).toBeUndefined();
    // 400 ms have passed, so the timer was set for the remaining 600; 400 + 599 = 999 is still one
    // short.
    vi.advanceTimersByTime(599);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(1, 2);
  });

  it('called after the minimum, runs the function at once and answers its result', () => {
    const fn = vi.fn(() => 'answer');
    const wrapped = minTime(fn, 1000);
    vi.advanceTimersByTime(1500);
    expect(wrapped()).toBe('answer');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('counts from the creation of the wrapper, not from the call', () => {
    const fn = vi.fn();
    const wrapped = minTime(fn, 1000);
    // Exactly at the mark the remaining wait is 0, which counts as reached: the call runs without
    // a timer.
    vi.advanceTimersByTime(1000);
    wrapped();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('keeps the receiver, also when the call is delayed', () => {
    const receivers: unknown[] = [];
    const owner = {
      label: 'form',
      done: minTime(function (this: { label: string }) {
        receivers.push(this.label);
      }, 100),
    };
    owner.done();
    // The first call goes through the timer and the second runs directly, so both paths must pass
    // on `owner`.
    vi.advanceTimersByTime(100);
    owner.done();
    expect(receivers).toEqual(['form', 'form']);
  });

  it('runs every early call, each at the same mark', () => {
    const fn = vi.fn();
    const wrapped = minTime(fn, 1000);
    wrapped('a');
    vi.advanceTimersByTime(300);
    wrapped('b');
    // The waits are 1000 and 700 ms, both ending at 1000; here the clock stands at 999.
    vi.advanceTimersByTime(699);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['a'], ['b']]);
  });
});
