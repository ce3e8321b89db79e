/*
 * Exercises the schemas of a residency program and its detail records: registration,
 * pre-registration, teaching, structure, training, yearly episodes and weekly workload. The tests
 * build flat form entries, validate them and compare either the failing names or the nested record
 * that would be stored. Some results depend on more than the form: stored records are installed
 * for the file checks, and the clock is set for the episode years. Both are shared by the whole
 * run, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GenOptions, type OptionListName } from '../collection/GenOptions';
import { FormSchema } from '../lib/FormSchema';
import { setClock } from '../lib/clock';
import { failedFields, fileEntry, formList, installRecords, removeRecords } from '../lib/formSchema/fixtures';
import './index';

const PRU_ID = '23456789ABCDEFGHJ';
const STORED_FILE = 'aBcDeFgHiJkLmNpQr';

// A date or record left behind would change which episode years or stored files the next test
// sees.
afterEach(() => {
  setClock(null);
  removeRecords();
});

/**
 * A complete, valid program as flat names; a change with the same name replaces its value. The
 * complement is empty, which is allowed.
 */
function aProgram(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: PRU_ID,
    'address.cep': '01310-100',
    'address.complement': '',
    'address.city': 'cityOfSaoPaulo001',
    'address.city.state': 'stateOfSaoPaulo01',
    'address.neighborhood': 'Bela Vista',
    'address.number': '1578',
    'address.street': 'Avenida Paulista',
    cnrm: '1234',
    name: 'Hospital Alfa',
    'phones.0.number': '(11) 3333-4444',
    'responsible.emails.0': 'ana@alfa.org.br',
    'responsible.name': 'Ana Souza',
    'responsible.phones.0.number': '(11) 98888-7777',
    administrativeDependency: '3',
    ...change,
  };
}

describe('formPru', () => {
  const schema = FormSchema.require('formPru');

  it('stores the program without the state select and without fields the server owns', () => {
    // status, the responsible's account, credentials, episodes and pru are no fields of this form,
    // so none may appear below.
    const doc = schema.validateInMethod(
      formList(aProgram({ status: 0, 'responsible.user': 'intruderAccount01', credentials: ['x'], 'episodes.year_2024.0.item': 'x', pru: 'other' })),
    );
    // The dotted names become nested objects and a numeric part becomes a list position:
    // 'responsible.phones.0.number' ends up in the first entry of a list. The empty complement is
    // kept as an empty text.
    expect(doc).toEqual({
      _id: PRU_ID,
      address: { cep: '01310-100', complement: '', city: 'cityOfSaoPaulo001', neighborhood: 'Bela Vista', number: '1578', street: 'Avenida Paulista' },
      cnrm: '1234',
      name: 'Hospital Alfa',
      phones: [{ number: '(11) 3333-4444' }],
      responsible: { emails: ['ana@alfa.org.br'], name: 'Ana Souza', phones: [{ number: '(11) 98888-7777' }] },
      administrativeDependency: '3',
    });
  });

  it.each([
    ['a CEP without the hyphen', { 'address.cep': '01310100' }, 'address.cep'],
    ['a house number with a letter', { 'address.number': '15A' }, 'address.number'],
    ["a responsible's e-mail without a domain", { 'responsible.emails.0': 'ana@alfa' }, 'responsible.emails.0'],
  ])('refuses %s, inside the data review too', (_case, change, field) => {
    // The partial flag forgives missing values, not malformed ones, so both passes must name the
    // same field.
    for (const partial of [false, true]) expect(failedFields(() => schema.validateInMethod(formList(aProgram(change)), partial))).toEqual([field]);
  });

  // The same form passes as partial and fails as a full save, where the two emptied fields are
  // reported in schema order.
  it('stores an incomplete program inside the data review only', () => {
    const incomplete = formList(aProgram({ cnrm: '', administrativeDependency: '' }));
    expect(schema.validateInMethod(incomplete, true)).toMatchObject({ name: 'Hospital Alfa' });
    expect(failedFields(() => schema.validateInMethod(incomplete))).toEqual(['cnrm', 'administrativeDependency']);
  });
});

describe('formPreRegisteringPRU', () => {
  const schema = FormSchema.require('formPreRegisteringPRU');
  // Puts the program's names under 'pru.' and leaves out the _id, so these values describe a
  // program without an id of its own.
  const program = Object.fromEntries(Object.entries(aProgram()).flatMap(([name, value]) => (name === '_id' ? [] : [[`pru.${name}`, value]])));

  // The status must come out as 0 whether the form leaves it out or sends 1 as a number or as
  // text.
  it.each([
    ['without a status', {}],
    ['when the form claims approval', { status: 1 }],
    ['when the form claims approval as text', { status: '1' }],
  ])('is stored with status 0 %s', (_case, change) => {
    const doc = schema.validateInMethod(formList({ ...program, ...change }));
    expect(doc.status).toBe(0);
    expect(doc.pru).toMatchObject({ name: 'Hospital Alfa', address: { city: 'cityOfSaoPaulo001' } });
    // The dotted path looks for a state inside the city, which must stay a plain id.
    expect((doc.pru as { address: object }).address).not.toHaveProperty('city.state');
  });

  it('refuses a pre-registration without its address number', () => {
    expect(failedFields(() => schema.validateInMethod(formList({ ...program, 'pru.address.number': '' })))).toEqual(['pru.address.number']);
  });
});

