// The commission's evaluation of a program: a new evaluation opened from the
// program screen on the day's snapshot, its tabs, comments and ratings, the
// score on "Resultado", finishing, reading it back, "Editar" with its save,
// "Imprimir"; a finish the server refuses keeps the screen and what was typed.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { readManifest } from './support/clientManifest';
import { pageAs, settled } from './support/pages';
import { root } from './support/server';
import { useProgramsSuite } from './support/suite';

/**
 * Comments are kept by section and ratings by item, each under a value key. The evaluation's
 * content is stored here, in the snapshot.
 */
interface StoredSnapshot {
  _id: string;
  evaluated?: boolean;
  backupReference?: string;
  avaliacaoComentario: { resident: { value: unknown } };
  pruStructureDetail: Record<string, { value: unknown }>;
}

/**
 * Holds the score and, in backup, the _id of the snapshot that carries the ratings and comments.
 * Saving changes later adds to editions.
 */
interface StoredEvaluation {
  _id: string;
  score: number;
  backup: string;
  editions?: unknown[];
}

/**
 * The order is that of the tabs, and position i here belongs to LABELS[i]. The tests walk slice(1)
 * with the next-page button, so a tab moved on the screen must be moved in both lists.
 */
const TEMPLATES = [
  'pruBkAvaliador',
  'pruBkAffiliatedHospital',
  'pruBkPartnerInstitution',
  'pruBkPreceptor',
  'pruBkResident',
  'pruBkStructuralDetail',
  'pruBkScientificDetail',
  'pruBkTrainingDetail',
  'pruEvaluationResult',
];
/**
 * Long enough to outgrow a field of ordinary width, which nameFieldFits depends on.
 */
const LONG_NAME = 'Roberto Carlos Figueiredo Nogueira da Silva Albuquerque';
const LEAVE_WARNING = 'Você não gravou algumas informações, deseja mesmo sair?';
const LABELS = [
  'Avaliadores',
  'Hospitais Filiados',
  'Instituições conveniadas',
  'Preceptores',
  'Residentes',
  'Avaliação Estrutural',
  'Avaliação de Ensino',
  'Avaliação de Treinamento',
  'Resultado',
];

const pane = (page: Page, template: string) => page.locator(`#tab-item-${template}`);
/**
 * Matches by substring, so a label must not be part of another tab's label; two matches would make
 * click() fail.
 */
const tabLink = (page: Page, label: string) => page.locator('.pru-backup-tabs .tabs a', { hasText: label });
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });
const shownScore = (page: Page) => pane(page, 'pruEvaluationResult').locator('.result-score');
const residentComment = (page: Page) => pane(page, 'pruBkResident').locator('.general-comment textarea');
/** The select of a rated item, found by its label. */
const rating = (page: Page, template: string, label: string) => pane(page, template).locator('.backup-item', { hasText: label }).locator('select');

/** Whether the link of the open tab shows whole inside the strip, clear of the edge arrows. */
const openTabInView = (page: Page) =>
  page.$eval('.pru-backup-tabs .tabs', (list) => {
    // Edges are compared with one pixel of tolerance, as layout positions can be fractions.
    const open = list.querySelector('a.active')!.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    // An arrow that is not displayed may still be in the document; its offsetParent is then null
    // and it is left out, since it covers nothing.
    const arrows = [...list.parentElement!.querySelectorAll<HTMLElement>('.tabs-more')]
      .filter((a) => a.offsetParent !== null)
      .map((a) => a.getBoundingClientRect());
    // Two spans overlap when each starts before the other ends. For a tab from 100 to 200, an
    // arrow from 190 to 220 covers it (190 < 199 and 220 > 101), while one from 200 to 230 only
    // touches it.
    const covered = arrows.some((a) => a.left < open.right - 1 && a.right > open.left + 1);
    return open.left >= view.left - 1 && open.right <= view.right + 1 && !covered;
  });
