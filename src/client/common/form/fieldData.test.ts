/*
 * Pins the pure functions behind a form field, without a DOM: the merge of a screen's attributes
 * with a schema entry and a record, the texts and checks for chosen files, the capital a key press
 * appends, and the address a url field links to. The merge cases share one schema and hand it in
 * directly with the form data and a fallback id. The rest run tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { FormSchema, type FieldMap } from '../../../both/lib/FormSchema';
import { capitalised, fileRefusal } from './fieldBehaviour';
import { acceptedTypesSuffix, mergeField, refusedTypeMessage, urlHref, type FieldAttributes } from './fieldData';

let serial = 0;
const schemaOf = (fields: FieldMap) => FormSchema({ name: `formFieldData${++serial}`, fields });

describe('merging a field with its schema entry', () => {
  // The entries differ in what they leave out: choice has options but no type, so the merge must
  // make it a drop-down, and picture has no label, so the field brings one.
  const schema = schemaOf({
    kind: { label: 'Tipo', type: 'select', options: [{ value: 1, label: 'Um' }], mask: 'cep', rules: { minValue: 0, maxValue: 9, minLength: 2, maxLength: 5 } },
    choice: { label: 'Escolha', options: () => [{ value: 'a', label: 'A' }] },
    document: { label: 'Documento', upload: 'oficio', fileTypes: ['doc', 'pdf', 'xls', 'xlsx', 'docx'] },
    picture: { upload: 'foto', fileTypes: ['png', 'jpg', 'jpeg', 'pdf', 'doc', 'xls'] },
  });

  // The row with zeros shows its rule in max alone: both zeros are falsy and give way to the
  // entry's limits 0 and 9, so min reads 0 either way while max becomes 9.
  it.each<[string, FieldAttributes, Partial<Record<string, unknown>>]>([
    ['the entry fills what the field leaves out', { name: 'kind' }, { type: 'select', label: 'Tipo', mask: 'cep', min: 0, max: 9, minLength: 2, maxLength: 5 }],
    [
      'what the field gives wins',
      { name: 'kind', type: 'text', label: 'Outro', mask: 'phone', min: 3, maxLength: 9 },
      { type: 'text', label: 'Outro', mask: 'phone', min: 3, maxLength: 9 },
    ],
    ['a 0 the field gives counts as not given', { name: 'kind', min: 0, max: 0 }, { min: 0, max: 9 }],
    ['options from a function, which make a drop-down', { name: 'choice' }, { type: 'select', options: [{ value: 'a', label: 'A' }] }],
    ['no entry: the field alone', { name: 'other', label: 'Livre', options: [{ value: 1, label: 'Um' }] }, { type: 'select', label: 'Livre' }],
    [
      'accepted types after the label, without jpeg, docx and xlsx',
      { name: 'document' },
      { label: 'Documento (arquivos aceitos: .doc, .pdf, .xls)', upload: 'oficio' },
    ],
    ['accepted types sorted as text', { name: 'picture', label: 'Foto' }, { label: 'Foto (arquivos aceitos: .doc, .jpg, .pdf, .png, .xls)' }],
  ])('%s', (_name, attrs, expected) => {
    expect(mergeField(attrs, schema, undefined, 'id1')).toMatchObject(expected);
  });

  it.each<[string, FieldAttributes, string | undefined, boolean | undefined]>([
    ['a field without the attribute in a read-only form', { name: 'kind' }, 'readonly', true],
    ['a field with readonly false in a read-only form', { name: 'kind', readonly: false }, 'readonly', false],
    ['a field without the attribute in a normal form', { name: 'kind' }, 'normal', undefined],
    ['a read-only field in a normal form', { name: 'kind', readonly: true }, '', true],
  ])('%s', (_name, attrs, type, readonly) => {
    // toBe tells undefined from false: the merge sets readonly itself just when the form is
    // read-only and the field left it out.
    expect(mergeField(attrs, schema, { type }, 'id1').readonly).toBe(readonly);
  });

  it('reads the record at the dotted path, calling a record helper on the way', () => {
    const doc = {
      phones: [{ number: '1133334444' }],
      getCity() {
        return { name: 'Recife' };
      },
    };
    expect(mergeField({ name: 'phones.0.number' }, undefined, { doc }, 'x').defaultValue).toBe('1133334444');
    expect(mergeField({ name: 'getCity.name' }, undefined, { doc }, 'x').defaultValue).toBe('Recife');
    expect(mergeField({ name: 'missing.deep' }, undefined, { doc }, 'x').defaultValue).toBeUndefined();
  });

  it('keeps its own id, or the one it drew', () => {
    expect(mergeField({ name: 'kind' }, schema, undefined, 'drawn').id).toBe('drawn');
    expect(mergeField({ name: 'kind', id: 'mine' }, schema, undefined, 'drawn').id).toBe('mine');
  });
});

describe('the texts of accepted file types', () => {
  // The suffix is sorted while the refusal keeps the entry's order, hence .jpg, .png in one and
  // png, jpg in the other.
  it.each([
    [['doc', 'pdf', 'xls', 'xlsx', 'docx'], ' (arquivos aceitos: .doc, .pdf, .xls)', 'Permitido apenas doc, pdf, xls'],
    [['png', 'jpg', 'jpeg'], ' (arquivos aceitos: .jpg, .png)', 'Permitido apenas png, jpg'],
  ])('%j', (types, suffix, refusal) => {
    expect(acceptedTypesSuffix(types)).toBe(suffix);
    expect(refusedTypeMessage(types)).toBe(refusal);
  });
});

describe('the checks on a chosen file', () => {
  const types = ['doc', 'pdf', 'xls', 'xlsx', 'docx'];
  // Without a point lastIndexOf gives -1 and the slice starts at 0, so the whole name counts as
  // the extension: pdf passes, documento does not. The size limit is inclusive.
  it.each([
    ['an accepted type in capitals', 'OFICIO.PDF', 1000, null],
    ['a twin type left out of the texts but accepted', 'planilha.docx', 1000, null],
    ['a type not accepted', 'foto.png', 1000, 'Permitido apenas doc, pdf, xls'],
    ['a name without a point', 'pdf', 1000, null],
    ['a name without a point that is no type', 'documento', 1000, 'Permitido apenas doc, pdf, xls'],
    ['exactly 5,000,000 bytes', 'a.pdf', 5_000_000, null],
    ['one byte more', 'a.pdf', 5_000_001, 'Tamanho máximo 5mb'],
  ])('%s', (_name, name, size, refusal) => {
    expect(fileRefusal({ name, size }, types)).toBe(refusal);
  });
});

describe('auto-capitalisation of a typed letter', () => {
  // Null leaves the key to the browser. After "Fim.  " the point is at index 3 of 6 characters,
  // neither last nor last but one, so nothing is appended. In "Oi!\n" the exclamation mark is last
  // but one but no blank follows; the line break then matches as the last character and adds no
  // blank.
  it.each([
    ['an empty control', '', 'a', 'A'],
    ['after a point', 'Fim.', 'a', ' A'],
    ['after a point and a blank', 'Fim. ', 'a', 'A'],
    ['after a point and two blanks', 'Fim.  ', 'a', null],
    ['after an exclamation mark', 'Oi!', 'b', ' B'],
    ['after an exclamation mark and a line break', 'Oi!\n', 'b', 'B'],
    ['after a question mark and a blank', 'Vem? ', 'c', 'C'],
    ['inside a sentence', 'Olá. tudo', 'x', null],
    ['a capital typed as it is', '', 'Q', 'Q'],
    ['an accented letter', '', 'é', null],
    ['a digit', '', '1', null],
  ])('%s', (_name, value, key, appended) => {
    expect(capitalised(value, key)).toBe(appended);
  });
});

describe("a url field's link", () => {
  it.each([
    ['https://zel.org.br/a', 'https://zel.org.br/a'],
    ['HTTP://zel.org.br', 'HTTP://zel.org.br'],
    ['www.zel.org.br', 'http://www.zel.org.br'],
    ['zel.org.br:8080/x', 'http://zel.org.br:8080/x'],
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['javascript:void(0)', null],
  ])('%j links to %j', (value, href) => {
    expect(urlHref(value)).toBe(href);
  });
});
