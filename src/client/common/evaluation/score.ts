// The score of an evaluation: the points of the rated items' answers from the
// points table, plus the numbers the evaluator entered per surgical category.
import { ResidentBadge } from '../../../both/collection/Reference';
import { isSnapshotNode, valueAtPath, type SnapshotObject } from './nodes';
import { evaluationPointsTable } from './pointsTable';

/** Whether an id names a surgical category; by default, one that the local copy holds. */
export type SurgicalCategoryTest = (id: string) => boolean;

const heldCategory: SurgicalCategoryTest = (id) => !!ResidentBadge.findOne(id, { fields: { _id: 1 } });

const LEADING_WHOLE_NUMBER = /^\s*([+-]?\d+)/;
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;
const DIGITS = /^\d+$/;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** The points of one rated item: its answer's option value looked up in its row. */
function itemPoints(doc: SnapshotObject, path: string, points: Readonly<Record<number, number>>): number {
  const node = valueAtPath(doc, path);
  if (!isSnapshotNode(node) || isEmpty(node.value)) return 0;
  const match = LEADING_WHOLE_NUMBER.exec(String(node.value));
  if (!match) return 0;
  const option = Number(match[1]);
  return Object.hasOwn(points, option) ? points[option]! : 0;
}

/** The numbers entered per surgical category, decimals and negatives as they are. */
function categoryNumbers(doc: SnapshotObject, isCategory: SurgicalCategoryTest): number {
  const categories = valueAtPath(doc, 'pruTrainingDetail.categoriasCirurgias');
  if (!categories || typeof categories !== 'object' || Array.isArray(categories)) return 0;
  let sum = 0;
  for (const [key, node] of Object.entries(categories)) {
    if (!DIGITS.test(key) || !isSnapshotNode(node) || !isCategory(key)) continue;
    const value = node.value;
    if (typeof value === 'number' && Number.isFinite(value)) sum += value;
    else if (typeof value === 'string' && NUMBER_TEXT.test(value)) sum += Number(value);
  }
  return sum;
}

/** The score of a snapshot, not rounded. */
export function computeEvaluationScore(doc: SnapshotObject, isCategory: SurgicalCategoryTest = heldCategory): number {
  let score = 0;
  for (const [path, points] of Object.entries(evaluationPointsTable)) score += itemPoints(doc, path, points);
  return score + categoryNumbers(doc, isCategory);
}

/** The score as the result tab shows it: the nearest whole number, halves away from zero. */
export function shownScore(score: number): string {
  const rounded = Math.sign(score) * Math.round(Math.abs(score));
  return String(rounded === 0 ? 0 : rounded);
}
