/*
 * Checks the report tree that each kind of user gets, from its shape down to the queries it builds
 * and the text it prints. One in-memory text form of the tree is compared with two written-out
 * trees, one for the commission and one for a resident; the program user's is derived from the
 * first. The later tests take items out of a built tree, change values or selection, and read the
 * selector that prepareListQuery returns or what formatValue prints. Every test shares one store
 * opened before the first, so records inserted by one test are still there for the next, and
 * expectations must allow for them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../../platform/server/live-server';
import { GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../../RolesBaseDefinition/groups';
import { Preceptor, ResidentClassSchedule, WorkingField } from '../../collection';
import { aLogin, aProgram, aResident, logInAs, openStore } from '../../collection/testing/fixtures';
import { prepareListQuery } from './listQuery';
import type { ReportItem } from './ReportItem';
import { reportRootItem, reportTreeFor } from './reportTree';
import { itemAt } from './testing/choose';

/**
 * Assigned in beforeAll rather than at load, so nothing that touches the store may run while the
 * tests are still being declared.
 */
let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());
// The signed-in user outlives a test, so it is cleared after each one; otherwise a login made for
// one case would decide the tree of the next.
afterEach(() => logInAs(null));

/** One line per item, indented by depth: caption (or field), kind and state. */
function outline(item: ReportItem, depth = 0): string[] {
  const o = item.options;
  // The order of the checks matters: an inline filter has a field too, so it must be recognised
  // before the column check. A column is thus an item with a field that is not inline, and an
  // inline item without a type shows as "inline -", as "Pontos" does.
  const marks = [
    o.type === 'list' ? 'list' : o.inline ? `inline ${o.type ?? '-'}` : o.field ? 'column' : 'group',
    item.isSelected ? 'selected' : '',
    o.cantBeUnselected ? 'fixed' : '',
    o.readOnly ? 'locked' : '',
    o.defaultValue ? `default=${o.defaultValue}` : '',
    Array.isArray(item.value) ? `checked=${item.value.join(',')}` : '',
  ].filter(Boolean);
  // Uses || because the filter inside a group has an empty caption, not a missing one: the phones
  // filter under "Telefone" comes out as "(phones)".
  const name = o.description || (o.field ? `(${o.field})` : '(none)');
  // Walks every child, selected or not, so the text shows what the user could pick as well as what
  // is picked at the start. Children keep their order, which makes a reordering in the tree fail
  // the comparison.
  return [`${'  '.repeat(depth)}${name}: ${marks.join(' ')}`, ...item.children.flatMap((child) => outline(child, depth + 1))];
}

/**
 * Captions repeat at different levels: the "Cirurgia" under the root has a column for the
 * resident's name, the one under "Residente" has the preceptor instead. A lookup therefore needs
 * the whole path. The leading line break belongs to the text and is matched by outlineText.
 */
const COMMISSION_TREE = `
Instituição: list fixed
  (_id): inline select selected
  Responsável: group
    (responsible.name): inline text
  Telefone: group
    (phones): inline text
  Endereço: group
    CEP: group
      (address.cep): inline text
    Complemento: group
      (address.complement): inline text
    Cidade: group
      (address.city): inline text
    Bairro: group
      (address.neighborhood): inline text
    Logradouro: group
      (address.street): inline text
    Número: group
      (address.number): inline text
  Cirurgia: list
    Nome Residente: column
    Data de: inline text
    Data até: inline text
    Participação: group
      (participation): inline select
    Área: group
      (area): inline select
    Sub Área: column
    Área Adc: group
      (area2): inline select
    Sub Área Adc: column
  Residente: list
    Nome: inline text
    E-mail: group
      (emails): inline text
    Telefone: group
      (phones): inline text
    Sócio-ZEL: group
      (socioZel): inline boolean
    Pro-TiZEL: group
      (proTizel): inline boolean
    Nota: column
    Badges: list
      Nome: inline text
      Pontos: inline - locked
    Endereço: group
      CEP: group
        (address.cep): inline text
      Complemento: group
        (address.complement): inline text
      Cidade: group
        (address.city): inline text
      Bairro: group
        (address.neighborhood): inline text
      Logradouro: group
        (address.street): inline text
      Número: group
        (address.number): inline text
    Período: inline select-checkbox checked=1,2,3
    Cirurgia: list
      Data de: inline text
      Data até: inline text
      Participação: group
        (participation): inline select
      Preceptor: column
      Prontuário: group
        (prontuario): inline text
      Área: group
        (area): inline select
      Sub Área: column
      Área Adc: group
        (area2): inline select
      Sub Área Adc: column
    Trabalhos apresentados: list
      Título: inline text
      Data: group
        De: inline number
        Até: inline number
      Autores: group
        (autors): inline text
      Evento: group
        (event): inline text
      Tipo: group
        (type): inline select
      Forma: group
        (manner): inline select
    Artigos Publicados: list
      Referência bibliográfica: inline text
      Forma: inline select
      Ano: inline text
    Artigos Publicados ZIDOZO-ZEL: list
      Referência bibliográfica: inline text
      Forma: inline select
      Ano: inline text
  Preceptor: list
    Nome: inline text
    Graduação: group
      (maxDegree): inline select`;

