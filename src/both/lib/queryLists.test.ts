/*
 * Checks the option and id lists against a small in-memory source instead of a real store. The
 * source filters a fixed array by plain equality and records each query, so a test can look at the
 * result and also at what was asked for. The documents are deliberately not in id or name order,
 * which shows that query order is kept.
 */
import { describe, expect, it } from 'vitest';
import type { FindOptions, Selector } from '../../platform/shared/collection';
import { cursorToOptions, idList } from './queryLists';

interface Doc {
  _id: string;
  name?: string;
  acronym?: string;
  state?: string;
}

const DOCS: Doc[] = [
  { _id: 'b2', name: 'Campinas', acronym: 'CPS', state: 'SP' },
  { _id: 'a1', name: 'Santos', acronym: 'STS', state: 'SP' },
  { _id: 'c3', name: 'Niterói', state: 'RJ' },
];

/** A query source with the store's find/fetch shape, recording what it was asked. */
function source(docs: Doc[]) {
  const calls: { selector: Selector; options: FindOptions }[] = [];
  return {
    calls,
    find(selector: Selector, options: FindOptions = {}) {
      calls.push({ selector, options });
      // A bare string selects by id, so both selector forms end up as one object to compare.
      const wanted = typeof selector === 'string' ? { _id: selector } : selector;
      // An empty selector has no entries to fail, so it matches each document.
      const matching = docs.filter((d) => Object.entries(wanted).every(([k, v]) => (d as unknown as Record<string, unknown>)[k] === v));
      const fields = options.fields;
      // With `_id` requested, the other fields are really dropped; code that relied on them would
      // get undefined here.
      return { fetch: () => (fields?._id ? matching.map((d) => ({ _id: d._id })) : matching) };
    },
  };
}

describe('cursorToOptions', () => {
  it('gives one option per document in the query order, labelled by name with the id as value', () => {
    expect(cursorToOptions(source(DOCS).find({}))).toEqual([
      { label: 'Campinas', value: 'b2' },
      { label: 'Santos', value: 'a1' },
      { label: 'Niterói', value: 'c3' },
    ]);
  });

  it('takes other label and value fields', () => {
    expect(cursorToOptions(source(DOCS).find({ state: 'SP' }), 'acronym', 'name')).toEqual([
      { label: 'CPS', value: 'Campinas' },
      { label: 'STS', value: 'Santos' },
    ]);
  });

  it('shows a missing label as an empty text', () => {
    // The RJ document has no acronym, and its label must not become the text "undefined".
    expect(cursorToOptions(source(DOCS).find({ state: 'RJ' }), 'acronym')).toEqual([{ label: '', value: 'c3' }]);
  });

  it('gives an empty list for an empty query', () => {
    expect(cursorToOptions(source([]).find({}))).toEqual([]);
  });
});

describe('idList', () => {
  it('answers the ids of the matching documents, fetching the id field only', () => {
    const collection = source(DOCS);
    expect(idList(collection, { state: 'SP' })).toEqual(['b2', 'a1']);
    // Compared before the second query below, since `calls` keeps growing with each `find`.
    expect(collection.calls).toEqual([{ selector: { state: 'SP' }, options: { fields: { _id: 1 } } }]);
    expect(idList(collection, { state: 'MG' })).toEqual([]);
  });
});
