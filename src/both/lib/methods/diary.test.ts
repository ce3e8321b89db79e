/*
 * Checks how a diary entry's date and time texts become a stored moment, a period and a yes or no
 * on validity. `readTime` feeds both `periodFromHour` and `diaryDate`; expected moments are built
 * with `zonedDate`, so they hold in the clock's zone whatever the machine's own. `diaryDate` is
 * lenient about times, while `isTimeOfDay` is strict.
 */
import { describe, expect, it } from 'vitest';
import { zonedDate } from '../clock';
import { diaryDate, isDiaryDay, isTimeOfDay, periodFromHour, readTime } from './diary';

describe('diary entry date and period', () => {
  it.each([
    ['00:00', 'M'],
    ['11:59', 'M'],
    ['12:00', 'T'],
    ['17:59', 'T'],
    ['18:00', 'N'],
    ['23:30', 'N'],
  ])('the time %s gives the period %s', (time, period) => {
    expect(periodFromHour(readTime(time).hour)).toBe(period);
  });

  it.each([['abc'], [''], ['-1:30'], [undefined]])('the time %s leaves the form’s period', (time) => {
    expect(periodFromHour(readTime(time).hour)).toBeUndefined();
  });

  // In 'xx:10' the hour is NaN but its part counts as 0, which gives 00:10; '14' lacks minutes and
  // gives 14:00.
  it.each([
    ['05/03/2024', '18:30', zonedDate(2024, 3, 5, 18, 30)],
    ['5/3/2024', '07:05:09', zonedDate(2024, 3, 5, 7, 5, 9)],
    ['2024-03-05', '11:59', zonedDate(2024, 3, 5, 11, 59)],
    ['2024-03-05', 'xx:10', zonedDate(2024, 3, 5, 0, 10)],
    ['2024-03-05', '14', zonedDate(2024, 3, 5, 14, 0)],
  ])('the date %s at %s is stored at that wall time', (date, time, expected) => {
    expect(diaryDate(date, readTime(time))).toEqual(expected);
  });

  it('takes a date value on its own calendar day', () => {
    const picked = zonedDate(2024, 3, 5);
    expect(diaryDate(picked, readTime('09:15'))).toEqual(zonedDate(2024, 3, 5, 9, 15));
  });

  // 25 hours are added to midnight of 5 March, giving 01:00 on 6 March.
  it('runs hours beyond the day over into the next one', () => {
    expect(diaryDate('05/03/2024', readTime('25:00'))).toEqual(zonedDate(2024, 3, 6, 1, 0));
  });

  // '31/02/2024' fits the pattern and fails only when `zonedDate` throws; 'ontem' fits no pattern.
  it.each([['31/02/2024'], ['2024-13-01'], ['ontem'], [''], [42], [new Date(Number.NaN)]])('refuses %s, which is no calendar date', (date) => {
    expect(diaryDate(date, readTime('10:00'))).toBeUndefined();
  });

  it.each([
    ['00:00', true],
    ['23:59', true],
    ['7:05', true],
    ['12:30:15', true],
    ['24:00', false],
    ['12:60', false],
    ['-1:30', false],
    ['12', false],
    ['', false],
    [undefined, false],
  ])('takes %s as a time of day: %s', (time, ok) => {
    expect(isTimeOfDay(time)).toBe(ok);
  });

  it.each([
    ['29/02/2024', true],
    ['2024-03-05', true],
    [zonedDate(2024, 3, 5), true],
    ['29/02/2023', false],
    ['2024-13-01', false],
    ['ontem', false],
    [new Date(Number.NaN), false],
  ])('takes %s as a calendar day: %s', (date, ok) => {
    expect(isDiaryDay(date)).toBe(ok);
  });
});
