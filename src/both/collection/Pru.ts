// Residency programs, their pre-registrations and their full data reviews.
import type { Cursor, Doc } from '../../platform/shared/collection';
import { RemoteMethods } from '../lib/AutoRoleMethod';
import { now, calendarParts } from '../lib/clock';
import { calendarMonthsBetween, endOfMarch31 } from './calendar';
import { hasOwn, textAt, type Phone, type PostalAddress } from './common';
import { Credential, CREDENTIAL_STATUS, CREDENTIAL_STATUS_DESCRIPTION, type CredentialDoc, type CredentialStatus } from './Credential';
import { PruBackup, PruEvaluation, openEvaluationBackupOf, type PruBackupDoc, type PruEvaluationDoc } from './Evaluation';
import {
  PruScientificDetail,
  PruStructureDetail,
  PruTrainingDetail,
  type PruScientificDetailDoc,
  type PruStructureDetailDoc,
  type PruTrainingDetailDoc,
} from './PruDetails';
import { CredentialType } from './Reference';
import { TavenoCollection } from './TavenoCollection';
import { currentTavenoUser } from './Users';

/**
 * These numbers are what records hold and also the keys of `PRU_STATUS_DESCRIPTION`, so a changed
 * value affects stored data as well as the texts.
 */
export const PRU_STATUS = Object.freeze({ PRE_REGISTER: 0, APPROVED: 1, DISAPPROVED: 50 } as const);
export type PruStatus = (typeof PRU_STATUS)[keyof typeof PRU_STATUS];

/**
 * Typed by `PruStatus`, so a status added above without a text here fails to compile.
 */
export const PRU_STATUS_DESCRIPTION: Readonly<Record<PruStatus, string>> = Object.freeze({
  0: 'Pré-Cadastro',
  1: 'Pré-Cadastro Aprovado',
  50: 'Pré-Cadastro Desaprovado',
});

/**
 * Takes any value, since a record may lack a status or hold an unlisted one: 1 gives 'Pré-Cadastro
 * Aprovado', while 7, the text "1" and a missing status give undefined.
 */
function statusDescription(status: unknown): string | undefined {
  return typeof status === 'number' && hasOwn(PRU_STATUS_DESCRIPTION, status) ? PRU_STATUS_DESCRIPTION[status as PruStatus] : undefined;
}

export interface PruResponsible {
  name?: string;
  emails?: string[];
  phones?: Phone[];
  /** The responsible's login; set by the server when the login is made. */
  user?: string;
}

/** The program's data as the public pre-registration form gives it. */
export interface PruData {
  name?: string;
  cnrm?: string;
  address?: PostalAddress;
  phones?: Phone[];
  responsible?: PruResponsible;
}

export interface PruEpisodeEntry {
  /** A `PruEpisodeItem` id. */
  item?: string;
  quantity?: number;
}

export interface PruWorkloadEntry {
  /** A `PruWorkLoadItem` id. */
  item?: string;
  r1?: number;
  r2?: number;
  r3?: number;
}

export interface PruRecord extends Doc, PruData {
  administrativeDependency?: number;
  status?: PruStatus;
  createdDate?: Date;
  /** `Credential` ids. */
  credentials?: string[];
  /** One list per year, keyed "year_" + the year. */
  episodes?: Record<string, PruEpisodeEntry[]>;
  weeklyWorkload?: PruWorkloadEntry[];
}

export interface PruHelpers {
  getFullNumber(): string | undefined;
  getResponsibleFullPhoneNumber(): string | undefined;
  isPreRegistration(): boolean;
  preRegistrationIsApproved(): boolean;
  getStatusDescription(): string | undefined;
  getCredentials(): Cursor<CredentialDoc>;
  getLastCredential(): CredentialDoc | null;
  getCredentialStatus(): CredentialStatus;
  getCredentialStatusDescription(): string;
  getCredentialDescription(): string | undefined;
  getDataReviews(): Cursor<PruDataReviewDoc>;
  getLastDataReview(): PruDataReviewDoc | undefined;
  getPruStructureDetail(): PruStructureDetailDoc | undefined;
  getPruScientificDetail(): PruScientificDetailDoc | undefined;
  getPruTrainingDetail(): PruTrainingDetailDoc | undefined;
  getPruStructureDetailId(): string | null;
  getPruScientificDetailId(): string | null;
  getPruTrainingDetailId(): string | null;
  needsFullDataReview(): boolean;
  getCurrentEvaluationBackup(): PruBackupDoc | undefined;
  getLastEvaluation(): PruEvaluationDoc | undefined;
  getCurrentScore(): number | null;
}

export type PruDoc = PruRecord & PruHelpers;

/**
 * The form's data sits under `pru` here, whereas a program holds the same fields at its top level;
 * hence the `pru.` prefix in this collection's index and phone path.
 */
