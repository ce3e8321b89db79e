/*
 * Checks the reference rows, the refusals of their loader and the functions that generate states
 * and cities. The first three blocks assert on the rows in `referenceData`. The fourth copies the
 * data directory to a temporary one, damages one file and expects `loadReferenceData` to throw.
 * The last two run the generator and `referenceId` on small inputs written here. The loader tests
 * share `directory`, which `brokenCopy` sets and `afterEach` removes, so a test should make one
 * copy at most.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { optionLists } from '../../both/collection/GenOptions';
import { isDocumentId } from '../../platform/shared/random';
import { buildLocalities, formatRows } from './generateLocalities';
import { REFERENCE_DATA_DIRECTORY, ReferenceDataError, loadReferenceData, referenceData, type ReferenceCollectionName } from './index';
import { referenceId } from './referenceId';

const { State, City, WorkingField, SubWorkingField, Degree, CredentialType, ResidentBadge } = referenceData;

describe('states and cities', () => {
  it('has the 27 federative units', () => {
    expect(State).toHaveLength(27);
    expect(State.map((s) => s.uf)).toContain('DF');
  });

  it('has every municipality, each in an existing state', () => {
    // A lower bound, because new municipalities can be created. The exact counts in the next test
    // must be updated when one of its states gains one.
    expect(City.length).toBeGreaterThanOrEqual(5570);
    const stateIds = new Set(State.map((s) => s._id));
    expect(City.every((c) => stateIds.has(c.state))).toBe(true);
  });

  it.each([
    ['SP', 645],
    ['MG', 853],
    ['RS', 497],
    ['DF', 1],
    ['RR', 15],
  ])('gives %s its %i municipalities', (uf, count) => {
    // With no such state the id is undefined and no city matches, so the count fails instead of
    // the lookup throwing.
    const state = State.find((s) => s.uf === uf);
    expect(City.filter((c) => c.state === state?._id)).toHaveLength(count);
  });

  it.each([
    ['3550308', 'São Paulo', 'SP'],
    ['5300108', 'Brasília', 'DF'],
    ['2605459', 'Fernando de Noronha', 'PE'],
    ['3530805', 'Mogi Mirim', 'SP'],
    ['5101837', 'Boa Esperança do Norte', 'MT'],
  ])('holds IBGE %s as %s (%s)', (ibgeCode, name, uf) => {
    // Follows the city's `state` id back to the letters of the state, so a right name under a
    // wrong state fails too.
    const city = City.find((c) => c.ibgeCode === ibgeCode);
    expect(city?.name).toBe(name);
    expect(State.find((s) => s._id === city?.state)?.uf).toBe(uf);
  });

  it('keeps ids derived from IBGE codes, so regenerating never moves a row', () => {
    // The second argument of `expect` is the failure message; it names the row, which a loop over
    // thousands of cities would otherwise hide.
    for (const s of State) expect(s._id, s.uf).toBe(referenceId('State', s.uf));
    for (const c of City) expect(c._id, c.ibgeCode).toBe(referenceId('City', c.ibgeCode));
  });

  it('lists the cities of a state by name', () => {
    const collator = new Intl.Collator('pt-BR');
    const sp = State.find((s) => s.uf === 'SP');
    const names = City.filter((c) => c.state === sp?._id).map((c) => c.name);
    // Sorts a copy, because `sort` works in place: sorting `names` itself would compare the list
    // with itself and pass in any order. `compare` can be passed bare since a collator's getter
    // returns it bound.
    expect(names).toEqual([...names].sort(collator.compare));
  });
});

describe('areas, sub-areas and surgical categories', () => {
  it('has the fifteen areas of the option lists, in their order', () => {
    // Compares whole lists, so a label renamed, added or moved on one side alone fails.
    expect(WorkingField.map((w) => w.name)).toEqual(optionLists.surgeryArea.map((o) => o.label));
  });

  it('gives every area sub-areas, each pointing at an existing area', () => {
    const areaIds = new Set(WorkingField.map((w) => w._id));
    expect(SubWorkingField.every((s) => areaIds.has(s.category))).toBe(true);
    // The check above holds for sub-areas pointing at areas, but would not notice an area that has
    // none; this loop looks from the other side.
    for (const area of WorkingField) {
      expect(
        SubWorkingField.some((s) => s.category === area._id),
        area.name,
      ).toBe(true);
    }
  });

  it('has fifteen categories with the ids "1" to "15" and letters A to E', () => {
    // The ids are text but stand in number order: "10" follows "9", not "1".
    expect(ResidentBadge.map((b) => b._id)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    for (const badge of ResidentBadge) {
      expect(Object.keys(badge.level).sort(), badge.name).toEqual(['A', 'B', 'C', 'D', 'E']);
      // No points left gives E; A has no upper limit, so every total earns a letter.
      expect(badge.level.E, badge.name).toBe(0);
      expect(badge.level.A, badge.name).toBe(-1);
    }
  });
});

describe('degrees and credential types', () => {
  it('orders degrees by distinct levels', () => {
    const levels = Degree.map((d) => d.level);
    // A set drops repeats, so equal sizes mean that no two degrees share a level.
    expect(new Set(levels).size).toBe(levels.length);
    expect(Degree.every((d) => isDocumentId(d._id))).toBe(true);
  });

  it('gives most credential types a length in years and lets one have none', () => {
    expect(CredentialType.some((c) => c.autoEnd === undefined)).toBe(true);
    expect(CredentialType.filter((c) => c.autoEnd !== undefined).length).toBeGreaterThan(1);
  });
});

describe('loadReferenceData on broken files', () => {
  let directory = '';

  afterEach(() => {
    if (directory) rmSync(directory, { recursive: true, force: true });
    directory = '';
  });

  type Rows = Record<string, unknown>[];

  // Copies every data file though one is changed, because the checks reach across files: a city
  // names a state, a category lists sub-area codes. `change` edits the parsed rows in place before
  // they are written back.
  function brokenCopy(collection: ReferenceCollectionName, change: (rows: Rows) => void): string {
    directory = mkdtempSync(join(tmpdir(), 'reference-data-'));
    cpSync(REFERENCE_DATA_DIRECTORY, directory, {
      recursive: true,
      filter: (source) => !source.endsWith('.ts'),
    });
    const file = join(directory, `${collection}.json`);
    const rows = JSON.parse(readFileSync(file, 'utf8')) as Rows;
    change(rows);
    writeFileSync(file, JSON.stringify(rows));
    return directory;
  }

  // The fallback satisfies the type. Were the file empty, the change would land on a throwaway
  // object and the expected refusal would not come.
  const first = (rows: Rows): Record<string, unknown> => rows[0] ?? {};

  it('loads an unchanged copy', () => {
    // The control case: it shows that copying alone causes no refusal, so the failures below come
    // from the change.
    const copy = brokenCopy('State', () => {});
    expect(loadReferenceData(copy).City).toHaveLength(City.length);
  });

  // Each entry holds a title, the file, the change and the expected message. `void` discards the
  // assigned value. In the case of two categories, the first row takes the codes of the second, so
  // the error comes at index 1, the second row, where "0304" is already taken. In the level cases,
  // `B: -1` has no limit and leaves nothing for A, while `C: 5` over `B: 3` breaks the rule that
  // limits grow from the last letter towards A.
  it.each<[string, ReferenceCollectionName, (rows: Rows) => void, RegExp]>([
    ['a city of an unknown state', 'City', (r) => void (first(r).state = referenceId('State', 'XX')), /names no state/],
    ['a city coded in another state', 'City', (r) => void (first(r).ibgeCode = '3550308'), /does not belong/],
    ['a repeated IBGE code', 'City', (r) => void (first(r).ibgeCode = String(r[1]?.ibgeCode)), /ibgeCode .* repeats/],
    ['an id that is no document id', 'State', (r) => void (first(r)._id = 'AC'), /document id/],
    ['a misspelt field', 'SubWorkingField', (r) => void (first(r).categroy = 'x'), /unknown field "categroy"/],
    ['a sub-area of no area', 'SubWorkingField', (r) => void (first(r).category = referenceId('WorkingField', '99')), /names no area/],
    ['a repeated sub-area code', 'SubWorkingField', (r) => void (first(r).code = String(r[1]?.code)), /code .* repeats/],
    ['a category code of no sub-area', 'ResidentBadge', (r) => void (first(r).codes = ['9999']), /names no sub-area/],
    [
      'a code counted by two categories',
      'ResidentBadge',
      (r) => void (first(r).codes = r[1]?.codes),
      /ResidentBadge.json\[1\]: code "0304" already counts for category 1/,
    ],
    ['an unlimited letter before others', 'ResidentBadge', (r) => void (first(r).level = { A: 5, B: -1, C: 0 }), /unreachable/],
    ['limits that do not grow', 'ResidentBadge', (r) => void (first(r).level = { A: -1, B: 3, C: 5 }), /above the limit/],
    ['a category id that is not digits', 'ResidentBadge', (r) => void (first(r)._id = 'uretra'), /malformed/],
    ['a zero-year credential', 'CredentialType', (r) => void (first(r).autoEnd = 0), /positive number/],
    ['a repeated degree level', 'Degree', (r) => void (first(r).level = r[1]?.level), /level .* repeats/],
    ['a name with surrounding blanks', 'DefaultEquipment', (r) => void (first(r).name = ' Laser'), /surrounding blanks/],
  ])('refuses %s', (_case, collection, change, message) => {
    const copy = brokenCopy(collection, change);
    // `toThrow` takes either a class or a message, so the same copy is loaded twice to check both.
    expect(() => loadReferenceData(copy)).toThrow(ReferenceDataError);
    expect(() => loadReferenceData(copy)).toThrow(message);
  });

  it('refuses a file that is not a list, naming the file', () => {
    // `change` can only edit the rows of a list, not replace the list by an object, so the file is
    // overwritten after an unchanged copy.
    const copy = brokenCopy('WorkingField', () => {});
    writeFileSync(join(copy, 'WorkingField.json'), '{"name": "Andrologia"}');
    expect(() => loadReferenceData(copy)).toThrow('WorkingField.json: expected a list of records');
  });

  it('refuses a file that is not JSON, naming the file', () => {
    const copy = brokenCopy('Degree', () => {});
    writeFileSync(join(copy, 'Degree.json'), '[{"name": "Mestrado",}]');
    // The trailing comma makes the text invalid JSON. Only the file name is matched, since the
    // parser's own wording varies between engines.
    expect(() => loadReferenceData(copy)).toThrow(/^Degree\.json: /);
  });
});

describe('buildLocalities', () => {
  // Given in reverse order of name, so that the test fails if the builder keeps the order of its
  // input.
  const states = [
    { code: 'SP', name: 'São Paulo', ibgeCode: 35 },
    { code: 'AC', name: 'Acre', ibgeCode: 12 },
  ];

  it('orders states and their cities by Portuguese collation and derives the ids', () => {
    const { states: built, cities } = buildLocalities(states, [
      { code: '3550308', name: 'São Paulo', stateCode: 'SP' },
      { code: '3500105', name: 'Adamantina', stateCode: 'SP' },
      { code: '3503208', name: 'Araraquara', stateCode: 'SP' },
      { code: '3501301', name: 'Álvares Florence', stateCode: 'SP' },
      { code: '1200401', name: 'Rio Branco', stateCode: 'AC' },
    ]);
    expect(built.map((s) => s.uf)).toEqual(['AC', 'SP']);
    expect(built[1]).toEqual({ _id: referenceId('State', 'SP'), name: 'São Paulo', uf: 'SP', ibgeCode: '35' });
    // Acre sorts before São Paulo, so its one city leads; the four of São Paulo follow, with "Á"
    // ranked as "A".
    expect(cities.map((c) => c.name)).toEqual(['Rio Branco', 'Adamantina', 'Álvares Florence', 'Araraquara', 'São Paulo']);
    expect(cities[4]).toEqual({
      _id: referenceId('City', '3550308'),
      name: 'São Paulo',
      state: referenceId('State', 'SP'),
      ibgeCode: '3550308',
    });
  });

  it('refuses a municipality of a state it was not given', () => {
    expect(() => buildLocalities(states, [{ code: '3304557', name: 'Rio de Janeiro', stateCode: 'RJ' }])).toThrow(/unknown state RJ/);
  });

  it('writes one record per line that reads back as the same rows', () => {
    const rows = [
      { _id: 'a', name: 'Acre' },
      { _id: 'b', name: "Santa Bárbara d'Oeste" },
    ];
    const text = formatRows(rows);
    // Five pieces for two rows: the opening bracket, the two rows, the closing bracket and the
    // empty piece after the final newline.
    expect(text.split('\n')).toHaveLength(5);
    expect(JSON.parse(text)).toEqual(rows);
  });
});

describe('referenceId', () => {
  it('gives a stable document id per collection and key', () => {
    const id = referenceId('City', '3550308');
    expect(isDocumentId(id)).toBe(true);
    expect(referenceId('City', '3550308')).toBe(id);
    // The collection is part of what the id is made from, so the same key in two collections gives
    // two ids.
    expect(referenceId('State', '3550308')).not.toBe(id);
  });
});
