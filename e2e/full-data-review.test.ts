// The full data review that the program app forces: from the approval of a
// pre-registration, through each step, to the finish and the app's home; a
// step left forward with a missing field, "Gravar" with missing fields, and
// the review forced again once the clock passes the end of March.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BASE_ROLES } from '../src/both/RolesBaseDefinition/baseRoles';
import { createLogin } from './support/accounts';
import { mailsTo, setPasswordFromLink, tokenLink, waitForMail } from './support/accountRoads';
import { newPage, screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { chooseOption, pageAs, pageWithToken, pane, preRegistrationFormData, settled, tab } from './support/pages';
import { useProgramsSuite } from './support/suite';

/**
 * Shape shared by the Resident and Preceptor records that the first test reads from the database.
 * The optional user is what it checks: the field must be absent before the finish.
 */
interface StoredPerson {
  _id: string;
  user?: string;
  emails: string[];
}

const PASSWORD = 'senha-do-responsavel';
const WELCOME = 'Parabéns, o seu Programa de Residência em Urologia está fazendo parte de um sistema de gestão de ensino urológico nacional.';
/**
 * Text of the review's own dialog, shown when a history step would lose changes. Closing the page
 * asks through the browser's beforeunload prompt instead, where this text is not looked for.
 */
const LEAVE_WARNING = 'Você não gravou algumas informações, deseja mesmo sair?';

const next = (page: Page) => page.locator('.review-next');
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });
/**
 * Reads the mark once, without waiting, so callers poll it when an action has just changed it. The
 * count comes first because getAttribute would wait for a missing mark until it timed out. A mark
 * with "validated" among its classes gives 'validated', and a mark with other classes counts as
 * 'failed'.
 */
const markOf = async (page: Page, label: string) => {
  const mark = tab(page, label).locator('.tab-mark');
  return (await mark.count()) === 0 ? 'none' : (await mark.getAttribute('class'))!.includes('validated') ? 'validated' : 'failed';
};

/** Every select of the form on its first real option, every number at the given count. */
async function fillAll(form: Locator, count = '2'): Promise<void> {
  // all() takes the matches present at this moment and waits for none, so the form must be on the
  // page before this helper is called.
  for (const select of await form.locator('select:not([disabled])').all()) {
    // A select that already holds a value is left alone. This lets a caller choose a particular
    // option first, as the teaching step does, and have the rest filled around it.
    if ((await select.inputValue()) !== '') continue;
    await select.selectOption({ index: 1 });
    // a change is committed when the field is left
    await select.blur();
  }
  // The inputs are looked up only after the selects are done, so number fields that a choice has
  // just made visible are included. Unlike the selects, a number that already has a value is
  // overwritten.
  for (const input of await form.locator('input[type=number]:not([readonly]):visible').all()) {
    await input.fill(count);
    await input.blur();
  }
}

