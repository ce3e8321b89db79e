/*
 * Checks the planner in two ways over one in-memory storage. The first suite runs each selector
 * through the driver and through a plain pass of the matcher over the fixture, and the two must
 * agree on rows, order under a sort, and count. The second suite calls planSelector and planSort
 * directly and asks SQLite which index the resulting SQL would search. The storage is shared by
 * the tests, so one that changes a row has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse, stringify } from '../shared/codec';
import { Collection, type CollectionDriver } from '../shared/collection';
import { compileMatcher, sortComparator, type Doc, type FindOptions } from '../shared/query';
import { planSelector, planSort } from './query-planner';
import { Storage } from './storage';

const Entries = new Collection('plannerEntries', {
  indexes: ['schedule', 'status', 'date', 'a.b', { fields: ['preceptor', 'schedule'] }, { fields: ['tags'], inLists: true }, { fields: ['emails.address'], inLists: true }],
});

let storage: Storage;
let driver: CollectionDriver;
/**
 * Written by hand to mirror the indexes of Entries, so a path added there has to be added here
 * too. preceptor counts as keyed although it is declared only as the first field of a compound
 * index, and listTable must name the real side table because the planned SQL is prepared against
 * it.
 */
const catalog = { keyed: new Set(['schedule', 'status', 'date', 'a.b', 'preceptor']), inLists: new Set(['tags', 'emails.address']), listTable: 'l_plannerEntries' };

/**
 * Built in UTC so that the time zone of the machine does not matter. Day 0 rolls back to 31
 * December 2023, which places n5 before n1 by date.
 */
const day = (d: number) => new Date(Date.UTC(2024, 0, d));

/** Values that SQL and the matcher could read differently: lists, null and missing, kinds of value, dates. */
const fixture: Doc[] = [
  { _id: 'n1', schedule: 'S1', status: 1, date: day(1), a: { b: 1 }, tags: ['x', 'y'], emails: [{ address: 'Ana@Exemplo.org' }] },
  { _id: 'n2', schedule: 'S2', status: '1', date: day(2), a: { b: 'b' }, preceptor: 'P', tags: 'x' },
  { _id: 'n3', schedule: ['S1', 'S3'], status: true, date: day(3), a: [{ b: 1 }, { b: 2 }], preceptor: 'P' },
  { _id: 'n4', schedule: null, status: false, date: '2024-01-04', a: { b: null }, unknown: 1 },
  { _id: 'n5', status: 2.5, date: day(0), a: 5, preceptor: 'P', schedule: 'S1' },
  { _id: 'n6', schedule: 'S1', status: Number.POSITIVE_INFINITY, date: new Date(Number.NaN), a: { b: [1, 3] }, emails: [{ address: 'bia@exemplo.org' }, { address: 'x' }] },
  { _id: 'n7', schedule: { $in: ['S1'] } as never, status: 0, date: day(5), a: { b: { c: 1 } } },
  { _id: 'n8', schedule: 'S\u{1F600}', status: -1, date: new Date(-86_400_000), a: {}, preceptor: 'Q', tags: [] },
  { _id: 'n9', schedule: 'S10', status: 10, a: { b: true }, preceptor: 'P' },
];

// Rows go in by fixture order. planSort ends its order with rowid, so equal sort keys fall back to
// insertion order, which fullScan reproduces by sorting the fixture stably.
beforeAll(() => {
  storage = new Storage(':memory:');
  driver = storage.driverFor(Entries);
  for (const doc of fixture) driver.insert(doc);
});
afterAll(() => storage.close());

/**
 * The expected answer, worked out without SQL. Each document goes through the codec first, so the
 * matcher sees values as they come back from encoding. Skip is applied before limit: with five
 * matches, skip 1 and limit 2 give the second and third. A limit of 0 cuts nothing.
 */
function fullScan(selector: Record<string, unknown>, options: FindOptions): Doc[] {
  const matcher = compileMatcher(selector);
  let docs = fixture.map((d) => parse<Doc>(stringify(d))).filter((d) => matcher.test(d));
  const cmp = sortComparator(options.sort);
  if (cmp) docs.sort(cmp);
  if (options.skip) docs = docs.slice(options.skip);
  if (options.limit) docs = docs.slice(0, options.limit);
  return docs;
}

