// A program's records as the commission (every program) and the program's own
// users (one program) read them: its identification, details and the records
// filed under them, hospitals, partner institutions, preceptors, residents with
// their schedules and surgeries, and the scientific items.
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
import { byIds, valuesAt } from './publishing';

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

const ids = (cursor: Cursor<Doc>): string[] => cursor.map((d) => d._id);

/** Every program's records (`pruId` null) or those of one program. */
export function programData(pruId: string | null): ProgramData {
  const one = pruId !== null;
  const ofPru = one ? { pru: pruId } : {};
  const programs = PRU.find(one ? { _id: pruId } : {});
  const structure = PruStructureDetail.find(ofPru);
  const scientific = PruScientificDetail.find(ofPru);
  const residents = Resident.find(ofPru);
  const preceptors = Preceptor.find(ofPru);
  const partners = PartnerInstitution.find(ofPru);

  let internships = Internship.find();
  let equipment = Equipment.find();
  let classes = ClassSchedule.find();
  let credentials = Credential.find();
  let schedules = ResidentClassSchedule.find();
  let activities = ResidentClassScheduleItemActivity.find(COUNTED_ACTIVITY);
  let ownItems: Record<string, unknown> = { pruScientificDetail: { $exists: true } };
  let residentItems: Record<string, unknown> = { resident: { $exists: true } };
  if (one) {
    const structureDocs = structure.fetch();
    const structureIds = structureDocs.map((d) => d._id);
    const scientificIds = ids(PruScientificDetail.find(ofPru, { fields: { _id: 1 } }));
    internships = Internship.find({ pruStructureDetail: { $in: structureIds } });
    equipment = Equipment.find(byIds(valuesAt(structureDocs, 'equipment')));
    classes = ClassSchedule.find({ pruScientificDetail: { $in: scientificIds } });
    credentials = Credential.find(byIds(valuesAt(programs.fetch(), 'credentials')));
    const residentIds = ids(Resident.find(ofPru, { fields: { _id: 1 } }));
    schedules = ResidentClassSchedule.find({ resident: { $in: residentIds } });
    activities = ResidentClassScheduleItemActivity.find({ ...COUNTED_ACTIVITY, schedule: { $in: ids(ResidentClassSchedule.find({ resident: { $in: residentIds } }, { fields: { _id: 1 } })) } });
    ownItems = { pruScientificDetail: { $in: scientificIds } };
    residentItems = { residentPru: pruId };
  }
  const items = [
    ...REPORTED_KINDS.map((kind) => kind.find({ $or: [ownItems, residentItems] })),
    ...APPROVED_KINDS.map((kind) => kind.find({ $or: [ownItems, { ...residentItems, status: RESIDENT_APPROVAL_STATUS.APPROVED }] })),
  ];

  const cityIds = [
    ...valuesAt(PRU.find(one ? { _id: pruId } : {}, { fields: { 'address.city': 1 } }).fetch(), 'address.city'),
    ...valuesAt(Resident.find(ofPru, { fields: { 'address.city': 1 } }).fetch(), 'address.city'),
    ...valuesAt(Preceptor.find(ofPru, { fields: { 'address.city': 1 } }).fetch(), 'address.city'),
  ];
  const fileIds = [
    ...valuesAt(internships.fetch(), 'officialFile'),
    ...valuesAt(partners.fetch(), 'officialFile'),
    ...valuesAt(scientific.fetch(), 'cronogramaAulasEstruturado.arquivo'),
  ];
  return {
    cursors: [
      programs,
      structure,
      scientific,
      PruTrainingDetail.find(ofPru),
      internships,
      equipment,
      classes,
      credentials,
      AffiliatedHospital.find(ofPru),
      partners,
      preceptors,
      residents,
      schedules,
      activities,
      ...items,
    ] as Cursor<Doc>[],
    cityIds,
    fileIds,
  };
}

export const citiesCursor = (cityIds: readonly string[]): Cursor<Doc> => City.find(byIds(cityIds), { fields: CITY_FIELDS }) as Cursor<Doc>;

export const filesCursor = (fileIds: readonly string[]): Cursor<Doc> => FileServerCollection.find(byIds(fileIds)) as Cursor<Doc>;
