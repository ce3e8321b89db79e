// A resident's yearly schedules, their items, the diary activities, the
// preceptors' reviews of activities and the resident's points per sub-area.
import type { Doc } from '../../platform/shared/collection';
import { dayBounds, type DayInput } from './calendar';
import type { ResidentApprovalStatus, ResidentDoc } from './People';
import { TavenoCollection } from './TavenoCollection';

export type DayPeriod = 'M' | 'T' | 'N';
export type ClassType = 'A' | 'C' | 'L';

export interface ResidentClassScheduleRecord extends Doc {
  resident: string;
  /** The calendar year. */
  year: number;
}

export interface ResidentClassScheduleItemRecord extends Doc {
  /** The `ResidentClassSchedule` id. */
  schedule?: string;
  date?: Date;
  /** The weekday of the date, 0 for Sunday, on copies of program classes. */
  weekdayInfo?: number;
  period?: DayPeriod;
  type?: ClassType;
  subject?: string;
  /** The `ClassSchedule` id on a copy of a program class. */
  fromPruClass?: string;
  /** The resident who presents the class. */
  resident?: string;
  classPeriod?: string;
  preceptor?: string;
}

export interface ResidentClassScheduleItemActivityRecord extends Doc {
  schedule?: string;
  /** The day with the time of day. */
  date?: Date;
  time?: string;
  duracao?: string;
  period?: DayPeriod;
  area?: string;
  subarea?: string;
  area2?: string;
  subarea2?: string;
  prontuario?: string;
  participation?: string;
  preceptor?: string;
  /** The `ResidentClassScheduleItem` attended, when the activity records an attendance. */
  classItem?: string;
  classItemType?: string;
  status?: ResidentApprovalStatus;
  statusDate?: Date;
  createdDate?: Date;
  procedure?: number;
  riskLevel?: number;
}

export interface PreceptorResidentClassItemActivityReviewRecord extends Doc {
  /** The reviewed activity. */
  classItemActivity?: string;
  resAbility?: number;
  resMotivation?: number;
  resConfidence?: number;
  resDifficultyLevel?: number;
  resInterventionLevel?: number;
  createdDate?: Date;
}

export interface ResidentScoreRegisterRecord extends Doc {
  resident: string;
  /** A `SubWorkingField` id. */
  subArea: string;
  /** A whole number, never below 0. */
  points: number;
}

export type ResidentClassScheduleItemWeekdayRecord = Doc;

export interface ResidentClassScheduleHelpers {
  getResident(keep?: boolean): ResidentDoc | undefined;
  /** The schedule items dated within the day, of any schedule; an empty list without a day. */
  getItemsForDate(day?: DayInput | null): ResidentClassScheduleItemDoc[];
  /** The diary activities dated within the day, of any schedule; nothing without a day. */
  getActivitiesForDate(day?: DayInput | null): ResidentClassScheduleItemActivityDoc[] | undefined;
  defineActivitiesInPeriods<T>(list: T): T;
}

export interface ScheduleMemberHelpers {
  getSchedule(keep?: boolean): ResidentClassScheduleDoc | undefined;
}

export interface ActivityReviewHelpers {
  getClassItemActivity(keep?: boolean): ResidentClassScheduleItemActivityDoc | undefined;
}

export type ResidentClassScheduleDoc = ResidentClassScheduleRecord & ResidentClassScheduleHelpers;
export type ResidentClassScheduleItemDoc = ResidentClassScheduleItemRecord & ScheduleMemberHelpers;
export type ResidentClassScheduleItemActivityDoc = ResidentClassScheduleItemActivityRecord & ScheduleMemberHelpers;

export const ResidentClassSchedule = new TavenoCollection<ResidentClassScheduleRecord, ResidentClassScheduleHelpers>('ResidentClassSchedule', {
  // one schedule per resident and year, whoever asks first
  indexes: ['resident', { fields: ['resident', 'year'], unique: true }],
});

export const ResidentClassScheduleItem = new TavenoCollection<ResidentClassScheduleItemRecord, ScheduleMemberHelpers>('ResidentClassScheduleItem', {
  indexes: ['schedule', 'fromPruClass'],
}).relationalDef({ schedule: 'ResidentClassSchedule' });

export const ResidentClassScheduleItemActivity = new TavenoCollection<ResidentClassScheduleItemActivityRecord, ScheduleMemberHelpers>(
  'ResidentClassScheduleItemActivity',
  // the resident's diary by schedule, the preceptor's board by preceptor and schedule, the counted ones by status
  { indexes: ['schedule', { fields: ['preceptor', 'schedule'] }, 'classItem', { fields: ['status', 'schedule'] }, 'date'] },
).relationalDef({ schedule: 'ResidentClassSchedule' });

export const ResidentClassScheduleItemWeekday = new TavenoCollection<ResidentClassScheduleItemWeekdayRecord, ScheduleMemberHelpers>(
  'ResidentClassScheduleItemWeekday',
).relationalDef({ schedule: 'ResidentClassSchedule' });

export const PreceptorResidentClassItemActivityReview = new TavenoCollection<PreceptorResidentClassItemActivityReviewRecord, ActivityReviewHelpers>(
  'PreceptorResidentClassItemActivityReview',
  { indexes: ['classItemActivity'] },
).relationalDef({ classItemActivity: 'ResidentClassScheduleItemActivity' });

export const ResidentScoreRegister = new TavenoCollection<ResidentScoreRegisterRecord>('ResidentScoreRegister', {
  // one register per resident and sub-area: the grade sums them
  indexes: ['resident', { fields: ['resident', 'subArea'], unique: true }],
});

function withinDay(day: DayInput): { date: { $gte: Date; $lt: Date } } {
  const { start, last } = dayBounds(day);
  return { date: { $gte: start, $lt: last } };
}

ResidentClassSchedule.relationalDef({ resident: 'Resident' }).defineHelpers({
  getItemsForDate(day) {
    return day ? ResidentClassScheduleItem.find(withinDay(day)).fetch() : [];
  },
  getActivitiesForDate(day) {
    return day ? ResidentClassScheduleItemActivity.find(withinDay(day)).fetch() : undefined;
  },
  defineActivitiesInPeriods(list) {
    return list;
  },
});
