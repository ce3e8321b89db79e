/*
 * Checks that looking documents up by id or by field value gives the same documents, in the same
 * order, as reading the whole collection and testing each one. Four-document collections cover the
 * lookup by id, and a 300-document one is past the size from which fields are indexed. Each case
 * builds its own collection, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { LocalCollection } from './local-store';

function aCollection(ids: string[]): LocalCollection {
  const collection = new LocalCollection('things');
  for (const [i, _id] of ids.entries()) collection.set({ _id, n: i });
  return collection;
}

describe('a local collection found by ids', () => {
  it.each([
    ['one id', { _id: 'b' }, ['b']],
    ["ids in another order, one twice, one missing: the copy's order", { _id: { $in: ['d', 'a', 'x', 'a'] } }, ['a', 'd']],
    ['ids with a further condition', { _id: { $in: ['a', 'b', 'c'] }, n: { $gte: 1 } }, ['b', 'c']],
    ['$in with a pattern: every document is tested', { _id: { $in: [/^[bc]$/] } }, ['b', 'c']],
    ['$nin: every document is tested', { _id: { $nin: ['a'] } }, ['b', 'c', 'd']],
  ])('%s', (_case, selector, expected) => {
    expect(
      aCollection(['a', 'b', 'c', 'd'])
        .find(selector as Record<string, unknown>)
        .map((d) => d._id),
    ).toEqual(expected);
  });

  it('keeps a changed document in its place and puts a removed and added one last', () => {
    const collection = aCollection(['a', 'b', 'c']);
    // Setting an id that is already held keeps its place, while a delete gives the place up. The
    // places end as a 0, c 2 and b 3, since b's old place 1 is not used again.
    collection.set({ _id: 'a', n: 9 });
    collection.delete('b');
    collection.set({ _id: 'b', n: 1 });
    expect(collection.find({ _id: { $in: ['b', 'c', 'a'] } }).map((d) => d._id)).toEqual(['a', 'c', 'b']);
    // The empty selector walks the map itself, so this also holds the map's order to the places
    // that sort a lookup by ids.
    expect(collection.find({}).map((d) => d._id)).toEqual(['a', 'c', 'b']);
  });
});

describe('a large local collection found by field values', () => {
  // large enough to be indexed; every third document is in group 'g0', tags hold the group and 'all'
  function aLargeCollection(): LocalCollection {
    const collection = new LocalCollection('entries');
    // One group holds 100 of the 300 ids, under the half (150) that an index must undercut to be
    // used. The tag 'all' holds 300 and would not narrow anything.
    for (let i = 0; i < 300; i++) collection.set({ _id: `e${i}`, group: `g${i % 3}`, n: i, tags: [`g${i % 3}`, 'all'] });
    return collection;
  }
  const ids = (collection: LocalCollection, selector: Record<string, unknown>) => collection.find(selector).map((d) => d._id);

  it.each([
    ['a value', { group: 'g1', n: { $lt: 10 } }, ['e1', 'e4', 'e7']],
    ['$in of values', { n: { $in: [5, 2, 400] } }, ['e2', 'e5']],
    ['a value inside a list field', { tags: 'g2', n: { $lt: 9 } }, ['e2', 'e5', 'e8']],
    ['a value no document has', { group: 'g9' }, []],
    ['a value of another type', { n: '5' }, []],
  ])('by %s, as a full read finds them', (_case, selector, expected) => {
    expect(ids(aLargeCollection(), selector)).toEqual(expected);
  });

  it('follows changes, removals and additions after a first query, in the copy\'s order', () => {
    const collection = aLargeCollection();
    // This query builds the index on `group`, so the writes below must keep an existing index up
    // to date.
    expect(ids(collection, { group: 'g0', n: { $lt: 7 } })).toEqual(['e0', 'e3', 'e6']);
    collection.set({ _id: 'e3', group: 'g1', n: 3, tags: [] });
    collection.delete('e6');
    collection.set({ _id: 'e6', group: 'g0', n: 6, tags: ['g0'] });
    collection.set({ _id: 'new', group: 'g0', n: 1, tags: [] });
    // 'e6' now comes after 'e299' in the copy, yet before 'new', which was added later. Their `n`
    // of 6 and 1 plays no part in the order.
    expect(ids(collection, { group: 'g0', n: { $lt: 7 } })).toEqual(['e0', 'e6', 'new']);
    expect(ids(collection, { tags: 'g0', n: { $lt: 7 } })).toEqual(['e0', 'e6']);
    expect(ids(collection, { group: 'g1', n: { $lt: 5 } })).toEqual(['e1', 'e3', 'e4']);
  });
});
