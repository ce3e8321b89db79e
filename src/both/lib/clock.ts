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
const DAY_MS = 86_400_000;
/** UTC days whose offset is kept, at most: the days of a report's rows. */
const KEPT_DAYS = 4096;

interface DayFormat {
  zone: string;
  format: Intl.DateTimeFormat;
  /** The zone's offset through each UTC day (by day number), or null for a day in which it changes. */
  offsets: Map<number, number | null>;
}
let dayFormat: DayFormat | undefined;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function wallTime(format: Intl.DateTimeFormat, ms: number): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour! % 24, minute: parts.minute!, second: parts.second! };
}

/** The zone's offset at a whole second: its wall time read as UTC, less the instant. */
function offsetAt(format: Intl.DateTimeFormat, ms: number): number {
  const t = wallTime(format, ms);
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(t.year, t.month - 1, t.day);
  asUtc.setUTCHours(t.hour, t.minute, t.second);
  return asUtc.getTime() - ms;
}

/** The offset that holds through the whole UTC day of the instant, or null when it changes that day. */
function dayOffset(f: DayFormat, ms: number): number | null {
  const day = Math.floor(ms / DAY_MS);
  let offset = f.offsets.get(day);
  if (offset === undefined) {
    const first = offsetAt(f.format, day * DAY_MS);
    offset = first === offsetAt(f.format, (day + 1) * DAY_MS - 1000) ? first : null;
    if (f.offsets.size >= KEPT_DAYS) f.offsets.clear();
    f.offsets.set(day, offset);
  }
  return offset;
}

/**
 * The calendar day of an instant in the system's time zone, as DD/MM/YYYY.
 * Reports print it on every row: the zone's offset is read once per UTC day
 * (offsets change at most once in a day), not the calendar once per instant.
 */
export function systemDayText(date: Date): string {
  const ms = date.getTime();
  if (Number.isNaN(ms)) return '';
  const zone = getTimeZone();
  if (dayFormat?.zone !== zone) {
    const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23' });
    dayFormat = { zone, format, offsets: new Map() };
  }
  const offset = dayOffset(dayFormat, ms);
  if (offset === null) {
    const t = wallTime(dayFormat.format, ms);
    return `${pad(t.day)}/${pad(t.month)}/${pad(t.year, 4)}`;
  }
  const wall = new Date(ms + offset);
  return `${pad(wall.getUTCDate())}/${pad(wall.getUTCMonth() + 1)}/${pad(wall.getUTCFullYear(), 4)}`;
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
