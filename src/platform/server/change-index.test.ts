/*
 * Checks how selectors are filed and which watchers a changed document brings up. The table gives
 * indexTerms a selector and the terms expected, with null for the fallback list. The second part
 * fills an index with string watchers and asks for candidates; since those are a superset, a
 * watcher may be found whose selector does not match.
 */
import { describe, expect, it } from 'vitest';
import { ChangeIndex, indexTerms } from './change-index';

describe('indexTerms', () => {
  // [selector, the terms it is filed under (null: the fallback list)]
  const table: Array<[Record<string, unknown>, ReturnType<typeof indexTerms>]> = [
    [{ _id: 'a' }, [{ field: '_id', values: ['a'] }]],
    [{ _id: { $in: ['a', 'b'] }, pru: 'p' }, [{ field: '_id', values: ['a', 'b'] }]],
    [{ resident: 'r', status: { $gt: 1 } }, [{ field: 'resident', values: ['r'] }]],
    [{ status: { $gt: 1 }, pru: { $eq: 'p' } }, [{ field: 'pru', values: ['p'] }]],
    [{ $or: [{ pru: 'p' }, { _id: 'x' }] }, [{ field: 'pru', values: ['p'] }, { field: '_id', values: ['x'] }]],
    [{ $or: [{ pru: 'p' }, { pru: { $exists: false } }] }, null],
    [{}, null],
    [{ 'address.city': 'c' }, null],
    [{ tag: { $in: ['a', /b/] } }, null],
    [{ pru: null }, null],
  ];
  it.each(table)('files %j under %j', (selector, terms) => {
    expect(indexTerms(selector)).toEqual(terms);
  });
});

describe('ChangeIndex', () => {
  // 'by date' turns up in every result for this collection: a range has no value to file under, so
  // it sits in the fallback list, even for documents without a date.
  it('finds the watchers a version of a document may concern, and forgets withdrawn ones', () => {
    const index = new ChangeIndex<string>();
    const offR = index.add('entries', { resident: 'r1' }, 'of r1');
    index.add('entries', { resident: { $in: ['r2', 'r3'] } }, 'of r2 or r3');
    index.add('entries', { _id: 'e9' }, 'e9');
    index.add('entries', { date: { $gt: 5 } }, 'by date');
    index.add('others', { resident: 'r1' }, 'other collection');
    const found = (...docs: Array<Record<string, unknown> | undefined>) => {
      // Sorted, because the order in which candidates are collected is not part of what is tested.
      const into = new Set<string>();
      index.candidates('entries', docs as never, into);
      return [...into].sort();
    };
    expect(found({ _id: 'e1', resident: 'r1' })).toEqual(['by date', 'of r1']);
    // Both versions count: a document moving from r1 to r3 concerns the watcher it leaves and the
    // one it enters.
    expect(found({ _id: 'e1', resident: 'r1' }, { _id: 'e1', resident: 'r3' })).toEqual(['by date', 'of r1', 'of r2 or r3']);
    // An array is looked up element by element: r2 finds a watcher, r7 finds none.
    expect(found({ _id: 'e9', resident: ['r2', 'r7'] })).toEqual(['by date', 'e9', 'of r2 or r3']);
    expect(found(undefined, { _id: 'e2', resident: 'r5' })).toEqual(['by date']);
    offR();
    expect(found({ _id: 'e1', resident: 'r1' })).toEqual(['by date']);
  });
});
