// Calendar arithmetic for the record helpers, in the clock's time zone.
import type { Dayjs } from 'dayjs';
import { calendarParts, inTimeZone, zonedDate } from '../lib/clock';

/** A day given as a date of the date library, a date value or milliseconds. */
export type DayInput = Dayjs | Date | number;

const millis = (day: DayInput): number => (typeof day === 'number' ? day : day.valueOf());

/** The first and the last millisecond of the calendar day that holds `day`. */
export function dayBounds(day: DayInput): { start: Date; last: Date } {
  const d = inTimeZone(millis(day));
  return { start: d.startOf('day').toDate(), last: d.endOf('day').toDate() };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The same wall time `count` calendar months later; a day past the month's end becomes its last day. */
export function addCalendarMonths(date: Date, count: number): Date {
  const p = calendarParts(date);
  const index = p.year * 12 + (p.month - 1) + count;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const day = Math.min(p.day, daysInMonth(year, month));
  const ms = ((date.getTime() % 1000) + 1000) % 1000;
  return new Date(zonedDate(year, month, day, p.hour, p.minute, p.second).getTime() + ms);
}

/**
 * Calendar months from `from` to `to`: the whole months, then what is left as
 * a fraction of the month that follows the last whole one. Negative when `to`
 * comes first.
 */
export function calendarMonthsBetween(from: Date, to: Date): number {
  if (to.getTime() < from.getTime()) return -calendarMonthsBetween(to, from);
  const p = calendarParts(from);
  const q = calendarParts(to);
  let whole = (q.year - p.year) * 12 + (q.month - p.month);
  while (whole > 0 && addCalendarMonths(from, whole).getTime() > to.getTime()) whole--;
  while (addCalendarMonths(from, whole + 1).getTime() <= to.getTime()) whole++;
  const anchor = addCalendarMonths(from, whole).getTime();
  const next = addCalendarMonths(from, whole + 1).getTime();
  return whole + (to.getTime() - anchor) / (next - anchor);
}

/** The last millisecond of 31 March of `year`. */
export function endOfMarch31(year: number): Date {
  return new Date(zonedDate(year, 3, 31, 23, 59, 59).getTime() + 999);
}
