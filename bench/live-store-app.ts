// Collections and methods of the store benchmark, loaded by its server and its clients.
import { Collection } from '../src/platform/shared/collection';
import { MethodError } from '../src/platform/shared/errors';
import { defineMethods } from '../src/platform/shared/methods';
import type { Doc } from '../src/platform/shared/query';
import { GenOptions } from '../src/both/collection/GenOptions';
import { FormSchema } from '../src/both/lib/FormSchema';
import { firstPhoneField, firstPhoneName, postalAddressFields, stateSelectName } from '../src/both/validation/fieldGroups';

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
  /** Validates a form data list with the bench form's schema and inserts the document. */
  benchFormSave(formData: unknown) {
    return BenchForms.insert(benchFormSchema.validateInMethod(formData));
  },
});

// ---- a form save: the same kind of document, through a form schema ------------

export const BenchForms = new Collection<Doc>('benchForms');

/** A program-like form: address, phones, selects, numbers, a date and a long text. */
export const benchFormSchema = FormSchema({
  name: 'benchForm',
  fields: {
    ...postalAddressFields({ labels: true }),
    name: { required: true, label: 'Nome' },
    [firstPhoneName()]: firstPhoneField('Telefone'),
    'responsible.emails.0': { required: true, type: 'email', format: 'email' },
    administrativeDependency: { required: true, options: GenOptions.administrativeDependency },
    classPeriod: { required: true, type: 'select-radio', options: GenOptions.classPeriod },
    hospitalBeds: { required: true, type: 'number', rules: { minValue: 0 } },
    ano: { required: true, type: 'number', rules: { maxValue: 3000 } },
    date: { required: true, type: 'date' },
    comentario: { label: 'Comentários', type: 'textarea' },
  },
  removeFields: [stateSelectName()],
});

/** The form data list of a filled bench form (about 700 bytes on the wire). */
export function sampleForm(seq: number): Array<{ name: string; value: unknown }> {
  const values: Record<string, unknown> = {
    'address.cep': '01246-903',
    'address.complement': 'Bloco B',
    'address.city': 'cityIdOfTheBench1',
    'address.city.state': 'stateIdOfTheBenc',
    'address.neighborhood': 'Cerqueira César',
    'address.number': '455',
    'address.street': 'Rua Doutor Arnaldo',
    name: `Programa de Residência ${seq}`,
    'phones.0.number': '(11) 3333-4444',
    'responsible.emails.0': 'responsavel@exemplo.org',
    administrativeDependency: '2',
    classPeriod: '1',
    hospitalBeds: '120',
    ano: '2026',
    date: new Date(Date.UTC(2026, 0, 1) + seq * 60_000),
    comentario: 'texto livre do formulário '.repeat(12),
  };
  return Object.entries(values).map(([name, value]) => ({ name, value }));
}
