// A program's preceptors and residents.
import type { Cursor, Doc } from '../../platform/shared/collection';
import { runtime } from '../../platform/shared/invocation';
import { currentYear } from '../lib/clock';
import { Util } from '../lib/Util';
import type { Phone, PostalAddress } from './common';
import type { DegreeRecord, WorkingFieldRecord } from './referenceRecords';
import { ResidentClassSchedule, type ResidentClassScheduleDoc } from './ResidentActivity';
import { TavenoCollection } from './TavenoCollection';

export const REGISTRATION_STATUS = Object.freeze({ INCOMPLETE: 0, COMPLETE: 1 } as const);
export type RegistrationStatus = (typeof REGISTRATION_STATUS)[keyof typeof REGISTRATION_STATUS];

/** Status of a resident's scientific item or diary activity. */
export const RESIDENT_APPROVAL_STATUS = Object.freeze({ WAITING: 0, APPROVED: 1, REVIEW_DONE: 10, DISAPPROVED: 9 } as const);
export type ResidentApprovalStatus = (typeof RESIDENT_APPROVAL_STATUS)[keyof typeof RESIDENT_APPROVAL_STATUS];

interface PersonRecord extends Doc {
  pru?: string;
  name?: string;
  /** Address texts; the first is the login's. */
  emails?: string[];
  /** The person's login, set by the server when it is made. */
  user?: string;
  registrationStatus?: RegistrationStatus;
  address?: PostalAddress;
  phones?: Phone[];
}

export interface PreceptorRecord extends PersonRecord {
  /** A `WorkingField` id. */
  field?: string;
  /** A `Degree` id. */
  maxDegree?: string;
}

export interface ResidentRecord extends PersonRecord {
  cpf?: string;
  /** The class year as text: "1", "2" or "3". */
  classPeriod?: string;
  proTizel?: boolean;
  socioZel?: boolean;
  notaProTizel?: string;
  /** One letter per surgical category, keyed by the `ResidentBadge` id. */
  badges?: Record<string, string>;
}

interface PersonHelpers {
  getAbbreviatedName(): string;
  /** A missing status counts as incomplete. */
  needsCompleteRegistration(): boolean;
}

export interface PreceptorHelpers extends PersonHelpers {
  getField(keep?: boolean): WorkingFieldRecord | undefined;
  getMaxDegree(keep?: boolean): DegreeRecord | undefined;
}

export interface ResidentHelpers extends PersonHelpers {
  /** This year's schedule; on the server it is made when missing. */
  getCurrentClassSchedule(): ResidentClassScheduleDoc | undefined;
  getCurrentClassSchedule(asQuery: true): Cursor<ResidentClassScheduleDoc> | undefined;
  getCurrentClassSchedule(asQuery?: boolean): ResidentClassScheduleDoc | Cursor<ResidentClassScheduleDoc> | undefined;
  getAllClassSchedules(): Cursor<ResidentClassScheduleDoc>;
  getAllClassSchedules(asIds: true): string[];
  getAllClassSchedules(asIds?: boolean): Cursor<ResidentClassScheduleDoc> | string[];
}

export type PreceptorDoc = PreceptorRecord & PreceptorHelpers;
export type ResidentDoc = ResidentRecord & ResidentHelpers;

const personHelpers = {
  getAbbreviatedName(this: PersonRecord): string {
    return Util.abbreviateName(this.name ?? '');
  },
  needsCompleteRegistration(this: PersonRecord): boolean {
    return this.registrationStatus !== REGISTRATION_STATUS.COMPLETE;
  },
};

export const Preceptor = Object.assign(new TavenoCollection<PreceptorRecord, PreceptorHelpers>('Preceptor', { indexes: ['pru', 'user', { fields: ['emails'], inLists: true }] }), {
  REGISTRATION_STATUS,
  RESIDENT_APPROVAL_STATUS,
});

Preceptor.relationalDef({ field: 'WorkingField', maxDegree: 'Degree' }).defineHelpers(personHelpers);

export const Resident = Object.assign(new TavenoCollection<ResidentRecord, ResidentHelpers>('Resident', { indexes: ['pru', 'user', { fields: ['emails'], inLists: true }] }), {
  REGISTRATION_STATUS,
});

/** The schedule of the resident and year, made on the server when there is none; concurrent first asks make one. */
function currentSchedule(resident: string, asQuery: boolean): ResidentClassScheduleDoc | Cursor<ResidentClassScheduleDoc> | undefined {
  const selector = { resident, year: currentYear() };
  const answer = () => (asQuery ? ResidentClassSchedule.find(selector) : ResidentClassSchedule.findOne(selector));
  if (ResidentClassSchedule.findOne(selector, { fields: { _id: 1 } })) return answer();
  if (!runtime.isServer) return undefined;
  try {
    ResidentClassSchedule.upsert(selector, { $setOnInsert: selector });
  } catch (error) {
    // another writer made it between the read and the write: the unique index refused the second
    if (!ResidentClassSchedule.findOne(selector, { fields: { _id: 1 } })) throw error;
  }
  return answer();
}

Resident.defineHelpers({
  ...personHelpers,
  getCurrentClassSchedule(asQuery?: boolean) {
    return currentSchedule(this._id, !!asQuery) as never;
  },
  getAllClassSchedules(asIds?: boolean) {
    const selector = { resident: this._id };
    if (asIds) return ResidentClassSchedule.find(selector, { fields: { _id: 1 } }).map((schedule) => schedule._id) as never;
    return ResidentClassSchedule.find(selector) as never;
  },
});