/** The preceptor's name field shows the whole name: a field is as wide as what it holds, the table scrolls instead. */
const nameFieldFits = (page: Page) =>
  pane(page, 'pruBkPreceptor')
    .locator('td input')
    .first()
    .evaluate((input: HTMLInputElement, name) => input.value === name && input.scrollWidth <= input.clientWidth, LONG_NAME);
/**
 * isVisible() answers at once without waiting, so after a scroll the callers poll it.
 */
const arrowShown = (page: Page, side: 'before' | 'after') => page.locator(`.pru-backup-tabs .tabs-more-${side}`).isVisible();

/** The panes that hold a drawn view. */
const drawnPanes = (page: Page) => page.$$eval('.pru-backup-tabs .tab-pane', (panes) => panes.filter((p) => p.childElementCount > 0).map((p) => p.id));

/**
 * A pane is empty until its first visit, so the wait is for a visible child and not for the pane
 * itself. On later visits the child already exists and the wait ends when the pane shows.
 */
async function openTab(page: Page, label: string, template: string): Promise<void> {
  await tabLink(page, label).click();
  await pane(page, template).locator(':scope > *').first().waitFor();
}

/**
 * A text reaches the working copy when its field is left; without the blur the typed value would
 * still be pending.
 */
async function typeInto(page: Page, locator: ReturnType<Page['locator']>, text: string): Promise<void> {
  await locator.fill(text);
  await locator.blur();
}

/**
 * Goes through the program screen's own button. The address of a new evaluation carries the
 * program's id, while a finished one is opened by the evaluation's id. Returns once the first pane
 * has drawn its items.
 */
async function newEvaluationOf(page: Page, url: string, pru: string): Promise<void> {
  await page.goto(`${url}/vesk/pru/id/${pru}`);
  await page.locator('.pru-evaluations .new-register', { hasText: 'Nova Avaliação' }).click();
  await page.waitForURL(`${url}/vesk/pruEvaluation/id/${pru}`);
  await pane(page, 'pruBkAvaliador').locator('.backup-item').first().waitFor();
}