const ids = (docs: Doc[]) => docs.map((d) => d._id);

describe('planned queries', () => {
  // Chosen to reach the planner's separate branches. An empty $in, for instance, makes the exact
  // part '0' while the candidates still include rows with odd keys; $ne has no SQL form, so beside
  // schedule: 'S1' only the schedule term narrows.
  const selectors: Array<Record<string, unknown>> = [
    { schedule: 'S1' },
    { schedule: { $in: ['S1', 'S2'] } },
    { schedule: { $in: [] } },
    { schedule: null },
    { schedule: { $in: [null, 'S2'] } },
    { schedule: { $exists: false } },
    { schedule: { $exists: true } },
    { status: 1 },
    { status: '1' },
    { status: true },
    { status: false },
    { status: { $gt: 0 } },
    { status: { $gte: 0, $lt: 10 } },
    { status: { $lte: '2' } },
    { status: { $in: [true, 0] } },
    { date: { $gte: day(1), $lt: day(3) } },
    { date: { $lt: day(2) } },
    { date: day(2) },
    { date: { $gt: '2024' } },
    { 'a.b': 1 },
    { 'a.b': null },
    { 'a.b': { $exists: false } },
    { 'a.b': { $gt: 0 } },
    { preceptor: 'P', schedule: { $in: ['S1', 'S10'] } },
    { $or: [{ schedule: 'S2' }, { preceptor: 'Q' }] },
    { $or: [{ schedule: 'S2' }, { unknown: 1 }] },
    { $and: [{ status: { $gte: 0 } }, { schedule: 'S1' }] },
    { schedule: 'S1', status: { $ne: 1 } },
    { _id: 'n3' },
    { _id: { $in: ['n1', 'n9', 'nada'] } },
    { tags: 'x' },
    { tags: { $in: ['y', 'z'] } },
    { 'emails.address': 'bia@exemplo.org' },
    { 'emails.address': { $regex: '^ana@exemplo\\.org$', $options: 'i' } },
    { 'emails.address': { $regex: '^ana@exemplo\\.org$' } },
    { schedule: 'S\u{1F600}' },
    { schedule: { $gt: 'S1' } },
  ];
  // The sort on _id matters because that path is not in the catalog's keyed set: planSort returns
  // null for it and the ordering falls to code.
  const options: FindOptions[] = [{}, { sort: { status: 1 } }, { sort: { date: -1 }, limit: 3 }, { sort: { schedule: 1, _id: -1 }, skip: 1, limit: 2 }, { limit: 2 }, { sort: { 'a.b': 1 } }];

  // Order is compared only under a sort. A limit without one leaves open which rows come back, so
  // just their number is checked; otherwise the ids are compared as sets.
  it.each(selectors.map((s) => [JSON.stringify(s), s]))('%s gives what the matcher gives on every row', (_, selector) => {
    for (const opts of options) {
      const expected = fullScan(selector, opts);
      const found = driver.find(selector, opts);
      if (opts.sort) expect(ids(found), JSON.stringify(opts)).toEqual(ids(expected));
      else if (opts.limit) expect(found).toHaveLength(expected.length);
      else expect(ids(found).sort()).toEqual(ids(expected).sort());
      // expected is already cut by skip and limit, so the count has to respect them as well.
      expect(driver.count(selector, opts), `count ${JSON.stringify(opts)}`).toBe(expected.length);
    }
    expect(driver.find(selector, {}).map((d) => d._id).sort()).toEqual(ids(fullScan(selector, {})).sort());
    // a sort given as a list means what the same sort given as a record means
    for (const field of ['status', 'date'])
      expect(ids(driver.find(selector, { sort: [[field, 'desc']], limit: 5 }))).toEqual(ids(driver.find(selector, { sort: { [field]: -1 }, limit: 5 })));
  });

  // n2 comes from schedule and n4 from unknown. The undeclared path has no plan, so the whole $or
  // loses its narrowing; candidates from the schedule branch alone would drop n4 before the
  // matcher saw it.
  it('finds the rows that only the unindexed branch of an $or matches', () => {
    expect(ids(driver.find({ $or: [{ schedule: 'S2' }, { unknown: 1 }] }, {})).sort()).toEqual(['n2', 'n4']);
  });

  // n2 starts with the bare string 'x' as its tags, not a list, and must still be found through
  // the side table. A lookup entry missing after the update would lose the row, since the matcher
  // judges only the candidates. The last line restores n2 for tests that share the storage.
  it('updates and removes the documents the matcher picks, keeping the list lookups current', () => {
    driver.update({ _id: 'n2' }, { $set: { tags: ['z'] } }, {});
    expect(ids(driver.find({ tags: 'z' }, {}))).toEqual(['n2']);
    expect(ids(driver.find({ tags: 'x' }, {}))).toEqual(['n1']);
    driver.remove({ _id: 'n2' });
    expect(driver.find({ tags: 'z' }, {})).toEqual([]);
    driver.insert(fixture.find((d) => d._id === 'n2')!);
  });
});

