// Collections and methods of the store benchmark, loaded by its server and its clients.
import { Collection } from '../src/platform/shared/collection';
import { MethodError } from '../src/platform/shared/errors';
import { defineMethods } from '../src/platform/shared/methods';
import type { Doc } from '../src/platform/shared/query';

export interface BenchDoc extends Doc {
  group: string;
  seq: number;
  name: string;
  city: string;
  state: string;
  at: Date;
  tags: string[];
  address: { street: string; number: number; zip: string };
  scores: number[];
  notes: string;
}

export const BenchDocs = new Collection<BenchDoc>('benchDocs', { indexes: ['group'] });

/** A form-sized document (about 600 bytes on the wire). */
export function sampleDoc(group: string, seq: number): Omit<BenchDoc, '_id'> {
  return {
    group,
    seq,
    name: 'Programa de Residência em Clínica Médica',
    city: 'São Paulo',
    state: 'SP',
    at: new Date(Date.UTC(2026, 0, 1) + seq * 60_000),
    tags: ['clinica', 'medica', 'r1', 'r2'],
    address: { street: 'Rua Doutor Arnaldo', number: 455, zip: '01246-903' },
    scores: [7, 8, 9, 10, 6, 8, 9, 7, 10, 8],
    notes: `Observação ${seq}: ` + 'texto livre do formulário '.repeat(12),
  };
}

defineMethods({
  /** Inserts a document, or with an `_id` sets all its fields. Answers the id. */
  benchSave(doc: Partial<BenchDoc>) {
    if (typeof doc !== 'object' || doc === null || typeof doc.group !== 'string') throw new MethodError(400, 'Bad document');
    if (typeof doc._id === 'string') {
      const { _id, ...fields } = doc;
      if (BenchDocs.update(_id, { $set: fields }) !== 1) throw new MethodError(404, 'No such document');
      return _id;
    }
    return BenchDocs.insert(doc as Omit<BenchDoc, '_id'>);
  },
});
