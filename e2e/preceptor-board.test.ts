// The preceptor's board of the residents' items: approving and disapproving
// what waits, the review of a waiting surgery, and what another preceptor of
// the same program sees and may do; the badge and the other apps follow live.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { createLogin } from './support/accounts';
import { openLiveClient, type LiveClient } from './support/liveClients';
import { chooseOption, pageAs, pageWithToken, settled } from './support/pages';
import { useProgramsSuite } from './support/suite';

/**
 * Granted to the second preceptor's login in beforeAll. Evaluating and approving are among them,
 * so when that login is turned away from the first preceptor's items, the lack of these roles is
 * not the cause.
 */
const PRECEPTOR_ROLES = [
  'login',
  'evaluate-resident-class-activity',
  'approve-preceptor-resident-stuff',
  'update-preceptor-details',
  'change-avatar',
  'add-ombudsman',
];
/**
 * If the board put this title in as HTML, the image would fail to load and its handler would set
 * window.__injected. The first test checks that flag, and also that no b or img element appears in
 * the card.
 */
const MARKUP_TITLE = 'Protocolo <b>negrito</b><img src=x onerror="window.__injected=1">';
/**
 * Block labels in the order the board shows them; the comparison is on the whole list, so a moved
 * block fails as much as a missing one.
 */
const BLOCKS = [
  'Aula / Cirurgia / Ambulatório',
  'Trabalhos apresentados',
  'Artigos Publicados',
  'Artigos Publicados ZIDOZO-ZEL',
  'Participação em Campanhas da ZEL',
  'Protocolos de Pesquisa em Andamento',
];
const BOARD = 'preceptor/preceptorResidentsActivity';
/**
 * These names serve both as the select names in the review form and as the fields of the stored
 * review.
 */
const RATINGS = ['resAbility', 'resMotivation', 'resConfidence', 'resDifficultyLevel', 'resInterventionLevel'];

interface StoredItem {
  _id: string;
  /**
   * 0 waits, 1 is approved, 9 is disapproved, and a surgery approved through its review gets 10.
   * The "Aprovados" filter lists both 1 and 10.
   */
  status: number;
  /**
   * Absent on the items inserted here; the approval test expects the server to have filled it in.
   */
  statusDate?: Date;
}

const block = (page: Page, kind: string) => page.locator(`.board-block[data-block="${kind}"]`);
const card = (page: Page, id: string) => page.locator(`.board-card[data-id="${id}"]`);
const badge = (page: Page) => page.locator('#mainDrawer .navigation-item[data-view="preceptorResidentsActivity"] .badge');
/**
 * Chooses by the visible label, so callers pass "Aprovados" and the like, not the option's value.
 */
const filterTo = (page: Page, label: string) => page.locator('#preceptorResidentsActivityFilter select[name="type"]').selectOption({ label });

/**
 * Only presses the button. What follows differs: "Sim" approves a protocol directly but opens the
 * review for a surgery, and "Não" first asks for confirmation.
 */
async function answer(page: Page, id: string, button: 'Sim' | 'Não'): Promise<void> {
  // The approval buttons reach full opacity while the pointer is over the card, so the hover comes
  // before the click.
  await card(page, id).hover();
  await card(page, id).getByRole('button', { name: button }).click();
}

