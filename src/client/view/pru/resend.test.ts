// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mayResend } from './resend';

const last = new Date(2026, 0, 10, 9, 0, 0);
const after = (ms: number) => new Date(last.getTime() + ms);

describe('the resend throttle of the program screen', () => {
  // Minutes are rounded down before the comparison: 179,999 ms gives 2, which does not exceed 2,
  // while 180,000 ms gives 3.
  it.each([
    ['no resend on this page yet', new Date(), undefined, true],
    ['two minutes and 59 seconds later', after(179_999), last, false],
    ['three whole minutes later', after(180_000), last, true],
    ['an hour later', after(3_600_000), last, true],
  ])('%s', (_case, at, previous, expected) => {
    // An undefined `previous` selects the parameter's default, the page's own time stamp, which is
    // unset here because no test resends.
    expect(mayResend(at, previous)).toBe(expected);
  });
});
