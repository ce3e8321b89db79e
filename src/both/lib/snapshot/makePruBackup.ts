// The program snapshot: the program and all its records as they stand now,
// references replaced by the records they name, the commission's ratings
// reset and every plain value wrapped for evaluation. Runs against whatever
// the side holds: the client's local copy in a simulation, the store on the server.
import { clone, isPlainObject } from '../../../platform/shared/codec';
import type { Collection, Doc, Selector } from '../../../platform/shared/collection';
import { PruBackup, type PruBackupRecord } from '../../collection/Evaluation';
import { Preceptor, RESIDENT_APPROVAL_STATUS, Resident } from '../../collection/People';
import { PRU } from '../../collection/Pru';
import {
  AffiliatedHospital,
  ClassSchedule,
  Equipment,
  Internship,
  PartnerInstitution,
  PruScientificDetail,
  PruStructureDetail,
  PruTrainingDetail,
} from '../../collection/PruDetails';
import { City, Degree, DefaultEquipment, State, WorkingField } from '../../collection/Reference';
import {
  CampaignsParticipationZel,
  PresentedZelAssignment,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  SearchProtocol,
} from '../../collection/ScientificItems';
import { PruEpisodeItem, PruWorkLoadItem } from '../../collection/Seeded';
import { now } from '../clock';
import { IdValidator } from '../IdValidator';
import { markForEvaluation } from './markForEvaluation';
import { resolveReference } from './resolveReference';

type Plain = Record<string, unknown>;

/**
 * The steps that follow write into these records in place, even inside nested objects such as the
 * address, so they must work on clones and not on what the collection hands out.
 */
const copies = <T extends Doc>(collection: Collection<T>, selector: Selector): Plain[] => collection.find(selector).map((doc) => clone(doc) as Plain);

/**
 * Sorting by createdDate descending makes findOne return the latest detail when a program has
 * several. Without one the result is undefined, which the functions filling details accept.
 */
const newestOf = <T extends Doc>(collection: Collection<T>, pruId: string): Plain | undefined => {
  const found = collection.findOne({ pru: pruId }, { sort: { createdDate: -1 } });
  return found ? (clone(found) as Plain) : undefined;
};

/**
 * Returns the same object, not a copy, so writes through the result land in the record it came
 * from.
 */
const asRecord = (value: unknown): Plain | undefined => (isPlainObject(value) ? value : undefined);

/**
 * The inner call replaces the city id with the city record and returns what the outer call then
 * works on, so the state is resolved inside the city: address.city.state.
 */
function resolveAddress(record: Plain): void {
  const address = asRecord(record.address);
  if (!address) return;
  resolveReference(resolveReference(address, 'city', City), 'state', State);
}

/**
 * Serves two shapes: entries with a single id under the key, such as a workload entry's `item`,
 * and records whose field is a list of ids, such as a hospital's `fields`. Entries are changed in
 * place; a value that is not a list is ignored.
 */
function resolveEntries<T extends Doc>(list: unknown, key: string, collection: Collection<T>): void {
  if (!Array.isArray(list)) return;
  for (const entry of list) resolveReference(entry, key, collection);
}

/** The commission's ratings of a detail, empty. */
function resetRatings(detail: Plain | undefined, names: readonly string[]): void {
  // Overwrites whatever rating the live record held. The zeros must be set before wrapping, which
  // turns each into a node with value 0.
  if (detail) for (const name of names) detail[name] = 0;
}

/**
 * The same six names appear in itemComments, which gives each rating its comment slot, so a change
 * here needs the matching change there.
 */
const STRUCTURE_RATINGS = [
  'numeroPreceptoresResidente',
  'numeroLeitoResidenteMovimento',
  'examesDisponiveis',
  'estagiosRealizadosForaInstituicaoAvaliacao',
  'estagiosForaInstituicaoAvaliacao',
  'equipamentosEndoUrologia',
] as const;
/**
 * This list and the next also feed itemComments, so a name added to either gets both a zero rating
 * and an empty comment.
 */
const SCIENTIFIC_RATINGS = ['trabalhosEventosZELAvaliacao', 'artigosPublicadosAvaliacao', 'protocolosPesquisaAvaliacao'] as const;
const TRAINING_RATINGS = ['qualificacoesDosPreceptoresAvaliacao', 'cirurgiasResidenteAnoAvaliacao', 'procedimentosAmbulatoriaisAvaliacao'] as const;

const GENERAL_COMMENTS = [
  'affiliatedHospital',
  'partnerInstitution',
  'episodes',
  'preceptor',
  'resident',
  'scientificDetail',
  'structuralDetail',
  'trainingDetail',
  'weeklyWorkload',
] as const;

/**
 * blanks(['episodes', 'resident']) gives { episodes: '', resident: '' }, a new object on each
 * call.
 */
const blanks = (names: readonly string[]): Record<string, string> => Object.fromEntries(names.map((name) => [name, '']));

function itemComments(): Plain {
  return {
    pruStructureDetail: blanks([
      'numeroLeitoResidenteMovimento',
      'numeroPreceptoresResidente',
      'examesDisponiveis',
      'estagiosRealizadosForaInstituicaoAvaliacao',
      'estagiosForaInstituicaoAvaliacao',
      'equipamentosEndoUrologia',
    ]),
    pruScientificDetail: blanks(SCIENTIFIC_RATINGS),
    pruTrainingDetail: blanks(TRAINING_RATINGS),
    partnerInstitutionAvaliacao: '',
  };
}

/** The five kinds, each under the name its list has in the teaching detail. */
const SCIENTIFIC_KINDS = [
  ['presentedZelAssignment', PresentedZelAssignment],
  ['publishedArticle', PublishedArticle],
  ['searchProtocol', SearchProtocol],
  ['publishedArticleZiDozoZel', PublishedArticleZiDozoZel],
  ['campaignsParticipationZel', CampaignsParticipationZel],
] as const;

