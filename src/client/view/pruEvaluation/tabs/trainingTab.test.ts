// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { PruStructureDetail, PruTrainingDetail } from '../../../../both/collection';
import { setClock } from '../../../../both/lib/clock';
import { aProgram, aResident } from '../../../../server/testing/fixtures/programs';
import { valueAtPath, type EvaluationDoc } from '../../../common/evaluation';
import { deliver, startTestClient } from '../../../common/navigation/testing/clientStore';
import { onSnapshotServer, snapshotOf, workingCopy } from './snapshotFixture';
import { change, itemLabelled, itemsLabelled, mountTab, shownValue, unmountTab } from './tabTesting';
import TrainingTab from './trainingTab.vue';

const MARKUP = '<b>Programa</b><img src=x onerror="alert(1)">';
/**
 * These must equal the labels the tab displays, spelling included, since items are looked up by
 * them.
 */
const SECRET_RATINGS = ['Qualificação dos preceptores', 'Cirurgias/residente/ano', 'Procedimentos Ambulatoriais', 'Frequencia', 'Desenpenho'];

/**
 * full has stored answers, residents and grades; bare comes from a program without any of them.
 * The tests mount working copies of both.
 */
let full: EvaluationDoc;
let bare: EvaluationDoc;

beforeAll(async () => {
  // Fixed before the residents and snapshots are made, so anything dated by this clock is the same
  // on every run.
  setClock(new Date(2026, 5, 15, 12));
  ({ full, bare } = await onSnapshotServer(() => {
    const { pru, trainingDetail, structureDetail } = aProgram();
    // The class years are inserted alternately, 1, 3, 1, 3, so the grades come out as R1, R1, R3,
    // R3 only if they are really grouped by year.
    aResident(pru, { name: 'Ana', classPeriod: '1', notaProTizel: '7' });
    aResident(pru, { name: 'Bruno', classPeriod: '3', notaProTizel: '8.5' });
    aResident(pru, { name: 'Carla', classPeriod: '1', notaProTizel: '6' });
    aResident(pru, { name: 'Davi', classPeriod: '3', notaProTizel: '5' });
    // Leaves some counts out on purpose, such as the one labelled 'Mestrando', which must then
    // show as empty. The stored 0 and the numbers are distinct from a missing answer.
    PruTrainingDetail.update(trainingDetail, {
      $set: {
        preceptores: { urologista: 5, naoUrologista: 1 },
        preceptoresGraduacao: { mestres: 2, doutores: 1, livreDocencia: 0, tizel: 4 },
        procedimentosCirurgicosResMes: { r1: 10, r2: 20, r3: 30 },
        cursosHandsOnFellowshipTreinamento: 3,
        comentario: MARKUP,
      },
    });
    // This answer lives in the structure detail, not the training detail, yet the training tab
    // shows it.
    PruStructureDetail.update(structureDetail, { $set: { biopsiaTransretalProstataUSG: 2 } });
    return { full: snapshotOf(pru), bare: snapshotOf(aProgram().pru) };
  }));
  // Davi left the snapshot's resident list: his grade names nobody
  full.resident = (full.resident as { name: { value: string } }[]).filter((r) => r.name.value !== 'Davi');
  startTestClient();
  // Delivered out of order and with one lower-case name, so the sorting by name is visible in the
  // result; neither the ids nor the order of arrival would give it.
  const categories: [string, string][] = [
    ['3', 'Uro-oncologia'],
    ['1', 'andrologia pediátrica'],
    ['2', 'Andrologia'],
    ['4', 'Endourologia'],
  ];
  for (const [_id, name] of categories) deliver('ResidentBadge', { _id, name, codes: [], level: {} });
});
afterAll(() => setClock(null));
afterEach(unmountTab);

/**
 * Reads the shown values in the order of the labels given, so a test can compare them with one
 * array.
 */
const texts = (w: Awaited<ReturnType<typeof mountTab>>, labels: string[]) => labels.map((label) => shownValue(itemLabelled(w, label)));

