// One program's records, as the commission's screen of that program and the
// program's own users read them: its identification, details and the records
// filed under them, hospitals, partner institutions, preceptors, residents with
// their schedules and surgeries, and the scientific items. Every query goes
// through an owner link (the program, its details, its residents' schedules)
// or a list of ids.
import type { Cursor, Doc } from '../../platform/shared/collection';
import {
  AffiliatedHospital,
  CampaignsParticipationZel,
  City,
  ClassSchedule,
  Credential,
  Equipment,
  FileServerCollection,
  Internship,
  PartnerInstitution,
  Preceptor,
  PRU,
  PresentedZelAssignment,
  PruScientificDetail,
  PruStructureDetail,
  PruTrainingDetail,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  RESIDENT_APPROVAL_STATUS,
  Resident,
  ResidentClassSchedule,
  ResidentClassScheduleItemActivity,
  SearchProtocol,
} from '../../both/collection';
import { CITY_FIELDS } from './reference';
import { byIds, readOf, valuesAt } from './publishing';

/** Surgeries that reports count: approved at saving, or reviewed by the preceptor. */
export const COUNTED_ACTIVITY = { status: { $in: [RESIDENT_APPROVAL_STATUS.APPROVED, RESIDENT_APPROVAL_STATUS.REVIEW_DONE] } };

/** Kinds whose residents' items reports list whatever their status. */
const REPORTED_KINDS = [PresentedZelAssignment, PublishedArticle, PublishedArticleZiDozoZel];
/** Kinds whose residents' items count for the program only once approved. */
const APPROVED_KINDS = [SearchProtocol, CampaignsParticipationZel];

export interface ProgramData {
  cursors: Cursor<Doc>[];
  /** Cities that the addresses of these records name. */
  cityIds: string[];
  /** Stored files that these records name. */
  fileIds: string[];
}

/** The records of one program, each kind found through its owner link or by ids. */
export function programData(pruId: string): ProgramData {
  const ofPru = { pru: pruId };
  const programs = PRU.find({ _id: pruId });
  const programDocs = readOf(PRU, { _id: pruId }, { 'address.city': 1, credentials: 1 });
  const structure = PruStructureDetail.find(ofPru);
  const structureDocs = readOf(PruStructureDetail, ofPru, { equipment: 1 });
  const scientific = PruScientificDetail.find(ofPru);
  const scientificDocs = readOf(PruScientificDetail, ofPru, { 'cronogramaAulasEstruturado.arquivo': 1 });
  const scientificIds = scientificDocs.map((d) => d._id);
  const residents = Resident.find(ofPru);
  const residentDocs = readOf(Resident, ofPru, { 'address.city': 1 });
  const residentIds = residentDocs.map((d) => d._id);
  const preceptors = Preceptor.find(ofPru);
  const partners = PartnerInstitution.find(ofPru);
  const ofStructure = { pruStructureDetail: { $in: structureDocs.map((d) => d._id) } };
  const internships = Internship.find(ofStructure);
  const ofResidents = { resident: { $in: residentIds } };
  const schedules = ResidentClassSchedule.find(ofResidents);
  const scheduleIds = readOf(ResidentClassSchedule, ofResidents, { _id: 1 }).map((d) => d._id);

  const ownItems = { pruScientificDetail: { $in: scientificIds } };
  const residentItems = { residentPru: pruId };
  const items = [
    ...REPORTED_KINDS.map((kind) => kind.find({ $or: [ownItems, residentItems] })),
    ...APPROVED_KINDS.map((kind) => kind.find({ $or: [ownItems, { ...residentItems, status: RESIDENT_APPROVAL_STATUS.APPROVED }] })),
  ];

  const cityIds = [...valuesAt(programDocs, 'address.city'), ...valuesAt(residentDocs, 'address.city'), ...valuesAt(readOf(Preceptor, ofPru, { 'address.city': 1 }), 'address.city')];
  const fileIds = [
    ...valuesAt(readOf(Internship, ofStructure, { officialFile: 1 }), 'officialFile'),
    ...valuesAt(readOf(PartnerInstitution, ofPru, { officialFile: 1 }), 'officialFile'),
    ...valuesAt(scientificDocs, 'cronogramaAulasEstruturado.arquivo'),
  ];
  return {
    cursors: [
      programs,
      structure,
      scientific,
      PruTrainingDetail.find(ofPru),
      internships,
      Equipment.find(byIds(valuesAt(structureDocs, 'equipment'))),
      ClassSchedule.find({ pruScientificDetail: { $in: scientificIds } }),
      Credential.find(byIds(valuesAt(programDocs, 'credentials'))),
      AffiliatedHospital.find(ofPru),
      partners,
      preceptors,
      residents,
      schedules,
      ResidentClassScheduleItemActivity.find({ schedule: { $in: scheduleIds }, ...COUNTED_ACTIVITY }),
      ...items,
    ] as Cursor<Doc>[],
    cityIds,
    fileIds,
  };
}

export const citiesCursor = (cityIds: readonly string[]): Cursor<Doc> => City.find(byIds(cityIds), { fields: CITY_FIELDS }) as Cursor<Doc>;

export const filesCursor = (fileIds: readonly string[]): Cursor<Doc> => FileServerCollection.find(byIds(fileIds)) as Cursor<Doc>;
