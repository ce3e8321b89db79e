/*
 * Checks the option lists as data and the lookups that turn a stored value into its label. One
 * group guards the lists' sizes, value types, uniqueness, order and freezing, so an accidental
 * edit of the vocabulary fails here. The other groups feed getOptionList, listFieldValue and
 * listField with tables of inputs and expected results, using the real lists or short literal
 * ones. listField needs a form schema, which its group registers while the tests are being
 * collected, before any case runs.
 */
import { describe, expect, it } from 'vitest';
import { FormSchema } from '../lib/FormSchema';
import { GenOptions, getOptionList, listField, listFieldValue, optionLists, type OptionList } from './GenOptions';

// Entries per list, in the order the lists are declared.
const LIST_SIZES: [string, number][] = [
  ['computedTomography', 3],
  ['ultrasonography', 3],
  ['rnm', 3],
  ['scintigraphy', 3],
  ['pathologyAndHemotherapy', 5],
  ['ambulatory', 4],
  ['urodynamics', 3],
  ['extracorporealLithotripsy', 4],
  ['internetLibrary', 2],
  ['biopsiaTransretalProstataUSG', 5],
  ['aprendizadoEcografiaApUrinario', 3],
  ['otherEquipment', 5],
  ['arquivoMedicoEstatistica', 4],
  ['orientacoesMetodologiaPT', 3],
  ['reunioesMultidisciplinares', 3],
  ['reunioesDoServico', 5],
  ['reunioesRadiologicas', 2],
  ['reunioesAnatomoPatologia', 3],
  ['visitasEnfermaria', 5],
  ['clubeRevista', 4],
  ['cronogramaAulasEstruturadoSituacao', 4],
  ['avaliacoesTrimestraisResidentes', 5],
  ['ambulatoriosPreceptoresSemprePresentes', 2],
  ['procedimentosPreceptoresPresentes', 2],
  ['caixaPretaSimuladorTreinamento', 4],
  ['cursosHandsOnFellowshipTreinamento', 5],
  ['residenteFrequencia', 4],
  ['residenteDesempenho', 4],
  ['numeroLeitoResidenteMovimento', 4],
  ['examesDisponiveis', 3],
  ['estagiosForaInstituicaoAvaliacao', 5],
  ['equipamentosEndoUrologia', 4],
  ['trabalhosEventosZELAvaliacao', 4],
  ['artigosPublicadosAvaliacao', 4],
  ['protocolosPesquisaAvaliacao', 3],
  ['qualificacoesDosPreceptoresAvaliacao', 4],
  ['cirurgiasResidenteAnoAvaliacao', 4],
  ['procedimentosAmbulatoriaisAvaliacao', 3],
  ['numeroPreceptoresResidente', 5],
  ['workingDays', 6],
  ['dayPeriods', 3],
  ['classTypes', 3],
  ['ambulatoryClasses', 4],
  ['surgeryClasses', 4],
  ['surgeryProcedure', 39],
  ['surgeryRiskLevel', 4],
  ['surgeryParticipation', 4],
  ['surgeryArea', 15],
  ['ambulatoryArea', 15],
  ['classPeriod', 3],
  ['residentItemApprovalStatus', 4],
  ['activityReview', 6],
  ['publishedArticleManner', 9],
  ['presentedZelAssignmentManner', 4],
  ['presentedZelAssignmentType', 4],
  ['administrativeDependency', 6],
  ['partnerInstitutionType', 2],
  ['notas', 12],
  ['tizel', 2],
  ['socioZel', 2],
  ['loremIpsum', 3],
];

/**
 * Text-valued lists have to be named, because their values can look like numbers: workingDays
 * holds '1' to '6' as strings.
 */
const TEXT_VALUED = ['workingDays', 'dayPeriods', 'classTypes'];

