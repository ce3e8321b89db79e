// The diary's day: stepping to the next or previous working day at the same
// time of day, the day's bounds and its weekday label, all in the system's
// time zone.
import { GenOptions } from '../../../both/collection/GenOptions';
import { calendarParts, zonedDate } from '../../../both/lib/clock';

const DAY_MS = 86_400_000;

/** The same wall time `count` calendar days later. */
export function addDays(day: Date, count: number): Date {
  const p = calendarParts(day);
  const shifted = new Date(Date.UTC(p.year, p.month - 1, p.day) + count * DAY_MS);
  const ms = ((day.getTime() % 1000) + 1000) % 1000;
  return new Date(zonedDate(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate(), p.hour, p.minute, p.second).getTime() + ms);
}

/** Whether the weekday number is the value of a working day (the list holds texts: 1 matches "1"). */
const isWorkingDay = (day: Date) => GenOptions.workingDays.some((entry) => String(entry.value) === String(calendarParts(day).weekday));

/** One day forward (1) or back (-1), then on while the day is no working day. */
export function stepWorkingDay(day: Date, direction: 1 | -1): Date {
  let next = addDays(day, direction);
  // a week holds a working day unless the list is empty
  for (let i = 0; i < 6 && !isWorkingDay(next); i++) next = addDays(next, direction);
  return next;
}

/** From the first instant of the day up to, not including, the next day's. */
export function dayRange(day: Date): { $gte: Date; $lt: Date } {
  const p = calendarParts(day);
  const start = zonedDate(p.year, p.month, p.day);
  return { $gte: start, $lt: addDays(start, 1) };
}

/** The label of the working day; empty for a day that the list lacks (Sunday). */
export function weekdayLabel(day: Date): string {
  const weekday = String(calendarParts(day).weekday);
  return GenOptions.workingDays.find((entry) => String(entry.value) === weekday)?.label ?? '';
}

/** The picked calendar day (a date of the page's own calendar) at 00:00 in the system's time zone. */
export function pickedDay(picked: Date): Date {
  return zonedDate(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}