export interface PreRegistrationRecord extends Doc {
  pru?: PruData;
  status?: PruStatus;
  createdDate?: Date;
  /** The program made when the request was approved. */
  relatedPru?: string;
}

export interface PreRegistrationHelpers {
  getResponsibleFullPhoneNumber(): string | undefined;
  isPreRegistration(): boolean;
  preRegistrationIsApproved(): boolean;
  getStatusDescription(): string | undefined;
}

export type PreRegistrationDoc = PreRegistrationRecord & PreRegistrationHelpers;

/**
 * The expiration date is stored, and the helpers read it from the record, so changing
 * `expirationDateFor` leaves existing reviews with their old date.
 */
export interface PruDataReviewRecord extends Doc {
  pru: string;
  createdDate: Date;
  expirationDate: Date;
  /** The snapshot taken when the review expired. */
  relatedBackup?: string;
}

export interface PruDataReviewHelpers {
  isExpired(): boolean;
  timeInMonthsToExpiration(): number;
  timeInDaysToExpiration(): number;
  monthsPassed(): number;
}

export type PruDataReviewDoc = PruDataReviewRecord & PruDataReviewHelpers;

/** A review finished up to 31 March is valid to the end of that day, one finished later to the end of the next year's. */
function expirationDateFor(finishedAt: Date): Date {
  const { year } = calendarParts(finishedAt);
  const thisYear = endOfMarch31(year);
  // The comparison is strict, so the closing instant itself still belongs to this year. Finished
  // on 15 January 2025, a review lasts to 31 March 2025; finished on 1 April 2025 at 00:00, it
  // lasts to 31 March 2026.
  return finishedAt.getTime() > thisYear.getTime() ? endOfMarch31(year + 1) : thisYear;
}

/**
 * `Object.assign` adds the constants to the collection instance and returns that same instance, so
 * `PRU.STATUS` and the collection's own methods are reached through one object.
 */
export const PRU = Object.assign(
  new TavenoCollection<PruRecord, PruHelpers>('PRU', { indexes: ['responsible.user', 'name', { fields: ['credentials'], inLists: true }, { fields: ['responsible.emails'], inLists: true }] }),
  { STATUS: PRU_STATUS, STATUS_DESCRIPTION: PRU_STATUS_DESCRIPTION },
);

export const PreRegistration = new TavenoCollection<PreRegistrationRecord, PreRegistrationHelpers>('PreRegistration', {
  indexes: ['status', 'pru.name'],
});

/**
 * The index pairs program and creation date because reviews are looked up by program and sorted by
 * date, newest first.
 */
export const PruDataReview = Object.assign(new TavenoCollection<PruDataReviewRecord, PruDataReviewHelpers>('PruDataReview', { indexes: [{ fields: ['pru', 'createdDate'] }] }), {
  expirationDateFor,
});

/**
 * Both parts are optional and `id` is unknown, which forces the caller to check the shape before
 * using it.
 */
interface MethodAnswer {
  error?: unknown;
  data?: { id?: unknown };
}