describe('formPruScientificDetail', () => {
  const schema = FormSchema.require('formPruScientificDetail');
  const ratings = {
    orientacoesMetodologiaPT: '1',
    reunioesMultidisciplinares: '1',
    reunioesDoServico: '1',
    reunioesRadiologicas: '1',
    reunioesAnatomoPatologia: '1',
    visitasEnfermaria: '1',
    clubeRevista: '1',
  };
  // The file entry made with 0 stands for no chosen file, so whether one is missing depends on the
  // answer and on the stored record.
  const teaching = (situation: unknown) => [...formList({ _id: PRU_ID, 'cronogramaAulasEstruturado.situacao': situation, ...ratings }), fileEntry('cronogramaAulasEstruturado.arquivo', 0)];

  // Only answer 3 asks for the file, and it does so both as text and as a number.
  it.each([
    ['1', []],
    ['2', []],
    ['3', ['cronogramaAulasEstruturado.arquivo']],
    [3, ['cronogramaAulasEstruturado.arquivo']],
    ['4', []],
  ])('answer %j of the class schedule asks for the file: %j', (situation, missing) => {
    const { errors } = schema.validate(teaching(situation));
    expect(Object.keys(errors || {})).toEqual(missing);
  });

  // Runs before the cases above as well, although it stands below them. The installed record has
  // no schedule file, so answer 3 has nothing stored to fall back on.
  beforeEach(() => installRecords({ PruScientificDetail: [{ _id: PRU_ID, pru: 'program000000001' }] }));

  it('keeps the stored schedule file when saved without a new one, and counts it for answer 3', () => {
    // Installs a record with the same id that does hold a file. The stored answer is the number 3
    // while the form sends text; the result takes the answer from the form and the file from the
    // store.
    installRecords({ PruScientificDetail: [{ _id: PRU_ID, cronogramaAulasEstruturado: { situacao: 3, arquivo: STORED_FILE } }] });
    expect(schema.validate(teaching('3')).errors).toBe(false);
    expect(schema.validateInMethod(teaching('3')).cronogramaAulasEstruturado).toEqual({ situacao: '3', arquivo: STORED_FILE });
  });

  // The record installed before each test has no file, so this file id can only come from the
  // record passed as stored.
  it('takes the edited record given by the caller before the stored one', () => {
    const given = { _id: PRU_ID, cronogramaAulasEstruturado: { arquivo: 'ZyXwTsRqPnMkJhGfE' } };
    expect(schema.validateInMethod(teaching('3'), false, { stored: given }).cronogramaAulasEstruturado).toEqual({ situacao: '3', arquivo: 'ZyXwTsRqPnMkJhGfE' });
  });
});

describe('formPruStructureDetail', () => {
  const schema = FormSchema.require('formPruStructureDetail');
  // Each name is both a form field and an option list, so the first option of its own list is a
  // valid answer. It is turned into text, as the other form values are.
  const facilities = Object.fromEntries(
    [
      'computedTomography',
      'ultrasonography',
      'rnm',
      'scintigraphy',
      'pathologyAndHemotherapy',
      'ambulatory',
      'urodynamics',
      'extracorporealLithotripsy',
      'internetLibrary',
      'biopsiaTransretalProstataUSG',
      'aprendizadoEcografiaApUrinario',
      'otherEquipment',
      'arquivoMedicoEstatistica',
    ].map((name) => [name, String(GenOptions[name as OptionListName][0]!.value)]),
  );

  // '0' beds and an onDemand of false are answers, not missing values, and must be stored as sent.
  it('stores the standard equipment rows the screen sends, never the list of equipment ids', () => {
    const doc = schema.validateInMethod(
      formList({
        _id: PRU_ID,
        hospitalBeds: '0',
        onDemand: false,
        urologyBeds: '12',
        'numResident.r1': '2',
        'numResident.r2': '2',
        'numResident.r3': '1',
        ...facilities,
        'defaultEquipment.0.equipment': 'defaultEquipment1',
        'defaultEquipment.0.quantity': '3',
        'equipment.0': 'someoneElsesItem1',
        pru: 'anotherProgram001',
      }),
    );
    expect(doc).toMatchObject({ hospitalBeds: '0', onDemand: false, numResident: { r1: '2', r2: '2', r3: '1' }, defaultEquipment: [{ equipment: 'defaultEquipment1', quantity: '3' }] });
    // toMatchObject lets extra keys pass, so the two dropped names are checked one by one.
    expect(doc).not.toHaveProperty('equipment');
    expect(doc).not.toHaveProperty('pru');
  });

  it('refuses a negative bed count', () => {
    // The partial flag keeps the many missing fields out of the errors, leaving only the negative
    // count.
    expect(failedFields(() => schema.validateInMethod(formList({ hospitalBeds: '-1' }), true))).toEqual(['hospitalBeds']);
  });
});

