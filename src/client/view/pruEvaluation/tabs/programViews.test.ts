// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PruEpisodeItem, PruWorkLoadItem } from '../../../../both/collection';
import { setClock } from '../../../../both/lib/clock';
import { aProgram } from '../../../../server/testing/fixtures/programs';
import { valueAtPath, type EvaluationDoc } from '../../../common/evaluation';
import { startTestClient } from '../../../common/navigation/testing/clientStore';
import EpisodesTab from './episodesTab.vue';
import { onSnapshotServer, snapshotOf, workingCopy } from './snapshotFixture';
import { change, listTexts, mountTab, unmountTab } from './tabTesting';
import WorkloadTab from './workloadTab.vue';

/**
 * Both snapshots are built once and shared by the tests below, so a test mounts a `workingCopy` of
 * one and never the original. An edit made on the original would show up in later tests.
 */
let full: EvaluationDoc;
let bare: EvaluationDoc;

beforeAll(async () => {
  // Month 5 is June, so the current year is 2026 and the previous one 2025. The expected year
  // lists below depend on this date.
  setClock(new Date(2026, 5, 15, 12));
  // The server store is closed by the time this promise settles, so the callback has to finish its
  // inserts and snapshots synchronously and hand back finished documents.
  ({ full, bare } = await onSnapshotServer(() => {
    const internacoes = PruEpisodeItem.insert({ name: 'Internações na Urologia' });
    const ambulatoriais = PruEpisodeItem.insert({ name: 'Atendimentos ambulatoriais' });
    const ambulatorio = PruWorkLoadItem.insert({ name: 'Ambulatório' });
    const visita = PruWorkLoadItem.insert({ name: 'Visita a Enfermaria' });
    // The year keys are out of order on purpose: 2026, 2024, 2025. That shows both that 2024 is
    // filtered out and that the remaining years are not sorted.
    const { pru } = aProgram({
      episodes: {
        year_2026: [
          { item: internacoes, quantity: '12' },
          { item: ambulatoriais, quantity: '340' },
        ],
        year_2024: [{ item: internacoes, quantity: '99' }],
        year_2025: [{ item: internacoes, quantity: '30' }],
      },
      weeklyWorkload: [
        { item: ambulatorio, r1: '50', r2: '30', r3: '40' },
        { item: visita, r1: '50', r2: '70', r3: '33.3' },
      ],
    });
    return { full: snapshotOf(pru), bare: snapshotOf(aProgram().pru) };
  }));
  // Started only after the await above, when the server store of the fixtures is closed.
  startTestClient();
});
afterAll(() => setClock(null));
// Tabs are attached to `document.body`, so without this the next test would find the previous
// tab's elements there too.
afterEach(unmountTab);

describe('the episode view', () => {
  it('shows the previous and the current year in the map’s order, each with its kinds and quantities', async () => {
    const w = await mountTab(EpisodesTab, workingCopy(full));
    // `getYearList` keeps `year_2026` and `year_2025` as the map holds them, and the description
    // takes the digits of the key, so "year_2026" gives "Referente à 2026".
    expect(w.findAll('.evaluation-item-list').map(listTexts)).toEqual([
      {
        description: 'Referente à 2026',
        header: ['Descrição', 'Quantidade'],
        rows: [
          ['Internações na Urologia', '12'],
          ['Atendimentos ambulatoriais', '340'],
        ],
      },
      { description: 'Referente à 2025', header: ['Descrição', 'Quantidade'], rows: [['Internações na Urologia', '30']] },
    ]);
    // Only the quantity cells are centred: two rows for 2026 and one for 2025 make three.
    expect(w.findAll('td.eilp').filter((c) => c.classes('centered'))).toHaveLength(3);
  });

  it('without episodes shows only its general comment, which keeps what is typed', async () => {
    const doc = workingCopy(bare);
    const w = await mountTab(EpisodesTab, doc);
    expect(w.find('.evaluation-item-list').exists()).toBe(false);
    expect(w.find('.snapshot-block-title').text()).toBe('Comentários Gerais');
    // Typed markup has to reach the node as the same characters, neither escaped nor stripped.
    await change(w.find('textarea').element, 'Sem dados de <b>2025</b>');
    expect(valueAtPath(doc, 'avaliacaoComentario.episodes')).toMatchObject({ value: 'Sem dados de <b>2025</b>' });
  });
});

describe('the weekly workload view', () => {
  it('shows the activities in stored order', async () => {
    const w = await mountTab(WorkloadTab, workingCopy(full));
    // `listTexts` reports a missing description element as undefined, so this also checks that the
    // list has no description line.
    expect(listTexts(w.find('.evaluation-item-list'))).toEqual({
      description: undefined,
      header: ['Nome', 'R1', 'R2', 'R3'],
      rows: [
        ['Ambulatório', '50', '30', '40'],
        ['Visita a Enfermaria', '50', '70', '33.3'],
      ],
    });
  });

  it('an edited share is stored in its cell’s node only', async () => {
    const doc = workingCopy(full);
    const w = await mountTab(WorkloadTab, doc);
    // Index 3 is the R3 cell of the first row, since the name cell holds an input as well: name,
    // R1, R2, R3.
    await change(w.findAll('tbody tr')[0]!.findAll('td input')[3]!.element, '66.7');
    // `toEqual` compares the whole node, so `defaultValueChanged` must be on the edited node and
    // absent from the same column of the next row.
    expect(valueAtPath(doc, 'pru.weeklyWorkload.0.r3')).toEqual({ evaluationApproved: false, value: '66.7', defaultValueChanged: true });
    expect(valueAtPath(doc, 'pru.weeklyWorkload.1.r3')).toEqual({ evaluationApproved: false, value: '33.3' });
  });

  it('a program without a weekly workload shows the header and its general comment', async () => {
    const w = await mountTab(WorkloadTab, workingCopy(bare));
    expect(listTexts(w.find('.evaluation-item-list')).rows).toEqual([]);
    expect(w.find('textarea').exists()).toBe(true);
  });
});
