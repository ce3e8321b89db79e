/*
 * Pins the limiter and the address key with plain values; the clock is a variable that the test
 * moves by hand, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { WindowLimit, networkKey } from './rate-limit';

describe('the sliding window', () => {
  it('allows the limit within the window, refuses without recording, and allows again as old attempts leave it', () => {
    let t = 0;
    const limit = new WindowLimit(2, 1000, () => t);
    expect([limit.take('a'), limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([true, true, false, true]);
    t = 999;
    expect(limit.take('a')).toBe(false);
    // The attempts made at 0 are now exactly 1000 ms old and no longer count; had the refusal at
    // 999 been recorded, only one would pass here.
    t = 1000;
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([true, true, false]);
  });
});

describe('the key of a network address', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:7:7::1', '2001:db8:7:7::/64'],
    ['2001:0db8:0007:0007:aaaa:bbbb:cccc:dddd', '2001:db8:7:7::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', 'unknown'],
  ])('%s is limited as %s', (address, key) => {
    expect(networkKey(address)).toBe(key);
  });
});