// The named index is one that must appear, not the full plan. For the $or of status and date only
// the date index is named; the check against bare scans covers the other branch.
describe('query plans', () => {
  // [selector, sort, index the plan must search]
  const cases: Array<[Record<string, unknown>, FindOptions['sort'], string]> = [
    [{ schedule: 'S1' }, undefined, 'k_plannerEntries_schedule'],
    [{ schedule: { $in: ['S1', 'S2'] } }, undefined, 'k_plannerEntries_schedule'],
    [{ status: { $gte: 1, $lt: 5 } }, undefined, 'k_plannerEntries_status'],
    [{ date: { $gte: day(1), $lt: day(3) } }, undefined, 'k_plannerEntries_date'],
    [{ 'a.b': true }, undefined, 'k_plannerEntries_a_b'],
    [{ preceptor: 'P', schedule: { $in: ['S1', 'S2'] } }, undefined, 'k_plannerEntries_preceptor_schedule'],
    [{ $or: [{ status: 1 }, { date: day(2) }] }, undefined, 'k_plannerEntries_date'],
    [{ _id: { $in: ['n1', 'n2'] } }, undefined, 'sqlite_autoindex_c_plannerEntries_1'],
    [{ tags: 'x' }, undefined, 'l_plannerEntries_value'],
    [{ 'emails.address': { $regex: '^a@b\\.org$', $options: 'i' } }, undefined, 'l_plannerEntries_folded'],
    [{}, { date: -1 }, 'k_plannerEntries_date'],
    [{ $or: [{ schedule: { $exists: true } }, { date: { $exists: true } }] }, undefined, 'k_plannerEntries_schedule__present'],
  ];

  // The pattern rejects a walk of the bare table but allows "SCAN c_plannerEntries USING ...",
  // which is how SQLite reports reading a whole index in order, as the empty selector sorted by
  // date needs.
  it.each(cases.map(([s, sort, index]) => [JSON.stringify(s), s, sort, index]))('%s searches its index', (_, selector, sort, index) => {
    const plan = planSelector(selector, catalog);
    const order = planSort(sort, catalog)!;
    const where = plan.candidates ? ` WHERE ${plan.candidates.sql}` : '';
    const steps = storage.db.prepare(`EXPLAIN QUERY PLAN SELECT doc FROM "c_plannerEntries"${where} ORDER BY ${order.orderBy} LIMIT 10`).all(...(plan.candidates?.params ?? [])) as Array<{ detail: string }>;
    const details = steps.map((s) => s.detail).join('\n');
    expect(details).toContain(index);
    expect(details).not.toMatch(/SCAN c_plannerEntries(?! USING)/);
  });

  // A tags lookup narrows but is never exact, so its rows still go to the matcher. For schedule:
  // 'S1' the odd keys are written into the SQL text, which leaves 'S1' as the single bound
  // parameter.
  it('leaves to the matcher what SQL cannot say, without narrowing on names that are not declared', () => {
    expect(planSelector({ undeclared: 'x' }, catalog)).toMatchObject({ candidates: null, exact: null });
    expect(planSelector({ schedule: { $regex: 'S' } }, catalog).exact).toBeNull();
    expect(planSelector({ tags: 'x' }, catalog).exact).toBeNull();
    expect(planSelector({ schedule: 'S1' }, catalog).candidates!.params).toEqual(['S1']);
  });
});