describe("the commission's evaluation of a program", () => {
  // All tests use the same data, and changes stay: the long preceptor name set in the first test
  // is what the second one measures.
  const suite = useProgramsSuite({ reviewed: ['A'] });

  it('is opened, rated, commented and finished, then read, printed and edited keeping its first score', async () => {
    const { server, fixture } = suite;
    // The file, its link and the long name are put in place before the evaluation is opened,
    // because the panes show the snapshot made at that point.
    const scheduleFile = await server.insert('FileServerCollection', { name: 'cronograma-aulas-2026.pdf', dir: 'cronogramaAulasEstruturado' });
    await server.update('PruScientificDetail', { _id: fixture.A.scientificDetail }, { $set: { 'cronogramaAulasEstruturado.arquivo': scheduleFile } });
    await server.update('Preceptor', { _id: fixture.A.preceptor.id }, { $set: { name: LONG_NAME } });
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.commission);
    await newEvaluationOf(page, server.url, fixture.A.pru);
    // The rest element collects any further matches; expecting it to be empty proves that opening
    // made exactly one snapshot. Its _id is used again after finishing and after editing.
    const [snapshot, ...more] = await server.find<StoredSnapshot>('PruBackup', { 'pru._id': fixture.A.pru, type: 'evaluation' });
    expect(more).toEqual([]);
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Avaliação de PRU');
    // a new evaluation is editable at once and offers neither "Editar" nor "Imprimir"
    expect(await barButton(page, 'Editar').count()).toBe(0);
    expect(await barButton(page, 'Imprimir').count()).toBe(0);
    // Only the open tab has been drawn so far. The same check after the walk lists all the panes,
    // so a drawn pane stays in the document when its tab is left.
    expect(await drawnPanes(page)).toEqual(['tab-item-pruBkAvaliador']);

    // through the tabs by the next-page button: each pane drawn on its first visit
    for (const template of TEMPLATES.slice(1)) {
      await page.locator('.pru-backup-tabs .next-page').click();
      await pane(page, template).locator(':scope > *').first().waitFor();
    }
    // The last tab has no next page, so its button is gone.
    expect(await page.locator('.pru-backup-tabs .next-page').count()).toBe(0);
    expect(await drawnPanes(page)).toEqual(TEMPLATES.map((t) => `tab-item-${t}`));
    expect(await shownScore(page).textContent()).toBe('0');
    expect(await nameFieldFits(page)).toBe(true);
    // the class schedule's button names its file
    expect(await pane(page, 'pruBkScientificDetail').locator('.backup-download').textContent()).toContain('cronograma-aulas-2026.pdf');

    await openTab(page, 'Residentes', 'pruBkResident');
    expect(await pane(page, 'pruBkResident').locator('td').allTextContents()).toEqual(['Residente de Teste', fixture.A.resident.email]);
    // Holds markup and a date-like text on purpose: neither may be interpreted or converted on the
    // way to the database and back.
    const comment = 'Residentes <b>dedicados</b> desde 2019-03-01';
    await typeInto(page, residentComment(page), comment);
    await openTab(page, 'Preceptores', 'pruBkPreceptor');
    await rating(page, 'pruBkPreceptor', 'Número preceptores/residente').selectOption('5');
    await openTab(page, 'Avaliação Estrutural', 'pruBkStructuralDetail');
    await rating(page, 'pruBkStructuralDetail', 'Número leito/residente/movimento').selectOption('4');
    await openTab(page, 'Resultado', 'pruEvaluationResult');
    // The ratings 5 and 4 give 15, not 9, so the score is no plain sum of the chosen values.
    expect(await shownScore(page).textContent()).toBe('15');
    await openTab(page, 'Avaliação Estrutural', 'pruBkStructuralDetail');
    await rating(page, 'pruBkStructuralDetail', 'Exames disponíveis').selectOption('3');
    // This pane was drawn before the last rating was chosen, so the score has to be brought up to
    // date on a return, from 15 to 18.
    await openTab(page, 'Resultado', 'pruEvaluationResult');
    expect(await shownScore(page).textContent()).toBe('18');
    await openTab(page, 'Residentes', 'pruBkResident');
    expect(await residentComment(page).inputValue()).toBe(comment);
    await screenshot(page, 'evaluation-new');

    await openTab(page, 'Resultado', 'pruEvaluationResult');
    await page.locator('.finish-evaluation', { hasText: 'Finalizar' }).click();
    await page.waitForURL(`${server.url}/vesk/pru/id/${fixture.A.pru}`);
    const [evaluation] = await server.find<StoredEvaluation>('PruEvaluation', { pru: fixture.A.pru });
    // The score is stored as the number last shown, and backup points to the snapshot found at the
    // opening, not to a new one.
    expect(evaluation).toMatchObject({ score: 18, backup: snapshot!._id });
    const [finished] = await server.find<StoredSnapshot>('PruBackup', { _id: snapshot!._id });
    // Finishing marks that snapshot as evaluated and writes the comment into it.
    expect(finished).toMatchObject({ evaluated: true, avaliacaoComentario: { resident: { value: comment } } });

    // read back from the program screen: read-only, the comment shown as typed
    await page.locator('.pru-evaluations .listing .row a.cell-link').first().click();
    // The address now holds the evaluation's own id, and the view part at its end opens it for
    // reading.
    await page.waitForURL(`${server.url}/vesk/pruEvaluation/id/${evaluation!._id}/view/1`);
    await pane(page, 'pruBkAvaliador').locator('.backup-item').first().waitFor();
    expect(await page.locator('.pru-backup-tabs.view-only').count()).toBe(1);
    await openTab(page, 'Residentes', 'pruBkResident');
    expect(await residentComment(page).inputValue()).toBe(comment);
    // A bare readonly attribute reads as an empty string, so its presence is tested against null.
    expect(await residentComment(page).getAttribute('readonly')).not.toBeNull();
    expect(await pane(page, 'pruBkResident').locator('td input').count()).toBe(0);
    await openTab(page, 'Resultado', 'pruEvaluationResult');
    expect(await page.locator('.finish-evaluation').count()).toBe(0);

    // "Imprimir" draws every pane, returns to the open tab and then prints
    await openTab(page, 'Avaliadores', 'pruBkAvaliador');
    // Replaces print with a counter before the button is pressed, as the browser's own print
    // window could not be observed from here.
    await page.evaluate(() => {
      const counted = window as unknown as { printed: number };
      counted.printed = 0;
      window.print = () => void counted.printed++;
    });
    await barButton(page, 'Imprimir').click();
    // Waits for the first call, since printing comes after the drawing of the panes.
    await page.waitForFunction(() => (window as unknown as { printed: number }).printed === 1);
    // Only three tabs were visited in this reading view, so a full list shows that printing drew
    // the other six.
    expect(await drawnPanes(page)).toEqual(TEMPLATES.map((t) => `tab-item-${t}`));
    expect(await tabLink(page, 'Avaliadores').getAttribute('class')).toContain('active');
    expect(await page.locator('.action-bar .extra-print-data').textContent()).toBe(`PRU: ${fixture.A.name}`);

    await barButton(page, 'Editar').click();
    // The print button's disappearance marks the end of the switch to editing. count() on the next
    // line does not wait and needs that to have happened.
    await barButton(page, 'Imprimir').waitFor({ state: 'detached' });
    expect(await barButton(page, 'Editar').count()).toBe(0);
    await openTab(page, 'Avaliação Estrutural', 'pruBkStructuralDetail');
    await rating(page, 'pruBkStructuralDetail', 'Exames disponíveis').selectOption('1');
    await openTab(page, 'Resultado', 'pruEvaluationResult');
    // The item went from 3 to 1 and the score from 18 to 15, the same as before the item was rated
    // at all; a plain sum would give 16.
    expect(await shownScore(page).textContent()).toBe('15');
    await settled(page);
    await screenshot(page, 'evaluation-edit');
    await page.locator('.finish-evaluation', { hasText: 'Salvar alterações' }).click();
    await page.waitForURL(`${server.url}/vesk/pru/id/${fixture.A.pru}`);
    // the print line named the program while the evaluation was open only
    await expect.poll(() => page.locator('.action-bar .extra-print-data').allTextContents()).toEqual(['']);
    const [edited] = await server.find<StoredEvaluation>('PruEvaluation', { _id: evaluation!._id });
    // The screen showed 15, yet the stored score stays at the 18 of the first finish. The array
    // must match in length, so one save leaves exactly one entry, naming the user who made it.
    expect(edited).toMatchObject({ score: 18, editions: [expect.objectContaining({ user: fixture.commission.id })] });
    const [saved] = await server.find<StoredSnapshot>('PruBackup', { _id: snapshot!._id });
    // The rating itself does change in the snapshot, kept as the string of the chosen option.
    expect(saved!.pruStructureDetail.examesDisponiveis!.value).toBe('1');
    expect(errors).toEqual([]);
    await close();
  });

  it('shows its nine tabs in order, each chosen one brought into view, with arrows where the strip scrolls', async () => {
    const { server, fixture } = suite;
    // Both a desktop and a phone width are tried, each on a page of its own with a newly opened
    // evaluation.
    for (const viewport of [
      { width: 1366, height: 768 },
      { width: 390, height: 844 },
    ]) {
      const { page, errors, close } = await pageAs(suite.browser, server, fixture.commission, viewport);
      await newEvaluationOf(page, server.url, fixture.A.pru);
      expect(await page.locator('.pru-backup-tabs .tabs a').allTextContents()).toEqual(LABELS);
      // the last labels lie beyond the right edge: an arrow says so
      expect(await arrowShown(page, 'before')).toBe(false);
      expect(await arrowShown(page, 'after')).toBe(true);
      for (const template of TEMPLATES.slice(1)) {
        await page.locator('.pru-backup-tabs .next-page').click();
        await pane(page, template).locator(':scope > *').first().waitFor();
        // Polled because the strip may still be scrolling. The message names the tab and the
        // width, which a failure inside two loops would not tell otherwise.
        await expect.poll(() => openTabInView(page), { message: `${template} at ${viewport.width}` }).toBe(true);
        if (template === 'pruBkPreceptor') expect(await nameFieldFits(page)).toBe(true);
      }
      expect(await tabLink(page, 'Resultado').getAttribute('class')).toContain('active');
      // With the last tab open the strip has reached its right end: nothing lies beyond it, so
      // only the left arrow remains.
      await expect.poll(() => arrowShown(page, 'after')).toBe(false);
      expect(await arrowShown(page, 'before')).toBe(true);
      // the left arrow pages back to the first tabs
      await page.locator('.pru-backup-tabs .tabs-more-before').click();
      // scrollWidth minus clientWidth is the furthest scroll position: a list of 900 in a strip of
      // 390 stops at 510. Any smaller value shows that the arrow has moved the strip back.
      await expect
        .poll(() => page.$eval('.pru-backup-tabs .tabs', (list) => list.scrollLeft))
        .toBeLessThan(await page.$eval('.pru-backup-tabs .tabs', (list) => list.scrollWidth - list.clientWidth));
      await expect.poll(() => arrowShown(page, 'after')).toBe(true);
      await screenshot(page, `evaluation-tabs-${viewport.width}`);
      expect(errors).toEqual([]);
      await close();
    }
  });

  it('asks before typed work is left by the drawer or a reload, and nothing once it is finished', async () => {
    const { server, fixture } = suite;
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.commission);
    await newEvaluationOf(page, server.url, fixture.A.pru);
    const here = page.url();
    await openTab(page, 'Residentes', 'pruBkResident');
    // typed, not yet committed by leaving the field
    await residentComment(page).pressSequentially('Uma tarde de comentários');
    // The text is typed key by key and the field not left beforehand, so the warning has to take
    // account of a value still being entered.
    await page.locator('#mainDrawer .navigation-item a', { hasText: 'PRU' }).click();
    const leave = page.locator('.modal', { hasText: LEAVE_WARNING });
    await leave.waitFor();
    await screenshot(page, 'evaluation-leave-dialog');
    await leave.getByRole('button', { name: 'Cancelar' }).click();
    await leave.waitFor({ state: 'detached' });
    // Cancelling must keep both the address and the unfinished text; either one alone could hide a
    // screen that was drawn again.
    expect(page.url()).toBe(here);
    expect(await residentComment(page).inputValue()).toBe('Uma tarde de comentários');

    // a reload asks through the browser's own prompt; staying keeps the page as it is
    const prompt = page.waitForEvent('dialog');
    // The timer lets evaluate() return before the reload starts; otherwise the call would be
    // caught up in the page's prompt. The listener for the dialog is already set by then, so the
    // event cannot be missed.
    await page.evaluate(() => setTimeout(() => location.reload()));
    const asked = await prompt;
    expect(asked.type()).toBe('beforeunload');
    // Dismissing this prompt means staying on the page.
    await asked.dismiss();
    expect(await residentComment(page).inputValue()).toBe('Uma tarde de comentários');

    // "Finalizar" stores the working copy: its return to the program screen asks nothing
    await openTab(page, 'Resultado', 'pruEvaluationResult');
    await page.locator('.finish-evaluation', { hasText: 'Finalizar' }).click();
    await page.waitForURL(`${server.url}/vesk/pru/id/${fixture.A.pru}`);
    // count() does not wait, so it is read only after the address has changed, when a question
    // about leaving would already have stopped the navigation.
    expect(await page.locator('.modal').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  // the app loads its screens' chunks side by side, so which of two chunks that
  // import each other the browser evaluates first depends on which arrives first
  it('draws "Resultado" also when the browser evaluates the evaluation folder’s chunk before the commission’s screens', async () => {
    const { server, fixture } = suite;
    // The manifest maps a source path to its built file, whose name can change with each build and
    // so is looked up rather than written here.
    const chunk = readManifest(join(root, 'dist/client'))['src/client/view/pruEvaluation/index.ts']!.file;
    const { page, context, errors, close } = await pageAs(suite.browser, server, fixture.commission);
    // An init script runs before the page's own scripts, so this chunk is requested first. It has
    // to be added before the first navigation, and JSON.stringify turns the path into a quoted
    // string literal.
    await context.addInitScript({ content: `import(${JSON.stringify(`/${chunk}`)});` });
    await newEvaluationOf(page, server.url, fixture.A.pru);
    await openTab(page, 'Resultado', 'pruEvaluationResult');
    // The button is part of the result pane, so finding its text proves that the pane was drawn
    // and not just selected.
    expect(await page.locator('.finish-evaluation').textContent()).toContain('Finalizar');
    expect(errors).toEqual([]);
    await close();
  });

  it('shares the day’s snapshot between two openings, and keeps the screen and its working copy when the server refuses the finish', async () => {
    const { server, fixture } = suite;
    // Two separate sessions of the same commission user stand for two evaluators at work on one
    // program.
    const first = await pageAs(suite.browser, server, fixture.commission);
    const second = await pageAs(suite.browser, server, fixture.commission);
    await newEvaluationOf(first.page, server.url, fixture.B.pru);
    await newEvaluationOf(second.page, server.url, fixture.B.pru);
    const snapshots = await server.find<StoredSnapshot>('PruBackup', { 'pru._id': fixture.B.pru, type: 'evaluation' });
    // The second opening finds the first one's snapshot and uses it, so both pages work towards
    // the same record. That is what makes the later finish collide.
    expect(snapshots).toHaveLength(1);

    const { page } = second;
    await page.locator('.pru-backup-tabs .next-page').click();
    await openTab(page, 'Residentes', 'pruBkResident');
    // Committed to the second page's working copy only; it is what the refused finish must not
    // lose.
    await typeInto(page, residentComment(page), 'Comentário que fica');
    // the other evaluator finishes first
    await openTab(first.page, 'Resultado', 'pruEvaluationResult');
    // Waiting for the return to the program screen makes sure this finish is complete before the
    // second page tries its own.
    await first.page.locator('.finish-evaluation').click();
    await first.page.waitForURL(`${server.url}/vesk/pru/id/${fixture.B.pru}`);

    await openTab(page, 'Resultado', 'pruEvaluationResult');
    await page.locator('.finish-evaluation').click();
    // The shared snapshot has already been finished, so the server answers the second attempt with
    // an error.
    await page.locator('.toast.error', { hasText: 'Esta avaliação já foi finalizada' }).waitFor();
    expect(page.url()).toBe(`${server.url}/vesk/pruEvaluation/id/${fixture.B.pru}`);
    // The button must be usable again after the refusal, not left disabled from the attempt.
    expect(await page.locator('.finish-evaluation').getAttribute('class')).not.toContain('disabled');
    await openTab(page, 'Residentes', 'pruBkResident');
    expect(await residentComment(page).inputValue()).toBe('Comentário que fica');
    // The refused attempt has left no second evaluation behind.
    expect(await server.find('PruEvaluation', { pru: fixture.B.pru })).toHaveLength(1);
    expect(first.errors).toEqual([]);
    await first.close();
    await second.close();
  });
});
