// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { FileUpload } from '../../../both/lib/FileUpload';
import { disarmLeaveWarning } from '../../lib/leaveWarning';
import { deliver, startTestClient } from '../navigation/testing/clientStore';
import { displayForm } from './display';
import { globaLEvaluationEditable, provideEvaluationDoc, type EvaluationDoc } from './evaluationDoc';
import { EvaluationItem, EvaluationItemList } from './index';
import { referenceAt, type SnapshotObject } from './nodes';
import type { EvaluationColumn, EvaluationItemProps } from './types';

/**
 * Id of the one file record that `beforeAll` puts in the local copy. The download test sets it
 * against an id that was not delivered, so the two rows differ only in whether the name can be
 * found.
 */
const STORED_FILE = 'Fq3kX9TyRmNbP2WzA';
/**
 * Both tags would leave an element behind if a widget inserted this as HTML, so counting `b` and
 * `img` elements shows whether the text was escaped.
 */
const MARKUP = '<b>negrito</b><img src=x onerror="alert(1)">';

/**
 * Holds only the latest wrapper, since each `inTab` call overwrites it. A test that mounts twice
 * unmounts the first itself, or leaves its nodes to the clearing of the body in `afterEach`.
 */
let mounted: VueWrapper | null = null;

// Runs once for the whole file, so the delivered file record is shared by the tests. It is what
// lets a download item show "cronograma.pdf" instead of "Baixar".
beforeAll(() => {
  startTestClient();
  deliver('FileServerCollection', { _id: STORED_FILE, name: 'cronograma.pdf', dir: 'cronogramaAulasEstruturado' });
});
// Unmounting comes before the body is emptied, so that Vue still finds the nodes it has to remove.
// `globaLEvaluationEditable` belongs to the module and outlives a test: left on, it would make the
// next finished evaluation start out editable. Restoring the mocks also gives back the real
// `window.location`.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  globaLEvaluationEditable.value = false;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Without a value the `value` key is left out altogether, not set to undefined. That matters to
 * `makePath`, which treats a node with its own `value` as a leaf: `node()` can still receive a
 * record key inside it, `node('')` cannot. `extra` is spread last and may replace the other keys.
 */
const node = (value?: unknown, extra: Record<string, unknown> = {}) => ({ evaluationApproved: false, ...(value === undefined ? {} : { value }), ...extra });
/**
 * Has no `__isDocView`, so widgets are editable unless a test passes that flag in `fields`, which
 * is spread last. Each call builds a new object because the widgets write into the document in
 * place.
 */
const aDoc = (fields: Record<string, unknown> = {}): EvaluationDoc => ({
  _id: 'Sn3dEf5hJk7mNp9qR',
  pru: { _id: 'Pr3dEf5hJk7mNp9qR', evaluationApproved: false },
  ...fields,
});

/** Mounts a widget below a tab that provides `doc`, as the snapshot tabs do. */
async function inTab(widget: Component, props: Record<string, unknown>, doc: EvaluationDoc = aDoc()): Promise<VueWrapper> {
  // The document has to be provided by a component above the widget, hence this wrapper. Its
  // render function passes the same `props` object each time, so a redraw seen in a test comes
  // from the widget's own state and not from new props.
  const Tab = defineComponent({
    setup() {
      provideEvaluationDoc(doc);
      return () => h(widget, props);
    },
  });
  mounted = mount(Tab, { attachTo: document.body });
  // Lets changes made while mounting reach the DOM before the test reads it.
  await nextTick();
  return mounted;
}
/**
 * The cast is needed because an interface such as `EvaluationItemProps` has no index signature and
 * so does not fit `Record<string, unknown>`.
 */
const item = (props: EvaluationItemProps, doc?: EvaluationDoc) => inTab(EvaluationItem, props as Record<string, unknown>, doc);

/**
 * Imitates a finished edit: the value is set directly and only a `change` event follows, without
 * `input`. The event does not bubble, so the listener must sit on the control itself. The wait at
 * the end lets the redraw happen before the caller's expectations.
 */
async function change(element: Element, value: string): Promise<void> {
  (element as HTMLInputElement).value = value;
  element.dispatchEvent(new Event('change'));
  await nextTick();
}
const optionTexts = (w: VueWrapper) => w.findAll('option').map((o) => o.text());
/**
 * Reads the live `selected` property rather than the attribute, so it follows a choice made after
 * mounting. Gives undefined when no option is selected.
 */