describe('formPruTrainingDetail', () => {
  // The score cell is sent next to a real field; the exact comparison shows that only the real one
  // is stored, with the record's id. The save is partial because the rest of the form is absent.
  it("never stores the screen's read-only score cells", () => {
    const doc = FormSchema.require('formPruTrainingDetail').validateInMethod(formList({ _id: PRU_ID, 'preceptores.urologista': '4', 'notasProTizel.0': '7.5' }), true);
    expect(doc).toEqual({ _id: PRU_ID, preceptores: { urologista: '4' } });
  });
});

describe('formPruEpisodes', () => {
  const schema = FormSchema.require('formPruEpisodes');
  // Turns quantities into entries, two for each row: rows(2024, ['2', '0']) gives item and
  // quantity of row 0, then of row 1, all under episodes.year_2024.
  const rows = (year: number, quantities: string[]) =>
    quantities.flatMap((quantity, i) => formList({ [`episodes.year_${year}.${i}.item`]: `episodeItem00000${i}`, [`episodes.year_${year}.${i}.quantity`]: quantity }));

  // The same schema object must accept 2023 and 2024 on the last day of 2024 and 2024 and 2025 two
  // days later. Years fixed at registration would fail one half of this test.
  it('checks the rows of the previous and the current year by the date of the save', () => {
    setClock(new Date('2024-12-31T20:00:00-03:00'));
    expect(schema.validate([...rows(2023, ['1']), ...rows(2024, ['2'])]).errors).toBe(false);

    setClock(new Date('2025-01-02T09:00:00-03:00'));
    const newYear = [...formList({ _id: PRU_ID }), ...rows(2024, ['2', '0']), ...rows(2025, ['5', '1'])];
    expect(schema.validateInMethod(newYear)).toEqual({
      _id: PRU_ID,
      episodes: {
        year_2024: [
          { item: 'episodeItem000000', quantity: '2' },
          { item: 'episodeItem000001', quantity: '0' },
        ],
        year_2025: [
          { item: 'episodeItem000000', quantity: '5' },
          { item: 'episodeItem000001', quantity: '1' },
        ],
      },
    });
    // The $ stands where a row's index would be, so the limit applies to the quantity of any row;
    // 0 itself is allowed, as the stored '0' above shows.
    expect(schema.limits('episodes.year_2025.$.quantity')).toEqual({ min: 0 });
  });

  it('refuses a negative quantity and rows of a year the form no longer edits', () => {
    setClock(new Date('2025-03-10T12:00:00-03:00'));
    // Both years are present here, so the one failure is the quantity below the minimum of 0,
    // named with its row.
    expect(failedFields(() => schema.validateInMethod([...rows(2024, ['1']), ...rows(2025, ['-1'])]))).toEqual(['episodes.year_2025.0.quantity']);
    // In March 2025 the form edits 2024 and 2025. Rows for 2023 do not make up for the missing
    // current year, which is reported as a whole and not row by row.
    expect(failedFields(() => schema.validateInMethod([...rows(2023, ['1']), ...rows(2024, ['1'])]))).toEqual(['episodes.year_2025']);
  });
});

describe('formPruWeeklyWorkload', () => {
  const schema = FormSchema.require('formPruWeeklyWorkload');

  // The share of '0' for r3 is valid and stored as text, like the others; only a value below 0 is
  // refused, and the failing name carries the row and the column.
  it('stores one row per activity and refuses a negative share', () => {
    const row = { 'weeklyWorkload.0.item': 'workLoadItem00001', 'weeklyWorkload.0.r1': '40', 'weeklyWorkload.0.r2': '30', 'weeklyWorkload.0.r3': '0' };
    expect(schema.validateInMethod(formList(row))).toEqual({ weeklyWorkload: [{ item: 'workLoadItem00001', r1: '40', r2: '30', r3: '0' }] });
    expect(failedFields(() => schema.validateInMethod(formList({ ...row, 'weeklyWorkload.0.r2': '-5' }), true))).toEqual(['weeklyWorkload.0.r2']);
  });
});
