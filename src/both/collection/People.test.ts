/*
 * Exercises a resident's yearly schedule, the records of one day and the registration status
 * against a live store that is opened once and closed at the end. Nothing here empties the store
 * between cases, so they create their own residents and count only those residents' records. Cases
 * that depend on the date set the clock first, and a shared hook puts clock and runtime side back
 * afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../platform/server/live-server';
import { isMethodError } from '../../platform/shared/errors';
import { setRuntimeSide } from '../../platform/shared/invocation';
import { setClock } from '../lib/clock';
import { Resident, ResidentClassSchedule, ResidentClassScheduleItem, ResidentClassScheduleItemActivity } from './index';
import { aResident, at, clockAt, openStore } from './testing/fixtures';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());
// Clock and runtime side are shared by all cases. A side left on 'client' would keep the next case
// from making a schedule.
afterEach(() => {
  setClock(null);
  setRuntimeSide('server');
});

describe("a resident's current yearly schedule", () => {
  it('is made on the server at the first ask of the year and found afterwards', () => {
    clockAt('2025-05-01 10:00');
    const resident = aResident();
    const made = resident.getCurrentClassSchedule()!;
    expect([made.resident, made.year]).toEqual([resident._id, 2025]);
    expect(resident.getCurrentClassSchedule()!._id).toBe(made._id);
    // With true the method returns something to fetch from, not the record itself.
    expect(resident.getCurrentClassSchedule(true)!.fetch().map((s) => s._id)).toEqual([made._id]);
    expect(ResidentClassSchedule.find({ resident: resident._id }).count()).toBe(1);
  });

  it('is a new one from the first moment of 1 January in the time zone', () => {
    const resident = aResident();
    // One millisecond before the year ends; the second reading is taken exactly at midnight.
    clockAt('2025-12-31 23:59:59.999');
    const last = resident.getCurrentClassSchedule()!;
    clockAt('2026-01-01 00:00');
    const next = resident.getCurrentClassSchedule()!;
    expect([last.year, next.year]).toEqual([2025, 2026]);
    // Both sides are sorted, since the order of the ids is not part of what is checked.
    expect(resident.getAllClassSchedules(true).sort()).toEqual([last._id, next._id].sort());
  });

  it('is nothing on the client while no schedule of the year is held', () => {
    const resident = aResident();
    // Switched only after the resident has been created on the server side.
    setRuntimeSide('client');
    expect(resident.getCurrentClassSchedule()).toBeUndefined();
    expect(resident.getCurrentClassSchedule(true)).toBeUndefined();
    expect(ResidentClassSchedule.find({ resident: resident._id }).count()).toBe(0);
  });

  it('stays one per resident and year: the store refuses a second', () => {
    clockAt('2025-05-01 10:00');
    const resident = aResident();
    resident.getCurrentClassSchedule();
    // Stays undefined if the insert succeeds, and the check for 409 then fails.
    let refusal: unknown;
    try {
      ResidentClassSchedule.insert({ resident: resident._id, year: 2025 });
    } catch (e) {
      refusal = e;
    }
    expect(isMethodError(refusal) && refusal.error).toBe(409);
    expect(ResidentClassSchedule.find({ resident: resident._id }).count()).toBe(1);
  });

  it('makes no second schedule when another writer made it after the first read', () => {
    clockAt('2025-05-01 10:00');
    const resident = aResident();
    const earlier = ResidentClassSchedule.insert({ resident: resident._id, year: 2025 });
    // the first read misses the schedule, as it would while the other writer was not yet done
    const findOne = ResidentClassSchedule.findOne.bind(ResidentClassSchedule);
    // Only the first read is answered with nothing; later ones reach the real method. The result
    // must still be the earlier record, with no second one stored.
    let reads = 0;
    ResidentClassSchedule.findOne = ((...args: Parameters<typeof findOne>) => (reads++ === 0 ? undefined : findOne(...args))) as typeof findOne;
    try {
      expect(resident.getCurrentClassSchedule()!._id).toBe(earlier);
    } finally {
      // The collection is shared, so the real method has to come back even when the expectation
      // throws.
      ResidentClassSchedule.findOne = findOne;
    }
    expect(ResidentClassSchedule.find({ resident: resident._id }).count()).toBe(1);
  });
});

describe('the records of a day', () => {
  it('holds what is dated from the first millisecond of the day, by date alone, whatever the schedule', () => {
    clockAt('2025-05-01 10:00');
    const schedule = aResident().getCurrentClassSchedule()!;
    const otherSchedule = aResident().getCurrentClassSchedule()!;
    // The date text doubles as the subject, so the expected list shows which records were found.
    const item = (date: string, on = schedule._id) => ResidentClassScheduleItem.insert({ schedule: on, date: at(date), subject: date });
    item('2025-05-06 23:59:59.999');
    item('2025-05-07 00:00');
    item('2025-05-07 23:59:59.998');
    item('2025-05-07 12:00', otherSchedule._id);
    item('2025-05-08 00:00');
    expect(
      schedule
        .getItemsForDate(at('2025-05-07 15:00'))
        .map((i) => i.subject)
        .sort(),
    ).toEqual(['2025-05-07 00:00', '2025-05-07 12:00', '2025-05-07 23:59:59.998']);
  });

  it('is an empty list of items, and no activities, without a day', () => {
    clockAt('2025-05-01 10:00');
    const schedule = aResident().getCurrentClassSchedule()!;
    // Stored on the clock's current day, so the undefined below comes from the missing argument
    // and not from a lack of data.
    ResidentClassScheduleItemActivity.insert({ schedule: schedule._id, date: at('2025-05-01 09:00') });
    expect(schedule.getItemsForDate()).toEqual([]);
    expect(schedule.getActivitiesForDate()).toBeUndefined();
    expect(schedule.getActivitiesForDate(at('2025-05-01 00:00'))).toHaveLength(1);
  });
});

describe('registration', () => {
  // A resident without any status counts as incomplete.
  it.each([
    [undefined, true],
    [Resident.REGISTRATION_STATUS.INCOMPLETE, true],
    [Resident.REGISTRATION_STATUS.COMPLETE, false],
  ])('with status %s needs completing: %s', (registrationStatus, needed) => {
    expect(aResident({ registrationStatus }).needsCompleteRegistration()).toBe(needed);
  });
});
