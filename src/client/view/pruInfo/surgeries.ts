// The diary activities of a program's residents, newest first, read-only.
import { Resident, ResidentClassSchedule, ResidentClassScheduleItemActivity, SubWorkingField, WorkingField } from '../../../both/collection';
import { listFieldValue } from '../../../both/collection/GenOptions';
import type { ListingDefinition } from '../../common/listing';
import { dayOf, nameIn } from '../../common/listing/formats';

const idsOf = (docs: ReadonlyArray<{ _id: string }>) => docs.map((doc) => doc._id);

/** The activities recorded in the yearly schedules of the program's residents. */
export function programActivities(pru: string | undefined) {
  // Without a program no query runs and the listing is simply empty.
  if (!pru) return [];
  // Activities do not name the program, so they are reached in two steps: program to residents,
  // residents to schedules. With no residents, $in gets an empty array and matches nothing,
  // leaving the result empty.
  const residents = idsOf(Resident.find({ pru }, { fields: { _id: 1 } }).fetch());
  const schedules = idsOf(ResidentClassSchedule.find({ resident: { $in: residents } }, { fields: { _id: 1 } }).fetch());
  return ResidentClassScheduleItemActivity.find({ schedule: { $in: schedules } }, { sort: { date: -1 } });
}

/**
 * Walks the other way, from an activity's schedule to its resident. A missing id, schedule,
 * resident or name gives an empty string, so a row whose records have not arrived still renders.
 */
function residentNameOf(scheduleId: unknown): string {
  const schedule = typeof scheduleId === 'string' ? ResidentClassSchedule.findOne(scheduleId) : undefined;
  const resident = schedule?.resident ? Resident.findOne(schedule.resident) : undefined;
  return typeof resident?.name === 'string' ? resident.name : '';
}

/**
 * Takes the program as a function and calls it each time the rows are asked for, so the listing
 * follows a change of program.
 */
export function surgeriesListing(pru: () => string | undefined): ListingDefinition {
  return {
    // the column labels of the activity's own form
    formDef: 'formResidentClassActivityItem',
    rows: () => programActivities(pru()),
    fields: [
      { name: 'date', format: dayOf },
      { name: 'schedule', label: 'Residente', format: (value) => residentNameOf(value) },
      { name: 'area', format: nameIn(WorkingField) },
      { name: 'subarea', format: nameIn(SubWorkingField) },
      { name: 'participation', format: (value) => listFieldValue(value, 'surgeryParticipation') },
    ],
    className: 'pru-surgeries',
  };
}
