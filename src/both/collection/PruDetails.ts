// A program's detail records (structure, teaching, training) and the records
// filed under the program or its current details.
import type { Doc } from '../../platform/shared/collection';
import type { PruDoc } from './Pru';
import { WorkingField, type WorkingFieldRecord } from './Reference';
import { TavenoCollection } from './TavenoCollection';

/** Every detail record has its program and the time it was made; the newest is the current one. */
export interface PruDetailRecord extends Doc {
  pru: string;
  createdDate: Date;
}

export interface PruDetailHelpers {
  getPru(keep?: boolean): PruDoc | undefined;
}

export interface DefaultEquipmentEntry {
  /** A `DefaultEquipment` id. */
  equipment?: string;
  quantity?: number;
}

export interface PruStructureDetailRecord extends PruDetailRecord {
  hospitalBeds?: number;
  urologyBeds?: number;
  numResident?: { r1?: number; r2?: number; r3?: number };
  onDemand?: boolean;
  defaultEquipment?: DefaultEquipmentEntry[];
  /** The program's own `Equipment` ids. */
  equipment?: string[];
}

export interface PruStructureDetailHelpers extends PruDetailHelpers {
  /** A record stands for its id. */
  hasEquipment(equipment: string | { _id: string }): boolean;
}

export interface PruScientificDetailRecord extends PruDetailRecord {
  cronogramaAulasEstruturado?: {
    situacao?: number;
    /** A stored file id of the upload "cronogramaAulasEstruturado". */
    arquivo?: string;
  };
}

export interface PruTrainingDetailRecord extends PruDetailRecord {
  comentario?: string;
}

export type PruStructureDetailDoc = PruStructureDetailRecord & PruStructureDetailHelpers;
export type PruScientificDetailDoc = PruScientificDetailRecord & PruDetailHelpers;
export type PruTrainingDetailDoc = PruTrainingDetailRecord & PruDetailHelpers;

export interface EquipmentRecord extends Doc {
  name?: string;
  quantity?: number;
}

export interface InternshipRecord extends Doc {
  /** The program's structure detail when the internship was added. */
  pruStructureDetail?: string;
  location?: string;
  /** A `WorkingField` id. */
  area?: string;
  official?: boolean;
  /** A stored file id of the upload "estagioOficial". */
  officialFile?: string;
  workLoad?: string | number;
  responsible?: string;
  contact?: string;
}

export interface InternshipHelpers {
  getArea(keep?: boolean): WorkingFieldRecord | undefined;
}

export interface ClassScheduleRecord extends Doc {
  /** The program's teaching detail when the class was added. */
  pruScientificDetail?: string;
  date?: Date;
  period?: string;
  subject?: string;
  type?: string;
  /** The resident who presents the class; empty for a guest. */
  resident?: string;
  classPeriod?: string;
  preceptor?: string;
}

export interface WorkingFieldNames {
  /** The names of the areas in `fields`, joined with ", ". */
  getFieldNames(): string;
}

export interface AffiliatedHospitalRecord extends Doc {
  pru?: string;
  name?: string;
  /** `WorkingField` ids. */
  fields?: string[];
}

export interface PartnerInstitutionRecord extends Doc {
  pru?: string;
  type?: number;
  name?: string;
  responsible?: { name?: string; phone?: string; email?: string };
  workLoad?: string | number;
  fields?: string[];
  startDate?: Date;
  officialAgreement?: boolean;
  /** A stored file id of the upload "hospitalAfiliadoConvenioOficial". */
  officialFile?: string;
}

// the newest detail of a program is read by program and date
const detailOptions = { indexes: [{ fields: ['pru', 'createdDate'] }] };

export const PruStructureDetail = new TavenoCollection<PruStructureDetailRecord, PruStructureDetailHelpers>('PruStructureDetail', detailOptions);
export const PruScientificDetail = new TavenoCollection<PruScientificDetailRecord, PruDetailHelpers>('PruScientificDetail', detailOptions);
export const PruTrainingDetail = new TavenoCollection<PruTrainingDetailRecord, PruDetailHelpers>('PruTrainingDetail', detailOptions);

for (const detail of [PruStructureDetail, PruScientificDetail, PruTrainingDetail]) detail.relationalDef({ pru: 'PRU' });

PruStructureDetail.defineHelpers({
  hasEquipment(equipment) {
    const id = typeof equipment === 'string' ? equipment : equipment?._id;
    return Array.isArray(this.equipment) && this.equipment.includes(id);
  },
});

export const Equipment = new TavenoCollection<EquipmentRecord>('Equipment');
export const Internship = new TavenoCollection<InternshipRecord, InternshipHelpers>('Internship', { indexes: ['pruStructureDetail'] }).relationalDef({
  area: 'WorkingField',
});
export const ClassSchedule = new TavenoCollection<ClassScheduleRecord>('ClassSchedule', { indexes: ['pruScientificDetail'] });

function fieldNames(this: { fields?: unknown }): string {
  const ids = Array.isArray(this.fields) ? this.fields : [];
  return WorkingField.find({ _id: { $in: ids } })
    .map((area) => area.name)
    .join(', ');
}

export const AffiliatedHospital = new TavenoCollection<AffiliatedHospitalRecord, WorkingFieldNames>('AffiliatedHospital', { indexes: ['pru'] }).defineHelpers({
  getFieldNames: fieldNames,
});
export const PartnerInstitution = new TavenoCollection<PartnerInstitutionRecord, WorkingFieldNames>('PartnerInstitution', { indexes: ['pru'] }).defineHelpers({
  getFieldNames: fieldNames,
});