describe("the preceptor's board", () => {
  const suite = useProgramsSuite({ reviewed: ['A'] });
  /** Preceptor B: a second preceptor of program A, with a login of its own. */
  let second: { id: string; token: string; login: { email: string; password: string } };
  // These ids are filled once in beforeAll and shared by all the tests, which change the records
  // and count on the order they run in. The protocol is approved in the third test and the
  // campaign disapproved in the fourth, so later counts are lower than the first test's.
  let schedule: string;
  let protocol: string;
  let markup: string;
  let campaign: string;
  let surgery: string;
  let secondsCampaign: string;

  // The given fields are spread last, so a caller can override a default such as status 0. The
  // fixture is read at call time, so call this from a hook or a test, not while the suite is being
  // declared.
  const itemOf = (preceptor: string, fields: Record<string, unknown>) => ({
    resident: suite.fixture.A.resident.id,
    residentPru: suite.fixture.A.pru,
    preceptor,
    status: 0,
    createdDate: new Date(),
    ...fields,
  });
  // Months in Date count from 0, so this protocol runs from 5 January to 5 December 2026.
  const protocolOf = (preceptor: string, title: string) =>
    itemOf(preceptor, { title, autors: 'Ana Souza', target: 'Avaliar o seguimento', start: new Date(2026, 0, 5), end: new Date(2026, 11, 5), financing: true });

  beforeAll(async () => {
    const { server, fixture } = suite;
    const { A } = fixture;
    // A name of four words makes the two title forms differ: the surgery card shows "Carla M. S.
    // Lima", the protocol card the full name.
    await server.update('Resident', { _id: A.resident.id }, { $set: { registrationStatus: 1, name: 'Carla Maria Souza Lima' } });
    const secondId = await server.insert('Preceptor', { pru: A.pru, name: 'Dr. Bruno Segundo', emails: ['bruno.segundo@exemplo.org'] });
    const login = await createLogin(server, { email: 'bruno.segundo@exemplo.org', name: 'Dr. Bruno Segundo', roles: { preceptor: PRECEPTOR_ROLES } });
    // The login and the preceptor record must point at each other, and each id exists only after
    // its own insert, hence the two updates. The dotted keys set just these two profile fields and
    // leave the rest of the profile as createLogin made it.
    await server.update('Users', { _id: login.userId }, { $set: { 'profile.pru': A.pru, 'profile.preceptor': secondId } });
    await server.update('Preceptor', { _id: secondId }, { $set: { user: login.userId } });
    second = { id: secondId, token: login.token, login };

    schedule = await server.insert('ResidentClassSchedule', { resident: A.resident.id, year: new Date().getFullYear() });
    protocol = await server.insert('SearchProtocol', protocolOf(A.preceptor.id, 'Protocolo de seguimento'));
    markup = await server.insert('SearchProtocol', protocolOf(A.preceptor.id, MARKUP_TITLE));
    campaign = await server.insert('CampaignsParticipationZel', itemOf(A.preceptor.id, { event: 'Novembro Azul', date: new Date(2026, 10, 3) }));
    surgery = await server.insert('ResidentClassScheduleItemActivity', {
      schedule,
      preceptor: A.preceptor.id,
      status: 0,
      type: 'C',
      date: new Date(2026, 2, 5, 9, 30),
      procedure: 39,
      riskLevel: 1,
      patientRegister: 'PR-9',
      participation: 1,
      createdDate: new Date(),
    });
    // what the diary saves is approved at once
    await server.insert('ResidentClassScheduleItemActivity', {
      schedule,
      preceptor: A.preceptor.id,
      status: 1,
      date: new Date(2026, 2, 4, 14, 0),
      time: '14:00',
      createdDate: new Date(),
    });
    // the program's own protocol names the preceptor too, but no resident
    await server.insert('SearchProtocol', {
      pruScientificDetail: A.scientificDetail,
      preceptor: A.preceptor.id,
      status: 0,
      title: 'Protocolo do programa',
      createdDate: new Date(),
    });
    // It belongs to the same resident as the first preceptor's items, so only the preceptor field
    // keeps it off the first board.
    secondsCampaign = await server.insert('CampaignsParticipationZel', itemOf(secondId, { event: 'Campanha do Segundo', date: new Date(2026, 4, 1) }));
  });

  // Each call opens a page of its own, which the caller must close. It waits for the panel but not
  // for the cards, so a test waits for a card it expects before it counts anything.
  const boardOf = async (who: 'A' | 'B') => {
    const opened = who === 'A' ? await pageAs(suite.browser, suite.server, suite.fixture.A.preceptor.login) : await pageWithToken(suite.browser, second.token);
    await opened.page.goto(`${suite.server.url}/${BOARD}`);
    await opened.page.locator('.preceptor-residents-activity-panel').waitFor();
    return opened;
  };

  it('opens on "Pendentes" with the six blocks, a card per waiting item of its residents, and typed markup shown as text', async () => {
    const { page, errors, close } = await boardOf('A');
    // count() reads the page at once without waiting; a card has to be there first, or the numbers
    // below could be taken from a board still empty.
    await card(page, surgery).waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Avaliações');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Itens pendentes');
    expect(await page.locator('#preceptorResidentsActivityFilter select[name="type"] option:checked').textContent()).toBe('Pendentes');
    expect(await page.locator('.board-block-label').allTextContents()).toEqual(BLOCKS);
    // Nothing was inserted for these three kinds, so their blocks must show the empty message
    // instead of disappearing.
    for (const kind of ['presentedZelAssignment', 'publishedArticle', 'publishedArticleZiDozoZel']) {
      expect(await block(page, kind).locator('.board-empty').textContent()).toContain('Nenhum item pendente.');
    }
    // the program's own protocol and the second preceptor's campaign are not listed
    expect(await block(page, 'searchProtocol').locator('.board-card').count()).toBe(2);
    expect(await block(page, 'campaignsParticipationZel').locator('.board-card').count()).toBe(1);
    expect(await block(page, 'classActivity').locator('.board-card').count()).toBe(1);
    // Two protocols, one campaign and one surgery wait for this preceptor, which makes 4. The
    // diary entry has status 1 already, and the other two records are not on this board.
    expect(await badge(page).textContent()).toBe('4');

    const surgeryCard = card(page, surgery);
    expect(await surgeryCard.getAttribute('data-activity-type')).toBe('classActivity');
    expect(await surgeryCard.locator('.card-title').textContent()).toBe('Carla M. S. Lima');
    expect(await surgeryCard.locator('.card-description').textContent()).toBe('Cirurgia');
    // The values come in the card's own order. The date was built with month index 2, which is
    // March, so it reads 05/03/2026, and its 9:30 reads 09:30. The fourth value is expected to be
    // empty, and its place is still kept.
    expect(await surgeryCard.locator('.card-item-value').allTextContents()).toEqual(['05/03/2026', '09:30', 'Vasectomia', '', 'Pequeno', 'PR-9', 'Cirurgião']);
    expect(await surgeryCard.locator('.approval-question').textContent()).toBe('Você aprova este item?');

    const markupCard = card(page, markup);
    expect(await markupCard.locator('.card-title').textContent()).toBe('Carla Maria Souza Lima');
    // textContent joins label and value without a space, so the expected text is "Título" directly
    // followed by the title with its tags as plain characters.
    expect(await markupCard.locator('.card-item').first().textContent()).toBe(`Título${MARKUP_TITLE}`);
    expect(await markupCard.locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await settled(page);
    await screenshot(page, 'preceptor-board-pending');
    await card(page, protocol).hover();
    // The computed opacity may still be changing just after the hover, so it is polled until it
    // reaches 1 instead of being read once.
    await expect
      .poll(() =>
        card(page, protocol)
          .locator('.approval-buttons')
          .evaluate((e) => getComputedStyle(e).opacity),
      )
      .toBe('1');
    await screenshot(page, 'preceptor-board-hover');
    expect(errors).toEqual([]);
    await close();

    const phone = await pageAs(suite.browser, suite.server, suite.fixture.A.preceptor.login, { width: 390, height: 844 });
    await phone.page.goto(`${suite.server.url}/${BOARD}`);
    await card(phone.page, surgery).waitFor();
    await settled(phone.page);
    await screenshot(phone.page, 'preceptor-board-phone');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it("keeps the second preceptor off the first one's items, on the board and by a direct call", async () => {
    const { page, errors, close } = await boardOf('B');
    await card(page, secondsCampaign).waitFor();
    expect(await page.locator('.board-card').count()).toBe(1);
    expect(await badge(page).textContent()).toBe('1');
    // Looks through the whole markup of the page, so the other preceptor's title may not be there
    // even in a hidden element.
    expect(await page.content()).not.toContain('Protocolo de seguimento');
    await close();
    expect(errors).toEqual([]);

    // The board offers this preceptor no button for those items, so the calls are made straight to
    // the server to show that it refuses them by itself.
    const client = await openLiveClient(suite.server, second.login);
    try {
      for (const [type, id] of [
        ['searchProtocol', protocol],
        ['classActivity', surgery],
      ] as const) {
        await expect(client.call('preceptorApproveResidentStuff', { type, id, approval: true })).rejects.toMatchObject({ reason: 'Parametros inválidos' });
      }
      // All five ratings are filled in, so an incomplete review cannot be the reason for the
      // refusal below.
      const review = RATINGS.map((name) => ({ name, value: '3' }));
      await expect(
        client.call('formPreceptorResidentClassActivityItemReview', [{ name: 'classItemActivity', value: surgery }, ...review], false),
      ).rejects.toMatchObject({
        reason: 'Você não tem permissão para executar esta ação',
      });
    } finally {
      client.close();
    }
    // A rejected call could still have written something before it failed, so the stored records
    // are read as well: both still wait and no review exists.
    expect((await suite.server.find<StoredItem>('SearchProtocol', { _id: protocol }))[0]!.status).toBe(0);
    expect((await suite.server.find<StoredItem>('ResidentClassScheduleItemActivity', { _id: surgery }))[0]!.status).toBe(0);
    expect(await suite.server.find('PreceptorResidentClassItemActivityReview', { classItemActivity: surgery })).toEqual([]);
  });

  it('approves a protocol: it moves to "Aprovados", the badge drops, and the resident and the program see it approved', async () => {
    const resident: LiveClient = await openLiveClient(suite.server, suite.fixture.A.resident.login);
    const program = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    const { page, errors, close } = await boardOf('A');
    try {
      await resident.subscribe('appRESIDENT');
      // Reads the copy in the resident's own client, not the database, so a change shows here only
      // after the server has pushed it. The value is undefined while the item is not in that
      // client.
      const residentsCopy = () => (resident.connection.store.get('SearchProtocol').get(protocol) as StoredItem | undefined)?.status;
      expect(residentsCopy()).toBe(0);
      await program.page.goto(`${suite.server.url}/pru/pruScientificDetail`);
      const programProtocols = program.page.locator('.scientific-items.items-searchProtocol');
      await programProtocols.waitFor();
      // The list is waited for first; otherwise this absence would also hold on a page that has
      // not been drawn yet.
      expect(await programProtocols.textContent()).not.toContain('Protocolo de seguimento');

      await card(page, protocol).waitFor();
      await answer(page, protocol, 'Sim');
      await page.locator('.toast.success', { hasText: 'Item aprovado!' }).waitFor();
      await card(page, protocol).waitFor({ state: 'detached' });
      // The pattern is anchored so that only the exact number passes, not 13 or 30. Four items
      // waited and one was approved, which leaves 3.
      await badge(page).filter({ hasText: /^3$/ }).waitFor();
      const [stored] = await suite.server.find<StoredItem>('SearchProtocol', { _id: protocol });
      expect(stored!.status).toBe(1);
      expect(stored!.statusDate).toBeInstanceOf(Date);

      // The push to the resident arrives apart from the answer to the preceptor's call, so it is
      // polled. The program's page is likewise waited on without a reload.
      await expect.poll(residentsCopy).toBe(1);
      await programProtocols.getByText('Protocolo de seguimento').waitFor();

      await filterTo(page, 'Aprovados');
      await card(page, protocol).waitFor();
      // textContent runs the nested texts together, so "check" and "Aprovado" come without a
      // space; "errorNão Aprovado" under "Reprovados" is read the same way.
      expect(await card(page, protocol).locator('.approval-status').textContent()).toBe('checkAprovado');
      // The subtitle does not follow the filter: it still says this while approved items are
      // listed.
      expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Itens pendentes');
      await settled(page);
      await screenshot(page, 'preceptor-board-approved');
      expect(errors).toEqual([]);
      expect(program.errors).toEqual([]);
    } finally {
      resident.close();
      await program.close();
      await close();
    }
  });

  it('disapproves only after "Reprovar": "Cancelar" leaves the item waiting, and a disapproved one shows under "Reprovados"', async () => {
    const { page, errors, close } = await boardOf('A');
    await card(page, campaign).waitFor();
    await answer(page, campaign, 'Não');
    await page.getByText('Tem certeza que você quer REPROVAR este item?').waitFor();
    await settled(page);
    await screenshot(page, 'preceptor-board-disapprove-question');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The question must be gone before the checks, so that they see the state after "Cancelar" has
    // taken effect.
    await page.getByText('Tem certeza que você quer REPROVAR este item?').waitFor({ state: 'detached' });
    expect((await suite.server.find<StoredItem>('CampaignsParticipationZel', { _id: campaign }))[0]!.status).toBe(0);
    expect(await card(page, campaign).count()).toBe(1);

    await answer(page, campaign, 'Não');
    await page.getByRole('button', { name: 'Reprovar' }).click();
    await page.locator('.toast.success', { hasText: 'Item desaprovado!' }).waitFor();
    await card(page, campaign).waitFor({ state: 'detached' });
    // This was the first preceptor's only waiting campaign, so its block falls back to the empty
    // message.
    expect(await block(page, 'campaignsParticipationZel').locator('.board-empty').textContent()).toContain('Nenhum item pendente.');
    expect((await suite.server.find<StoredItem>('CampaignsParticipationZel', { _id: campaign }))[0]!.status).toBe(9);

    await filterTo(page, 'Reprovados');
    await card(page, campaign).waitFor();
    expect(await card(page, campaign).locator('.approval-status.disapproved').textContent()).toBe('errorNão Aprovado');
    // Just one item has been disapproved at this point; a later test inserts another.
    expect(await page.locator('.board-card').count()).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps the card in place until the server answers, and where it was when the server refuses', async () => {
    const { page, errors, close } = await boardOf('A');
    let release: (() => void) | undefined;
    // the call leaves the page naming another preceptor's record: the local run accepts it, the server does not
    await page.routeWebSocket(/\/websocket$/, (ws) => {
      const upstream = ws.connectToServer();
      ws.onMessage((message) => {
        const text = String(message);
        // Only the approval call is held back. Subscriptions and other calls pass at once, as the
        // board could not load without them.
        if (!text.includes('"method":"preceptorApproveResidentStuff"')) return upstream.send(message);
        const call = JSON.parse(text) as { params: Array<{ id: string }> };
        // Only the id is replaced and the rest of the message goes out as it came, so the server's
        // refusal is still the answer to the call the page is waiting on.
        call.params[0]!.id = secondsCampaign;
        // Keeps the sending for later: the test decides when the server gets the call, and so can
        // look at the board in between.
        release = () => upstream.send(JSON.stringify(call));
      });
    });
    // The route covers only sockets opened after it was set, so the page must connect again.
    await page.reload();
    await card(page, markup).waitFor();
    // With the earlier tests run, the markup protocol and the surgery still wait, so this is 2.
    // Reading it instead of fixing it keeps the test independent of that history.
    const count = await badge(page).textContent();
    await answer(page, markup, 'Sim');
    // Once release is set, the page has sent the call and the server has not seen it; the next two
    // checks hold for exactly that moment.
    await expect.poll(() => release !== undefined).toBe(true);
    expect(await card(page, markup).getByRole('button', { name: 'Sim' }).isDisabled()).toBe(true);
    expect(await badge(page).textContent()).toBe(count);

    release!();
    await page.locator('.toast.error', { hasText: 'Parametros inválidos' }).waitFor();
    await expect.poll(() => card(page, markup).getByRole('button', { name: 'Sim' }).isDisabled()).toBe(false);
    // The other protocol was approved earlier, so the one card counted here is the refused item.
    expect(await block(page, 'searchProtocol').locator('.board-card').count()).toBe(1);
    expect(await badge(page).textContent()).toBe(count);
    expect((await suite.server.find<StoredItem>('SearchProtocol', { _id: markup }))[0]!.status).toBe(0);
    // The record named in the altered call must be untouched too, not only the one whose button
    // was pressed.
    expect((await suite.server.find<StoredItem>('CampaignsParticipationZel', { _id: secondsCampaign }))[0]!.status).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('shows a card whose answer awaits the server under "Pendentes" only, whichever filter is chosen meanwhile, and under "Aprovados" once the server has answered', async () => {
    // The status passed here replaces the 0 that itemOf sets by default.
    const campaignOf = (event: string, status: number) =>
      suite.server.insert('CampaignsParticipationZel', itemOf(suite.fixture.A.preceptor.id, { event, date: new Date(2026, 5, 1), status }));
    const waiting = await campaignOf('Campanha em Espera', 0);
    // each filter is drawn once a card it lists shows
    const drawn: Record<string, string> = {
      Pendentes: await campaignOf('Campanha Pendente', 0),
      Aprovados: await campaignOf('Campanha Aprovada', 1),
      Reprovados: await campaignOf('Campanha Reprovada', 9),
    };
    const { page, errors, close } = await boardOf('A');
    let release: (() => void) | undefined;
    await page.routeWebSocket(/\/websocket$/, (ws) => {
      const upstream = ws.connectToServer();
      ws.onMessage((message) => {
        if (!String(message).includes('"method":"preceptorApproveResidentStuff"')) return upstream.send(message);
        // Here the call is only delayed, not altered, so the server accepts it once released.
        release = () => upstream.send(message);
      });
    });
    await page.reload();
    await card(page, waiting).waitFor();
    await answer(page, waiting, 'Sim');
    await expect.poll(() => release !== undefined).toBe(true);
    // the local run has approved it already; the board waits for the server
    for (const filter of ['Aprovados', 'Reprovados', 'Pendentes', 'Aprovados']) {
      // "Aprovados" comes round twice, the second time after "Pendentes", and the loop ends on it.
      // The released card must then turn up there without another change of filter.
      await filterTo(page, filter);
      // Without this wait, a count of 0 could come from a list not yet redrawn for the new filter.
      await card(page, drawn[filter]!).waitFor();
      // The filter's name is compared along with the count so that a failure tells which filter it
      // happened under.
      expect([filter, await card(page, waiting).count()]).toEqual([filter, filter === 'Pendentes' ? 1 : 0]);
    }

    release!();
    await page.locator('.toast.success', { hasText: 'Item aprovado!' }).waitFor();
    await card(page, waiting).waitFor();
    // The item was approved both by the local run and by the server, and must still give one card,
    // not two.
    expect(await page.locator(`.board-card[data-id="${waiting}"]`).count()).toBe(1);
    await filterTo(page, 'Pendentes');
    await card(page, waiting).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the review of a waiting surgery from "Sim"; its save stores the five ratings and moves the surgery to "Aprovados"', async () => {
    const { page, errors, close } = await boardOf('A');
    await card(page, surgery).waitFor();
    // For a surgery "Sim" sends no approval; it opens the review form, and saving that form is
    // what approves the item.
    await answer(page, surgery, 'Sim');
    const dialog = page.locator('.viewModal');
    const form = dialog.locator('#formPreceptorResidentClassActivityItemReview');
    await form.waitFor();
    expect(await dialog.locator('.action-bar .title').textContent()).toBe('Cirurgia');
    expect(await dialog.locator('.action-bar .sub-title').textContent()).toBe('Avaliação');
    expect(await form.locator('select[name="resAbility"] option').allTextContents()).toEqual(['', '1', '2', '3', '4', '5', 'Não avaliar']);
    // no call was made: the surgery still waits
    expect((await suite.server.find<StoredItem>('ResidentClassScheduleItemActivity', { _id: surgery }))[0]!.status).toBe(0);

    // Saving with nothing chosen must be stopped by the form, which marks the field as required.
    // "Não avaliar" counts as a choice, the blank option does not.
    await dialog.locator('.action-bar .ab', { hasText: 'Salvar' }).click();
    await form.locator('[de="resAbility"] .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    const ratings: Record<string, string> = {
      resAbility: '4',
      resMotivation: '5',
      resConfidence: '3',
      resDifficultyLevel: '2',
      resInterventionLevel: 'Não avaliar',
    };
    for (const [name, label] of Object.entries(ratings)) await chooseOption(page, name, label);
    // Every required message has to clear after the choices, including that of the field answered
    // with "Não avaliar".
    await expect.poll(() => form.locator('.form-message', { hasText: 'Campo obrigatório' }).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'preceptor-board-review');
    // the card stays while the review is open
    expect(await card(page, surgery).count()).toBe(1);
    await dialog.locator('.action-bar .ab', { hasText: 'Salvar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card(page, surgery).waitFor({ state: 'detached' });
    // Checked after the dialog and the card have gone, so the save is complete by then; the usual
    // "Salvo!" message is not expected for it.
    expect(await page.locator('.toast', { hasText: 'Salvo!' }).count()).toBe(0);

    const [activity] = await suite.server.find<StoredItem>('ResidentClassScheduleItemActivity', { _id: surgery });
    expect(activity!.status).toBe(10);
    const reviews = await suite.server.find<Record<string, unknown>>('PreceptorResidentClassItemActivityReview', { classItemActivity: surgery });
    expect(reviews).toHaveLength(1);
    // The id and the creation date differ on each run, so they are taken out and checked by type;
    // the remaining fields can then be compared as a whole, and an extra one would fail.
    const { _id, createdDate, ...stored } = reviews[0]!;
    expect(typeof _id).toBe('string');
    expect(createdDate).toBeInstanceOf(Date);
    // the options' values as the selects send them, like every select of the system
    expect(stored).toEqual({
      classItemActivity: surgery,
      resAbility: '4',
      resMotivation: '5',
      resConfidence: '3',
      resDifficultyLevel: '2',
      resInterventionLevel: '-1',
    });

    // The diary entry with status 1 and the surgery with status 10 both fall under this filter,
    // which is why the block below holds two cards.
    await filterTo(page, 'Aprovados');
    await card(page, surgery).waitFor();
    expect(await card(page, surgery).locator('.approval-status').textContent()).toBe('checkAprovado');
    // the diary's own entry shows its day and hour only
    expect(await block(page, 'classActivity').locator('.board-card').count()).toBe(2);
    expect(errors).toEqual([]);
    await close();
  });

  it('refuses a review saved at its own address, which names no activity', async () => {
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.preceptor.login);
    await page.goto(`${suite.server.url}/preceptor/preceptorResidentClassActivityItemReview`);
    const form = page.locator('#formPreceptorResidentClassActivityItemReview');
    await form.waitFor();
    // Every rating is given, so the form's own required check passes and the refusal comes from
    // the missing activity alone.
    for (const name of RATINGS) await chooseOption(page, name, 'Não avaliar');
    await page.locator('.action-bar .ab', { hasText: 'Salvar' }).click();
    await page.locator('.toast.error', { hasText: 'Você não tem permissão para executar esta ação' }).waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it('counts no item of a resident that the program removed', async () => {
    const { server, fixture } = suite;
    const leaving = await server.insert('Resident', {
      pru: fixture.A.pru,
      name: 'Davi Saindo',
      emails: ['davi.saindo@exemplo.org'],
      badges: {},
      classPeriod: '1',
    });
    // The resident is set after the spread and so replaces the fixture's resident, which
    // protocolOf always puts in.
    const orphan = await server.insert('SearchProtocol', { ...protocolOf(fixture.A.preceptor.id, 'Protocolo que fica'), resident: leaving });
    const { page, errors, close } = await boardOf('A');
    try {
      await card(page, orphan).waitFor();
      // Read after the new card shows, so it already includes that item. With the earlier tests
      // run it is 3: the markup protocol, "Campanha Pendente" and this one; the badge must then
      // drop to 2.
      const before = Number(await badge(page).textContent());
      const program = await openLiveClient(server, fixture.A.responsible);
      try {
        await program.call('deleteResident', leaving);
      } finally {
        program.close();
      }
      await card(page, orphan).waitFor({ state: 'detached' });
      await badge(page)
        .filter({ hasText: new RegExp(`^${before - 1}$`) })
        .waitFor();
      // the item itself stays stored
      expect(await server.find('SearchProtocol', { _id: orphan })).toHaveLength(1);
      // The first half shows the open board following the removal live. The reload shows that a
      // board loaded afresh leaves the item out as well, although it is still stored.
      await page.reload();
      await page.locator('.preceptor-residents-activity-panel').waitFor();
      await badge(page)
        .filter({ hasText: new RegExp(`^${before - 1}$`) })
        .waitFor();
      // count() does not wait, so it comes after the badge has its number; before that, a missing
      // card could just mean that the data had not arrived.
      expect(await card(page, orphan).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
