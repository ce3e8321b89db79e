// A program's training detail as its responsible keeps it: the required
// counts and ratings, the save and what a reload shows, and the residents'
// title-exam scores shown read-only and never stored.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useProgramsSuite } from './support/suite';
import { screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { focusMovedTo, pageAs, settled } from './support/pages';

/**
 * The position in this list is also the value typed: index 1 gets '1', index 8 '8' and index 14
 * '14', while index 0 gets '-3'. Reordering it changes the expected stored values, and the first
 * name must stay the field that receives focus after a refused save.
 */
const COUNTS = [
  'preceptores.urologista',
  'preceptores.naoUrologista',
  'preceptoresProcesso.mestrando',
  'preceptoresProcesso.doutorando',
  'preceptoresProcesso.posDoutorando',
  'preceptoresGraduacao.mestres',
  'preceptoresGraduacao.doutores',
  'preceptoresGraduacao.livreDocencia',
  'preceptoresGraduacao.tizel',
  'procedimentosCirurgicosResMes.r1',
  'procedimentosCirurgicosResMes.r2',
  'procedimentosCirurgicosResMes.r3',
  'procedimentosCirurgicosAmbResMes.r1',
  'procedimentosCirurgicosAmbResMes.r2',
  'procedimentosCirurgicosAmbResMes.r3',
];
/**
 * Unlike the counts, these are selects; the test picks their second option and reads back its
 * value, so it does not depend on what the options are called.
 */
const RATINGS = [
  'avaliacoesTrimestraisResidentes',
  'ambulatoriosPreceptoresSemprePresentes',
  'procedimentosPreceptoresPresentes',
  'caixaPretaSimuladorTreinamento',
  'cursosHandsOnFellowshipTreinamento',
];
/**
 * The markup lets the test tell text from HTML: it must come back unchanged, and no `b` element
 * may be made from it.
 */
const COMMENT = 'Boa supervisão <b>em todas</b> as salas';

const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { has: page.locator('.ab-label', { hasText: label }) });
const control = (page: Page, name: string) => page.locator(`#formPruTrainingDetail [name="${name}"]`);
const scoreBoxes = (page: Page) => page.locator('#formPruTrainingDetail .title-exam-score');

/** Each score box as [label, value], in the order shown. */
async function shownScores(page: Page): Promise<Array<[string, string]>> {
  // `all()` takes the boxes present at that moment without waiting, so callers first wait for the
  // third box or poll. `Promise.all` keeps the page order whichever read finishes first.
  const boxes = await scoreBoxes(page).all();
  return Promise.all(boxes.map(async (box) => [(await box.locator('label').textContent()) ?? '', await box.locator('input').inputValue()] as [string, string]));
}

interface StoredDetail extends Record<string, unknown> {
  _id: string;
}

