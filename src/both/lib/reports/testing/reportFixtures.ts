// Records as the report reads them: programs, residents with a yearly class
// schedule, and counted surgeries in it.
import { RESIDENT_APPROVAL_STATUS, ResidentClassSchedule, ResidentClassScheduleItemActivity } from '../../../collection';
import type { ResidentRecord } from '../../../collection';
import { aProgram, aResident } from '../../../collection/testing/fixtures';

export { aProgram };

/** A resident of the program in class year 1 unless told otherwise. */
export function aProgramResident(pru: string, fields: Partial<ResidentRecord> = {}) {
  return aResident({ pru, classPeriod: '1', ...fields });
}

/** A counted surgery of the resident, in a class schedule of its own year. */
export function aSurgery(resident: string, fields: Record<string, unknown> = {}): string {
  const schedule = ResidentClassSchedule.findOne({ resident })?._id ?? ResidentClassSchedule.insert({ resident, year: 2025 });
  return ResidentClassScheduleItemActivity.insert({ schedule, status: RESIDENT_APPROVAL_STATUS.APPROVED, ...fields });
}
