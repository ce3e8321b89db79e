/*
 * Exercises the shared clock and time zone of ./clock through its exported functions. Most cases
 * set a clock or a zone, then compare what is read back with an instant worked out by hand, so
 * results do not depend on the machine's date or zone. Clock and zone are module state that
 * outlives a test, which is why the hook below resets both. The last group checks the cached day
 * text against the date library's own formatting around offset changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIME_ZONE, calendarParts, currentYear, getTimeZone, inTimeZone, now, setClock, setTimeZone, systemDayText, zonedDate } from './clock';

// 23:00 on 31 December 2023 in São Paulo, already 2024 in UTC
const NEW_YEAR_EVE = new Date('2024-01-01T02:00:00Z');

// Without this, a clock left behind by one case, such as the one that yields NaN, would make later
// reads throw.
afterEach(() => {
  setClock(null);
  setTimeZone(null);
  vi.useRealTimers();
});

describe('clock', () => {
  it('runs on real time until it is set', () => {
    const before = Date.now();
    const read = now().getTime();
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(Date.now());
  });

  it('stops at a given date, and callers cannot move it by changing what they read', () => {
    setClock(NEW_YEAR_EVE);
    const read = now();
    // Each now() builds a new Date from the clock's milliseconds, so this changes only the
    // caller's copy.
    read.setFullYear(1999);
    expect(now().toISOString()).toBe('2024-01-01T02:00:00.000Z');
  });

  it('does not follow later changes to the date it was given', () => {
    const given = new Date(NEW_YEAR_EVE);
    setClock(given);
    // setClock keeps the milliseconds it read from the date, not the object itself.
    given.setFullYear(2030);
    expect(now().getTime()).toBe(NEW_YEAR_EVE.getTime());
  });

  it('asks a given function at every read', () => {
    let t = NEW_YEAR_EVE.getTime();
    setClock(() => new Date(t));
    expect(now().getTime()).toBe(t);
    t += 60_000;
    expect(now().getTime()).toBe(t);
  });

  it('goes back to real time with null', () => {
    setClock(new Date('2000-01-01T00:00:00Z'));
    setClock(null);
    expect(Math.abs(now().getTime() - Date.now())).toBeLessThan(1000);
  });

  it('refuses an invalid date', () => {
    expect(() => setClock(new Date('not a date'))).toThrow(RangeError);
    // A function is not called when it is set, so a bad result shows up only at the read.
    setClock(() => new Date(Number.NaN));
    expect(() => now()).toThrow(RangeError);
  });

  it('follows fake timers while it runs on real time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NEW_YEAR_EVE);
    vi.advanceTimersByTime(5000);
    expect(now().toISOString()).toBe('2024-01-01T02:00:05.000Z');
  });
});

describe('time zone', () => {
  it(`defaults to ${DEFAULT_TIME_ZONE}`, () => {
    expect(getTimeZone()).toBe('America/Sao_Paulo');
  });

  it('reads the year and calendar date in the server zone, not in UTC', () => {
    setClock(NEW_YEAR_EVE);
    expect(currentYear()).toBe(2023);
    // 02:00 UTC less three hours is 23:00 the day before, a Sunday, hence weekday 0.
    expect(calendarParts()).toEqual({ year: 2023, month: 12, day: 31, hour: 23, minute: 0, second: 0, weekday: 0 });
  });

  it('follows a zone set later, whatever the process zone is', () => {
    setClock(NEW_YEAR_EVE);
    setTimeZone('Asia/Tokyo');
    expect(currentYear()).toBe(2024);
    expect(calendarParts()).toMatchObject({ year: 2024, month: 1, day: 1, hour: 11, weekday: 1 });
    setTimeZone('UTC');
    expect(calendarParts(NEW_YEAR_EVE)).toMatchObject({ year: 2024, month: 1, day: 1, hour: 2 });
  });

  it('gives midnight as hour 0', () => {
    expect(calendarParts(new Date('2024-03-31T03:00:00Z'))).toMatchObject({ day: 31, month: 3, hour: 0, minute: 0 });
  });

  it('refuses an unknown zone and keeps the one it had', () => {
    setTimeZone('Europe/Lisbon');
    // The name is checked before the zone is assigned, so a throw leaves Lisbon in place.
    expect(() => setTimeZone('Mars/Olympus')).toThrow(RangeError);
    expect(getTimeZone()).toBe('Europe/Lisbon');
  });

  it('turns a wall time of the zone into its instant', () => {
    expect(zonedDate(2024, 3, 31).toISOString()).toBe('2024-03-31T03:00:00.000Z');
    expect(zonedDate(2024, 3, 31, 23, 59, 59).toISOString()).toBe('2024-04-01T02:59:59.000Z');
    setTimeZone('Asia/Tokyo');
    // Tokyo is nine hours ahead, so its midnight falls at 15:00 UTC on the previous day.
    expect(zonedDate(2024, 3, 31).toISOString()).toBe('2024-03-30T15:00:00.000Z');
  });

  it('refuses a date that the calendar does not have', () => {
    // The year, month and day read back must equal those asked for, so a date that rolls over is
    // refused instead of shifted.
    expect(() => zonedDate(2023, 2, 29)).toThrow(RangeError);
    expect(() => zonedDate(2024, 13, 1)).toThrow(RangeError);
    expect(zonedDate(2024, 2, 29).toISOString()).toBe('2024-02-29T03:00:00.000Z');
  });

  it('formats in the zone', () => {
    setTimeZone('UTC');
    expect(inTimeZone(NEW_YEAR_EVE).format('DD/MM/YYYY HH:mm')).toBe('01/01/2024 02:00');
  });
});

describe('the day text of an instant', () => {
  // around changes of offset: São Paulo's last summer time, half an hour on Lord Howe, 45 minutes in the Chatham Islands, and a zone's local mean time
  it.each([
    ['America/Sao_Paulo', '2018-11-03T12:00:00Z'],
    ['America/Sao_Paulo', '2019-02-16T12:00:00Z'],
    ['Australia/Lord_Howe', '2024-04-06T00:00:00Z'],
    ['Pacific/Chatham', '2024-09-28T00:00:00Z'],
    ['Asia/Kolkata', '2024-01-01T00:00:00Z'],
    ['America/Sao_Paulo', '1913-12-31T00:00:00Z'],
  ])('in %s from %s on is the calendar day of the zone', (zone, from) => {
    setTimeZone(zone);
    // 2880 minutes over 7 is 411.4, cut to 411 instants; the last is 2870 minutes after the start.
    const start = new Date(from).getTime();
    // every 7 minutes for two days
    const instants = Array.from({ length: (2 * 24 * 60) / 7 }, (_, i) => start + i * 7 * 60_000);
    const misses = instants.filter((ms) => systemDayText(new Date(ms)) !== inTimeZone(ms).format('DD/MM/YYYY'));
    // Mapping the misses to ISO text makes a failure list the exact instants that differ.
    expect(misses.map((ms) => new Date(ms).toISOString())).toEqual([]);
  });

  it('is empty for an invalid date', () => {
    expect(systemDayText(new Date(Number.NaN))).toBe('');
  });
});