const selectedText = (w: VueWrapper) =>
  w
    .findAll('option')
    .find((o) => (o.element as HTMLOptionElement).selected)
    ?.text();

describe('a select item', () => {
  // This list has no option 0, so a stored 0 counts as unanswered. Going back to "Selecione"
  // stores "", which differs from 0 as a value but still clears the mark, because both mean no
  // answer. The choice is kept as the text "3"; `itemPoints` reads the leading number from it, and
  // the `rnm` row then gives 3 points.
  it('with a rating of a new snapshot (0) offers "Selecione" selected; a choice stores its value as text and marks the item changed; "Selecione" again stores ""', async () => {
    const detail: SnapshotObject = { evaluationApproved: false, rnm: node(0) };
    const w = await item({ reference: detail, property: 'rnm', label: 'Ressonância', optionsList: true });
    expect(optionTexts(w)).toEqual(['Selecione', 'Insuficientes', 'Insuficientes porém transitória', 'Adequado']);
    expect(selectedText(w)).toBe('Selecione');
    await change(w.find('select').element, '3');
    expect(detail.rnm).toMatchObject({ value: '3', defaultValueChanged: true });
    expect(w.find('.backup-item').classes()).toContain('changed');
    expect(w.find('.print-only').text()).toBe('Adequado');
    await change(w.find('select').element, '');
    expect(detail.rnm).toMatchObject({ value: '', defaultValueChanged: false });
    expect(w.find('.backup-item').classes()).not.toContain('changed');
  });

  // Each row gives the case, the stored value, the option expected to be selected and whether
  // "Selecione" is offered. Here 0 is a real answer, unlike in the rating above, so only the empty
  // value counts as unanswered. Numbers and their text forms must match the same option, since
  // snapshots start with numbers and edits store text.
  it.each<[string, unknown, string, boolean]>([
    ['a stored 0 selects "Sem acesso"', 0, 'Sem acesso', false],
    ['a stored text 0 selects "Sem acesso"', '0', 'Sem acesso', false],
    ['the number 3 selects the option of the text 3', 3, 'Com acesso', false],
    ['an empty value selects "Selecione"', '', 'Selecione', true],
  ])('on the list whose option 0 is "Sem acesso", %s', async (_what, value, selected, offersSelecione) => {
    const w = await item({ reference: { evaluationApproved: false, internetLibrary: node(value) }, property: 'internetLibrary', optionsList: true });
    expect(selectedText(w)).toBe(selected);
    expect(optionTexts(w).includes('Selecione')).toBe(offersSelecione);
  });

  // The empty comment is already in the node after mounting, before any edit. The exact comparison
  // at the end also shows that typing a comment does not set `defaultValueChanged`, and that a
  // date inside the text is not reformatted.
  it('keeps the comment typed into its comment line, and prepares an empty comment when the node had none', async () => {
    const detail: SnapshotObject = { evaluationApproved: false, visitasEnfermaria: node(4) };
    const w = await item({ reference: detail, property: 'visitasEnfermaria', optionsList: true });
    expect(detail.visitasEnfermaria).toMatchObject({ comment: '' });
    expect(w.find('.backup-item-comment small').text()).toBe('Comentário:');
    await change(w.find('.backup-item-comment input').element, 'Visita em 2019-03-01, sem preceptor');
    expect(detail.visitasEnfermaria).toEqual({ evaluationApproved: false, value: 4, comment: 'Visita em 2019-03-01, sem preceptor' });
  });

  // The new value must still reach the node as "2"; only the highlight and the comment line are
  // left out.
  it('a secret rating has its icon, no comment line, and is never marked changed', async () => {
    const detail: SnapshotObject = { evaluationApproved: false, examesDisponiveis: node(0) };
    const w = await item({ reference: detail, property: 'examesDisponiveis', label: 'Exames disponíveis', optionsList: true, secret: true });
    expect(w.find('.backup-item-label .material-icons').text()).toBe('visibility_off');
    expect(w.find('.backup-item-comment').exists()).toBe(false);
    await change(w.find('select').element, '2');
    expect((detail.examesDisponiveis as { value: unknown }).value).toBe('2');
    expect(w.find('.backup-item').classes()).toEqual(expect.arrayContaining(['secret']));
    expect(w.find('.backup-item').classes()).not.toContain('changed');
  });

  it('an option list that does not exist offers only "Selecione"', async () => {
    const w = await item({ reference: { evaluationApproved: false }, property: 'semLista', optionsList: 'listaInexistente' });
    expect(optionTexts(w)).toEqual(['Selecione']);
  });
});