/**
 * "Cirurgia" is not selected although several of its columns are. walkSelected does not enter an
 * unselected item, so those marks take effect only once the list itself is selected.
 */
const RESIDENT_TREE = `
Instituição: list fixed
  (_id): inline select selected locked default=PRU_ID
  Responsável: group
    (responsible.name): inline text
  Telefone: group
    (phones): inline text
  Endereço: group
    CEP: group
      (address.cep): inline text
    Complemento: group
      (address.complement): inline text
    Cidade: group
      (address.city): inline text
    Bairro: group
      (address.neighborhood): inline text
    Logradouro: group
      (address.street): inline text
    Número: group
      (address.number): inline text
  Residente: list selected fixed
    Nome: inline text selected locked default=Ana Souza
    Cirurgia: list
      Data de: inline text
      Data até: inline text
      Participação: group selected fixed
        (participation): inline select selected
      Preceptor: column selected fixed
      Prontuário: group selected fixed
        (prontuario): inline text selected
      Área: group selected fixed
        (area): inline select selected
      Sub Área: column selected fixed
      Área Adc: group
        (area2): inline select
      Sub Área Adc: column selected
    Trabalhos apresentados: list
      Título: inline text
      Data: group
        De: inline number
        Até: inline number
      Autores: group
        (autors): inline text
      Evento: group
        (event): inline text
      Tipo: group
        (type): inline select
      Forma: group
        (manner): inline select`;

/**
 * Each call inserts new records under the same names, so tests must tell programs and residents
 * apart by id. The second program gives the program user's tests something that must stay out of
 * its selection.
 */
function users() {
  const pru = aProgram({ name: 'Programa Alfa' });
  const other = aProgram({ name: 'Programa Beta' });
  const resident = aResident({ name: 'Ana Souza', pru: pru._id });
  return {
    pru,
    other,
    resident,
    commission: aLogin({}, [GROUP_VESK]),
    program: aLogin({ pru: pru._id }, [GROUP_PRU]),
    residentLogin: aLogin({ pru: pru._id, resident: resident._id }, [GROUP_RESIDENT]),
  };
}

/**
 * The program's id is known only after the insert, so it is swapped for a fixed word: "default="
 * followed by the id becomes "default=PRU_ID". In the commission's tree the select has no default
 * and the swap changes nothing.
 */
const outlineText = (root: ReportItem, pruId: string) => `\n${outline(root).join('\n').replaceAll(pruId, 'PRU_ID')}`;

