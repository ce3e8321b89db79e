// The reference collections: fixed vocabularies that records point to by id.
// The server fills them at start; nothing in the system writes them.
import type {
  CityRecord,
  CredentialTypeRecord,
  DefaultEquipmentRecord,
  DegreeRecord,
  GeneralDefinitionsRecord,
  HospitalRecord,
  ResidentBadgeRecord,
  StateRecord,
  SubWorkingFieldRecord,
  WorkingFieldRecord,
} from './referenceRecords';
import { TavenoCollection } from './TavenoCollection';

export type * from './referenceRecords';

export const State = new TavenoCollection<StateRecord>('State', { indexes: ['name'] });
export const City = new TavenoCollection<CityRecord>('City', { indexes: ['state'] });
export const WorkingField = new TavenoCollection<WorkingFieldRecord>('WorkingField');
export const SubWorkingField = new TavenoCollection<SubWorkingFieldRecord>('SubWorkingField', { indexes: ['category', 'code'] });
export const Degree = new TavenoCollection<DegreeRecord>('Degree');
export const CredentialType = new TavenoCollection<CredentialTypeRecord>('CredentialType');
export const DefaultEquipment = new TavenoCollection<DefaultEquipmentRecord>('DefaultEquipment');
export const ResidentBadge = new TavenoCollection<ResidentBadgeRecord>('ResidentBadge', { indexes: [{ fields: ['codes'], inLists: true }] });
export const Hospital = new TavenoCollection<HospitalRecord>('Hospital');
export const GeneralDefinitions = new TavenoCollection<GeneralDefinitionsRecord>('GeneralDefinitions');

/** The reference collections that the server fills from its reference data, by name. */
export const REFERENCE_COLLECTIONS = Object.freeze({
  State,
  City,
  WorkingField,
  SubWorkingField,
  Degree,
  CredentialType,
  DefaultEquipment,
  ResidentBadge,
});
