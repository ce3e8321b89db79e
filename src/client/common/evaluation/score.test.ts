/*
 * Checks the points table against the option lists, then the score computed from it, first on
 * snapshots a fixture server builds and then on small hand-made documents. The helpers at the top
 * derive the best and worst option of each row from the table itself, so the server tests follow a
 * change of points except where a total is written out. Program A is given its best answers before
 * any snapshot is taken, while program B is left as the fixture made it. The last group needs no
 * server and covers single rules of counting and rounding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getOptionList } from '../../../both/collection/GenOptions';
import { callAsync } from '../../../platform/testing/harness';
import type { ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { startFixtureSession, type FixtureSession } from '../../../server/testing/fixtures/session';
import { ensureNode, holderForEdit, referenceAt, type SnapshotObject } from './nodes';
import { evaluationPointsTable } from './pointsTable';
import { computeEvaluationScore, shownScore } from './score';

/**
 * The ids are texts because they are compared with record keys.
 */
const SURGICAL_CATEGORIES = new Set(['1', '2', '15']);
const isCategory = (id: string) => SURGICAL_CATEGORIES.has(id);
const score = (doc: SnapshotObject) => computeEvaluationScore(doc, isCategory);

const ROWS = Object.entries(evaluationPointsTable);
/** Rows that a tab shows: the root's partner-institution rating has no screen. */
const SHOWN_ROWS = ROWS.filter(([path]) => path !== 'partnerInstitutionAvaliacao');
/**
 * Walks the [option value, points] pairs and keeps the one that pick prefers, answering the option
 * value as text. There is no start value, so a row must have at least one entry.
 */
const optionValue = (pick: (a: number, b: number) => boolean) => (points: Readonly<Record<number, number>>) =>
  Object.entries(points).reduce((best, entry) => (pick(entry[1], best[1]) ? entry : best))[0];
/**
 * On a tie the later option wins: a row of 0, 0, 0 gives '3', and rnm with 0, 1, 3 also gives '3'.
 */
const bestValue = optionValue((a, b) => a >= b);
/**
 * On a tie the earlier option stays: a row of 0, 0, 0 gives '1', and internetLibrary, whose values
 * are 0 and 3, gives '0'.
 */
const worstValue = optionValue((a, b) => a < b);

/** The option list of a rated item: named like its last key, a sub-record's key joined before it. */
const listNameOf = (path: string) => {
  // Drops the detail record's key, so 'pruScientificDetail.cronogramaAulasEstruturado.situacao'
  // becomes 'cronogramaAulasEstruturadoSituacao'.
  const keys = path.split('.').slice(1);
  return keys.map((k, i) => (i === 0 ? k : k.charAt(0).toUpperCase() + k.slice(1))).join('');
};

/** Answers every shown rated item as a select stores it, making the node (and record) an item makes when it is missing. */
function answerAll(doc: SnapshotObject, choose: (points: Readonly<Record<number, number>>) => string): void {
  for (const [path, points] of SHOWN_ROWS) {
    const keys = path.split('.');
    // pop() takes the last key off, and what remains in keys is the path of the record holding the
    // node. A path of a single key would leave no record path, and holderForEdit would answer
    // undefined.
    const property = keys.pop()!;
    ensureNode(holderForEdit(referenceAt(doc, keys.join('.')))!, property)!.value = choose(points);
  }
}

describe('the points table', () => {
  it('has forty rows, each for option values that its option list offers', () => {
    // The forty include the partner-institution row, which the loop below leaves out.
    expect(ROWS).toHaveLength(40);
    for (const [path, points] of SHOWN_ROWS) {
      // Option values are turned into text to match Object.keys. A missing list counts as empty,
      // so its row fails instead of being passed over.
      const offered = (getOptionList(listNameOf(path)) ?? []).map((o) => String(o.value));
      // The path is compared along with the result so that a failure names its row.
      expect([path, Object.keys(points).every((value) => offered.includes(value))]).toEqual([path, true]);
    }
  });
});