describe('the report tree per kind of user', () => {
  it('gives the commission every item, in order, with only the program select selected', () => {
    const { commission, pru } = users();
    expect(outlineText(reportTreeFor(commission), pru._id)).toBe(COMMISSION_TREE);
  });

  it("gives a program user the commission's tree without badges, its program select locked on its program", () => {
    const { program, pru } = users();
    // Both replacements look for exact text, indentation included, and leave the text as it is
    // when they find none. A change to these lines in COMMISSION_TREE has to be repeated here, or
    // the comparison fails.
    const expected = COMMISSION_TREE.replace('(_id): inline select selected', '(_id): inline select selected locked default=PRU_ID').replace(
      '    Badges: list\n      Nome: inline text\n      Pontos: inline - locked\n',
      '',
    );
    expect(outlineText(reportTreeFor(program), pru._id)).toBe(expected);
  });

  it('gives a resident its own record with its main surgery columns fixed', () => {
    const { residentLogin, pru } = users();
    expect(outlineText(reportTreeFor(residentLogin), pru._id)).toBe(RESIDENT_TREE);
  });

  // The logins are given as functions because the table is evaluated while tests are declared,
  // before beforeAll has opened the store. They are called inside the test.
  it.each<[string, (u: ReturnType<typeof users>) => string, boolean]>([
    ['the commission', (u) => u.commission._id, true],
    ['a program', (u) => u.program._id, false],
    ['a resident', (u) => u.residentLogin._id, false],
  ])('offers the spreadsheet of the programs only to the commission: %s', (_case, login, excel) => {
    logInAs(login(users()));
    // toBe tells false from undefined, so for the program and the resident this also proves that a
    // root was built.
    expect(reportRootItem()?.options.excel).toBe(excel);
  });

  it('is built only for a signed-in user', () => {
    logInAs(null);
    expect(reportRootItem()).toBeUndefined();
  });
});

describe('the options of the selects', () => {
  it('come in the order a reader expects: numbers by their value, accents beside their letters', () => {
    const { commission } = users();
    // Inserted out of order on purpose. Compared character by character, "Programa 10" would come
    // before "Programa 2", and "Órgãos" would come after "Uretra".
    for (const name of ['Programa 10', 'Programa 2', 'Programa 1', 'Programa 11']) aProgram({ name });
    for (const name of ['Uretra', 'Órgãos 10', 'Órgãos 9', 'Bexiga']) WorkingField.insert({ name });
    const root = reportTreeFor(commission);
    // The options are a function, called when the labels are read.
    const labels = (item: ReportItem) => item.options.options!().map((option) => option.label);
    // The pattern leaves out programs such as "Programa Alfa", which users() has added to the same
    // store.
    expect(labels(root.children[0]!).filter((label) => /^Programa \d+$/.test(label))).toEqual(['Programa 1', 'Programa 2', 'Programa 10', 'Programa 11']);
    // The whole list is compared, with the blank choice first, so another test that inserts a
    // WorkingField before this one would break it.
    expect(labels(itemAt(root, 'Cirurgia', 'Área').children[0]!)).toEqual(['', 'Bexiga', 'Órgãos 9', 'Órgãos 10', 'Uretra']);
  });
});