describe('a text item', () => {
  // The first value is the number 120 and the input gives back the text "120", so the two must
  // count as equal for the mark to clear.
  it('stores what is typed; typing the first text back clears the changed mark', async () => {
    const detail: SnapshotObject = { evaluationApproved: false, hospitalBeds: node(120) };
    const w = await item({ reference: detail, property: 'hospitalBeds', inputType: 'number' });
    const input = w.find('input').element as HTMLInputElement;
    expect([input.type, input.value]).toEqual(['number', '120']);
    await change(input, '90');
    expect([detail.hospitalBeds, w.find('.backup-item').classes('changed')]).toEqual([
      { evaluationApproved: false, value: '90', defaultValueChanged: true },
      true,
    ]);
    await change(input, '120');
    expect([(detail.hospitalBeds as { defaultValueChanged: boolean }).defaultValueChanged, w.find('.backup-item').classes('changed')]).toEqual([false, false]);
  });

  // Each row gives the case, the text shown and the stored value. The `Date` is built from local
  // parts with a zero-based month, so 2 is March. The instant at 02:00 UTC falls on 28 February
  // only where the local zone is more than two hours behind UTC: at UTC-3 it is 23:00 of the day
  // before. February 30 stays as typed because it is no real day.
  it.each<[string, string, unknown]>([
    ['a date', '01/03/2019', new Date(2019, 2, 1, 15, 30)],
    ['a text that is wholly a date', '01/03/2019', '2019-03-01'],
    ['a text that is wholly a date-time', '01/03/2019', '2019-03-01 14:30'],
    ['an instant, on the local day it falls on', '28/02/2019', '2019-03-01T02:00:00.000Z'],
    ['a text that contains a date', 'Reunião em 2019-03-01 às 14h', 'Reunião em 2019-03-01 às 14h'],
    ['a text naming no real day', '2019-02-30', '2019-02-30'],
    ['the text "false"', 'Não', 'false'],
    ['true', 'Sim', true],
    ['markup', MARKUP, MARKUP],
    ['nothing', '', undefined],
  ])('shows %s as "%s"', async (_what, shown, value) => {
    // Checks the formatter alone and then the input that shows its result, so a failure tells
    // which of the two went wrong.
    expect(displayForm(value)).toBe(shown);
    const w = await item({ reference: { evaluationApproved: false, field: node(value) }, property: 'field' });
    expect((w.find('input').element as HTMLInputElement).value).toBe(shown);
  });

  // The record starts without an `avaliador` node, so the first edit has to store into one that
  // was not given. The second mount reads from the same `comments` object, which shows that the
  // text survives in the record and not merely in the old text area.
  it('keeps a typed comment that contains a date whole, in the record and on screen', async () => {
    const comments: SnapshotObject = { evaluationApproved: false };
    const w = await item({ reference: comments, property: 'avaliador', type: 'textarea', label: 'Comentário geral' });
    await change(w.find('textarea').element, 'Visita feita em 2019-03-01; retorno 2019-04-01');
    expect(comments.avaliador).toMatchObject({ value: 'Visita feita em 2019-03-01; retorno 2019-04-01' });
    mounted!.unmount();
    const again = await item({ reference: comments, property: 'avaliador', type: 'textarea' });
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('Visita feita em 2019-03-01; retorno 2019-04-01');
  });

  // A redraw would put back the earlier text if the control were still bound to the value read at
  // mounting. Three controls are tried: a comment line redrawn by a choice in the select, a text
  // area whose own edit sets the mark, and a list cell.
  it('keeps on screen what was typed when the item or cell draws again', async () => {
    const detail: SnapshotObject = { evaluationApproved: false, rnm: node('1'), notes: node('') };
    const select = await item({ reference: detail, property: 'rnm', optionsList: true });
    await change(select.find('.backup-item-comment input').element, 'Salas reformadas');
    // the choice marks the item changed, which draws it again
    await change(select.find('select').element, '3');
    expect((select.find('.backup-item-comment input').element as HTMLInputElement).value).toBe('Salas reformadas');
    mounted!.unmount();
    const area = await item({ reference: detail, property: 'notes', type: 'textarea' });
    await change(area.find('textarea').element, 'Comentário digitado');
    expect([area.find('.backup-item').classes('changed'), (area.find('textarea').element as HTMLTextAreaElement).value]).toEqual([true, 'Comentário digitado']);
    mounted!.unmount();
    const list = await inTab(EvaluationItemList, {
      rows: [{ evaluationApproved: false, startDate: node('2019-03-01') }],
      properties: [{ label: 'Início', name: 'startDate' }],
    });
    // The cell must keep "2020-05-04" as typed, although a stored date is otherwise shown in the
    // form 04/05/2020.
    await change(list.find('td input').element, '2020-05-04');
    expect((list.find('td input').element as HTMLInputElement).value).toBe('2020-05-04');
  });

  it('shows what a user typed as text, never as markup', async () => {
    const row = { evaluationApproved: false, name: node(MARKUP) };
    const reference = { evaluationApproved: false, field: node(MARKUP, { comment: MARKUP }) };
    const w = await item({ reference, property: 'field', label: MARKUP, optionsCollectionSelector: [{ value: MARKUP, label: MARKUP }] });
    // Mounted as a finished evaluation so that the cells are plain text: what an input holds is
    // not part of `text()`, and the markup would go unchecked.
    const list = await inTab(
      EvaluationItemList,
      { rows: [row], properties: [{ label: 'Nome', name: 'name' }], description: MARKUP },
      aDoc({ __isDocView: true }),
    );
    for (const wrapper of [w, list]) {
      expect(wrapper.findAll('b, img')).toHaveLength(0);
      expect(wrapper.text()).toContain(MARKUP);
    }
    // The comment sits in an input's value, which the loop above cannot see, so it is compared on
    // its own.
    expect((w.find('.backup-item-comment input').element as HTMLInputElement).value).toBe(MARKUP);
  });
});

