// Records of the reference collections. They are filled at server start and only read.
import type { Doc } from '../../platform/shared/collection';

export interface StateRecord extends Doc {
  name: string;
  /** The two-letter abbreviation ("SP"). */
  uf: string;
  /** The two-digit IBGE code of the state ("35"). */
  ibgeCode: string;
}

export interface CityRecord extends Doc {
  name: string;
  /** The `State` id. */
  state: string;
  /** The seven-digit IBGE code of the municipality; its first two digits are the state's. */
  ibgeCode: string;
}

/** An area of the specialty. */
export interface WorkingFieldRecord extends Doc {
  name: string;
  code: string;
}

/** A sub-area of an area; residents' points are counted per sub-area. */
export interface SubWorkingFieldRecord extends Doc {
  name: string;
  code: string;
  /** The `WorkingField` id. */
  category: string;
}

export interface DegreeRecord extends Doc {
  name: string;
  /** Degree selects list the lowest level first. */
  level: number;
}

export interface CredentialTypeRecord extends Doc {
  name: string;
  /** Years a credential of this type lasts; absent when it has no set length. */
  autoEnd?: number;
}

export interface DefaultEquipmentRecord extends Doc {
  name: string;
}

/**
 * A surgical category. `codes` are the sub-area codes whose points count for it; `level` maps
 * each letter to the highest point total that still earns it, -1 meaning no upper limit. The
 * score update tries the letters from the highest key down ("E" before "A").
 */
export interface ResidentBadgeRecord extends Doc {
  name: string;
  codes: string[];
  level: Record<string, number>;
}

export type HospitalRecord = Doc;
export type GeneralDefinitionsRecord = Doc;