describe('what each kind of user selects', () => {
  it("a commission user's blank program select takes every program; a program user's only its own, even emptied", () => {
    const { commission, program, pru, other } = users();
    // The select is selected but blank and has no default, so it adds no condition and the
    // selector stays empty.
    expect(prepareListQuery(reportTreeFor(commission)).selector).toEqual({});
    const root = reportTreeFor(program);
    // Emptying the value has no effect on a locked select: the filter passes over what was typed
    // and falls back to the default, the program's own id.
    root.children[0]!.value = '';
    const query = prepareListQuery(root);
    expect(query.selector).toEqual({ _id: pru._id });
    expect(root.options.find!(query.selector, {}, undefined).map((doc) => doc._id)).toEqual([pru._id]);
    // The ids are asked for as Beta, Alfa and the rows come back as Alfa, Beta: their order is not
    // that of the ids in the selector.
    expect(root.options.find!({ _id: { $in: [other._id, pru._id] } }, {}, undefined).map((doc) => doc.name)).toEqual(['Programa Alfa', 'Programa Beta']);
  });

  it("a resident's list holds the resident by id, not the namesakes of the program", () => {
    const { residentLogin, resident, pru } = users();
    aResident({ name: 'Ana Souza', pru: pru._id });
    // A text filter on "Ana Souza" would match this longer name too, since it looks for the text
    // anywhere in the field.
    aResident({ name: 'Ana Souza Lima', pru: pru._id });
    const residents = itemAt(reportTreeFor(residentLogin), 'Residente');
    const query = prepareListQuery(residents, pru);
    // "Nome" is selected with a default, yet no name condition appears: the locked input only
    // shows its value, and the id does the selecting.
    expect(query.selector).toEqual({ pru: pru._id, _id: resident._id });
    expect(residents.options.collection!().find(query.selector).map((doc) => doc._id)).toEqual([resident._id]);
  });

  it("a staff user's residents are split by class year, each year asked for as text", () => {
    const { program, pru } = users();
    const residents = itemAt(reportTreeFor(program), 'Residente');
    // In a new tree "Período" is unselected, and an unselected filter is never applied. Selecting
    // the list through its parent selects that filter too, which the disabled year below depends
    // on.
    residents.parentItem!.selectChild(residents);
    expect(residents.options.multiList!.map((entry) => entry.description)).toEqual(['R1', 'R2', 'R3']);
    itemAt(residents, 'Período').value = ['1', '3'];
    // The three calls share one list item. Each starts with a new selector object and
    // disabledByChild set back to false, so the earlier results stay intact and year 3 is not
    // affected by year 2 having been dropped. Index 1 asks for "2", which is not in ["1", "3"],
    // hence disabled.
    const years = [0, 1, 2].map((index) => prepareListQuery(residents, pru, index));
    expect(years.map((q) => [q.selector.classPeriod, q.disabled])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
  });
});

describe('removing and adding a filter again', () => {
  it('starts it empty, so an old value never filters unseen', () => {
    const { commission } = users();
    const root = reportTreeFor(commission);
    const responsible = itemAt(root, 'Responsável');
    root.selectChild(responsible);
    responsible.children[0]!.value = 'Silva';
    expect(prepareListQuery(root).selector).toEqual({ 'responsible.name': { $regex: 'Silva', $options: 'i' } });
    responsible.unselect();
    // The group is what was unselected, and the walk stops at it, so the filter inside adds
    // nothing whatever its own state.
    expect(prepareListQuery(root).selector).toEqual({});
    root.selectChild(responsible);
    // The empty selector alone could come from an unselected filter; reading the value shows that
    // "Silva" itself is gone.
    expect(responsible.children[0]!.value).toBe('');
    expect(prepareListQuery(root).selector).toEqual({});
  });
});

describe('what the columns of the tree print', () => {
  // Each case gives a title, the captions leading to the item, the stored value, fields of the
  // row, fields of the parent row, and the expected print. A path ending in an empty caption goes
  // one step further, from a group to the inline filter inside it, which holds the format.
  it.each<[string, string[], unknown, Record<string, unknown>, Record<string, unknown> | undefined, unknown]>([
    ['a badge letter "A" gives 10 points', ['Residente', 'Badges', 'Pontos'], undefined, { _id: 'b1' }, { _id: 'r', badges: { b1: 'A' } }, 10],
    ['a badge letter "E" gives 0 points', ['Residente', 'Badges', 'Pontos'], undefined, { _id: 'b1' }, { _id: 'r', badges: { b1: 'E' } }, 0],
    ['a letter outside A to E prints "-"', ['Residente', 'Badges', 'Pontos'], undefined, { _id: 'b1' }, { _id: 'r', badges: { b1: 'F' } }, '-'],
    ['a category without a letter prints "-"', ['Residente', 'Badges', 'Pontos'], undefined, { _id: 'b2' }, { _id: 'r', badges: { b1: 'A' } }, '-'],
    ['"Pro-TiZEL" prints "Sim" for true', ['Residente', 'Pro-TiZEL', ''], true, {}, undefined, 'Sim'],
    ['"Pro-TiZEL" prints "Não" for false', ['Residente', 'Pro-TiZEL', ''], false, {}, undefined, 'Não'],
    ['"Pro-TiZEL" prints "Não" for none', ['Residente', 'Pro-TiZEL', ''], undefined, {}, undefined, 'Não'],
    ['"Sócio-ZEL" prints the stored yes/no value', ['Residente', 'Sócio-ZEL', ''], false, {}, undefined, false],
    ['"Nota" prints "-" for an empty score', ['Residente', 'Nota'], '', {}, undefined, '-'],
    ['"Nota" prints the score', ['Residente', 'Nota'], '8,5', {}, undefined, '8,5'],
    ['"Sub Área" prints "-" when empty', ['Cirurgia', 'Sub Área'], '', {}, undefined, '-'],
    ['"Sub Área" prints "-" for a sub-area that is not held', ['Cirurgia', 'Sub Área'], 'AbcdefGHJK2345678', {}, undefined, '-'],
    ['"Cidade" prints nothing for a city that is not held', ['Endereço', 'Cidade', ''], 'AbcdefGHJK2345678', {}, undefined, ''],
    ['"Período" prints the class year\'s label', ['Residente', 'Período'], '2', {}, undefined, 'R2'],
    ['"Participação" prints no value for a row without one', ['Cirurgia', 'Participação', ''], undefined, {}, undefined, undefined],
    ['"Participação" prints the label of the stored text', ['Cirurgia', 'Participação', ''], '2', {}, undefined, '1 auxílio'],
    ['an article prints its reference from what its form stores', ['Residente', 'Artigos Publicados', 'Referência bibliográfica'], undefined, { autors: 'Silva, A.', title: 'Estudo', revista: '' }, undefined, 'Silva, A.. Estudo'],
  ])('%s', (_case, path, value, row, parent, printed) => {
    // The commission's tree serves all cases because it is the only one of the three with
    // "Badges".
    const root = reportTreeFor(aLogin({}, [GROUP_VESK]));
    const column = path.reduce((item, description) => item.children.find((child) => (child.options.description ?? '') === description)!, root);
    // The given fields are spread last, so a case's own _id replaces the default. The badge cases
    // need this: row "b1" is looked up in the parent's badges, finds "A" and prints 10.
    expect(column.formatValue(value, { _id: 'row', ...row }, parent ? { _id: 'p', ...parent } : undefined)).toEqual(printed);
  });

  it('prints the chosen program by name, and nothing for none', () => {
    const pru = aProgram({ name: 'Programa Gama' });
    const select = reportTreeFor(aLogin({}, [GROUP_VESK])).children[0]!;
    // The select has no caption of its own and answers with that of the list above it. Without a
    // value it prints undefined, not "-".
    expect([select.getDescription(), select.formatValue(pru._id, pru, undefined), select.formatValue(undefined, pru, undefined)]).toEqual(['Instituição', 'Programa Gama', undefined]);
  });

  it('prints the resident of an activity and its preceptor by name', () => {
    const pru = aProgram();
    const resident = aResident({ pru: pru._id, name: 'Carla Dias' });
    const preceptor = Preceptor.insert({ pru: pru._id, name: 'Dr. Eduardo' });
    const schedule = ResidentClassSchedule.insert({ resident: resident._id, year: 2025 });
    const root = reportTreeFor(aLogin({}, [GROUP_VESK]));
    const activity = { _id: 'a', schedule, preceptor };
    // The stored value is undefined because the name comes from the row: its schedule id leads to
    // the schedule, that to the resident, and that to "Carla Dias". The preceptor column reads its
    // value directly.
    expect(itemAt(root, 'Cirurgia', 'Nome Residente').formatValue(undefined, activity, pru)).toBe('Carla Dias');
    expect(itemAt(root, 'Residente', 'Cirurgia', 'Preceptor').formatValue(preceptor, activity, resident)).toBe('Dr. Eduardo');
    // A row without a schedule ends the chain at its first step and prints "-".
    expect(itemAt(root, 'Cirurgia', 'Nome Residente').formatValue(undefined, { _id: 'b' }, pru)).toBe('-');
  });
});
