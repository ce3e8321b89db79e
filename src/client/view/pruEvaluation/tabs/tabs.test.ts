// @vitest-environment happy-dom
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import { deliver, startTestClient } from '../../../common/navigation/testing/clientStore';
import type { EvaluationDoc, SnapshotObject } from '../../../common/evaluation';
import affiliatedHospitalTab from './affiliatedHospitalTab.vue';
import avaliadorTab from './avaliadorTab.vue';
import partnerInstitutionTab from './partnerInstitutionTab.vue';
import preceptorTab from './preceptorTab.vue';
import residentTab from './residentTab.vue';
import structuralTab from './structuralTab.vue';

/**
 * Without an argument the node has no `value` key at all, which differs from `node('')` and
 * `node(0)`, where an empty value is stored. The tests use both states.
 */
const node = (value?: unknown) => ({ evaluationApproved: false, ...(value === undefined ? {} : { value }) });
/**
 * The given fields are spread last, so a caller could override the flag.
 */
const flagged = <T extends Record<string, unknown>>(fields: T) => ({ evaluationApproved: false, ...fields });
/**
 * The name is padded to 15 characters after "Wf", so "Urologia" gives the 17-character id
 * "WfUrologiaxxxxxxx". Without a name the area has neither an id nor a value in its name node.
 */
const field = (name?: string) => flagged(name === undefined ? { name: node() } : { _id: `Wf${name.padEnd(15, 'x')}`, name: node(name) });

/** A new snapshot as the builder leaves it, with the lists given. */
function aSnapshot(fields: Record<string, unknown> = {}, structure: Record<string, unknown> = {}): EvaluationDoc {
  // `structure` is merged into the structure detail, while `fields` is spread last and replaces
  // whole top-level entries. Some nodes are left out on purpose, such as `numResident` and the
  // evaluators' general comment, because tests below check that the tabs create them.
  return {
    _id: 'Sn3dEf5hJk7mNp9qR',
    pru: flagged({ _id: 'Pr3dEf5hJk7mNp9qR', name: node('Programa') }),
    avaliador1: node(''),
    avaliador2: node(''),
    pruStructureDetail: flagged({
      numeroPreceptoresResidente: node(0),
      estagiosForaInstituicaoAvaliacao: node(0),
      numeroLeitoResidenteMovimento: node(0),
      ...structure,
    }),
    avaliacaoComentario: flagged({
      affiliatedHospital: node(''),
      partnerInstitution: node(''),
      preceptor: node(''),
      resident: node(''),
      structuralDetail: node(''),
    }),
    questoesComentario: flagged({
      pruStructureDetail: flagged({ numeroLeitoResidenteMovimento: node(''), examesDisponiveis: node(''), equipamentosEndoUrologia: node('') }),
    }),
    ...fields,
  } as EvaluationDoc;
}

/**
 * Holds only the latest mount, so a test that mounts two tabs has to unmount the first itself.
 */
let mounted: VueWrapper | null = null;
beforeAll(() => {
  startTestClient();
  // An empty role list still counts as membership, because the picker's query asks only whether
  // `roles.vesk` exists.
  deliver('users', { _id: 'Us1dEf5hJk7mNp9qR', profile: { name: 'Carla Maria Souza' }, roles: { vesk: [] } });
  deliver('users', { _id: 'Us2dEf5hJk7mNp9qR', profile: { name: 'Paulo Henrique Lima' }, roles: { vesk: ['evaluate-pru'], pru: [] } });
  // Has no entry for the commission's group, so this login must not be offered.
  deliver('users', { _id: 'Us3dEf5hJk7mNp9qR', profile: { name: 'Rita Programa' }, roles: { pru: ['update-pru'] } });
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Waits one tick after mounting so that updates queued during the mount are in the DOM before
 * anything is read.
 */
async function tab(component: Component, doc: EvaluationDoc): Promise<VueWrapper> {
  mounted = mount(component, { props: { data: { doc } }, attachTo: document.body });
  await nextTick();
  return mounted;
}
/**
 * Reads cell text only. The value of an input inside a cell would come out as an empty string
 * here.
 */
const cells = (w: VueWrapper) => w.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()));
const headers = (w: VueWrapper) => w.findAll('th').map((cell) => cell.text());
/**
 * Looks at the live `selected` property instead of the attribute, so it follows a choice made
 * during the test. Gives undefined when no option is selected.
 */
const selected = (select: Omit<DOMWrapper<Element>, 'exists'>) =>
  select
    .findAll('option')
    .find((o) => (o.element as HTMLOptionElement).selected)
    ?.text();
