// The commission's system users: the form of a login, its refusals and its
// password change, as commission users work with them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgramsFixture } from '../src/server/testing/fixtures/programs';
import { createLogin, resumeScript } from './support/accounts';
import { cuttableSocket } from './support/accountRoads';
import { launchBrowser, newPage, screenshot, type TestPage } from './support/browser';
import { startFixtureServer, type FixtureServer } from './support/fixtureServer';
import { openLiveClient } from './support/liveClients';
import { focusMovedTo } from './support/pages';

/** No view fade, label move or other transition under way, and every toast wholly faded in. */
async function settled(page: Page): Promise<void> {
  // The three conditions are judged together in one pass, which is repeated in the page until all
  // hold, so a toast that appears while a view fades is waited for too. Without toasts the last
  // check passes at once. An endless animation counts as running here, unlike in the settled of
  // pages.ts, so a screen that shows one would make this wait time out.
  await page.waitForFunction(
    () =>
      !document.querySelector('.view-fade-enter-active, .view-fade-leave-active') &&
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.querySelectorAll('.toast')].every((t) => t.classList.contains('active') && getComputedStyle(t).opacity === '1'),
  );
}

/**
 * The label matches as a case-insensitive part of the button's text. The locator is looked up anew
 * on each use, so it may be made before the button is there, but a click fails when two buttons
 * match.
 */
const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });
/**
 * The quotes in the selector are needed because field names hold dots, as in "emails.0.address".
 * The roles inputs share one name, so the tests query them as a list instead of through this
 * helper.
 */
const field = (page: Page, name: string) => page.locator(`#formSystemUser [name="${name}"]`);

/**
 * The part of a Users document that the tests compare. The roles are keyed by group with a list of
 * permissions under each, such as { vesk: ['list-users'] }, and the tests look at the keys. The
 * shape is asserted, not checked, when a document is read.
 */
interface StoredLogin {
  _id: string;
  emails: Array<{ address: string }>;
  profile: { name: string; pru?: string };
  roles: Record<string, string[]>;
}

