/*
 * Checks how query results are shared, through an in-memory storage whose driver asks for shared
 * documents on every find. The cases repeat a query and compare identity, frozenness and contents
 * around writes and a rollback. Order matters: the first read at a version only notes the query,
 * the second keeps its result, and a write moves the version on.
 */
import { describe, expect, it } from 'vitest';
import type { Collection, CollectionDriver } from '../shared/collection';
import type { Doc } from '../shared/query';
import { Storage } from './storage';

const declared = (name: string) => ({ name, indexes: [{ fields: ['owner'] }], derivedFields: {} }) as unknown as Collection<Doc>;

function sharedDriver(): { storage: Storage; docs: CollectionDriver } {
  const storage = new Storage(':memory:');
  return { storage, docs: storage.driverFor(declared('sharedItems'), undefined, () => true) };
}

describe('shared query results', () => {
  it('keeps a query asked for twice at one version and gives every later reader the same frozen documents', () => {
    const { storage, docs } = sharedDriver();
    docs.insert({ _id: 'a', owner: 'o', nested: { list: [1] } });
    const once = docs.find({ owner: 'o' }, { fields: { nested: 1 } });
    // One read only notes the key, so its documents stay unfrozen; the second read freezes and
    // keeps its array, which the third gets back by identity.
    expect(Object.isFrozen(once[0])).toBe(false);
    const first = docs.find({ owner: 'o' }, { fields: { nested: 1 } });
    expect(docs.find({ owner: 'o' }, { fields: { nested: 1 } })).toBe(first);
    expect(Object.isFrozen(first[0]) && Object.isFrozen((first[0]!.nested as { list: number[] }).list)).toBe(true);
    expect(() => (first[0]!.nested as { list: number[] }).list.push(2)).toThrow(TypeError);
    // after any write to the collection the query is evaluated anew
    docs.update({ _id: 'a' }, { $set: { nested: { list: [3] } } }, {});
    expect(docs.find({ owner: 'o' }, { fields: { nested: 1 } })).toEqual([{ _id: 'a', nested: { list: [3] } }]);
    docs.insert({ _id: 'b', owner: 'o' });
    docs.remove({ _id: 'a' });
    expect(docs.find({ owner: 'o' }, {}).map((d) => d._id)).toEqual(['b']);
    storage.close();
  });

  it('tells apart queries that only differ in values text cannot carry, and forgets what it read inside a transaction that rolls back', () => {
    const { storage, docs } = sharedDriver();
    docs.insert({ _id: 'a', owner: 'ana' });
    docs.insert({ _id: 'b', owner: 'bia' });
    // each asked for twice, so that it would be kept
    const found = (selector: Record<string, unknown>) => (docs.find(selector, {}), docs.find(selector, {}).map((d) => d._id));
    // A pattern object yields no key, so both reads are evaluated directly and the two patterns
    // cannot be confused.
    expect(found({ owner: /^a/ })).toEqual(['a']);
    expect(found({ owner: /^b/ })).toEqual(['b']);
    expect(found({ owner: 'ana' })).toEqual(['a']);
    storage.db.exec('BEGIN');
    docs.update({ _id: 'b' }, { $set: { owner: 'ana' } }, {});
    expect(found({ owner: 'ana' })).toEqual(['a', 'b']);
    storage.db.exec('ROLLBACK');
    // The update moved the version on even though it was rolled back, so the result kept before
    // BEGIN is stale and the query runs again.
    expect(found({ owner: 'ana' })).toEqual(['a']);
    storage.close();
  });
});