/**
 * A secret item's label includes the text of its icon, which is why the expected strings below
 * start with "visibility_off".
 */
const labels = (w: VueWrapper) => w.findAll('.backup-item-label').map((label) => label.text());

describe('the list tabs', () => {
  // Each row gives the case name, the tab, its column labels and the label of its rating, or
  // undefined where the tab has none.
  it.each<[string, Component, string[], string | undefined]>([
    ['hospitals', affiliatedHospitalTab, ['Nome', 'Área'], undefined],
    [
      'partner institutions',
      partnerInstitutionTab,
      ['Nome', 'Responsável', 'Área', 'Data', 'Convênio Oficial', 'Documento Comp.'],
      'Estágios fora da instituição',
    ],
    ['preceptors', preceptorTab, ['Nome', 'Graduação', 'Área preferencial'], 'Número preceptores/residente'],
    ['residents', residentTab, ['Nome', 'E-mail'], undefined],
  ])('of a program without %s show the column labels alone, the rating and the general comment', async (_what, component, columns, rating) => {
    // All four lists are empty in the one snapshot, so the same document fits every row of the
    // table.
    const w = await tab(component, aSnapshot({ affiliatedHospital: [], partnerInstitution: [], preceptor: [], resident: [] }));
    expect([headers(w), cells(w)]).toEqual([columns, []]);
    expect(labels(w)).toEqual(rating ? [`visibility_off ${rating}`] : []);
    // The fixture stores these ratings as 0, and that has to read as no choice made.
    if (rating) expect(selected(w.find('.backup-item.secret select'))).toBe('Selecione');
    expect(w.find('.general-comment textarea').exists()).toBe(true);
  });

  it('show the areas by name without a stray separator, dates as days, yes/no, and download only where a file is', async () => {
    // Leaving out `file` gives an `officialFile` node without a value, the case in which no
    // download may be offered.
    const institution = (name: string, fields: unknown, file?: string) =>
      flagged({
        name: node(name),
        responsible: flagged({ name: node('Dr. Souza') }),
        fields,
        startDate: new Date(2020, 4, 4),
        officialAgreement: node(true),
        officialFile: node(file),
      });
    // The unnamed area stands between two named ones, so a careless join would give "Urologia, ,
    // Oncologia". The second institution has no area list at all.
    const w = await tab(
      partnerInstitutionTab,
      aSnapshot({
        partnerInstitution: [
          institution('Clínica Um', [field('Urologia'), field(), field('Oncologia')], 'Fi3dEf5hJk7mNp9qR'),
          institution('Clínica Dois', undefined),
        ],
      }),
    );
    // Month 4 is May, so 04/05/2020 is the fourth of May, day first. The last cell's text is the
    // name of the download icon.
    expect(cells(w)).toEqual([
      ['Clínica Um', 'Dr. Souza', 'Urologia, Oncologia', '04/05/2020', 'Sim', 'file_download'],
      ['Clínica Dois', 'Dr. Souza', '', '04/05/2020', 'Sim', ''],
    ]);
    expect(w.findAll('tbody tr').map((row) => row.find('.backup-download').exists())).toEqual([true, false]);
  });

  it('take a preceptor without degree or field and a resident without address as empty cells', async () => {
    const preceptors = await tab(
      preceptorTab,
      aSnapshot({ preceptor: [flagged({ name: node('Ana'), maxDegree: node(), field: flagged({ name: node('Endourologia') }) })] }),
    );
    expect(cells(preceptors)).toEqual([['Ana', '', 'Endourologia']]);
    // Unmounted by hand because the next `tab` call overwrites the reference that the cleanup
    // uses.
    preceptors.unmount();
    // The address list is present but empty, so the e-mail cell has no first entry to show.
    const residents = await tab(residentTab, aSnapshot({ resident: [flagged({ name: node('Beto'), emails: [] })] }));
    expect(cells(residents)).toEqual([['Beto', '']]);
  });
});