// One server, one browser and one set of programs serve all the tests below, and logins made by
// one test are still there for the next. Each test therefore creates its logins under addresses
// that no other test uses.
describe('system users', () => {
  let server: FixtureServer;
  let browser: Browser;
  let fixture: ProgramsFixture;
  /** Resume tokens by address: logins by password are limited per address and minute. */
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    // Neither start needs the other, so they run side by side; the programs can be asked for only
    // once the server answers.
    [server, browser] = await Promise.all([startFixtureServer(), launchBrowser()]);
    fixture = await server.programs();
  });

  afterAll(async () => {
    // The variables are still undefined when the setup failed, hence the optional calls. The
    // browser goes first, so that no open page is left talking to a server that is ending.
    await browser?.close();
    await server?.stop();
  });

  async function tokenOf(login: { email: string; password: string }): Promise<string> {
    // The address alone is enough as a key because the suite has a single server. A token is
    // stored after its login has succeeded, so a failed login leaves nothing behind and the next
    // call tries again.
    let token = tokens.get(login.email);
    if (!token) {
      const client = await openLiveClient(server);
      token = (await client.call<{ token: string }>('login', { email: login.email, password: login.password })).token;
      client.close();
      tokens.set(login.email, token);
    }
    return token;
  }

  async function pageAs(login: { email: string; password: string }, path: string): Promise<TestPage> {
    const p = await newPage(browser);
    // The script has to be added before goto, since it takes effect for documents loaded
    // afterwards. It runs again at every later load in this context, so a test that calls goto a
    // second time is still logged in.
    await p.context.addInitScript(resumeScript(await tokenOf(login)));
    await p.page.goto(server.url + path);
    return p;
  }

  // Reads the server's copy, never the page's. The assertion hides a missing record from the type:
  // for a deleted login this gives undefined, which is what the toBeDefined checks below rely on.
  const storedLogin = async (id: string) => (await server.find<StoredLogin>('Users', { _id: id }))[0]!;

  async function canLogIn(email: string, password: string): Promise<boolean> {
    // Logs in by password on a new connection instead of through tokenOf, because a cached token
    // would say nothing about the password. Any refusal of the call gives false, whatever its
    // reason, and each try counts towards the limit on password logins.
    const client = await openLiveClient(server);
    try {
      await client.call('login', { email, password });
      return true;
    } catch {
      return false;
    } finally {
      client.close();
    }
  }

  it("lists every login the commission receives on its home, with the labels of all its groups, and the app's data behind it", async () => {
    // Both groups are given empty permission lists, so the row has to show "VESK, PRU" for a login
    // that is a member of two groups without holding a named permission in either.
    const both = await createLogin(server, { email: 'duas.apps@teste.org', name: 'Dora Duas Apps', roles: { vesk: [], pru: [] } });
    const { page, errors, close } = await pageAs(fixture.commission, '/vesk');
    const row = page.locator('.listing .row', { hasText: both.email });
    await row.waitFor();
    await screenshot(page, 'system-user-home');
    expect(await row.locator('.f-getRoleGroupsAsString').textContent()).toBe('VESK, PRU');
    await page.locator('.listing .row', { hasText: fixture.A.responsible.email }).waitFor();
    // a resident's login is not a system user
    expect(await page.locator('.listing .row', { hasText: fixture.A.resident.login.email }).count()).toBe(0);
    expect(await page.locator('.listing .row').first().getAttribute('class')).toContain('row');
    await row.locator('.field').first().click();
    await page.waitForURL(`${server.url}/vesk/systemUser/id/${both.userId}`);
    expect(await field(page, 'profile.name').inputValue()).toBe('Dora Duas Apps');
    // the programs come with the app's own subscription
    expect(await field(page, 'profile.pru').locator('option', { hasText: fixture.B.name }).count()).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('refuses an address that a resident record holds at once, and one only the server knows after its answer, changing nothing', async () => {
    const target = await createLogin(server, { email: 'troca.email@teste.org', name: 'Tito Troca', roles: { vesk: [] } });
    // Membership of residente alone keeps this login out of the records the page receives, so its
    // address is one that the page cannot know to be taken. The second half of the test depends on
    // that.
    const outsider = await createLogin(server, { email: 'so.no.servidor@teste.org', name: 'Sérgio Servidor', roles: { residente: [] } });
    const { page, errors, close } = await pageAs(fixture.commission, `/vesk/systemUser/id/${target.userId}`);
    await field(page, 'emails.0.address').waitFor();

    await field(page, 'emails.0.address').fill(fixture.A.resident.email);
    await barButton(page, 'Salvar').click();
    const refusal = page.locator('.toast-container.right.bottom .toast.error', { hasText: 'O E-mail já está cadastrado [duplicatedEmail]' });
    await refusal.waitFor();
    // the local copy knows the resident: no wait for the server
    expect(await page.locator('.cloud-storing-warn').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'system-user-duplicated-email');
    expect((await storedLogin(target.userId)).emails[0]!.address).toBe(target.email);
    expect(page.url()).toBe(`${server.url}/vesk/systemUser/id/${target.userId}`);

    // the commission's copy holds no resident logins: the simulation accepts, the server refuses
    await refusal.click();
    // The second refusal shows the same text as the first. If the old toast were still there, the
    // wait after the next save would match it and pass before the server had answered.
    await refusal.waitFor({ state: 'detached' });
    await field(page, 'emails.0.address').fill(outsider.email);
    await barButton(page, 'Salvar').click();
    // This message shows that the page accepted the address and is waiting for the server, so the
    // refusal that follows is the server's own and not a local one as before.
    await page.locator('.cloud-storing-message', { hasText: 'Sincronizando...' }).waitFor();
    await refusal.waitFor();
    expect(await page.locator('.toast.success').count()).toBe(0);
    expect(await page.locator('.cloud-storing-warn').count()).toBe(0);
    const stored = await storedLogin(target.userId);
    expect(stored.emails[0]!.address).toBe(target.email);
    expect(stored.profile.name).toBe('Tito Troca');
    // the page's copy goes back to what the server holds
    await page.goto(`${server.url}/vesk/systemUserList`);
    await page.locator('.listing .row', { hasText: target.email }).waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it('changes a password only when one is given twice with at least 6 characters', async () => {
    const target = await createLogin(server, { email: 'nova.senha@teste.org', name: 'Nina Senha', roles: { vesk: [] } });
    const { page, errors, close } = await pageAs(fixture.commission, `/vesk/systemUser/id/${target.userId}`);
    await field(page, 'password').waitFor();
    expect(await page.locator('#formSystemUser .system-user-divider').textContent()).toBe('Alterar senha');

    // Saved with both password fields left empty: the name must change while the old password goes
    // on working, which the login after it proves.
    await field(page, 'profile.name').fill('Nina Senha Alterada');
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    expect((await storedLogin(target.userId)).profile.name).toBe('Nina Senha Alterada');
    expect(await canLogIn(target.email, target.password)).toBe(true);

    // Five characters, the same in both fields, so the length is the one rule that can fail.
    await field(page, 'password').fill('12345');
    await field(page, 'rePassword').fill('12345');
    await barButton(page, 'Salvar').click();
    await page.locator('[de=password] .form-message', { hasText: 'Deve conter no mínimo 6 caracteres' }).waitFor();
    await focusMovedTo(page, 'password');
    // Six characters is exactly the minimum, so the length now passes and the difference between
    // the two fields is what gets refused.
    await field(page, 'password').fill('123456');
    await field(page, 'rePassword').fill('654321');
    await barButton(page, 'Salvar').click();
    await page.locator('[de=rePassword] .form-message', { hasText: 'As senhas não coincidem' }).waitFor();
    await focusMovedTo(page, 'rePassword');
    await settled(page);
    await screenshot(page, 'system-user-password-errors');
    expect(await canLogIn(target.email, '123456')).toBe(false);

    // The password field still holds 123456 from the refused attempt, so correcting the repetition
    // is enough to make the pair valid.
    await field(page, 'rePassword').fill('123456');
    const saved = page.locator('.toast.success', { hasText: 'Salvo!' });
    // The success toast of the name change may still be showing and has the same text as the one
    // awaited next. It is dismissed if present, so that the later wait can be met only by the new
    // save.
    if (await saved.count()) {
      await saved.click();
      await saved.waitFor({ state: 'detached' });
    }
    await barButton(page, 'Salvar').click();
    // the toast of an online save comes after the server's answer
    await saved.waitFor();
    expect(await canLogIn(target.email, '123456')).toBe(true);
    expect(await canLogIn(target.email, target.password)).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });

  it("keeps the logged-in user's own access read-only and its program hidden, and refuses to delete its own login", async () => {
    const setup = await openLiveClient(server);
    const email = 'eu.mesma@teste.org';
    // The login is given a program although its group is vesk. The form hides that field for the
    // user's own login, so the save further down must leave the stored program as it was instead
    // of clearing it.
    const id = await setup.call<string>('test.createUser', {
      email,
      password: 'minha-senha',
      profile: { name: 'Eva Ela Mesma', pru: fixture.A.pru },
      roles: { vesk: ['update-any-user', 'delete-user', 'list-users'] },
    });
    setup.close();
    const { page, errors, close } = await pageAs({ email, password: 'minha-senha' }, '/vesk/systemUserList');
    await page.locator('.listing .row', { hasText: email }).locator('.field').first().click();
    await page.waitForURL(`${server.url}/vesk/systemUser/id/${id}`);
    await page.getByText('Não é possível editar as regras do usuário que está autenticado.').waitFor();
    // The whole list of checked values is compared, so an additional checked access would fail as
    // well as a missing one.
    expect(await page.locator('#formSystemUser [name=roles]:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['vesk']);
    expect(await field(page, 'profile.pru').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'system-user-own-login');

    // a click on the other access changes nothing
    await page.locator('[de=roles] .choice-label', { hasText: 'PRU' }).click();
    expect(await page.locator('#formSystemUser [name=roles]:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['vesk']);
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    const stored = await storedLogin(id);
    expect(Object.keys(stored.roles)).toEqual(['vesk']);
    expect(stored.profile.pru).toBe(fixture.A.pru);

    await barButton(page, 'Remover').click();
    await page.getByText('Deseja excluir o registro?').waitFor();
    await page.getByRole('button', { name: 'Excluir' }).click();
    // The login was created with the delete-user permission, so what is refused here is deleting
    // oneself, not deleting as such.
    await page.locator('.toast.error', { hasText: 'Não é possível excluir o próprio usuário [invalidAction]' }).waitFor();
    expect(page.url()).toBe(`${server.url}/vesk/systemUser/id/${id}`);
    expect(await storedLogin(id)).toBeDefined();
    expect(errors).toEqual([]);
    await close();
  });

  it('deletes another login after the confirmation and goes back to the list', async () => {
    const gone = await createLogin(server, { email: 'vai.embora@teste.org', name: 'Vera Vai', roles: { pru: [] } });
    const { page, errors, close } = await pageAs(fixture.commission, '/vesk/systemUserList');
    await page.locator('.listing .row', { hasText: gone.email }).locator('.field').first().click();
    await page.waitForURL(`${server.url}/vesk/systemUser/id/${gone.userId}`);
    await barButton(page, 'Remover').click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await storedLogin(gone.userId)).toBeDefined();
    await barButton(page, 'Remover').click();
    await page.getByRole('button', { name: 'Excluir' }).click();
    await page.locator('.toast.success', { hasText: 'Excluido com sucesso' }).waitFor();
    // The list has to be open before its row is looked for: on the form there is no listing, and a
    // wait for a detached row would pass at once.
    await page.waitForURL(`${server.url}/vesk/systemUserList`);
    // Polled instead of read once, so that the page may move on before the removal is visible on
    // the server.
    await expect.poll(async () => (await server.find('Users', { _id: gone.userId })).length).toBe(0);
    await page.locator('.listing .row', { hasText: gone.email }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await close();
  });

  it("asks for a program only when the access is not the commission's, and lets the save method refuse a login without access", async () => {
    const { page, errors, close } = await pageAs(fixture.commission, '/vesk/systemUser');
    await field(page, 'profile.name').waitFor();
    await barButton(page, 'Salvar').click();
    await page.locator('[de="profile.name"] .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    await page.locator('[de="emails.0.address"] .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    await focusMovedTo(page, 'profile.name');
    await field(page, 'profile.name').fill('Paula Programa');
    await field(page, 'emails.0.address').fill('paula.programa@teste.org');
    // With a program chosen, the access is the one thing missing. The next attempt turns this
    // round, with the access chosen and the program emptied, so each refusal has a single cause.
    await field(page, 'profile.pru').selectOption({ label: fixture.B.name });
    // no access chosen: the radio group sends nothing, the form passes and the method refuses
    await barButton(page, 'Salvar').click();
    await page.locator('.toast.error', { hasText: 'Erro na validação dos dados [validationError]' }).waitFor();
    expect(await page.locator('.cloud-storing-warn').count()).toBe(0);

    await page.locator('[de=roles] .choice-label', { hasText: 'PRU' }).click();
    await field(page, 'profile.pru').selectOption('');
    await barButton(page, 'Salvar').click();
    await page.locator('[de="profile.pru"] .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    await focusMovedTo(page, 'profile.pru');
    await settled(page);
    await screenshot(page, 'system-user-program-required');
    expect(await server.find('Users', { 'emails.address': 'paula.programa@teste.org' })).toEqual([]);
    await field(page, 'profile.pru').selectOption({ label: fixture.B.name });
    await barButton(page, 'Salvar').click();
    // The address gains an id once the new login is saved. The pattern must reach the end of the
    // URL, so the form's starting address, which has no id, cannot satisfy it.
    await page.waitForURL(/\/vesk\/systemUser\/id\/\w{17}$/);
    const id = page.url().split('/id/')[1]!;
    const stored = await storedLogin(id);
    expect(stored.profile.pru).toBe(fixture.B.pru);
    expect(Object.keys(stored.roles)).toEqual(['pru']);
    expect(errors).toEqual([]);
    await close();
  });

  it('while disconnected: "Novo" and a new login\'s "Salvar" wait for the connection, the address is read-only, and an open login still saves', async () => {
    const target = await createLogin(server, { email: 'sem.rede@teste.org', name: 'Saulo Sem Rede', roles: { vesk: [] } });
    // The page is opened by hand because pageAs navigates straight away, while the socket has to
    // be made cuttable before the client opens its connection.
    const { page, context, errors, close } = await newPage(browser);
    await context.addInitScript(resumeScript(await tokenOf(fixture.commission)));
    const socket = await cuttableSocket(page);
    await page.goto(`${server.url}/vesk/systemUserList`);
    await page.locator('.listing .row', { hasText: target.email }).waitFor();
    socket.cut();
    await page.waitForSelector('.app:not([data-connection=connected])');
    expect(await barButton(page, 'Novo').getAttribute('class')).toContain('disabled');

    await page.locator('.listing .row', { hasText: target.email }).locator('.field').first().click();
    await field(page, 'emails.0.address').waitFor();
    expect(await field(page, 'emails.0.address').getAttribute('readonly')).not.toBeNull();
    expect(await page.locator('[de="emails.0.address"]').getAttribute('class')).toContain('is-offline');
    await field(page, 'profile.name').fill('Saulo Salvo Sem Rede');
    await barButton(page, 'Salvar').click();
    // the local result decides at once
    await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    await settled(page);
    await screenshot(page, 'system-user-offline');

    socket.restore();
    await page.waitForSelector('.app[data-connection=connected]');
    // The success toast came while the connection was cut, so it proves nothing about the server.
    // Polling the stored name shows that the change was kept and sent after the reconnection.
    await expect.poll(async () => (await storedLogin(target.userId)).profile.name, { timeout: 15_000 }).toBe('Saulo Salvo Sem Rede');
    // a new login, reached inside the page while disconnected, can't be saved
    socket.cut();
    await page.waitForSelector('.app:not([data-connection=connected])');
    // A goto would load the page anew, so the route is changed from inside. pushState fires no
    // popstate event by itself, so one is dispatched with the same state for the client to react
    // to.
    await page.evaluate(() => {
      history.pushState({ tavenoIndex: 50 }, '', '/vesk/systemUser');
      dispatchEvent(new PopStateEvent('popstate', { state: { tavenoIndex: 50 } }));
    });
    await page.getByText('Será enviado um e-mail para que o usuário possa definir a senha.').waitFor();
    const save = barButton(page, 'Salvar');
    expect(await save.getAttribute('class')).toContain('disabled');
    expect(await save.locator('.material-icons').textContent()).toBe('cloud_off');
    await field(page, 'profile.name').fill('Ninguém Salvo');
    // The button is marked by a class, which Playwright's click does not take into account, so the
    // click is really made. The URL staying without an id shows that it had no effect.
    await save.click();
    expect(await page.locator('.cloud-storing-warn').count()).toBe(0);
    expect(page.url()).toBe(`${server.url}/vesk/systemUser`);
    // Cutting the connection may itself leave WebSocket errors, so those are left out and any
    // other error still fails the test.
    expect(errors.filter((e) => !/WebSocket/i.test(e))).toEqual([]);
    await close();
  });
});
