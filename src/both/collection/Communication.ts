// Official letters of the commission and messages to the ombudsman.
import type { Doc } from '../../platform/shared/collection';
import { PRU, type PruDoc } from './Pru';
import { Preceptor, Resident, type PreceptorDoc, type ResidentDoc } from './People';
import { TavenoCollection } from './TavenoCollection';

export const OMBUDSMAN_STATUS = Object.freeze({ UNREAD: 0, READ: 1 } as const);
export type OmbudsmanStatus = (typeof OMBUDSMAN_STATUS)[keyof typeof OMBUDSMAN_STATUS];

export interface OficioRecord extends Doc {
  subject?: string;
  message?: string;
  /** The addressed program; a letter without it is for every program. */
  pru?: string;
  /** A stored file id of the upload "oficio". */
  file?: string;
  createdDate?: Date;
  /** The programs that have opened the letter. */
  pruView?: string[];
}

export interface OmbudsmanRecord extends Doc {
  subject?: string;
  message?: string;
  createdDate?: Date;
  status?: OmbudsmanStatus;
  /** The sender's linked record: one of these, none for a commission user. */
  resident?: string;
  preceptor?: string;
  pru?: string;
}

export interface OmbudsmanHelpers {
  getOwner(): ResidentDoc | PreceptorDoc | PruDoc | undefined;
  getName(): string | undefined;
  getEmail(): string | undefined;
}

export type OmbudsmanDoc = OmbudsmanRecord & OmbudsmanHelpers;

export const Oficio = new TavenoCollection<OficioRecord>('Oficio', { indexes: ['pru', { fields: ['pruView'], inLists: true }] });

export const Ombudsman = Object.assign(
  new TavenoCollection<OmbudsmanRecord, OmbudsmanHelpers>('Ombudsman', { indexes: ['resident', 'preceptor', 'pru'] }),
  { STATUS: OMBUDSMAN_STATUS },
);

const firstText = (list: unknown): string | undefined => (Array.isArray(list) && typeof list[0] === 'string' ? list[0] : undefined);

/** The sender's record, by the first owner field set; a field naming a deleted record gives nothing. */
function ownerOf(message: OmbudsmanRecord): { kind: 'resident'; doc?: ResidentDoc } | { kind: 'preceptor'; doc?: PreceptorDoc } | { kind: 'pru'; doc?: PruDoc } | undefined {
  if (message.resident) return { kind: 'resident', doc: Resident.findOne(message.resident) };
  if (message.preceptor) return { kind: 'preceptor', doc: Preceptor.findOne(message.preceptor) };
  if (message.pru) return { kind: 'pru', doc: PRU.findOne(message.pru) };
  return undefined;
}

Ombudsman.defineHelpers({
  getOwner() {
    return ownerOf(this)?.doc;
  },
  getName() {
    return ownerOf(this)?.doc?.name;
  },
  getEmail() {
    const owner = ownerOf(this);
    if (!owner?.doc) return undefined;
    return owner.kind === 'pru' ? firstText(owner.doc.responsible?.emails) : firstText(owner.doc.emails);
  },
});