describe('training detail', () => {
  // Kept outside the hook because the second test changes this resident's score and later checks
  // that it was left alone.
  let secondYear = '';

  const suite = useProgramsSuite({ reviewed: ['A', 'B'] });

  // Of these six residents only Bruno and Ana should get a box. The others cover an empty score, a
  // class period of 4, no period at all and another program. The expected labels R1, R1, R2 also
  // count the fixture's own resident.
  beforeAll(async () => {
    const pru = suite.fixture.A.pru;
    // inserted before the first-year resident, shown after it
    secondYear = await suite.server.insert('Resident', { pru, name: 'Bruno Segundo', classPeriod: '2', notaProTizel: '7' });
    await suite.server.insert('Resident', { pru, name: 'Ana Primeira', classPeriod: '1', notaProTizel: '8.5' });
    await suite.server.insert('Resident', { pru, name: 'Sem Nota', classPeriod: '3', notaProTizel: '' });
    await suite.server.insert('Resident', { pru, name: 'Fora do Período', classPeriod: '4', notaProTizel: '9' });
    await suite.server.insert('Resident', { pru, name: 'Sem Período', notaProTizel: '6' });
    await suite.server.insert('Resident', { pru: suite.fixture.B.pru, name: 'Outro Programa', classPeriod: '1', notaProTizel: '10' });
  });

  const storedDetail = async (id: string) => (await suite.server.find<StoredDetail>('PruTrainingDetail', { _id: id }))[0]!;

  it('refuses an empty save under every required field, then stores a filled one, negative count and all, and shows it after a reload', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/pruTrainingDetail`);
    await control(page, 'comentario').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Avaliação de Treinamento');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Visualização ');
    expect(await barButton(page, 'Remover').count()).toBe(0);

    await barButton(page, 'Salvar').click();
    // All fifteen counts and five ratings must show the message, so a field that stopped being
    // required would time out here. The comment, checked next, is optional and its message stays
    // empty.
    for (const name of [...COUNTS, ...RATINGS]) await page.locator(`[de="${name}"] .form-message`, { hasText: 'Campo obrigatório' }).waitFor();
    expect(await page.locator('[de="comentario"] .form-message').textContent()).toBe('');
    await focusMovedTo(page, 'preceptores.urologista');

    // The negative first value shows that the form accepts a count below zero and stores it as
    // typed.
    for (const [i, name] of COUNTS.entries()) await control(page, name).fill(i === 0 ? '-3' : String(i));
    // as a user chooses: focus, choose, leave
    for (const name of RATINGS) {
      await control(page, name).focus();
      await control(page, name).selectOption({ index: 1 });
      await control(page, name).blur();
    }
    await control(page, 'comentario').fill(COMMENT);
    // Read before saving, so the same values can be compared with the stored record and again with
    // the form after the reload.
    const chosen = Object.fromEntries(await Promise.all(RATINGS.map(async (name) => [name, await control(page, name).inputValue()] as const)));
    await barButton(page, 'Salvar').click();
    await page.locator('.toast-container.right.bottom .toast.success', { hasText: 'Salvo!' }).waitFor();
    await settled(page);
    await screenshot(page, 'training-detail');

    const stored = await storedDetail(suite.fixture.A.trainingDetail);
    // Numbers are stored as strings, and dotted names as nested objects:
    // `preceptoresGraduacao.tizel`, at index 8, becomes `{ tizel: '8' }`.
    expect(stored).toMatchObject({
      pru: suite.fixture.A.pru,
      preceptores: { urologista: '-3', naoUrologista: '1' },
      preceptoresGraduacao: { tizel: '8' },
      procedimentosCirurgicosAmbResMes: { r3: '14' },
      ...chosen,
      comentario: COMMENT,
    });
    expect(stored).not.toHaveProperty('notasProTizel');

    await page.reload();
    await control(page, 'comentario').waitFor();
    // Only the first field is polled: once it shows '-3' the record has reached the form, and the
    // others can be read once.
    await expect.poll(() => control(page, 'preceptores.urologista').inputValue()).toBe('-3');
    for (const [i, name] of COUNTS.entries()) expect(await control(page, name).inputValue()).toBe(i === 0 ? '-3' : String(i));
    for (const name of RATINGS) expect(await control(page, name).inputValue()).toBe(chosen[name]);
    // typed markup stays text
    expect(await control(page, 'comentario').inputValue()).toBe(COMMENT);
    expect(await page.locator('#formPruTrainingDetail b', { hasText: 'em todas' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('shows the scores read-only by class year with the name as tooltip, follows a changed score, and a save never stores or changes one', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    await page.goto(`${suite.server.url}/pru/pruTrainingDetail`);
    await scoreBoxes(page).nth(2).waitFor();
    const shown = await shownScores(page);
    // the fixture's own resident is in the first year without a score: an empty box
    expect(shown.map(([label]) => label)).toEqual(['R1', 'R1', 'R2']);
    // The two first-year boxes may come in either order, so their values are sorted before
    // comparing; the empty string sorts ahead of '8.5'.
    expect(shown.slice(0, 2).map(([, value]) => value).sort()).toEqual(['', '8.5']);
    expect(shown[2]).toEqual(['R2', '7']);
    // A boolean attribute reads as an empty string when present and as null when absent, so the
    // check is for "not null" and not for a value.
    for (const box of await scoreBoxes(page).all()) expect(await box.locator('input').getAttribute('readonly')).not.toBeNull();

    await scoreBoxes(page).nth(2).hover();
    await page.locator('.app-tooltip.top', { hasText: 'Bruno Segundo' }).waitFor();

    await suite.server.update('Resident', { _id: secondYear }, { $set: { notaProTizel: '7.5' } });
    // The score is changed in the database with no reload, so the box must follow the live data
    // from '7' to '7.5'.
    await expect.poll(async () => (await shownScores(page))[2]).toEqual(['R2', '7.5']);

    // edited by hand, a score box still changes nothing when saved
    await scoreBoxes(page).nth(2).locator('input').evaluate((input: HTMLInputElement) => (input.value = '10'));
    // A genuine change from '1' to '5' goes with the tampered score, so the test can tell that
    // this save really went through before checking what it left out.
    await control(page, 'preceptores.naoUrologista').fill('5');
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    await expect.poll(async () => ((await storedDetail(suite.fixture.A.trainingDetail)).preceptores as Record<string, string>).naoUrologista).toBe('5');
    expect(await storedDetail(suite.fixture.A.trainingDetail)).not.toHaveProperty('notasProTizel');
    expect((await suite.server.find<{ notaProTizel: string }>('Resident', { _id: secondYear }))[0]!.notaProTizel).toBe('7.5');
    expect(errors).toEqual([]);
    await close();
  });

  it("shows another program's user none of the program's record at its address", async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.B.responsible);
    await page.goto(`${suite.server.url}/pru/pruTrainingDetail/id/${suite.fixture.A.pru}`);
    await control(page, 'comentario').waitFor();
    expect(await control(page, 'preceptores.urologista').inputValue()).toBe('');
    expect(await control(page, 'comentario').inputValue()).toBe('');
    // Program B has a first-year resident with a score of 10, yet no box appears: at A's address
    // neither program's scores are shown.
    expect(await scoreBoxes(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it("refuses another program's record to a direct call of the save", async () => {
    const other = await openLiveClient(suite.server, suite.fixture.B.responsible);
    try {
      // Every required field is filled, so the refusal cannot be put down to a missing value.
      const formData = [
        { name: '_id', value: suite.fixture.A.trainingDetail },
        ...COUNTS.map((name) => ({ name, value: '1' })),
        ...RATINGS.map((name) => ({ name, value: '1' })),
      ];
      await expect(other.call('formPruTrainingDetail', formData, false)).rejects.toMatchObject({ reason: 'Você não tem permissão para executar esta ação' });
      // The '5' was saved by the score test above, so this test depends on running after it; the
      // refused call sent '1'.
      expect(((await storedDetail(suite.fixture.A.trainingDetail)).preceptores as Record<string, string>).naoUrologista).toBe('5');
    } finally {
      other.close();
    }
  });
});
