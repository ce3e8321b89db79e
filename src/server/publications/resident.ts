// The resident app: the resident's own record, the schedule of the current
// year with its items and surgeries, the scientific items and the points per
// sub-area; of the program only what the resident's report prints of it, and
// the names of its preceptors.
import type { LiveServer } from '../../platform/server/live-server';
import type { Cursor, Doc } from '../../platform/shared/collection';
import {
  CampaignsParticipationZel,
  Preceptor,
  PresentedZelAssignment,
  PRU,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  Resident,
  ResidentClassSchedule,
  ResidentClassScheduleItem,
  ResidentClassScheduleItemActivity,
  ResidentScoreRegister,
  SearchProtocol,
  SubWorkingField,
  type ResidentDoc,
  type TavenoUser,
} from '../../both/collection';
import { citiesCursor } from './programData';
import { byIds, publishApp, readOf, valuesAt } from './publishing';

/** What the resident's report prints of the program. */
export const PROGRAM_FIELDS_FOR_RESIDENT = { name: 1, 'responsible.name': 1, phones: 1, address: 1 } as const;
/** The forms offer the preceptors by name, and a save checks that the one chosen is of the resident's program. */
const PRECEPTOR_FIELDS = { name: 1, pru: 1 } as const;

const SCIENTIFIC_KINDS = [PresentedZelAssignment, PublishedArticle, PublishedArticleZiDozoZel, SearchProtocol, CampaignsParticipationZel];

function residentOf(caller: TavenoUser | undefined): ResidentDoc | undefined {
  return caller?.isResident() ? caller.getResident() : undefined;
}

const SUB_AREA_FIELDS = { subarea: 1, subarea2: 1 } as const;
/** The sub-areas that the surgeries name. */
const subAreasOf = (activities: readonly Doc[]): Cursor<Doc> => SubWorkingField.find(byIds([...valuesAt(activities, 'subarea'), ...valuesAt(activities, 'subarea2')])) as Cursor<Doc>;

export function registerResidentPublications(live: LiveServer): void {
  publishApp(live, 'appRESIDENT', function (caller) {
    const resident = residentOf(caller);
    if (!resident) return null;
    // made here when the year has none, so that the diary's local saves find it
    const schedule = resident.getCurrentClassSchedule();
    const scheduleIds = schedule ? [schedule._id] : [];
    const ofSchedules = { schedule: { $in: scheduleIds } };
    const activities = ResidentClassScheduleItemActivity.find(ofSchedules);
    const program = resident.pru ? PRU.findOne(resident.pru, { fields: { 'address.city': 1 } }) : undefined;
    return {
      cursors: [
        Resident.find({ _id: resident._id }),
        PRU.find(byIds(program ? [program._id] : []), { fields: PROGRAM_FIELDS_FOR_RESIDENT }),
        Preceptor.find(program ? { pru: program._id } : byIds([]), { fields: PRECEPTOR_FIELDS }),
        ResidentClassSchedule.find(byIds(scheduleIds)),
        ResidentClassScheduleItem.find({ schedule: { $in: scheduleIds } }),
        activities,
        ResidentScoreRegister.find({ resident: resident._id }),
        ...SCIENTIFIC_KINDS.map((kind) => kind.find({ resident: resident._id })),
        subAreasOf(readOf(ResidentClassScheduleItemActivity, ofSchedules, SUB_AREA_FIELDS)),
        citiesCursor([...valuesAt([resident], 'address.city'), ...(program ? valuesAt([program], 'address.city') : [])]),
      ] as Cursor<Doc>[],
    };
  });

  // the report's surgeries of every year, beyond the current year's schedule
  publishApp(live, 'ResidentAllActivities', function (caller) {
    const resident = residentOf(caller);
    if (!resident) return null;
    const scheduleIds = resident.getAllClassSchedules(true);
    const ofSchedules = { schedule: { $in: scheduleIds } };
    const activities = ResidentClassScheduleItemActivity.find(ofSchedules);
    const fetched = readOf(ResidentClassScheduleItemActivity, ofSchedules, { ...SUB_AREA_FIELDS, preceptor: 1 });
    return {
      cursors: [
        ResidentClassSchedule.find(byIds(scheduleIds)),
        activities,
        Preceptor.find(byIds(valuesAt(fetched, 'preceptor')), { fields: PRECEPTOR_FIELDS }),
        subAreasOf(fetched),
      ] as Cursor<Doc>[],
    };
  });
}
