// The date, time of day and period of a diary entry, read from what the form sends.
import { calendarParts, zonedDate } from '../clock';
import type { DayPeriod } from '../../collection';

/** Hours 0 to 11 give "M", 12 to 17 "T", 18 and above "N"; no period for a missing or negative hour. */
export function periodFromHour(hour: number): DayPeriod | undefined {
  if (!Number.isInteger(hour) || hour < 0) return undefined;
  if (hour < 12) return 'M';
  if (hour < 18) return 'T';
  return 'N';
}

export interface TimeOfDay {
  /** The hour as given, NaN when it is not a number. */
  hour: number;
  /** Each part as a whole number, 0 when absent or not a number. */
  parts: [number, number, number];
}

/** Splits "HH:mm" or "HH:mm:ss" at ":". */
export function readTime(time: unknown): TimeOfDay {
  const pieces = typeof time === 'string' ? time.split(':') : [];
  const whole = (i: number) => (pieces[i] === undefined ? NaN : Number.parseInt(pieces[i]!.trim(), 10));
  const hour = whole(0);
  const orZero = (n: number) => (Number.isNaN(n) ? 0 : n);
  return { hour, parts: [orZero(hour), orZero(whole(1)), orZero(whole(2))] };
}

const DAY_FIRST = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})/;
const YEAR_FIRST = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/;

/** The calendar day of the form's date: a date value as it is; a text with "/" after its first character as DD/MM/YYYY, any other as YYYY-MM-DD. */
function calendarDay(date: unknown): { year: number; month: number; day: number; ms: number } | undefined {
  if (date instanceof Date) {
    if (Number.isNaN(date.getTime())) return undefined;
    const p = calendarParts(date);
    return { year: p.year, month: p.month, day: p.day, ms: ((date.getTime() % 1000) + 1000) % 1000 };
  }
  if (typeof date !== 'string') return undefined;
  const dayFirst = date.indexOf('/', 1) > 0;
  const m = (dayFirst ? DAY_FIRST : YEAR_FIRST).exec(date);
  if (!m) return undefined;
  const [a, b, c] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return dayFirst ? { year: c, month: b, day: a, ms: 0 } : { year: a, month: b, day: c, ms: 0 };
}

/** Whether the form's date names a real calendar day (a date value, DD/MM/YYYY or YYYY-MM-DD). */
export function isDiaryDay(date: unknown): boolean {
  const day = calendarDay(date);
  if (!day) return false;
  try {
    zonedDate(day.year, day.month, day.day);
    return true;
  } catch {
    return false;
  }
}

const TIME_OF_DAY = /^([01]?\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/** Whether a text is a time of day from 00:00 to 23:59 ("HH:mm", seconds optional). */
export function isTimeOfDay(time: unknown): boolean {
  return typeof time === 'string' && TIME_OF_DAY.test(time.trim());
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * The day with the time of day set on it, in the clock's time zone; nothing
 * when the date is not a calendar date. Parts beyond their range run over into
 * the next unit, as setting them on a date does.
 */
export function diaryDate(date: unknown, time: TimeOfDay): Date | undefined {
  const day = calendarDay(date);
  if (!day) return undefined;
  const [h, m, s] = time.parts;
  try {
    if (h >= 0 && h <= 23 && m >= 0 && m <= 59 && s >= 0 && s <= 59) return new Date(zonedDate(day.year, day.month, day.day, h, m, s).getTime() + day.ms);
    return new Date(zonedDate(day.year, day.month, day.day).getTime() + h * HOUR + m * MINUTE + s * 1000 + day.ms);
  } catch {
    return undefined;
  }
}
