/*
 * Checks the diary's stepping, labels and day bounds against fixed dates around a year's end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTimeZone, zonedDate } from '../../../both/lib/clock';
import { dayRange, pickedDay, stepWorkingDay, weekdayLabel } from './diaryDay';

// 27/12/2025 is a Saturday, 28/12 a Sunday, 29/12 a Monday
describe('the diary’s day', () => {
  // The zone is state shared by the whole clock module, so the Tokyo setting of the last test must
  // not leak into others.
  afterEach(() => setTimeZone(null));

  // Saturday counts as a working day and Sunday does not: Monday the 29th back passes over the
  // 28th and lands on the 27th. Starting on a Sunday takes a single step either way.
  it.each([
    ['Saturday forward', zonedDate(2025, 12, 27, 9, 45), 1, zonedDate(2025, 12, 29, 9, 45)],
    ['Monday back', zonedDate(2025, 12, 29, 9, 45), -1, zonedDate(2025, 12, 27, 9, 45)],
    ['Sunday forward', zonedDate(2025, 12, 28), 1, zonedDate(2025, 12, 29)],
    ['Sunday back', zonedDate(2025, 12, 28), -1, zonedDate(2025, 12, 27)],
    ['Wednesday forward, across the year', zonedDate(2025, 12, 31, 23, 30), 1, zonedDate(2026, 1, 1, 23, 30)],
  ] as const)('steps from a %s, keeping the time of day', (_case, from, direction, to) => {
    expect(stepWorkingDay(from, direction)).toEqual(to);
  });

  it('labels the working days and leaves Sunday without a label', () => {
    expect(weekdayLabel(zonedDate(2025, 12, 29, 12))).toBe('Segunda-feira');
    expect(weekdayLabel(zonedDate(2025, 12, 27))).toBe('Sábado');
    expect(weekdayLabel(zonedDate(2025, 12, 28))).toBe('');
  });

  it('bounds the day from its midnight to the next one, in the system’s zone', () => {
    setTimeZone('Asia/Tokyo');
    expect(dayRange(zonedDate(2025, 12, 29, 1, 0))).toEqual({ $gte: zonedDate(2025, 12, 29), $lt: zonedDate(2025, 12, 30) });
    // The picker's date is built in the page's own zone, with months from 0, so 11 is December.
    // Its calendar day must survive the change to Tokyo.
    expect(pickedDay(new Date(2025, 11, 29))).toEqual(zonedDate(2025, 12, 29));
  });
});