describe('option lists', () => {
  it('declares the 61 lists with their number of entries, in order', () => {
    // Object.entries yields these keys in the order they are declared, so one comparison covers
    // names, sizes and order. Adding, moving or resizing a list needs the same change in
    // LIST_SIZES.
    expect(Object.entries(optionLists).map(([name, list]) => [name, list.length])).toEqual(LIST_SIZES);
  });

  it('has whole-number values except in the three text-valued lists', () => {
    for (const [name, list] of Object.entries(optionLists)) {
      const textValued = TEXT_VALUED.includes(name);
      for (const { value } of list as OptionList) {
        // The list's name is passed as the failure message; without it a failing check inside the
        // loop would not tell which list broke.
        if (textValued) expect(typeof value, name).toBe('string');
        else expect(Number.isInteger(value), name).toBe(true);
      }
    }
  });

  it('never repeats a value inside a list', () => {
    for (const [name, list] of Object.entries(optionLists)) {
      // Values are compared as text because listFieldValue matches them that way: 1 and '1' in one
      // list would count as two different values here without String, yet the lookup could reach
      // only the later one.
      const values = (list as OptionList).map(({ value }) => String(value));
      expect(new Set(values).size, name).toBe(values.length);
    }
  });

  it('keeps the orders that selects and records rely on', () => {
    expect(optionLists.internetLibrary.map((o) => o.value)).toEqual([0, 3]);
    // The comparison depends on position, so sorting the entries by value fails: 10 must stay
    // before 9 here, and -1 must stay last in activityReview.
    expect(optionLists.residentItemApprovalStatus.map((o) => o.value)).toEqual([0, 1, 10, 9]);
    expect(optionLists.activityReview.map((o) => o.value)).toEqual([1, 2, 3, 4, 5, -1]);
    expect(optionLists.dayPeriods.map((o) => o.value)).toEqual(['M', 'T', 'N']);
    expect(optionLists.ambulatoryArea).toEqual(optionLists.surgeryArea);
  });

  it('keeps the texts as users see them, typos included', () => {
    // Positions start at 0 and these values at 1, so index 2 is the entry with value 3, and index
    // 13 below is the area with value 14.
    expect(optionLists.residenteDesempenho[2]?.label).toBe('P60-P70 das snotas');
    expect(optionLists.residenteFrequencia[2]?.label).toBe('Áte 50% fez');
    expect(optionLists.surgeryArea[13]?.label).toBe('Urologia Pediatrica');
  });

  it('cannot be changed at run time', () => {
    // Freezing is shallow, so the object, a list and an entry are checked separately.
    expect(Object.isFrozen(GenOptions)).toBe(true);
    expect(Object.isFrozen(optionLists.classPeriod)).toBe(true);
    expect(() => {
      // The cast removes readonly so that the write compiles. The assignment then throws because
      // modules run in strict mode, where writing to a frozen property is an error.
      (optionLists.classPeriod[0] as { label: string }).label = 'X';
    }).toThrow(TypeError);
  });

  it('exposes the lists and the lookup on GenOptions', () => {
    // Identity, not equality: GenOptions must hand out the very same list, not a copy.
    expect(GenOptions.classPeriod).toBe(optionLists.classPeriod);
    expect(GenOptions.listFieldValue).toBe(listFieldValue);
    expect(GenOptions.listField).toBe(listField);
  });
});

describe('getOptionList', () => {
  it('finds a list by the field name it serves', () => {
    expect(getOptionList('computedTomography')).toBe(optionLists.computedTomography);
  });

  // 'toString' and '__proto__' are reachable on any plain object by inheritance, and
  // 'listFieldValue' is a member of GenOptions but not of optionLists. None of them may pass for a
  // list.
  it.each(['noSuchField', 'toString', '__proto__', 'listFieldValue', ''])('has no list named %j', (name) => {
    expect(getOptionList(name)).toBeUndefined();
  });
});