describe('the evaluators tab', () => {
  it("offers every login of the commission's group, whatever its roles there, and keeps the general comment it makes", async () => {
    const doc = aSnapshot();
    const w = await tab(avaliadorTab, doc);
    const pickers = w.findAll('select');
    // Both pickers offer the same two logins, with middle names shortened to an initial. The login
    // without a role entry in the group is absent.
    expect(pickers.map((select) => select.findAll('option').map((o) => o.text()))).toEqual([
      ['Selecione', 'Carla M. Souza', 'Paulo H. Lima'],
      ['Selecione', 'Carla M. Souza', 'Paulo H. Lima'],
    ]);
    // The same person goes into both pickers: a choice in one does not remove it from the other.
    for (const select of pickers) await select.setValue('Us2dEf5hJk7mNp9qR');
    expect([doc.avaliador1, doc.avaliador2]).toMatchObject([{ value: 'Us2dEf5hJk7mNp9qR' }, { value: 'Us2dEf5hJk7mNp9qR' }]);
    const comments = doc.avaliacaoComentario as SnapshotObject;
    // The fixture has no `avaliador` comment, so this node was made by the tab, and it has no
    // value until something is typed.
    expect(comments.avaliador).toEqual(node());
    // Text that contains a date must stay the string that was typed.
    await w.find('.general-comment textarea').setValue('Visita em 2019-03-01');
    expect(comments.avaliador).toMatchObject({ value: 'Visita em 2019-03-01' });
  });
});

describe('the structure tab', () => {
  // Only false and the text "false" bring up "Urologia". A question never answered is treated like
  // "on demand".
  it.each<[string, unknown, string[]]>([
    ['on demand', true, ['Sob demanda', 'Hospital']],
    ['not on demand', false, ['Sob demanda', 'Hospital', 'Urologia']],
    ['not on demand, stored as text', 'false', ['Sob demanda', 'Hospital', 'Urologia']],
    ['never answered', undefined, ['Sob demanda', 'Hospital']],
  ])('shows the beds of a program %s', async (_what, onDemand, beds) => {
    // Both bed counts are stored in every case, so whether "Urologia" appears depends on
    // `onDemand` alone.
    const w = await tab(structuralTab, aSnapshot({}, { onDemand: node(onDemand), hospitalBeds: node('120'), urologyBeds: node('12') }));
    // Takes one label more than the expected beds. With two beds, the third label must be "R1",
    // which proves that no "Urologia" slipped in between.
    expect(labels(w).slice(0, beds.length + 1)).toEqual([...beds, 'R1']);
  });

  it('renders whole for a structure never saved: empty counts, "Selecione" everywhere, the ratings with their own comment fields', async () => {
    const doc = aSnapshot();
    const w = await tab(structuralTab, doc);
    // The set folds equal texts together, so a single differing select, or a tab without selects,
    // fails the check.
    expect(new Set(w.findAll('select').map(selected))).toEqual(new Set(['Selecione']));
    expect(w.findAll('.backup-item.secret .backup-item-label').map((item) => item.text())).toEqual([
      'visibility_off Número leito/residente/movimento',
      'visibility_off Exames disponíveis',
      'visibility_off Equipamentos de endo-urologia',
    ]);
    // A rating has no inline comment line; its comment is a separate item, hence exactly three
    // labels "Comentário" for the three ratings.
    expect(w.findAll('.backup-item.secret .backup-item-comment')).toHaveLength(0);
    expect(w.findAll('.backup-item-label').filter((label) => label.text() === 'Comentário')).toHaveLength(3);
    expect(w.find('.evaluation-item-list-description').text()).toBe('Equipamentos em condições de Uso');
    expect(headers(w)).toEqual(['Equipamento', 'Quantidade']);
    // a count typed for a record the detail lacks makes it
    await w.findAll('input[type=text]')[2]!.setValue('4');
    // The third text input is R1, after the two beds shown while `onDemand` is unanswered. The
    // fixture has no `numResident`, so the record itself had to be created on the way to `r1`.
    expect((doc.pruStructureDetail as SnapshotObject).numResident).toMatchObject({ r1: { value: '4' } });
  });

  it('keeps a choice and its inline comment, and the quantity of an equipment whose record was gone', async () => {
    // The equipment node has no value while its quantity does, so the row must survive with an
    // empty name.
    const doc = aSnapshot({}, { rnm: node('1'), defaultEquipment: [flagged({ equipment: node(), quantity: node('2') })] });
    const w = await tab(structuralTab, doc);
    // The property `rnm` is shown under this label, so the item is looked up by the label and
    // checked by the property.
    const rnm = w.findAll('.backup-item').find((item) => item.find('.backup-item-label').text() === 'Salas de Centro Cirúrgico')!;
    await rnm.find('select').setValue('3');
    await rnm.find('.backup-item-comment input').setValue('Três salas');
    // The choice and its inline comment end up in the same node, unlike a rating, whose comment
    // has a node of its own.
    expect((doc.pruStructureDetail as SnapshotObject).rnm).toMatchObject({ value: '3', comment: 'Três salas' });
    expect(cells(w)).toEqual([['', '2']]);
  });
});