describe('an item whose record the snapshot lacks', () => {
  // `referenceAt` finds `pruScientificDetail` but nothing below it, and so gives a pending holder
  // with the document as base and two keys. The comment is typed first and has to create both the
  // record and the node. The choice must then land in that same node: a second, fresh one would
  // lose the comment.
  it('shows its label and no value, and makes the record and node on the first edit so that the choice and comment are kept', async () => {
    const doc = aDoc({ pruScientificDetail: { evaluationApproved: false } });
    const reference = referenceAt(doc, 'pruScientificDetail.cronogramaAulasEstruturado');
    const w = await item({ reference, property: 'situacao', label: 'Cronograma de aulas estruturado', optionsList: 'cronogramaAulasEstruturadoSituacao' }, doc);
    expect(w.find('.backup-item-label').text()).toBe('Cronograma de aulas estruturado');
    // Showing the item must leave the document untouched while the record is missing; only an edit
    // may create it.
    expect(doc.pruScientificDetail).toEqual({ evaluationApproved: false });
    await change(w.find('.backup-item-comment input').element, 'Sem cronograma publicado');
    await change(w.find('select').element, '4');
    expect(doc.pruScientificDetail).toEqual({
      evaluationApproved: false,
      cronogramaAulasEstruturado: {
        evaluationApproved: false,
        situacao: { evaluationApproved: false, value: '4', defaultValueChanged: true, comment: 'Sem cronograma publicado' },
      },
    });
  });

  // Here the record exists, so the node is made on showing. By `newNode`, a missing value gives a
  // node without a `value` key, while the plain 3 moves into `value`. The score depends on this:
  // `itemPoints` counts a plain 3 as nothing, but as a node it earns 3 points. The exact
  // comparison also shows that neither item gets an empty comment.
  it('a node that the item creates on showing keeps the plain value it replaces', async () => {
    const categories: SnapshotObject = { evaluationApproved: false };
    const training: SnapshotObject = { evaluationApproved: false, residenteFrequencia: 3 };
    await item({ reference: categories, property: '4', inputType: 'number', noChangeHighlight: true });
    mounted!.unmount();
    await item({ reference: training, property: 'residenteFrequencia', optionsList: true, secret: true });
    expect([categories['4'], training.residenteFrequencia]).toEqual([{ evaluationApproved: false }, { evaluationApproved: false, value: 3 }]);
  });
});

