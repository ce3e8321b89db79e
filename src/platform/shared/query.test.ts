/*
 * Pins down how selectors match, how modifiers change a document, and how sorts and projections
 * shape results, by calling the engine's functions directly with literal values. Apart from
 * sorting, which builds its own list, the cases share one sample document and so rely on nothing
 * writing to it. Matching and modifying each have a quick route and a library route, and the
 * tables mix cases for both.
 */
import { describe, expect, it } from 'vitest';
import { applyModifier, compileMatcher, projector, sortComparator, type Doc } from './query';

const doc = { _id: 'a', n: 1, tags: ['x', 'y'], sub: { k: 'v', deep: { z: 1 } }, list: [{ a: 1 }, { a: 2 }] };

describe('selectors', () => {
  // Plain values on top-level fields are matched without the library; dotted keys, $gt, $or and an
  // $in holding null or an object go through it. An empty $in matches nothing, while a missing
  // field does match a list that holds null.
  it.each([
    [{ n: 1 }, true],
    [{ n: '1' }, false],
    [{ tags: 'x' }, true],
    [{ tags: 'z' }, false],
    [{ 'sub.k': 'v' }, true],
    [{ n: { $gt: 0 } }, true],
    [{ missing: 'x' }, false],
    [{ 'list.a': 2 }, true],
    [{ $or: [{ n: 2 }, { tags: 'y' }] }, true],
    [{ _id: { $in: ['b', 'a'] } }, true],
    [{ _id: { $in: [] } }, false],
    [{ n: { $in: ['1', true] } }, false],
    [{ tags: { $in: ['z', 'y'] } }, true],
    [{ _id: { $in: ['a'] }, n: { $in: [2] } }, false],
    [{ missing: { $in: ['x'] } }, false],
    [{ missing: { $in: [null] } }, true],
    [{ sub: { $in: [{ k: 'v', deep: { z: 1 } }] } }, true],
  ])('%j matches: %s', (sel, expected) => {
    expect(compileMatcher(sel).test(doc)).toBe(expected);
  });
});

describe('modifiers', () => {
  // $push, $pull and the path through a list ('list.1.a') end up in the library updater; the other
  // rows stay on the fast route.
  it.each([
    ['sets a new nested path', { $set: { 'sub.new.x': 5 } }, (d: Record<string, unknown>) => (d.sub as { new: { x: number } }).new.x === 5],
    ['unsets below a missing object without touching its parent', { $unset: { 'sub.none.k': '' } }, (d: Record<string, unknown>) => (d.sub as { k: string }).k === 'v'],
    ['increments a missing number from zero', { $inc: { count: 2 } }, (d: Record<string, unknown>) => d.count === 2],
    ['sets a list element', { $set: { 'list.1.a': 9 } }, (d: Record<string, unknown>) => (d.list as Array<{ a: number }>)[1]!.a === 9],
    ['pushes and pulls', { $push: { tags: 'w' } }, (d: Record<string, unknown>) => (d.tags as string[]).join() === 'x,y,w'],
    ['pulls by condition', { $pull: { list: { a: 1 } } }, (d: Record<string, unknown>) => (d.list as unknown[]).length === 1],
  ])('%s, leaving the original alone', (_name, mod, check) => {
    // The text covers nested values too, so a write through a shallow copy would show up.
    const before = JSON.stringify(doc);
    expect(check(applyModifier(doc, mod))).toBe(true);
    expect(JSON.stringify(doc)).toBe(before);
  });

  it('refuses unsafe paths and a changed id', () => {
    // This path and the next are refused before anything is applied. The changed id is noticed on
    // the finished copy, and the increment fails because 'sub.k' holds a string.
    expect(() => applyModifier(doc, { $set: { '__proto__.x': 1 } })).toThrow();
    expect(() => applyModifier(doc, { $set: { 'sub.constructor.x': 1 } })).toThrow();
    expect(() => applyModifier(doc, { $set: { _id: 'b' } })).toThrow();
    expect(() => applyModifier(doc, { $inc: { 'sub.k': 1 } })).toThrow();
  });

  it('sorts by a list of fields and directions as by a record of them', () => {
    const docs: Doc[] = [
      { _id: 'a', n: 1, m: 'x' },
      { _id: 'b', n: 3, m: 'x' },
      { _id: 'c', n: 2, m: 'y' },
    ];
    const order = (sort: Parameters<typeof sortComparator>[0]) => [...docs].sort(sortComparator(sort)!).map((d) => d._id);
    expect(order([['n', 'desc']])).toEqual(['b', 'c', 'a']);
    expect(
      order([
        ['m', 'asc'],
        ['n', -1],
      ]),
    ).toEqual(order({ m: 1, n: -1 }));
    // Documents a and b tie on m, so descending n puts b (3) before a (1); c comes last because
    // 'y' sorts after 'x'.
    expect(order({ m: 1, n: -1 })).toEqual(['b', 'a', 'c']);
  });

  it('projects fields in document order', () => {
    expect(Object.keys(projector({ sub: 1, n: 1 })!(doc))).toEqual(['_id', 'n', 'sub']);
    expect(projector({ 'sub.deep': 0 })!(doc).sub).toEqual({ k: 'v' });
    expect(projector({ _id: 1 })!(doc)).toEqual({ _id: 'a' });
  });
});