function addStructureDetail(detail: Plain | undefined): void {
  if (!detail) return;
  resolveEntries(detail.defaultEquipment, 'equipment', DefaultEquipment);
  // Here the field itself is a list of ids, not of entries, so one call on the detail resolves it.
  // An id without a record keeps its position.
  resolveReference(detail, 'equipment', Equipment);
  // Internships point at the structure detail, not at the program, so those tied to an older
  // detail stay out.
  detail.internship = copies(Internship, { pruStructureDetail: detail._id });
  resolveEntries(detail.internship, 'area', WorkingField);
}

function addScientificDetail(detail: Plain | undefined, pruId: string): void {
  if (!detail) return;
  detail.classSchedule = copies(ClassSchedule, { pruScientificDetail: detail._id });
  // The projection limits the resident to id and name, keeping the rest of the personal record out
  // of every class entry.
  for (const entry of detail.classSchedule as Plain[]) resolveReference(entry, 'resident', Resident, { _id: 1, name: 1 });
  // the program's own items, and its residents' items that a preceptor approved
  const selector = { $or: [{ pruScientificDetail: detail._id }, { residentPru: pruId, status: RESIDENT_APPROVAL_STATUS.APPROVED }] };
  for (const [name, collection] of SCIENTIFIC_KINDS) detail[name] = copies(collection, selector);
  // Has to follow the loop, which creates the list whose preceptor ids are resolved here.
  resolveEntries(detail.campaignsParticipationZel, 'preceptor', Preceptor);
}

/**
 * The residents' title-exam grades by class year. A resident with the grade
 * "" or 0 is left out; one without a class year belongs to no year's list.
 */
function addTitleExamGrades(detail: Plain | undefined, residents: readonly Plain[]): void {
  if (!detail) return;
  for (const resident of residents) {
    const grade = resident.notaProTizel;
    // Only these two values are skipped. A resident without the field passes with an undefined
    // grade and is listed with an empty grade node.
    if (grade === '' || grade === 0) continue;
    const year = resident.classPeriod;
    // Both '1' and 1 are accepted and lead to the same list, r1.
    if ((typeof year !== 'string' && typeof year !== 'number') || String(year) === '') continue;
    // The container is created with the first listed grade, so a program with none has no
    // notasProTizel at all.
    const grades = (asRecord(detail.notasProTizel) ?? (detail.notasProTizel = {})) as Record<string, Plain[]>;
    (grades[`r${year}`] ??= []).push({ nota: grade, residente: resident._id });
  }
}

/** Builds and stores the snapshot of the program; its id, or null when no program has that id. */
export function makePruBackup(pruId: string): string | null {
  if (!IdValidator.test(pruId)) return null;
  const found = PRU.findOne(pruId);
  if (!found) return null;

  const pru = clone(found) as Plain;
  resolveAddress(pru);
  const episodes = asRecord(pru.episodes);
  // Episodes are an object of lists keyed by year, such as year_2025, so each list is resolved on
  // its own.
  if (episodes) for (const list of Object.values(episodes)) resolveEntries(list, 'item', PruEpisodeItem);
  resolveEntries(pru.weeklyWorkload, 'item', PruWorkLoadItem);

  const affiliatedHospital = copies(AffiliatedHospital, { pru: pruId });
  resolveEntries(affiliatedHospital, 'fields', WorkingField);
  const partnerInstitution = copies(PartnerInstitution, { pru: pruId });
  resolveEntries(partnerInstitution, 'fields', WorkingField);
  const preceptor = copies(Preceptor, { pru: pruId });
  for (const entry of preceptor) {
    resolveAddress(entry);
    resolveReference(entry, 'field', WorkingField);
    resolveReference(entry, 'maxDegree', Degree);
  }
  const resident = copies(Resident, { pru: pruId });
  for (const entry of resident) resolveAddress(entry);

  const pruStructureDetail = newestOf(PruStructureDetail, pruId);
  addStructureDetail(pruStructureDetail);
  const pruScientificDetail = newestOf(PruScientificDetail, pruId);
  addScientificDetail(pruScientificDetail, pruId);
  const pruTrainingDetail = newestOf(PruTrainingDetail, pruId);
  // Reads grades and class years from the resident copies while they are still plain values; once
  // wrapped, a class year would be an object and fail the type check.
  addTitleExamGrades(pruTrainingDetail, resident);

  resetRatings(pruStructureDetail, STRUCTURE_RATINGS);
  resetRatings(pruScientificDetail, SCIENTIFIC_RATINGS);
  resetRatings(pruTrainingDetail, TRAINING_RATINGS);
  // Replaces any live content with an empty object, which wrapping turns into a node without a
  // value.
  if (pruTrainingDetail) pruTrainingDetail.categoriasCirurgias = {};

  // The order of the keys is kept in the stored record, and the tests compare it.
  const snapshot: Plain = {
    pru,
    avaliador1: '',
    avaliador2: '',
    affiliatedHospital,
    partnerInstitution,
    preceptor,
    resident,
    pruStructureDetail,
    pruScientificDetail,
    pruTrainingDetail,
    createdDate: now(),
    partnerInstitutionAvaliacao: 0,
    avaliacaoComentario: blanks(GENERAL_COMMENTS),
    questoesComentario: itemComments(),
  };
  // Wraps in place and must come last: fields added afterwards would be stored without nodes, and
  // the steps above expect plain ids and values.
  markForEvaluation(snapshot);
  return PruBackup.insert(snapshot as unknown as PruBackupRecord);
}