/** Runs a snapshot method in its answer-at-once form; the new snapshot's id, or nothing after a failure. */
function snapshotIdFrom(methodName: string, pruId: string): string | undefined {
  // Looked up by name at call time, so the method may be registered after this module loads; an
  // unregistered name is treated like a failed call.
  const entry = RemoteMethods[methodName];
  if (!entry) return undefined;
  try {
    const answer = entry.run([pruId]) as MethodAnswer | undefined;
    // A method can fail by answering with an error or by throwing; both end as undefined, so a
    // failed snapshot does not break the helper that asked for it.
    if (!answer || answer.error) return undefined;
    const id = answer.data?.id;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Shared by the lookups for reviews, details and evaluations, so that "last" means the highest
 * `createdDate` in each of them.
 */
const newest = { sort: { createdDate: -1 as const } };

PRU.defineHelpers({
  getFullNumber() {
    return textAt(this, 'phones.0.number');
  },
  getResponsibleFullPhoneNumber() {
    return textAt(this, 'responsible.phones.0.number');
  },
  isPreRegistration() {
    // A program without a status is not a pre-registration; the helper of the same name on
    // `PreRegistration` decides the opposite.
    return this.status === PRU_STATUS.PRE_REGISTER;
  },
  preRegistrationIsApproved() {
    return this.status === PRU_STATUS.APPROVED;
  },
  getStatusDescription() {
    return statusDescription(this.status);
  },
  getCredentials() {
    // A missing or malformed list becomes an empty `$in`, which matches nothing. Records do not
    // come back in the order of the ids, so `getLastCredential` cannot rely on position.
    return Credential.find({ _id: { $in: Array.isArray(this.credentials) ? this.credentials : [] } });
  },
  getLastCredential() {
    return Credential.currentOf(this.getCredentials().fetch());
  },
  getCredentialStatus() {
    // Without any credential there is nothing to ask for a status, so the undefined status stands
    // in and the description lookup still has a key.
    return this.getLastCredential()?.getStatus() ?? CREDENTIAL_STATUS.NOT_DEFINED;
  },
  getCredentialStatusDescription() {
    return CREDENTIAL_STATUS_DESCRIPTION[this.getCredentialStatus()];
  },
  // Has three outcomes: 'Nenhuma' without a credential, the type's name, or undefined when the
  // credential has no type or its type record is gone.
  getCredentialDescription() {
    const credential = this.getLastCredential();
    if (!credential) return 'Nenhuma';
    return credential.credentialType ? CredentialType.findOne(credential.credentialType)?.name : undefined;
  },
  getDataReviews() {
    return PruDataReview.find({ pru: this._id }, newest);
  },
  getLastDataReview() {
    return PruDataReview.findOne({ pru: this._id }, newest);
  },
  getPruStructureDetail() {
    return PruStructureDetail.findOne({ pru: this._id }, newest);
  },
  getPruScientificDetail() {
    return PruScientificDetail.findOne({ pru: this._id }, newest);
  },
  getPruTrainingDetail() {
    return PruTrainingDetail.findOne({ pru: this._id }, newest);
  },
  getPruStructureDetailId() {
    // Only `_id` is fetched, which spares loading the whole detail record, and a missing record
    // becomes null where the full getter gives undefined.
    return PruStructureDetail.findOne({ pru: this._id }, { ...newest, fields: { _id: 1 } })?._id ?? null;
  },
  getPruScientificDetailId() {
    return PruScientificDetail.findOne({ pru: this._id }, { ...newest, fields: { _id: 1 } })?._id ?? null;
  },
  getPruTrainingDetailId() {
    return PruTrainingDetail.findOne({ pru: this._id }, { ...newest, fields: { _id: 1 } })?._id ?? null;
  },
  // Asking can write: the first call after expiry requests a snapshot. The answer is fixed before
  // that request, so a failure still returns true and leaves the review unmarked for another try
  // at the next call.
  needsFullDataReview() {
    const review = this.getLastDataReview();
    if (!review) return true;
    const expired = review.isExpired();
    if (expired && !review.relatedBackup) {
      // the method records the same id on the stored review, so this is asked once
      const id = snapshotIdFrom('pruDataReviewBackup', this._id);
      if (id) review.relatedBackup = id;
    }
    return expired;
  },
  getCurrentEvaluationBackup() {
    // The user check comes first, so for anyone else, or with no login, nothing is looked up and
    // no snapshot is made.
    if (!currentTavenoUser()?.isVESK()) return undefined;
    const open = openEvaluationBackupOf(this._id);
    if (open) return open;
    // Reached only when no open snapshot exists; the new one is read back by id so that the caller
    // gets a full document, or undefined if the request failed.
    const id = snapshotIdFrom('pruEvaluationBackup', this._id);
    return id ? PruBackup.findOne(id) : undefined;
  },
  getLastEvaluation() {
    return PruEvaluation.findOne({ pru: this._id }, newest);
  },
  getCurrentScore() {
    const score = this.getLastEvaluation()?.score;
    // Tests the type and not truthiness, so a score of 0 is returned as 0; null means no
    // evaluation or no numeric score.
    return typeof score === 'number' ? score : null;
  },
});

PreRegistration.defineHelpers({
  getResponsibleFullPhoneNumber() {
    return textAt(this, 'pru.responsible.phones.0.number');
  },
  isPreRegistration() {
    // A request counts as pending until a status is set, so a missing or null one is accepted
    // here.
    return this.status === undefined || this.status === null || this.status === PRU_STATUS.PRE_REGISTER;
  },
  preRegistrationIsApproved() {
    return this.status === PRU_STATUS.APPROVED;
  },
  getStatusDescription() {
    return statusDescription(this.status);
  },
});

/**
 * Milliseconds left, negative once the date has passed; at the exact expiration instant it is 0,
 * which `isExpired` still treats as valid.
 */
const toExpiration = (review: PruDataReviewRecord): number => review.expirationDate.getTime() - now().getTime();

PruDataReview.defineHelpers({
  isExpired() {
    return toExpiration(this) < 0;
  },
  timeInMonthsToExpiration() {
    // Counts calendar months, whose length varies, so this is not the day count divided by a
    // constant; an expired review gives 0.
    return Math.max(0, calendarMonthsBetween(now(), this.expirationDate));
  },
  timeInDaysToExpiration() {
    // Divides by the milliseconds of a 24-hour day and keeps the fraction: 216,000,000 ms left
    // gives 2.5.
    return Math.max(0, toExpiration(this) / 86_400_000);
  },
  monthsPassed() {
    // Measured from creation and independent of the expiration date, so it goes on growing after
    // the review has expired.
    return calendarMonthsBetween(this.createdDate, now());
  },
});
