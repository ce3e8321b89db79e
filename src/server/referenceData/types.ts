// Records of the reference collections. They are filled at server start and only read.

export interface StateRecord {
  _id: string;
  name: string;
  /** The two-letter abbreviation ("SP"). */
  uf: string;
  /** The two-digit IBGE code of the state ("35"). */
  ibgeCode: string;
}

export interface CityRecord {
  _id: string;
  name: string;
  /** The `State` id. */
  state: string;
  /** The seven-digit IBGE code of the municipality; its first two digits are the state's. */
  ibgeCode: string;
}

/** An area of the specialty. */
export interface WorkingFieldRecord {
  _id: string;
  name: string;
  code: string;
}

/** A sub-area of an area; residents' points are counted per sub-area. */
export interface SubWorkingFieldRecord {
  _id: string;
  name: string;
  code: string;
  /** The `WorkingField` id. */
  category: string;
}

export interface DegreeRecord {
  _id: string;
  name: string;
  /** Degree selects list the lowest level first. */
  level: number;
}

export interface CredentialTypeRecord {
  _id: string;
  name: string;
  /** Years a credential of this type lasts; absent when it has no set length. */
  autoEnd?: number;
}

export interface DefaultEquipmentRecord {
  _id: string;
  name: string;
}

/**
 * A surgical category. `codes` are the sub-area codes whose points count for it; `level` maps
 * each letter to the highest point total that still earns it, -1 meaning no upper limit. The
 * score update tries the letters from the highest key down ("E" before "A").
 */
export interface ResidentBadgeRecord {
  _id: string;
  name: string;
  codes: string[];
  level: Record<string, number>;
}
