// One clock and one time zone for every rule that reads "today", a year or a
// calendar date. Tests fix the clock; the server sets the zone from its settings.
import dayjs, { type Dayjs } from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);
dayjs.extend(timezone);

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

const realClock = (): number => Date.now();
let clock: () => number = realClock;
let zone = DEFAULT_TIME_ZONE;

function instant(value: Date | number): number {
  const ms = value instanceof Date ? value.getTime() : value;
  if (!Number.isFinite(ms)) throw new RangeError('The clock needs a valid date');
  return ms;
}

export function now(): Date {
  return new Date(clock());
}

/** A function gives the time at every read, a date stops the clock there, null restores the real one. */
export function setClock(source: (() => Date | number) | Date | null): void {
  if (source === null) clock = realClock;
  else if (typeof source === 'function') clock = () => instant(source());
  else {
    const fixed = instant(source);
    clock = () => fixed;
  }
}

export function isTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** An IANA zone name; null restores the default. */
export function setTimeZone(tz: string | null): void {
  if (tz === null) {
    zone = DEFAULT_TIME_ZONE;
    return;
  }
  if (!isTimeZone(tz)) throw new RangeError(`Unknown time zone: ${tz}`);
  zone = tz;
}

export function getTimeZone(): string {
  return zone;
}

/** The instant as a date of the library, in the time zone. */
export function inTimeZone(date: Date | number = now()): Dayjs {
  return dayjs(instant(date)).tz(zone);
}

export interface CalendarParts {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday to 6 Saturday */
  weekday: number;
}

/** The calendar date and wall time of an instant (now by default) in the time zone. */
export function calendarParts(date: Date | number = now()): CalendarParts {
  const d = inTimeZone(date);
  return { year: d.year(), month: d.month() + 1, day: d.date(), hour: d.hour(), minute: d.minute(), second: d.second(), weekday: d.day() };
}

// days are printed a row at a time in reports and lists: one formatter per time zone, not a date library's work per day
let dayFormat: { zone: string; format: Intl.DateTimeFormat } | undefined;

/** The calendar day of an instant in the system's time zone, as DD/MM/YYYY. */
export function systemDayText(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const zone = getTimeZone();
  if (dayFormat?.zone !== zone) dayFormat = { zone, format: new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }) };
  const parts = Object.fromEntries(dayFormat.format.formatToParts(date).map((part) => [part.type, part.value]));
  const pad = (value: string | undefined, width = 2) => String(Number(value)).padStart(width, '0');
  return `${pad(parts.day)}/${pad(parts.month)}/${pad(parts.year, 4)}`;
}

export function currentYear(): number {
  return calendarParts().year;
}

/** The instant of a wall time in the time zone (month 1 to 12). */
export function zonedDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const text = `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
  const d = dayjs.tz(text, zone);
  if (!d.isValid() || d.year() !== year || d.month() + 1 !== month || d.date() !== day) throw new RangeError(`Not a calendar date: ${text}`);
  return d.toDate();
}