describe('a download item', () => {
  // A null address means that no download may start. The rows are built while the tests are
  // collected, before `beforeAll` runs, so `downloadUrl` is called here without a started client.
  it.each<[string, string, unknown, string | null]>([
    ['a stored file that the local copy holds', 'cronograma.pdf', STORED_FILE, FileUpload.downloadUrl('cronogramaAulasEstruturado', STORED_FILE)],
    ['a stored file that the local copy lacks', 'Baixar', 'Zz3dEf5hJk7mNp9qR', FileUpload.downloadUrl('cronogramaAulasEstruturado', 'Zz3dEf5hJk7mNp9qR')],
    ['no stored file', 'Baixar', undefined, null],
  ])('for %s shows "%s" and downloads by its id, when it has one', async (_what, shown, value, address) => {
    const assign = vi.fn();
    // `downloadStoredFile` looks up `window.location` when the button is clicked, so the
    // replacement has to be in place by then. It records the address instead of leaving the page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    const w = await item({
      reference: { evaluationApproved: false, arquivo: node(value) },
      property: 'arquivo',
      type: 'file-download',
      filePath: 'cronogramaAulasEstruturado',
    });
    expect(w.find('.backup-file-name').text()).toBe(shown);
    await w.find('button').trigger('click');
    // Comparing the whole call list demands exactly one call with the address alone, or none.
    // Without a stored id, `downloadStoredFile` stops at the id check.
    expect(assign.mock.calls).toEqual(address ? [[address]] : []);
  });
});

describe('a list of records', () => {
  // The last column reads the same `name` as the first but shows computed text. If it could be
  // edited, its text would overwrite the hospital's name.
  const columns: EvaluationColumn[] = [
    { label: 'Nome', name: 'name' },
    { label: 'Início', name: 'startDate', type: 'date' },
    { label: 'Titulação', name: 'maxDegree.name' },
    { label: 'Áreas', name: 'name', format: () => (_value, index) => `Áreas da linha ${index + 1}` },
  ];
  // A new row for each test, because edits change it in place. It mixes the shapes a cell can
  // meet: a node with a value, a plain date without a node, and a node without a value that can
  // still take a `name` inside.
  const aRow = (): SnapshotObject => ({
    _id: 'Ho3dEf5hJk7mNp9qR',
    evaluationApproved: 1,
    name: node('Hospital Um'),
    startDate: new Date(2019, 2, 1),
    maxDegree: node(),
  });

  // "Titulação" is empty because `maxDegree` has no `name` yet. The switch is flipped without
  // mounting again, so the cells have to follow it by themselves; the formatted column stays text
  // even then.
  it('reading a finished evaluation shows plain cells with dates as days; after "Editar" they become inputs', async () => {
    const doc = aDoc({ __isDocView: true });
    const w = await inTab(EvaluationItemList, { rows: [aRow()], properties: columns, description: 'Hospitais' }, doc);
    expect(w.findAll('th').map((c) => c.text())).toEqual(['Nome', 'Início', 'Titulação', 'Áreas']);
    expect(w.findAll('td').map((c) => c.text())).toEqual(['Hospital Um', '01/03/2019', '', 'Áreas da linha 1']);
    expect(w.find('input').exists()).toBe(false);
    expect(w.find('tr.backup-item').classes()).toEqual(expect.arrayContaining(['evaluated', 'approved']));
    globaLEvaluationEditable.value = true;
    await nextTick();
    expect(w.findAll('td').map((c) => c.find('input').exists())).toEqual([true, true, true, false]);
  });

  // The three cells take different ways through `writeCell`. `name` keeps its node. `startDate`
  // holds a plain date, which a new node replaces. For `maxDegree.name`, `makePath` steps into
  // `maxDegree`, allowed because that node has no value, and the `name` node is made there. The
  // formatted cell has no input, so the inputs at 0 to 2 match the first three columns.
  it('stores a typed cell in its node, makes a missing node or record, and never writes the computed text of a formatted column', async () => {
    const row = aRow();
    const w = await inTab(EvaluationItemList, { rows: [row], properties: columns }, aDoc());
    const inputs = w.findAll('td input');
    await change(inputs[0]!.element, 'Hospital Dois');
    await change(inputs[1]!.element, '2020-05-04');
    await change(inputs[2]!.element, 'Doutorado');
    expect(row).toMatchObject({
      name: { value: 'Hospital Dois', defaultValueChanged: true },
      startDate: { evaluationApproved: false, value: '2020-05-04', defaultValueChanged: true },
      maxDegree: { evaluationApproved: false, name: { evaluationApproved: false, value: 'Doutorado', defaultValueChanged: true } },
    });
    expect(w.findAll('td')[3]!.text()).toBe('Áreas da linha 1');
  });

  it('an approve or disapprove control inside an action area of a row sets the row record’s approval', async () => {
    const row = aRow();
    // A small component of its own, because `inTab` passes props but no slot, and the row's cells
    // are given as slot content. The icons sit inside `.action`, without which `approvalOfClick`
    // ignores the click.
    const Row = () =>
      h(EvaluationItem, { type: 'list', reference: row }, () => h('td', { class: 'action' }, [h('i', { class: 'yes' }), h('i', { class: 'no' })]));
    const w = await inTab(Row, {});
    // The row starts as approved with 1, so the click has to replace an approval that is already
    // set; "no" gives 9.
    await w.find('.no').trigger('click');
    expect([row.evaluationApproved, w.find('tr').classes()]).toEqual([9, expect.arrayContaining(['evaluated', 'disapproved'])]);
    // a click fires no input event, so the approval itself asks before the screen is left
    const unload = new Event('beforeunload', { cancelable: true });
    // The event was made cancelable because `preventDefault` has no effect otherwise and
    // `defaultPrevented` would stay false.
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);
    // Keeps the warning armed by the click from lasting beyond this test.
    disarmLeaveWarning();
  });
});