/** Adds a record through the embedded list's "Criar" dialog. */
async function addInDialog(page: Page, list: Locator, fill: (dialog: Locator) => Promise<void>): Promise<void> {
  // The button is searched inside the given list, but the dialog is searched in the whole page, so
  // no other .modal may be open at the same time.
  await list.locator('.new-register', { hasText: 'Criar' }).click();
  const dialog = page.locator('.modal');
  await dialog.locator('form').first().waitFor();
  await fill(dialog);
  await dialog.locator('.ab', { hasText: 'Salvar' }).click();
  // The dialog leaving the page is the sign that "Salvar" went through. If it stays open, the
  // helper times out here and not at some later step that the dialog covers.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Waits for the page to settle before the picture, so it can be called directly after a click or a
 * wait.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

describe('the full data review', () => {
  // The tests take the server, browser and fixture from this one object. The second and fourth act
  // on the fixture's program A, the third and fifth on B, while the first makes a program of its
  // own. The second expects no PruDataReview for A and the fourth inserts one.
  const suite = useProgramsSuite();

  it('takes a newly approved program from its first access through every step to the finish, and makes the logins of the people it added only then', async () => {
    const { server } = suite;
    // The time in base 36 keeps the name and the addresses apart from those of other runs. The
    // name is also the key by which the request and later the program are found, and only the
    // first match is taken, so it has to be unique.
    const name = `Hospital da Revisão ${Date.now().toString(36)}`;
    const email = `responsavel.revisao.${Date.now().toString(36)}@exemplo.org`;
    const preceptorEmail = `preceptor.revisao.${Date.now().toString(36)}@exemplo.org`;
    const residentEmail = `residente.revisao.${Date.now().toString(36)}@exemplo.org`;

    // the request, and its approval by the commission
    const visitor = await openLiveClient(server);
    await visitor.call('savePreRegistration', preRegistrationFormData({ name, email, responsibleName: 'Regina Responsável' }));
    visitor.close();
    const [request] = await server.find<{ _id: string }>('PreRegistration', { 'pru.name': name });
    // The commission's roles are spread into a new array, so the login does not receive the shared
    // BASE_ROLES array itself.
    const commission = await createLogin(server, {
      email: `comissao.revisao.${Date.now().toString(36)}@exemplo.org`,
      name: 'Comissão',
      roles: { vesk: [...BASE_ROLES.vesk!] },
    });
    const reviewer = await pageWithToken(suite.browser, commission.token);
    await reviewer.page.goto(`${server.url}/vesk/preRegistration/id/${request!._id}`);
    await reviewer.page.locator('.action-approve').click();
    await reviewer.page.locator('.toast.success', { hasText: 'Pré-Cadastro Aprovado!' }).waitFor();
    await reviewer.close();

    // first access from the mailed link lands in the forced review
    const enrolment = await waitForMail(server.outboxDir, email, 2);
    const { page, errors, close } = await newPage(suite.browser);
    await setPasswordFromLink(page, tokenLink(enrolment, server.url), PASSWORD);
    await page.waitForURL(`${server.url}/pru`);
    // The address stays at /pru during the review as well as after it, so data-view is what tells
    // the forced review from the app's ordinary views.
    await page.locator('.app[data-view=fullDataReview]').waitFor();
    await settled(page);
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Completar Cadastro');
    expect(await page.locator('.action-bar .title').textContent()).toBe('PRU');
    // toEqual fixes the order as well as the wording of the tabs. The numbered steps below rely on
    // that order, since each press of the next button moves one tab to the right.
    expect(await page.locator('.tabbed-panes .tab-label').allTextContents()).toEqual([
      'Confirmação de dados',
      'Hospitais filiados',
      'Instituições conveniadas',
      'Preceptores',
      'Residentes',
      'Avaliação Estrutural',
      'Avaliação de Ensino',
      'Avaliação de Treinamento',
      'Confirmação',
    ]);
    // navigation is greyed out while the review is forced
    expect(await page.locator('.navigation-item.disabled').count()).toBeGreaterThan(0);

    // 1. the identification validates itself at once: only its administrative dependency is missing
    const pruForm = page.locator('#formPru');
    await page.locator('[de=administrativeDependency] .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    expect(await markOf(page, 'Confirmação de dados')).toBe('failed');
    // the panes not yet visited are not drawn
    expect(await pane(page, 'pruStructureDetail').locator('*').count()).toBe(0);
    await shot(page, 'review-step-1-missing');
    await pruForm.locator('[name=administrativeDependency]').selectOption({ index: 1 });
    // Leaving the field commits the choice. The tab's mark follows from that, which is why it is
    // polled and not read once.
    await pruForm.locator('[name=administrativeDependency]').blur();
    await expect.poll(() => markOf(page, 'Confirmação de dados')).toBe('validated');
    // a committed change offers "Gravar" and arms the warning; a step back in the history asks with the review's own dialog
    await barButton(page, 'Gravar').waitFor();
    // The step back is made inside the page because Playwright's goBack would wait for a
    // navigation, and here the dialog holds the navigation up.
    await page.evaluate(() => history.back());
    const leave = page.locator('.modal', { hasText: LEAVE_WARNING });
    await leave.waitFor();
    await shot(page, 'review-leave-dialog');
    await leave.getByRole('button', { name: 'Cancelar' }).click();
    await leave.waitFor({ state: 'detached' });
    // Cancelling must undo nothing: the address is still that of the review, and the dependency
    // chosen before the step back is still in the form.
    expect(page.url()).toBe(`${server.url}/pru`);
    expect(await pruForm.locator('[name=administrativeDependency]').inputValue()).not.toBe('');
    await shot(page, 'review-step-1');

    // 2. a hospital
    await next(page).click();
    const hospitals = pane(page, 'affiliatedHospitalList');
    await hospitals.locator('.new-register').waitFor();
    await addInDialog(page, hospitals, async (dialog) => {
      await dialog.locator('[name=name]').fill('Hospital das Clínicas da Revisão');
      await dialog.locator('.form-group[de=fields] label.choice-label').first().click();
    });
    await hospitals.locator('.row', { hasText: 'Hospital das Clínicas da Revisão' }).waitFor();
    expect(await markOf(page, 'Hospitais filiados')).toBe('validated');
    await shot(page, 'review-step-2');

    // 3. no partner institution
    await next(page).click();
    // Panes are drawn only when visited, so the list's button appearing shows that the step was
    // really reached. Nothing is added, and the review can still be finished with this list empty.
    await pane(page, 'partnerInstitutionList').locator('.new-register').waitFor();
    await shot(page, 'review-step-3');

    // 4 and 5. a preceptor and a resident, without logins for now
    await next(page).click();
    const preceptors = pane(page, 'preceptorList');
    await addInDialog(page, preceptors, async (dialog) => {
      await dialog.locator('[name=name]').fill('Paulo Preceptor');
      await dialog.locator('[name="emails.0"]').fill(preceptorEmail);
    });
    await preceptors.locator('.row', { hasText: preceptorEmail }).waitFor();
    await shot(page, 'review-step-4');
    await next(page).click();
    const residents = pane(page, 'residentList');
    await addInDialog(page, residents, async (dialog) => {
      await dialog.locator('[name=name]').fill('Renata Residente');
      await dialog.locator('[name="emails.0"]').fill(residentEmail);
    });
    await residents.locator('.row', { hasText: residentEmail }).waitFor();
    await shot(page, 'review-step-5');
    // The dialogs have already stored both people, so the records are read straight from the
    // database to show that they carry no user yet. Their emails field holds plain strings,
    // whereas Users keeps objects, hence the emails.address path in the query below.
    const [resident] = await server.find<StoredPerson>('Resident', { emails: residentEmail });
    const [preceptor] = await server.find<StoredPerson>('Preceptor', { emails: preceptorEmail });
    expect(resident!.user).toBeUndefined();
    expect(preceptor!.user).toBeUndefined();
    expect(await server.find('Users', { 'emails.address': { $in: [residentEmail, preceptorEmail] } })).toEqual([]);

    // 6. the structure
    await next(page).click();
    const structure = page.locator('#formPruStructureDetail');
    await structure.waitFor();
    // Uses the default count, so each number field gets 2. That is the '2' expected of
    // hospitalBeds once the review is finished.
    await fillAll(structure);
    await shot(page, 'review-step-6');

    // 7. the teaching detail, with a class schedule file to upload
    await next(page).click();
    const teaching = page.locator('#formPruScientificDetail');
    await teaching.waitFor();
    // This has to come before fillAll, which would otherwise put the select on its first real
    // option. With a value already there, fillAll skips it.
    await teaching.locator('[name="cronogramaAulasEstruturado.situacao"]').selectOption('3');
    await fillAll(teaching);
    // The file exists only as a buffer in the test, so nothing is read from the disk. Its upload
    // is confirmed after the finish, when arquivo holds a 17-character id.
    await teaching
      .locator('input[type=file]')
      .setInputFiles({ name: 'cronograma.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 cronograma') });
    await shot(page, 'review-step-7');

    // 8. the training detail
    await next(page).click();
    const training = page.locator('#formPruTrainingDetail');
    await training.waitFor();
    await fillAll(training, '1');
    await shot(page, 'review-step-8');

    // 9. the terms, and the finish
    await next(page).click();
    const confirm = pane(page, 'fullDataReviewConfirm');
    await confirm.getByText('concorda com os termos acima').waitFor();
    // isVisible answers at once without waiting, so it is polled until the next button has gone.
    // There is no step after this one.
    await expect.poll(() => next(page).isVisible()).toBe(false);
    for (const label of ['Hospitais filiados', 'Preceptores', 'Avaliação Estrutural', 'Avaliação de Treinamento', 'Confirmação'])
      expect(await markOf(page, label)).toBe('validated');
    await shot(page, 'review-step-9');
    await confirm.getByRole('button', { name: 'Finalizar cadastro' }).click();
    const overlay = page.locator('.review-overlay');
    // This text is shown only while the finish is running, so the wait follows the click directly,
    // before the welcome replaces it.
    await overlay.getByText('Finalizando cadastro...').waitFor();
    await shot(page, 'review-finishing');
    await overlay.getByText(WELCOME).waitFor();
    expect(await overlay.textContent()).toContain('Bem vindo!');
    await shot(page, 'review-finished');

    // The program is found by its unique name, and its _id is then the key to the review, teaching
    // and structure records.
    const [program] = await server.find<{ _id: string; administrativeDependency?: unknown }>('PRU', { name });
    expect(program!.administrativeDependency).toBeDefined();
    const [review] = await server.find<{ expirationDate: Date }>('PruDataReview', { pru: program!._id });
    // Months count from zero, so 2 is March, and together with day 31 this gives 31 March. Both
    // are read in the time zone of the test process.
    expect(review!.expirationDate.getMonth()).toBe(2);
    expect(review!.expirationDate.getDate()).toBe(31);
    const [scientific] = await server.find<{ cronogramaAulasEstruturado?: { situacao: unknown; arquivo?: string } }>('PruScientificDetail', {
      pru: program!._id,
    });
    expect(scientific!.cronogramaAulasEstruturado?.arquivo).toMatch(/^\w{17}$/);
    const [structured] = await server.find<{ hospitalBeds?: unknown }>('PruStructureDetail', { pru: program!._id });
    expect(structured!.hospitalBeds).toBe('2');
    // The counterpart of the check after step 5: each address that had no login then now has a
    // first-access mail and exactly one entry in Users.
    for (const address of [preceptorEmail, residentEmail]) {
      const mail = await waitForMail(server.outboxDir, address);
      expect(mail.subject).toBe('TAVENO - Primeiro acesso');
      expect((await server.find('Users', { 'emails.address': address })).length).toBe(1);
    }
    expect(mailsTo(server.outboxDir, email).map((m) => m.subject)).toContain('Pre-Cadastro de PRU');

    // "Continuar" leaves the review for the app's home, without a reload
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await overlay.getByRole('button', { name: 'Continuar' }).click();
    // Waits on the view and not on the address, because the address is /pru both before and after.
    await page.locator('.app:not([data-view=fullDataReview])').waitFor();
    expect(page.url()).toBe(`${server.url}/pru`);
    // the deadline home: its ring drawn from the review just finished, and its texts
    expect(await page.locator('.app').getAttribute('data-view')).toBe('pruStatistics');
    await page.locator('.deadline-ring canvas[data-fraction]').waitFor();
    // The day is worked out for São Paulo whatever zone the test machine uses. At 01:30 UTC on 1
    // April, for instance, it is still 31/03 there.
    const today = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date());
    const [lastLabel, lastDay, leftLabel, left] = await page.locator('.deadline-texts > *').allTextContents();
    expect([lastLabel, lastDay, leftLabel]).toEqual(['Última revisão', today, 'Tempo para a próxima revisão:']);
    // The time left depends on the day the test runs, so only its form is checked: a number with a
    // unit, such as "11 meses", or the phrase for less than an hour.
    expect(left).toMatch(/^\d+ (meses|mês|dias|dia|horas|hora)$|^Menos de uma hora$/);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await page.locator('.navigation-item.disabled').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps a step with a missing required field when moving forward, with its tab marked, and always lets the user go back', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    // Asks for the pruInfo view, yet the review appears in its place. The fourth test opens the
    // same address with a current review stored and does get pruInfo.
    await page.goto(`${suite.server.url}/pru/pruInfo`);
    await page.locator('.app[data-view=fullDataReview]').waitFor();
    const pruForm = page.locator('#formPru');
    await pruForm.waitFor();
    // the fixture's program has no address
    await page.locator('[de="address.street"] .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    // Both ways forward are tried, the next button and a click on a later tab. The first pane must
    // stay visible, and the hospitals' pane must still be empty, which shows that it was never
    // opened.
    await next(page).click();
    await tab(page, 'Hospitais filiados').click();
    expect(await pane(page, 'pru').isVisible()).toBe(true);
    expect(await pane(page, 'affiliatedHospitalList').locator('*').count()).toBe(0);
    expect(await markOf(page, 'Confirmação de dados')).toBe('failed');
    await shot(page, 'review-refused-step');

    await pruForm.locator('[name="address.street"]').fill('Rua da Revisão');
    await pruForm.locator('[name="address.number"]').fill('10');
    await pruForm.locator('[name="address.neighborhood"]').fill('Centro');
    await chooseOption(page, 'address.city.state', 'Acre');
    await chooseOption(page, 'address.city', 'Acrelândia');
    // Typed key by key, without the hyphen, so that the field receives keyboard events as from a
    // user. fill would set the whole value in one go.
    await pruForm.locator('[name="address.cep"]').pressSequentially('69945000');
    await pruForm.locator('[name=administrativeDependency]').selectOption({ index: 1 });
    await next(page).click();
    await expect.poll(() => pane(page, 'affiliatedHospitalList').isVisible()).toBe(true);
    expect(await markOf(page, 'Confirmação de dados')).toBe('validated');

    // a step without a form may be left straight for a later one
    await tab(page, 'Avaliação Estrutural').click();
    const structure = page.locator('#formPruStructureDetail');
    await structure.waitFor();
    await tab(page, 'Avaliação de Ensino').click();
    await structure.locator('.form-group.has-error').first().waitFor();
    expect(await pane(page, 'pruStructureDetail').isVisible()).toBe(true);
    expect(await markOf(page, 'Avaliação Estrutural')).toBe('failed');
    await shot(page, 'review-refused-structure');
    // back to an earlier step is always allowed, and the typed values stay
    await tab(page, 'Confirmação de dados').click();
    expect(await pane(page, 'pru').isVisible()).toBe(true);
    expect(await pruForm.locator('[name="address.street"]').inputValue()).toBe('Rua da Revisão');
    // The structure form stays in the page while its step is hidden. This is what makes the finish
    // below fail on its missing fields.
    expect(await pane(page, 'pruStructureDetail').locator('#formPruStructureDetail').count()).toBe(1);

    // the finish does not look at the marks: the structure form drawn with its missing fields fails the whole run
    await tab(page, 'Hospitais filiados').click();
    // The jump passes over the structure step although its tab is marked as failed: moving forward
    // is held back by the step being left, not by those in between.
    await tab(page, 'Confirmação').click();
    await pane(page, 'fullDataReviewConfirm').getByRole('button', { name: 'Finalizar cadastro' }).click();
    const overlay = page.locator('.review-overlay');
    await overlay.getByText('Falha ao enviar os dados!').waitFor();
    await shot(page, 'review-failed');
    // Nothing was corrected, so the second run has to fail like the first. The query below then
    // shows that neither run stored a review.
    await overlay.getByRole('button', { name: 'Tente novamente!' }).click();
    await overlay.getByText('Finalizando cadastro...').waitFor();
    await overlay.getByText('Falha ao enviar os dados!').waitFor();
    expect(await suite.server.find('PruDataReview', { pru: suite.fixture.A.pru })).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('"Gravar" with missing fields saves what is valid under its indicator for at least a second, and then no warning is left', async () => {
    const { fixture, server } = suite;
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.B.responsible);
    await page.goto(`${server.url}/pru`);
    const pruForm = page.locator('#formPru');
    await pruForm.waitFor();
    // typed once the program's record fills the form
    await expect.poll(() => pruForm.locator('[name=name]').inputValue()).toBe(fixture.B.name);
    // "Gravar" is absent until a change is committed. Filling the name is not enough for the test,
    // which presses Tab to leave the field before it expects the button.
    expect(await barButton(page, 'Gravar').count()).toBe(0);
    await pruForm.locator('[name=name]').fill('Programa B Gravado');
    await pruForm.locator('[name=name]').press('Tab');
    await barButton(page, 'Gravar').waitFor();

    // leaving the page now asks through the browser's own prompt
    const prompts: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
    // prompt would block the page. Dismissing it means staying on the page.
    page.on('dialog', (dialog) => {
      prompts.push(dialog.type());
      void dialog.dismiss();
    });
    // With runBeforeUnload the call does not wait for the page to close, so the prompt is polled
    // for, and only then is the page checked to be still open.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => prompts).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);

    // the overlay's appearance and disappearance, as the page saw them
    await page.evaluate(() => {
      const w = window as unknown as { overlaySeen: number[] };
      w.overlaySeen = [];
      let shown = false;
      // A time is recorded only when the overlay's state flips, so one showing gives two entries,
      // appearance and disappearance, and a second showing would give four. Child changes catch
      // the element being added or removed, and class changes catch "active" being switched.
      new MutationObserver(() => {
        const now = !!document.querySelector('.cloud-storing-warn.active');
        if (now !== shown) w.overlaySeen.push(performance.now());
        shown = now;
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      // Listening in the capture phase takes the time before the button's own handler runs. With
      // once, only the first click counts, which is the press of "Gravar" that follows.
      document.addEventListener('click', () => ((w as unknown as { pressedAt: number }).pressedAt = performance.now()), { capture: true, once: true });
    });
    await barButton(page, 'Gravar').click();
    await page.locator('.cloud-storing-warn.active', { hasText: 'Gravando...' }).waitFor();
    await shot(page, 'review-saving');
    await page.locator('.cloud-storing-warn').waitFor({ state: 'detached' });
    const { seen, pressedAt } = await page.evaluate(() => {
      const w = window as unknown as { overlaySeen: number[]; pressedAt: number };
      return { seen: w.overlaySeen, pressedAt: w.pressedAt };
    });
    // shown once, and held until a second after the press at least
    expect(seen).toHaveLength(2);
    // Both times come from the page's performance.now, so they can be subtracted. A press at 5000
    // and a disappearance at 6040 give 1040, which passes. The second is counted from the press,
    // not from the overlay's appearance.
    expect(seen[1]! - pressedAt).toBeGreaterThanOrEqual(1000);
    await expect.poll(async () => (await server.find<{ name: string }>('PRU', { _id: fixture.B.pru }))[0]!.name).toBe('Programa B Gravado');
    // "Gravar" stores the program's data but does not finish the review: no PruDataReview exists,
    // and the app remains in the review.
    expect(await server.find('PruDataReview', { pru: fixture.B.pru })).toEqual([]);
    await expect.poll(() => barButton(page, 'Gravar').count()).toBe(0);
    expect(await page.locator('.app').getAttribute('data-view')).toBe('fullDataReview');

    // saved: the page closes without asking
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    // The list still holds only the earlier prompt, so this second close raised none.
    expect(prompts).toEqual(['beforeunload']);
    expect(errors).toEqual([]);
    await close();
  });

  it("forces the review again, without a reload, once the clock passes the end of March of the review's period", async () => {
    const { fixture, server } = suite;
    const createdDate = new Date();
    // Picks the next end of March. Months count from zero, so 10 May 2025 has month 4 and gives
    // 2026, while 15 March 2025 has month 2 and stays in 2025.
    const year = createdDate.getMonth() > 2 ? createdDate.getFullYear() + 1 : createdDate.getFullYear();
    const expirationDate = new Date(year, 2, 31, 23, 59, 59, 999);
    // Stored before the page opens, so that the app starts in pruInfo and not in the review.
    await server.insert('PruDataReview', { pru: fixture.A.pru, createdDate, expirationDate });
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.A.responsible);
    // Installed before the page is loaded, so the app's timers and dates run on the controlled
    // clock from the start. That clock goes on ticking by itself between the jumps.
    await page.clock.install({ time: createdDate });
    await page.goto(`${server.url}/pru/pruInfo`);
    await page.locator('.app[data-view=pruInfo]').waitFor();
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    // up to a few seconds before the end: the connection may be made anew after such a jump, the review is not due yet
    const pageNow = await page.evaluate(() => Date.now());
    // The page's own time is the starting point, since its clock has moved on during loading. The
    // jump ends at about 23:59:55 on 31 March, and the checks before the next jump have those five
    // seconds. Ten seconds more lead to about 00:00:05 on 1 April.
    await page.clock.fastForward(expirationDate.getTime() - pageNow - 5000);
    await page.locator('.app[data-connection=connected]').waitFor();
    await pane(page, 'pru').locator('#formPru').waitFor();
    expect(await page.locator('.app').getAttribute('data-view')).toBe('pruInfo');
    // ten seconds on, nothing but the clock has changed
    await page.clock.fastForward(10_000);
    await page.locator('.app[data-view=fullDataReview]').waitFor();
    await page.locator('#formPru').waitFor();
    await settled(page);
    // The same view has another subtitle here: "Completar Cadastro" was shown on the first access,
    // "Revisão Cadastral" when an earlier review has run out.
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Revisão Cadastral');
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await shot(page, 'review-forced-again');
    expect(errors.filter((e) => !/WebSocket/i.test(e))).toEqual([]);
    await close();
  });
  it("names the person whose address is taken when the finish is refused, and finishes once that person is taken off the preceptors' step", async () => {
    const { fixture, server } = suite;
    const { state, city, B } = fixture;
    // Gives program B the dependency and the address that the first step requires, so that the
    // test can move on from it and the repeated e-mail is left as the reason for the refusal.
    await server.update(
      'PRU',
      { _id: B.pru },
      { $set: { administrativeDependency: '1', address: { street: 'Rua das Flores', number: '10', neighborhood: 'Centro', cep: '13000-000', city } } },
    );
    // entered before the preceptor form refused an address in use
    await server.insert('Preceptor', { pru: B.pru, name: 'Dr. Endereço Repetido', emails: [fixture.A.responsible.email.toUpperCase()] });
    const { page, errors, close } = await pageAs(suite.browser, server, B.responsible);
    await page.goto(`${server.url}/pru`);
    // Waits until the stored record has filled the form. Before that the required fields may still
    // be empty, and an empty required field holds back any move forward.
    await expect.poll(() => page.locator('#formPru [name="address.city.state"]').inputValue()).toBe(state);
    // Goes straight to the last step. The structure, teaching and training steps are never opened,
    // so their forms are not drawn and cannot fail the run as in the second test.
    await tab(page, 'Confirmação').click();
    await pane(page, 'fullDataReviewConfirm').getByRole('button', { name: 'Finalizar cadastro' }).click();
    const overlay = page.locator('.review-overlay');
    // The preceptor's address was stored in capitals, so this refusal also shows that letter case
    // does not make a taken address a different one.
    await overlay.getByText('Falha ao enviar os dados!').waitFor();
    // the server's own words, which name the person
    expect(await overlay.locator('.submission-failure-message').textContent()).toContain('O E-mail já está cadastrado: Dr. Endereço Repetido');
    await shot(page, 'review-refused-address');
    await overlay.getByRole('button', { name: 'Tente novamente!' }).click();
    await overlay.getByText('Finalizando cadastro...').waitFor();
    await overlay.getByText('Falha ao enviar os dados!').waitFor();
    expect(await server.find('PruDataReview', { pru: B.pru })).toEqual([]);

    // the page opened again, the person is taken off the preceptors' step, and the finish goes through
    await page.reload();
    await expect.poll(() => page.locator('#formPru [name="address.city.state"]').inputValue()).toBe(state);
    await tab(page, 'Preceptores').click();
    const row = pane(page, 'preceptorList').locator('.listing .row', { hasText: 'Dr. Endereço Repetido' });
    await row.locator('.delete-row').click();
    await page.getByText('Excluir Preceptor?').waitFor();
    // Without exact, the name would also match any button whose label merely contains "Excluir".
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    // The finish is tried only after the row has gone, so that it does not run while the preceptor
    // is still listed.
    await row.waitFor({ state: 'detached' });
    await tab(page, 'Confirmação').click();
    await pane(page, 'fullDataReviewConfirm').getByRole('button', { name: 'Finalizar cadastro' }).click();
    // The overlay locator was made before the reload but is looked up anew at each use, so it
    // works in the reloaded page too.
    await overlay.getByRole('button', { name: 'Continuar' }).waitFor();
    // Of the three attempts, the two refused ones left no review behind, so exactly one is stored.
    expect(await server.find('PruDataReview', { pru: B.pru })).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });
});
