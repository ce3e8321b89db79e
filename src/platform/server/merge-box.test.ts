/*
 * Checks the merging of several sources into one document by random trial. Each step sets or
 * removes one source's fields, replays all messages sent so far as a client would, and compares
 * the outcome with a merge computed separately from the live sources.
 */
import { describe, expect, it } from 'vitest';
import type { ServerMessage } from '../shared/protocol';
import { MergeBox, type SourceRef } from './merge-box';

type Fields = Record<string, unknown>;

/** What a client holds after applying the messages. */
function clientOf(messages: ServerMessage[]): Map<string, Fields> {
  const docs = new Map<string, Fields>();
  for (const m of messages) {
    if (m.msg === 'added') docs.set(m.id, { ...m.fields });
    else if (m.msg === 'removed') docs.delete(m.id);
    else if (m.msg === 'changed') {
      const doc = { ...docs.get(m.id) };
      Object.assign(doc, m.fields ?? {});
      for (const k of m.cleared ?? []) delete doc[k];
      docs.set(m.id, doc);
    }
  }
  return docs;
}

describe('MergeBox', () => {
  it('holds, after any sequence of sets and removals, the fields of the live sources with the lowest rank winning', () => {
    let seed = 7;
    // A generator with a fixed seed, so a failure repeats exactly. The first call turns 7 into
    // 1282168116, which modulo 4 picks s0.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    // The ranks run against the array order, s1 before s3, s0 and s2, so precedence by position
    // would fail the test.
    const sources: SourceRef[] = [0, 1, 2, 3].map((i) => ({ key: `s${i}`, rank: [30, 10, 40, 20][i]! }));
    const fieldNames = ['name', 'address', 'phones'];
    for (let round = 0; round < 50; round++) {
      const sent: ServerMessage[] = [];
      const box = new MergeBox((m) => sent.push(m));
      const live = new Map<string, Fields>();
      for (let step = 0; step < 40; step++) {
        const source = sources[next(sources.length)]!;
        // This also removes sources that are not there, which must leave the client's document
        // unchanged.
        if (next(3) === 0) {
          live.delete(source.key);
          box.set(source, 'docs', 'd', undefined);
        } else {
          // May stay empty: such a source still keeps the document alive, so the client must hold
          // an empty document rather than none.
          const fields: Fields = {};
          for (const f of fieldNames) if (next(2)) fields[f] = `${f} of ${source.key}`;
          live.set(source.key, fields);
          box.set(source, 'docs', 'd', fields);
        }
        const expected: Fields = {};
        for (const s of [...sources].sort((a, b) => a.rank - b.rank)) for (const [k, v] of Object.entries(live.get(s.key) ?? {})) if (!(k in expected)) expected[k] = v;
        expect(clientOf(sent).get('d')).toEqual(live.size ? expected : undefined);
      }
    }
  });
});