describe('listFieldValue', () => {
  it.each<[string, unknown, unknown]>([
    // Values compare as text: selects store numbers as their decimal text.
    ['classPeriod', '1', 'R1'],
    ['classPeriod', 1, 'R1'],
    ['residentItemApprovalStatus', 10, 'Aprovado'],
    ['residentItemApprovalStatus', '9', 'Não Aprovado'],
    ['activityReview', -1, 'Não avaliar'],
    ['activityReview', '-1', 'Não avaliar'],
    ['workingDays', 1, 'Segunda-feira'],
    ['workingDays', '6', 'Sábado'],
    ['dayPeriods', 'T', 'Tarde'],
    // 0 is a value like any other: a label where the list has it, itself where not.
    ['internetLibrary', 0, 'Sem acesso'],
    ['internetLibrary', '0', 'Sem acesso'],
    ['activityReview', 0, 0],
    ['activityReview', '0', '0'],
    ['workingDays', 0, 0],
    // Empty values show nothing, even in a list that has an option 0.
    ['internetLibrary', '', ''],
    ['internetLibrary', undefined, ''],
    ['internetLibrary', null, ''],
    // Values that no option matches show as themselves.
    ['classPeriod', 7, 7],
    ['classPeriod', 'R1', 'R1'],
    ['classPeriod', '01', '01'],
    ['classPeriod', ' 1', ' 1'],
    ['dayPeriods', 'm', 'm'],
    ['noSuchList', 3, 3],
  ])('%s: %j shows %j', (list, value, expected) => {
    // The cast lets a plain string through the type check, including 'noSuchList', which the
    // parameter type would refuse.
    expect(listFieldValue(value, list as 'classPeriod')).toEqual(expected);
  });

  it('shows objects, lists and flags as themselves rather than matching their text', () => {
    const list = [{ value: 1, label: 'Um' }];
    const value = [1];
    // String([1]) is '1' and would match the option, so getting the same array back proves that
    // objects leave before the text comparison.
    expect(listFieldValue(value, list)).toBe(value);
    expect(listFieldValue(true, [{ value: 'true', label: 'Sim' }])).toBe(true);
  });

  it('takes the last matching option', () => {
    const list = [
      { value: 1, label: 'primeiro' },
      { value: '1', label: 'último' },
    ];
    // Both options read '1' as text, so the search has to go on past the first match.
    expect(listFieldValue(1, list)).toBe('último');
  });

  it('shows the value when the matching option has an empty label', () => {
    expect(listFieldValue(2, [{ value: 2, label: '' }])).toBe(2);
  });
});

describe('listField', () => {
  // Registered in the group's body so that listField can find it by name. Its fields cover a fixed
  // list, a dotted name, computed options and no options.
  FormSchema({
    name: 'formGenOptionsThing',
    fields: {
      kind: {
        options: [
          { value: 2, label: 'Próprio' },
          { value: 3, label: '' },
        ],
      },
      'place.kind': { options: [{ value: 1, label: 'Sede' }] },
      computed: { options: () => [{ value: 2, label: 'Calculado' }] },
      free: {},
    },
  });
  const definition = { insertingMethod: 'formGenOptionsThing' };
  // The key list ['place', 'kind'] must reach the field 'place.kind', while the computed field
  // shows 2 and not 'Calculado', since its options are a function.
  it.each<[string, string | string[], unknown, unknown]>([
    ['a stored value with a label', 'kind', '2', 'Próprio'],
    ['a value no option has', 'kind', 7, 7],
    ['an option with an empty label', 'kind', 3, 3],
    ['a column named by a key list', ['place', 'kind'], 1, 'Sede'],
    ['a field whose options are computed', 'computed', 2, 2],
    ['a field without options', 'free', 2, 2],
  ])('shows %s', (_name, column, value, shown) => {
    expect(listField(value, { name: column }, { _id: 'x' }, definition)).toBe(shown);
  });

  it('shows the value when the definition names no registered schema', () => {
    // An unknown schema name and a definition without any name take different paths to the same
    // result, the raw value.
    expect(listField(2, { name: 'kind' }, { _id: 'x' }, { insertingMethod: 'formNothing' })).toBe(2);
    expect(listField(2, { name: 'kind' }, { _id: 'x' }, {})).toBe(2);
  });
});
