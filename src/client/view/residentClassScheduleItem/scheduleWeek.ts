// The weekly table's week: from Sunday 00:00 to Saturday's last millisecond
// in the system's time zone, its days, its title and its number in the year.
import { calendarParts, zonedDate } from '../../../both/lib/clock';
import { addDays } from '../residentClassActivity/diaryDay';

export interface Week {
  start: Date;
  end: Date;
}

/** The week that holds `day`. */
export function weekOf(day: Date): Week {
  const p = calendarParts(day);
  const start = addDays(zonedDate(p.year, p.month, p.day), -p.weekday);
  return { start, end: new Date(addDays(start, 7).getTime() - 1) };
}

/** The week `count` weeks later (earlier when negative). */
export function shiftWeek(week: Week, count: number): Week {
  return weekOf(addDays(week.start, 7 * count));
}

/** The day of the week by its number, 0 Sunday to 6 Saturday. */
export function weekDay(week: Week, weekday: number): Date {
  return addDays(week.start, weekday);
}

const pad = (n: number) => String(n).padStart(2, '0');
const shortDay = (day: Date) => {
  const p = calendarParts(day);
  return `${pad(p.day)}/${pad(p.month)}/${pad(p.year % 100)}`;
};

/** "28/12/25 - 03/01/26" */
export function weekTitle(week: Week): string {
  return `${shortDay(week.start)} - ${shortDay(week.end)}`;
}

/** Days from 1 January, which is day 0. */
function dayOfYear(p: { year: number; month: number; day: number }): number {
  return (Date.UTC(p.year, p.month - 1, p.day) - Date.UTC(p.year, 0, 1)) / 86_400_000;
}

/** Weeks start on Sunday; week 1 is the one that holds 1 January, even when it starts in December. */
export function weekNumber(week: Week): number {
  const last = calendarParts(week.end);
  if (last.month === 1 && last.day < 7) return 1;
  const first = calendarParts(week.start);
  const januaryFirstWeekday = calendarParts(zonedDate(first.year, 1, 1)).weekday;
  return Math.floor((dayOfYear(first) + januaryFirstWeekday) / 7) + 1;
}