describe('the training detail tab', () => {
  it('shows the counts, answers and the program’s comment of the snapshot, as text', async () => {
    const w = await mountTab(TrainingTab, workingCopy(full));
    // 'Mestrando' was never stored and gives an empty string, while its neighbours show their
    // stored numbers as text.
    expect(texts(w, ['Urologista', 'Não Urologista', 'Mestrando', 'Mestres', 'TiZEL', 'R1', 'R3'])).toEqual(['5', '1', '', '2', '4', '10', '30']);
    expect(texts(w, ['Área de Expertise', 'Biópsia transretal da próstata por USG'])).toEqual(['3 Áreas', 'Apenas observa']);
    const comment = itemLabelled(w, 'Comentários').find('input').element as HTMLInputElement;
    // The comment sits in a plain text input with its tags intact, and the page gained no element
    // from them.
    expect([comment.type, comment.value, w.findAll('b, img').length]).toEqual(['text', MARKUP, 0]);
    expect(w.findAll('.snapshot-block-title').map((t) => t.text())).toEqual([
      'Preceptores',
      'Atualização constante dos preceptores (em processo)',
      'Graduação dos preceptores',
      'Nº de procedimentos cirúrgicos (residente/mês)',
      'Categorias de Cirurgias',
      'Nº de procedimentos ambulatoriais (residente/mês)',
      'Notas no pró-TiZEL',
      'Comentários Gerais',
    ]);
  });

  it('shows the grades by class year with the resident’s name as tooltip, empty for a resident the snapshot lacks', async () => {
    const w = await mountTab(TrainingTab, workingCopy(full));
    // Collects year label, grade and tooltip for each entry, so a grade attached to the wrong
    // resident fails the comparison.
    const grades = w.findAll('.title-exam-grade').map((g) => [g.find('.backup-item-label').text(), shownValue(g.find('.backup-item')), g.attributes('data-tooltip')]);
    // Within a year the entries keep the order in which the residents were inserted. Davi's 5
    // stays listed although he was removed from the resident list; getResidentName finds no match
    // for his id and returns an empty string.
    expect(grades).toEqual([
      ['R1', '7', 'Ana'],
      ['R1', '6', 'Carla'],
      ['R3', '8.5', 'Bruno'],
      ['R3', '5', ''],
    ]);
    expect(w.find('.title-exam-grade').attributes()).toMatchObject({ 'data-position': 'top', 'data-delay': '50' });
  });

  it('lists the surgical categories by name in plain text order, following the store, and keeps a typed number under the category’s id', async () => {
    const doc = workingCopy(full);
    const w = await mountTab(TrainingTab, doc);
    // A function, not a stored array, because the names are read again after the store changes.
    const names = () => w.findAll('.surgical-category .backup-item-label').map((l) => l.text());
    // Plain comparison goes by character code, where capitals precede small letters, so
    // 'andrologia pediátrica' comes after 'Uro-oncologia'. Sorting by locale would place it next
    // to 'Andrologia'.
    expect(names()).toEqual(['Andrologia', 'Endourologia', 'Uro-oncologia', 'andrologia pediátrica']);
    await change(itemLabelled(w, 'Endourologia').find('input').element, '12');
    // 'Endourologia' was delivered with _id '4', and that id, not its position in the list, is the
    // key the number is stored under.
    expect(valueAtPath(doc, 'pruTrainingDetail.categoriasCirurgias.4')).toEqual({ evaluationApproved: false, value: '12', defaultValueChanged: true });
    expect(itemLabelled(w, 'Endourologia').classes('changed')).toBe(false);
    deliver('ResidentBadge', { _id: '5', name: 'Disfunção miccional', codes: [], level: {} });
    // Vue updates the page asynchronously, so the new category can be expected only after the next
    // tick.
    await nextTick();
    expect(names()).toEqual(['Andrologia', 'Disfunção miccional', 'Endourologia', 'Uro-oncologia', 'andrologia pediátrica']);
  });

  it('a program that never saved its training form renders whole: empty counts, the five ratings at "Selecione", the exam ratings alone under the grades', async () => {
    const doc = workingCopy(bare);
    const w = await mountTab(TrainingTab, doc);
    expect(texts(w, ['Urologista', 'Doutorando', 'Livre Docência'])).toEqual(['', '', '']);
    expect(texts(w, SECRET_RATINGS)).toEqual(Array(5).fill('Selecione'));
    // All five ratings carry the secret class, whatever block of the tab they stand in.
    expect(SECRET_RATINGS.map((label) => itemLabelled(w, label).classes('secret'))).toEqual(Array(5).fill(true));
    // Five ratings but three comment fields.
    expect(itemsLabelled(w, 'Comentário').map(shownValue)).toEqual(['', '', '']);
    expect(w.findAll('.title-exam-grade')).toHaveLength(0);
    // Merely showing an unanswered rating leaves no value and no change flag in its node.
    expect(valueAtPath(doc, 'pruTrainingDetail.residenteFrequencia')).toEqual({ evaluationApproved: false });
  });

  it('a rating and a count typed into a record the snapshot lacks change the working copy in place', async () => {
    const doc = workingCopy(bare);
    const w = await mountTab(TrainingTab, doc);
    await change(itemLabelled(w, 'Desenpenho').find('select').element, '2');
    // bare has no preceptores record, so typing the count must create the record as well as the
    // urologista node in it, and nothing for the counts left untouched.
    await change(itemLabelled(w, 'Urologista').find('input').element, '3');
    // Index 2 is the last of the three comment fields, the one for the ambulatory procedures.
    await change(itemLabelled(w, 'Comentário', 2).find('textarea').element, 'Ambulatório sem preceptor');
    expect(valueAtPath(doc, 'pruTrainingDetail.residenteDesempenho')).toEqual({ evaluationApproved: false, value: '2', defaultValueChanged: true });
    expect(valueAtPath(doc, 'pruTrainingDetail.preceptores')).toEqual({ evaluationApproved: false, urologista: { evaluationApproved: false, value: '3', defaultValueChanged: true } });
    // Checks the text only; other keys of the comment's node are left open.
    expect(valueAtPath(doc, 'questoesComentario.pruTrainingDetail.procedimentosAmbulatoriaisAvaliacao')).toMatchObject({ value: 'Ambulatório sem preceptor' });
  });
});
