/*
 * Checks the week's bounds, title, shifting and numbering, including weeks that span two years or
 * a clock change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTimeZone, zonedDate } from '../../../both/lib/clock';
import { shiftWeek, weekDay, weekNumber, weekOf, weekTitle } from './scheduleWeek';

/**
 * `weekOf` ends a week one millisecond before the next Sunday, so whole seconds are not enough to
 * express its end.
 */
const lastInstant = (year: number, month: number, day: number) => new Date(zonedDate(year, month, day, 23, 59, 59).getTime() + 999);

describe('the weekly table’s week', () => {
  afterEach(() => setTimeZone(null));

  it('runs from Sunday 00:00 to Saturday’s last millisecond, across the year’s end', () => {
    // The week's first instant, a day inside it and its last millisecond must all give the same
    // week.
    for (const day of [zonedDate(2025, 12, 28), zonedDate(2025, 12, 31, 23, 30), lastInstant(2026, 1, 3)]) {
      expect(weekOf(day)).toEqual({ start: zonedDate(2025, 12, 28), end: lastInstant(2026, 1, 3) });
    }
    expect(weekTitle(weekOf(zonedDate(2025, 12, 30)))).toBe('28/12/25 - 03/01/26');
    expect(weekDay(weekOf(zonedDate(2025, 12, 30)), 6)).toEqual(zonedDate(2026, 1, 3));
  });

  // This week lasts 167 hours. Adding 7 × 24 hours to its start would reach Sunday the 15th at
  // 01:00 instead of midnight, and 24 hours would give Monday at 01:00.
  it('keeps midnight to midnight in a zone whose clocks move within the week', () => {
    setTimeZone('America/New_York');
    // clocks go forward on Sunday 8 March 2026
    expect(weekOf(zonedDate(2026, 3, 11, 12))).toEqual({ start: zonedDate(2026, 3, 8), end: lastInstant(2026, 3, 14) });
    expect(weekDay(weekOf(zonedDate(2026, 3, 11)), 1)).toEqual(zonedDate(2026, 3, 9));
  });

  it('moves by whole weeks and comes back to the same one', () => {
    const week = weekOf(zonedDate(2025, 12, 30));
    expect(weekTitle(shiftWeek(week, 1))).toBe('04/01/26 - 10/01/26');
    expect(weekTitle(shiftWeek(week, -1))).toBe('21/12/25 - 27/12/25');
    expect(shiftWeek(shiftWeek(week, -1), 1)).toEqual(week);
  });

  // The week of 2023-12-31 ends on 6 January and is therefore week 1. That of 2024-12-22 is
  // counted: day 356 plus 1 for a year starting on Monday, divided by 7, gives 51, and one more
  // makes 52. The week of 2023-01-01 ends on the 7th, so it also goes through the count and gets
  // 1.
  it.each([
    ['2025-12-28', 1],
    ['2026-01-04', 2],
    ['2023-01-01', 1],
    ['2023-01-08', 2],
    ['2023-12-31', 1],
    ['2024-12-22', 52],
    ['2024-12-29', 1],
    ['2020-12-27', 1],
    ['2021-01-03', 2],
    ['2026-03-01', 10],
    // a leap year's February
    ['2028-02-27', 10],
    ['2028-03-05', 11],
  ])('numbers the week of %s as %i, week 1 holding 1 January', (start, number) => {
    const [y, m, d] = start.split('-').map(Number) as [number, number, number];
    expect(weekNumber(weekOf(zonedDate(y, m, d, 10)))).toBe(number);
  });
});
