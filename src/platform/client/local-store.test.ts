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
    collection.set({ _id: 'a', n: 9 });
    collection.delete('b');
    collection.set({ _id: 'b', n: 1 });
    expect(collection.find({ _id: { $in: ['b', 'c', 'a'] } }).map((d) => d._id)).toEqual(['a', 'c', 'b']);
    expect(collection.find({}).map((d) => d._id)).toEqual(['a', 'c', 'b']);
  });
});
