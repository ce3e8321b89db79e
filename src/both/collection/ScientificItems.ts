// The five kinds of scientific production. An item is either a resident's
// (`resident`, `residentPru`) or the program's own (`pruScientificDetail`);
// residents' items wait for their preceptor's approval.
import type { Doc } from '../../platform/shared/collection';
import type { ResidentApprovalStatus, ResidentDoc } from './People';
import { TavenoCollection } from './TavenoCollection';

/**
 * Every field here is optional, so the type checker does not insist on an owner: code that inserts
 * an item has to set the resident's or the program's link itself.
 */
export interface ScientificItemRecord extends Doc {
  resident?: string;
  residentPru?: string;
  pruScientificDetail?: string;
  status?: ResidentApprovalStatus;
  statusDate?: Date;
  createdDate?: Date;
}

/**
 * The getter comes from the relation set up in `itemCollection`. On a program's own item the
 * `resident` field is missing, so it gives undefined and callers must allow for that.
 */
export interface ScientificItemHelpers {
  getResident(keep?: boolean): ResidentDoc | undefined;
}

export interface PresentedZelAssignmentRecord extends ScientificItemRecord {
  title?: string;
  autors?: string;
  event?: string;
  ano?: string | number;
  manner?: number;
  type?: number;
}

export interface PublishedArticleRecord extends ScientificItemRecord {
  title?: string;
  autors?: string;
  revista?: string;
  ano?: string | number;
  manner?: number;
}

/**
 * Same shape as an article, so only the collection a record is stored in tells the two kinds
 * apart.
 */
export type PublishedArticleZiDozoZelRecord = PublishedArticleRecord;

export interface SearchProtocolRecord extends ScientificItemRecord {
  /** The responsible preceptor. */
  preceptor?: string;
  title?: string;
  autors?: string;
  target?: string;
  start?: Date;
  end?: Date;
  financing?: boolean;
}

export interface CampaignsParticipationZelRecord extends ScientificItemRecord {
  /** The responsible preceptor. */
  preceptor?: string;
  event?: string;
  date?: Date;
}

/**
 * Gives each kind the same four indexes, with the caller's extra ones after them. `relationalDef`
 * returns the collection itself, so the result can be exported directly. The target is given by
 * name and looked up when the getter runs, so this module needs only the types of `People`.
 */
function itemCollection<R extends ScientificItemRecord>(name: string, indexes: string[] = []): TavenoCollection<R, ScientificItemHelpers> {
  return new TavenoCollection<R, ScientificItemHelpers>(name, { indexes: ['resident', 'residentPru', 'pruScientificDetail', { fields: ['preceptor', 'resident'] }, ...indexes] }).relationalDef({
    resident: 'Resident',
  });
}

export const PresentedZelAssignment = itemCollection<PresentedZelAssignmentRecord>('PresentedZelAssignment');
export const PublishedArticle = itemCollection<PublishedArticleRecord>('PublishedArticle');
export const PublishedArticleZiDozoZel = itemCollection<PublishedArticleZiDozoZelRecord>('PublishedArticleZiDozoZel');
/**
 * An index on `preceptor` alone joins the four shared ones here and on the next collection, the
 * two kinds whose records declare that field.
 */
export const SearchProtocol = itemCollection<SearchProtocolRecord>('SearchProtocol', ['preceptor']);
export const CampaignsParticipationZel = itemCollection<CampaignsParticipationZelRecord>('CampaignsParticipationZel', ['preceptor']);