describe('the read-only rule', () => {
  // The select is checked through `disabled`, since HTML has no read-only state for a select; the
  // comment input is checked through `readOnly`. Flipping the switch must free the select in
  // place, without a new mount.
  it('a finished evaluation being read is read-only until "Editar", but its comment line stays writable', async () => {
    const detail: SnapshotObject = {
      evaluationApproved: false,
      rnm: { ...node('2', { comment: 'Equipamento novo', defaultValueChanged: true }), evaluationApproved: 1 },
    };
    const doc = aDoc({ __isDocView: true, pruStructureDetail: detail });
    const select = await item({ reference: detail, property: 'rnm', optionsList: true }, doc);
    expect((select.find('select').element as HTMLSelectElement).disabled).toBe(true);
    expect(select.find('.backup-item').classes()).toEqual(expect.arrayContaining(['changed', 'evaluated', 'approved']));
    const comment = select.find('.backup-item-comment input').element as HTMLInputElement;
    expect([comment.value, comment.readOnly]).toEqual(['Equipamento novo', false]);
    globaLEvaluationEditable.value = true;
    await nextTick();
    expect((select.find('select').element as HTMLSelectElement).disabled).toBe(false);
  });
});

describe('an item on paper', () => {
  /** What the print shows of an item: the texts outside the screen-only parts. */
  const printed = (w: VueWrapper) => {
    // Works on a copy, so that removing the screen-only parts does not take nodes away from the
    // mounted component.
    const copy = w.element.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.print-not').forEach((e) => e.remove());
    const texts: string[] = [];
    // Collects the text nodes one by one to put a space between neighbouring elements;
    // `textContent` of the whole would run a label and its value together. What an input or select
    // holds as its value is not a text node, so it counts only if the item also writes it out as
    // text.
    const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) texts.push(walker.currentNode.textContent!.trim());
    // Line breaks inside a text become single spaces, so "Bem\nestruturado" is compared as "Bem
    // estruturado".
    return texts.filter(Boolean).join(' ').replace(/\s+/g, ' ');
  };

  // Each row gives the case, the item's props and the full printed text. The comparison is exact,
  // so a leftover "Comentário:" heading or the name of the secret icon would fail it.
  it.each<[string, EvaluationItemProps, string]>([
    [
      'a text area prints its text, not the box',
      { reference: { c: node('Bem\nestruturado') }, property: 'c', type: 'textarea', label: 'Comentário' },
      'Comentário Bem estruturado',
    ],
    ['an empty text area prints its label alone', { reference: { c: node('') }, property: 'c', type: 'textarea', label: 'Comentário' }, 'Comentário'],
    [
      'a secret select prints its label and choice, without the eye',
      { reference: { rnm: node('3') }, property: 'rnm', label: 'Ressonância', optionsList: true, secret: true },
      'Ressonância Adequado',
    ],
    [
      'a select prints its comment as text',
      { reference: { rnm: node('3', { comment: 'Novo aparelho' }) }, property: 'rnm', label: 'Ressonância', optionsList: true },
      'Ressonância Adequado Comentário: Novo aparelho',
    ],
    [
      'an empty comment leaves no comment line',
      { reference: { rnm: node('3') }, property: 'rnm', label: 'Ressonância', optionsList: true },
      'Ressonância Adequado',
    ],
  ])('%s', async (_case, props, text) => {
    const w = await item(props);
    expect(printed(w)).toBe(text);
    // on screen every control is one of the form framework's
    expect(w.findAll('input, select, textarea').every((control) => control.classes('field-control'))).toBe(true);
  });
});
