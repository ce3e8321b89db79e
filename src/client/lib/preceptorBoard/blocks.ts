// The preceptor's board: its six blocks, which records each lists under the
// status filter, and each record joined with its resident. The navigation's
// badge counts what the "Pendentes" blocks list, so both read it here.
import {
  RESIDENT_APPROVAL_STATUS,
  ResidentClassScheduleItemActivity,
  type ResidentApprovalStatus,
  type ResidentClassScheduleItemActivityDoc,
  type ResidentDoc,
  type ScientificItemRecord,
} from '../../../both/collection';
import type { Doc } from '../../../platform/shared/collection';
import { SCIENTIFIC_ITEM_KINDS, type ScientificItemKey, type ScientificItemKind } from '../scientificItems';

export const DIARY_KIND = 'classActivity';
export type BoardKindKey = typeof DIARY_KIND | ScientificItemKey;

/** The status filter's values, as its select gives them. */
export type BoardFilter = '1' | '2' | '3';
export const PENDING: BoardFilter = '1';

export const BOARD_FILTER_OPTIONS = Object.freeze([
  { value: '1', label: 'Pendentes' },
  { value: '2', label: 'Aprovados' },
  { value: '3', label: 'Reprovados' },
]);

export function isBoardFilter(value: unknown): value is BoardFilter {
  return BOARD_FILTER_OPTIONS.some((option) => option.value === value);
}

const { WAITING, APPROVED, DISAPPROVED, REVIEW_DONE } = RESIDENT_APPROVAL_STATUS;

/** The statuses each filter asks for; a reviewed activity counts as approved. */
const STATUSES: Readonly<Record<BoardFilter, { diary: ResidentApprovalStatus[]; items: ResidentApprovalStatus[] }>> = {
  '1': { diary: [WAITING], items: [WAITING] },
  '2': { diary: [APPROVED, REVIEW_DONE], items: [APPROVED] },
  '3': { diary: [DISAPPROVED], items: [DISAPPROVED] },
};

export type DiaryCardRecord = ResidentClassScheduleItemActivityDoc & { _schedule: { _resident: ResidentDoc } };
export type ItemCardRecord = ScientificItemRecord & Record<string, unknown> & { _resident: ResidentDoc };

export type BoardBlock =
  | { key: typeof DIARY_KIND; label: string; list(selector: Record<string, unknown>): DiaryCardRecord[] }
  | { key: ScientificItemKey; label: string; kind: ScientificItemKind; list(selector: Record<string, unknown>): ItemCardRecord[] };

type WithResident = Doc & { getResident(keep?: boolean): ResidentDoc | undefined };

/** A diary entry with its schedule and that schedule's resident, or nothing when either is not held. */
function joinedEntry(entry: ResidentClassScheduleItemActivityDoc): DiaryCardRecord | undefined {
  const schedule = entry.getSchedule(true) as WithResident | undefined;
  return schedule?.getResident(true) ? (entry as DiaryCardRecord) : undefined;
}

/** A scientific item with its resident, or nothing when the resident is not held. */
function joinedItem(item: WithResident): ItemCardRecord | undefined {
  return item.getResident(true) ? (item as unknown as ItemCardRecord) : undefined;
}

const present = <T>(value: T | undefined): value is T => value !== undefined;

const diaryBlock: BoardBlock = {
  key: DIARY_KIND,
  label: 'Aula / Cirurgia / Ambulatório',
  list: (selector) => ResidentClassScheduleItemActivity.find(selector).map(joinedEntry).filter(present),
};

const itemBlock = (kind: ScientificItemKind): BoardBlock => ({
  key: kind.key,
  label: kind.programHeading ?? kind.title,
  kind,
  list: (selector) =>
    kind.collection
      .find(selector)
      .map((item) => joinedItem(item as unknown as WithResident))
      .filter(present),
});

const ORDER: readonly ScientificItemKey[] = [
  'presentedZelAssignment',
  'publishedArticle',
  'publishedArticleZiDozoZel',
  'campaignsParticipationZel',
  'searchProtocol',
];

export const BOARD_BLOCKS: readonly BoardBlock[] = Object.freeze([
  diaryBlock,
  ...ORDER.map((key) => itemBlock(SCIENTIFIC_ITEM_KINDS.find((kind) => kind.key === key)!)),
]);

/**
 * What a block asks the local copy for. The program's own items carry no
 * `resident`. Records whose decision awaits the server (`held`) stay among
 * the pending ones, whatever the local run already wrote, and out of the
 * other filters until the answer comes.
 */
export function blockSelector(block: BoardBlock, preceptorId: string, filter: BoardFilter, held: readonly string[] = []): Record<string, unknown> {
  const statuses = STATUSES[filter][block.key === DIARY_KIND ? 'diary' : 'items'];
  const own: Record<string, unknown> = { preceptor: preceptorId, ...(block.key === DIARY_KIND ? {} : { resident: { $exists: true } }) };
  const asked = { ...own, status: { $in: statuses } };
  if (held.length === 0) return asked;
  return filter === PENDING ? { $or: [asked, { ...own, _id: { $in: held } }] } : { ...asked, _id: { $nin: held } };
}

/**
 * The block's records in the store's order, each joined with its resident; a
 * record whose resident the client does not hold (one removed since) is left
 * out, and counts nowhere.
 */
export function blockCards(block: BoardBlock, preceptorId: string, filter: BoardFilter, held: readonly string[] = []): Array<DiaryCardRecord | ItemCardRecord> {
  return block.list(blockSelector(block, preceptorId, filter, held));
}

/** What waits for the preceptor: the cards of every "Pendentes" block. */
export function waitingCount(preceptorId: string, held: readonly string[] = []): number {
  return BOARD_BLOCKS.reduce((n, block) => n + blockCards(block, preceptorId, PENDING, held).length, 0);
}