describe('the score of a snapshot the server built', () => {
  let session: FixtureSession;
  let fx: ProgramsFixture;
  const snapshotOf = async (pru: string): Promise<SnapshotObject> => {
    const commission = await session.as(fx.commission);
    const answer = (await callAsync(commission, 'pruEvaluationBackup', pru)) as { data: { id: string } };
    const [snapshot] = await session.find<SnapshotObject>('PruBackup', { _id: answer.data.id });
    return snapshot!;
  };

  beforeAll(async () => {
    session = await startFixtureSession();
    fx = await session.programs();
    // program A answered its own items with their best options, as its forms store them (numbers)
    const own: Record<string, Record<string, number>> = { pruStructureDetail: {}, pruScientificDetail: {}, pruTrainingDetail: {} };
    for (const [path, points] of SHOWN_ROWS) {
      const [detail, ...rest] = path.split('.');
      // The key after the detail may itself be dotted, as in
      // 'cronogramaAulasEstruturado.situacao', which $set takes as a path into the sub-record.
      own[detail!]![rest.join('.')] = Number(bestValue(points));
    }
    // These updates must come before snapshotOf is called for program A, because the snapshot is
    // expected to carry these answers.
    await session.update('PruStructureDetail', { _id: fx.A.structureDetail }, { $set: own.pruStructureDetail! });
    await session.update('PruScientificDetail', { _id: fx.A.scientificDetail }, { $set: own.pruScientificDetail! });
    await session.update('PruTrainingDetail', { _id: fx.A.trainingDetail }, { $set: own.pruTrainingDetail! });
  });
  afterAll(() => session?.stop());

  it("counts the program's own answers while the commission's ratings hold 0, and gives 198 once every item has its best answer", async () => {
    const snapshot = await snapshotOf(fx.A.pru);
    // the twelve ratings reset by the snapshot are worth 61 at their best
    expect(score(snapshot)).toBe(137);
    // This answers the reset ratings as well, adding their 61 to the 137. The values are now text
    // where the program's own were numbers, and both must count alike.
    answerAll(snapshot, bestValue);
    expect(score(snapshot)).toBe(198);
  });

  it("gives the table's minimum for a snapshot whose every item is empty, and for one whose every item has its worst answer", async () => {
    // Every shown row has an option worth 0, so the sum is 0. An empty item adds nothing, so a row
    // whose lowest option were worth more would make the two checks below disagree.
    const minimum = SHOWN_ROWS.reduce((sum, [, points]) => sum + Math.min(...Object.values(points)), 0);
    const snapshot = await snapshotOf(fx.B.pru);
    expect(score(snapshot)).toBe(minimum);
    answerAll(snapshot, worstValue);
    expect(score(snapshot)).toBe(minimum);
  });
});

describe('computing the score', () => {
  // The evaluationApproved key is what makes a record count as a node; a bare value in its place
  // adds nothing, as one case below shows.
  const node = (value: unknown) => ({ evaluationApproved: false, value });
  const categories = (entries: Record<string, unknown>) => ({ pruTrainingDetail: { evaluationApproved: false, categoriasCirurgias: { evaluationApproved: false, ...entries } } });

  // Each case is a title, a document and its score. Two of them add up several items:
  // internetLibrary 3 and urodynamics 3 give 3 + 5 = 8, and the categories give 2.5 - 1 + 0.25 =
  // 1.75.
  it.each<[string, SnapshotObject, number]>([
    ['an option chosen by the program counts (rnm 2 is worth 1)', { pruStructureDetail: { rnm: node(2) } }, 1],
    ['a select stores its option as text', { pruStructureDetail: { rnm: node('3') } }, 3],
    ['"Selecione" (the empty text) adds nothing', { pruStructureDetail: { rnm: node('') } }, 0],
    ['an option the list lacks adds nothing', { pruStructureDetail: { ambulatory: node('7') } }, 0],
    ['"Com acesso" is worth 3, "Sem acesso" nothing', { pruStructureDetail: { internetLibrary: node('3'), urodynamics: node(3) } }, 8],
    ['"Trimestral" and "Apenas no fim da residência" keep their points', { pruTrainingDetail: { avaliacoesTrimestraisResidentes: node('2') } }, 1],
    ['a plain value where a node belongs adds nothing', { pruStructureDetail: { rnm: 3 } }, 0],
    ['a missing sub-record along a path adds nothing', { pruScientificDetail: { evaluationApproved: false } }, 0],
    ['the class schedule situation counts through its sub-record', { pruScientificDetail: { cronogramaAulasEstruturado: { evaluationApproved: false, situacao: node('4') } } }, 5],
    ['surgical category numbers add, decimals and negatives as they are', categories({ 1: node('2.5'), 2: node(-1), 15: node('0.25') }), 1.75],
    ['a key that is no surgical category, or not digits, adds nothing', categories({ 7: node(4), Ab3dEf5hJk7mNp9qR: node(4), ' 1': node(4) }), 0],
    ['an empty or non-numeric category number adds nothing', categories({ 1: node(''), 2: node('dez'), 15: { evaluationApproved: false } }), 0],
  ])('%s', (_what, doc, expected) => {
    // Exact comparison is fine here, since 1.75 and its parts have exact binary forms.
    expect(score(doc)).toBe(expected);
  });

  // Halves round away from zero on both sides, whereas Math.round(-2.5) gives -2. A small negative
  // such as -0.4 must show as '0', without a minus sign.
  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [197.49, '197'],
    [-0.4, '0'],
  ])('shows %s as %s', (value, shown) => {
    expect(shownScore(value)).toBe(shown);
  });
});
