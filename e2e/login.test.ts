/*
 * Tests the login form and the password recovery in a browser, with one server and one browser
 * shared by the block. Every test opens its own page, and the accounts created have different
 * addresses, so one test's login or mail does not disturb another's. Recorded socket frames show
 * which calls the page made or held back, and the recovery mail is picked up from the server's
 * outbox directory. The recovery test runs strictly in order: mail, link, new password, old
 * password refused, used link refused.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogin } from './support/accounts';
import { cuttableSocket, mailsTo, tokenLink, waitForMail, watchNeverShown } from './support/accountRoads';
import { launchBrowser, newPage, screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { startTestServer, type TestServer } from './support/server';
import { focusMovedTo } from './support/pages';

/** No view fade, label move or other transition under way, and every toast wholly faded in. */
async function settled(page: Page): Promise<void> {
  // The three conditions must hold in the same poll. With no animation or toast on the page,
  // "every" on an empty list is true and the wait ends at once; an animation that runs without end
  // would make it time out. The computed opacity is a string, hence the comparison with '1'.
  await page.waitForFunction(
    () =>
      !document.querySelector('.view-fade-enter-active, .view-fade-leave-active') &&
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.querySelectorAll('.toast')].every((t) => t.classList.contains('active') && getComputedStyle(t).opacity === '1'),
  );
}

/**
 * Fills the fields without submitting. Since fill replaces the content, a second call overwrites
 * what an earlier attempt left there.
 */
async function typeLogin(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#formLogin [name=email]').fill(email);
  await page.locator('#formLogin [name=password]').fill(password);
}

/**
 * The cover lies inside the recovery form and exists just while there is something to report, so
 * tests also count it or wait for it to be detached.
 */
const recoveryCover = (page: Page) => page.locator('#formPasswordRecover .recovery-cover');

describe('login and password recovery', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    // The server and the browser start side by side, and both variables are set once both are
    // ready. If either start fails, neither is assigned.
    [server, browser] = await Promise.all([startTestServer({ entry: 'test' }), launchBrowser()]);
  });

  afterAll(async () => {
    // The "?." lets the clean-up run when beforeAll failed and left these unset. The browser goes
    // first, so no page is still connected when the server stops.
    await browser?.close();
    await server?.stop();
  });

  it('keeps the typed values under "Usuário e/ou Senha inválido(s)" inside the form after a wrong password, never showing "Carregando..."', async () => {
    // The account really exists, so the refusal below is due to the password and not to an unknown
    // address.
    await createLogin(server, { email: 'senha-errada@teste.org', name: 'Sara Errada', roles: { vesk: [] } });
    const { page, errors, close } = await newPage(browser);
    // The watch has to be in place before the page loads, because a loading view that flashes up
    // and goes would escape a check made afterwards.
    const loadingShown = await watchNeverShown(page, '.loading-view');
    await page.goto(`${server.url}/vesk`);
    await page.locator('#formLogin').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('VESK');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Autenticação');
    // only the program app offers the pre-registration
    expect(await page.getByText('Solicitar novo cadastro de PRU').count()).toBe(0);

    await typeLogin(page, 'senha-errada@teste.org', 'nao-e-esta');
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Looks inside the login form on purpose: a toast in the corner of the page would not be found
    // here.
    const toast = page.locator('.form-login .toast-container .toast', { hasText: 'Usuário e/ou Senha inválido(s)' });
    await toast.waitFor();
    expect(await toast.getAttribute('class')).toContain('warning');
    expect(await page.locator('#formLogin [name=email]').inputValue()).toBe('senha-errada@teste.org');
    expect(await page.locator('#formLogin [name=password]').inputValue()).toBe('nao-e-esta');
    expect(await loadingShown()).toBe(false);
    await settled(page);
    await screenshot(page, 'login-refused');

    // a second refusal shows in the same toast
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => page.locator('.toast', { hasText: 'Usuário e/ou Senha inválido(s)' }).count()).toBe(1);
    expect(await loadingShown()).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });

  it('refuses a five-character password under the field without trying, and logs in with the address cleaned of blanks', async () => {
    const login = await createLogin(server, { email: 'limpo@teste.org', name: 'Lia Limpa', roles: { vesk: ['list-users'] } });
    const { page, errors, close } = await newPage(browser);
    // Gathers the frames from the first connection on. String() turns binary payloads into text,
    // so the searches below can treat all entries alike.
    const sent: string[] = [];
    page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
    await page.goto(`${server.url}/vesk`);
    await page.locator('#formLogin').waitFor();

    await typeLogin(page, 'limpo@teste.org', '12345');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('.form-group.has-error[de=password] .form-message', { hasText: 'Formato inválido' }).waitFor();
    await focusMovedTo(page, 'password');
    // The message under the field has been awaited by now, so the submit has been handled and a
    // missing login frame means that it was held back.
    expect(sent.some((m) => m.includes('"method":"login"'))).toBe(false);

    // The password is still "12345", so both fields are invalid on this submit, and the focus is
    // expected on the address.
    await page.locator('#formLogin [name=email]').fill('');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('.form-group.has-error[de=email] .form-message', { hasText: 'Campo obrigatório' }).waitFor();
    await focusMovedTo(page, 'email');
    await screenshot(page, 'login-field-errors');

    // Three blanks before and two after the address. The frame is later searched for the address
    // with its quotes directly around it, which a blank left at either end would break.
    await typeLogin(page, '   limpo@teste.org  ', login.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL(`${server.url}/vesk`);
    // Accepts either of two views, since what matters is that the login form has been left, not
    // which view this account lands on.
    await page.locator('.app[data-view=systemUserList], .app[data-view=notFound404]').waitFor();
    expect(sent.some((m) => m.includes('"email":"limpo@teste.org"'))).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('offers the pre-registration only in the program app, and shows the no-access warning to a login of another app', async () => {
    const resident = await createLogin(server, { email: 'residente-fora@teste.org', name: 'Rui Residente', roles: { residente: [] } });
    const { page, errors, close } = await newPage(browser);
    await page.goto(`${server.url}/pru`);
    // Declared once and looked up anew on each use, so the same locator serves for /pru, for
    // /residente, where it must find nothing, and for the click at the end.
    const preRegistration = page.getByRole('link', { name: 'Solicitar novo cadastro de PRU' });
    await preRegistration.waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('PRU');
    await settled(page);
    await screenshot(page, 'login-pru');
    await page.goto(`${server.url}/residente`);
    await page.locator('#formLogin').waitFor();
    expect(await preRegistration.count()).toBe(0);

    await typeLogin(page, resident.email, resident.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Any view but the login will do. The wait is needed before the next goto, which could
    // otherwise cut the login off halfway.
    await page.locator('.app[data-view]:not([data-view=login])').waitFor();
    // The browser keeps the resident's session across this navigation, so /vesk meets an account
    // that is logged in but has no role there.
    await page.goto(`${server.url}/vesk`);
    await page.getByText('Você não tem permissão para acessar este sistema.').waitFor();
    await page.getByText('Tente usar uma conta diferente.').waitFor();
    expect(await page.locator('.view-login').getAttribute('class')).toContain('expanded');
    await settled(page);
    await screenshot(page, 'login-no-access');

    // The link to the pre-registration must still work for this logged-in resident, who has no
    // role in the program app either.
    await page.goto(`${server.url}/pru`);
    await preRegistration.click();
    await page.waitForURL(`${server.url}/cadastro_pru`);
    expect(errors).toEqual([]);
    await close();
  });

  it('in the phone layout: the logo in the header, no logo panel or credits, and "Esqueceu sua senha?" before the recovery button', async () => {
    const { page, errors, close } = await newPage(browser, { viewport: { width: 390, height: 800 } });
    await page.goto(`${server.url}/?phone=1`);
    await page.locator('#formLogin').waitFor();
    // Two waits for the splash: first the bridge must report it as hidden, then its fade must have
    // reached opacity 0, or the screenshot would still show traces of it.
    await page.waitForFunction(() => (window as unknown as { __PHONE_BRIDGE__: { splashVisible(): boolean } }).__PHONE_BRIDGE__.splashVisible() === false);
    // The "!" needs the splash element to stay in the document after fading; if it were removed,
    // getComputedStyle would throw.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('phone-splash')!).opacity === '0');
    expect(await page.evaluate(() => document.body.classList.contains('layout-2'))).toBe(true);
    expect(await page.locator('.action-bar .title').textContent()).toBe('Residente');
    expect(await page.locator('.action-bar .l2HeaderLogo').isVisible()).toBe(true);
    // isVisible answers at once and gives false for an absent element too, so this passes whether
    // the panel is hidden or not rendered.
    expect(await page.locator('.login-logo-panel').isVisible()).toBe(false);
    expect(await page.locator('.login-credits').isVisible()).toBe(false);
    expect(await page.getByText('Esqueceu sua senha?').isVisible()).toBe(true);
    // the buttons stand one under the other
    const enter = await page.getByRole('button', { name: 'Entrar' }).boundingBox();
    const recover = await page.getByRole('button', { name: 'Recuperar Senha' }).boundingBox();
    // The top of the second button must lie below the bottom of the first: with "Entrar" at y 400
    // and 48 high, "Recuperar Senha" has to start beyond 448.
    expect(recover!.y).toBeGreaterThan(enter!.y + enter!.height);
    await settled(page);
    await screenshot(page, 'login-phone');
    expect(errors).toEqual([]);
    await close();
  });

  it('says "O e-mail informado não foi encontrado." for an unknown address after the sending cover has shown 1.5 s, and "Tentar novamente" empties and focuses the field', async () => {
    const { page, errors, close } = await newPage(browser);
    await page.goto(`${server.url}/vesk`);
    await page.getByRole('button', { name: 'Recuperar Senha' }).click();
    await page.getByText('Para recuperar sua senha, informe seu e-mail abaixo:').waitFor();
    await page.locator('#formPasswordRecover [name=email]').fill('ninguem@teste.org');
    // The same label stands on two buttons: on the login form it opened the recovery form, and
    // here it sends the request.
    await page.getByRole('button', { name: 'Recuperar Senha' }).click();
    // The clock starts after the click has returned, so the measured time can come out a little
    // under the real one. The limit of 1400 ms leaves 100 ms for that.
    const asked = Date.now();
    await recoveryCover(page).getByText('Enviando e-mail de recuperação de senha...').waitFor();
    // Taken without settled(), because the cover stands for a short time and waiting for stillness
    // could use it up.
    await screenshot(page, 'recovery-sending');
    await recoveryCover(page).getByText('O e-mail informado não foi encontrado.').waitFor();
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1400);
    await settled(page);
    await screenshot(page, 'recovery-not-found');

    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    // The cover must have left the document before the field's value and the focus are read, as
    // both are read once without polling.
    await recoveryCover(page).waitFor({ state: 'detached' });
    expect(await page.locator('#formPasswordRecover [name=email]').inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('email');

    // the state is the session's: another app's login shows the same recovery form
    await page.evaluate(() => {
      // pushState fires no popstate event, so the event is sent by hand with the same state to
      // make the app change its route. A goto would load the document anew and could not show that
      // the state outlives the change of app.
      history.pushState({ tavenoIndex: 9 }, '', '/pru');
      dispatchEvent(new PopStateEvent('popstate', { state: { tavenoIndex: 9 } }));
    });
    await page.locator('.action-bar .title', { hasText: 'PRU' }).waitFor();
    expect(await page.locator('#formPasswordRecover').count()).toBe(1);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('#formLogin').waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it('mails the recovery link to a known address, whose page sets a new password that then logs in; the used link is refused', async () => {
    const login = await createLogin(server, { email: 'esqueci@teste.org', name: 'Ester Esquecida', roles: { vesk: ['list-users'] } });
    const { page, errors, close } = await newPage(browser);
    await page.goto(`${server.url}/vesk`);
    await page.getByRole('button', { name: 'Recuperar Senha' }).click();
    // Blanks around the address and Enter in place of the button: both must work, since the mail
    // is awaited under the clean address.
    await page.locator('#formPasswordRecover [name=email]').fill(' esqueci@teste.org ');
    await page.locator('#formPasswordRecover [name=email]').press('Enter');
    await recoveryCover(page).getByText('Foi-lhe enviado um e-mail com instruções para recuperar sua senha.').waitFor();
    await settled(page);
    await screenshot(page, 'recovery-sent');
    const mail = await waitForMail(server.outboxDir, login.email);
    const link = tokenLink(mail, server.url);
    expect(link).toContain('/pub/resetPassword/t/');

    const reader = await newPage(browser);
    // The link is opened in a page of its own with its own error list, while the first page stays
    // on the message that the mail was sent.
    await reader.page.goto(link);
    await reader.page.getByText('Informe abaixo uma nova senha para sua conta.').waitFor();
    expect(await reader.page.locator('.action-bar .sub-title').textContent()).toBe('Alterar senha');
    expect(await reader.page.locator('.left-button').count()).toBe(0);
    // Both fields get the same five characters, yet the mismatch message is expected under the
    // second as well: a password under six characters brings an error on both fields.
    await reader.page.locator('#formResetPassword [name=password]').fill('12345');
    await reader.page.locator('#formResetPassword [name=rePassword]').fill('12345');
    await reader.page.getByRole('button', { name: 'Alterar senha' }).click();
    await reader.page.locator('[de=password] .form-message', { hasText: 'Deve conter no mínimo 6 caracteres' }).waitFor();
    await reader.page.locator('[de=rePassword] .form-message', { hasText: 'As senhas não coincidem' }).waitFor();
    await focusMovedTo(reader.page, 'password');
    await settled(reader.page);
    await screenshot(reader.page, 'reset-password-errors');
    await reader.page.locator('#formResetPassword [name=password]').fill('nova-senha-1');
    await reader.page.locator('#formResetPassword [name=rePassword]').fill('nova-senha-1');
    await reader.page.getByRole('button', { name: 'Alterar senha' }).click();
    await reader.page.waitForURL(`${server.url}/vesk`);
    // No credentials were typed after the reset, so reaching a view other than the login shows
    // that setting the password also logs the account in.
    await reader.page.locator('.app[data-view=systemUserList], .app[data-view=notFound404]').waitFor();
    expect(reader.errors).toEqual([]);
    await reader.close();

    // the old password is gone, the new one logs in
    const client = await openLiveClient(server);
    // Calls the server directly without the form, so the result shows the stored password itself:
    // the old one is refused with 403, the new one returns the id of the same account.
    await expect(client.call('login', { email: login.email, password: login.password })).rejects.toMatchObject({ error: 403 });
    await expect(client.call('login', { email: login.email, password: 'nova-senha-1' })).resolves.toMatchObject({ id: login.userId });
    client.close();

    const again = await newPage(browser);
    // The used link still opens the form; the refusal comes on submitting it, as a toast in the
    // corner of the page.
    await again.page.goto(link);
    await again.page.locator('#formResetPassword [name=password]').fill('outra-senha');
    await again.page.locator('#formResetPassword [name=rePassword]').fill('outra-senha');
    await again.page.getByRole('button', { name: 'Alterar senha' }).click();
    const refused = again.page.locator('.toast-container.right.bottom .toast.error', { hasText: 'Não foi possível criar senha (Token inválido)' });
    await refused.waitFor();
    // the form keeps what was typed
    expect(await again.page.locator('#formResetPassword [name=password]').inputValue()).toBe('outra-senha');
    await settled(again.page);
    await screenshot(again.page, 'reset-password-used-token');
    await again.close();

    // The whole sequence, with its reset and its refused second try, must leave a single mail for
    // this address.
    expect(mailsTo(server.outboxDir, login.email)).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('says "Sem conexão" and sends nothing when "Recuperar Senha" or "Entrar" is pressed while disconnected', async () => {
    const { page, errors, close } = await newPage(browser);
    // Both the cut switch and the frame recorder are attached before goto, so they cover the
    // page's first connection.
    const socket = await cuttableSocket(page);
    const sent: string[] = [];
    page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
    await page.goto(`${server.url}/vesk`);
    // The page has to be connected first, so that the cut below hits a live connection and the
    // change of the attribute can be seen.
    await page.waitForSelector('.app[data-connection=connected]');
    await page.getByRole('button', { name: 'Recuperar Senha' }).click();
    await page.locator('#formPasswordRecover [name=email]').fill('ninguem@teste.org');
    socket.cut();
    // The page learns of the cut with some delay; pressing the button before the attribute changes
    // would test the connected case.
    await page.waitForSelector('.app:not([data-connection=connected])');
    await page.getByRole('button', { name: 'Recuperar Senha' }).click();
    await page.locator('.toast.warning', { hasText: 'Sem conexão' }).waitFor();
    expect(await recoveryCover(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('#formLogin').waitFor();
    await page.getByRole('button', { name: 'Recuperar Senha' }).click();
    // the login form's button does not open the recovery form while disconnected
    expect(await page.locator('#formLogin').count()).toBe(1);
    // These values are typed offline and must survive both the refusal and the reconnection,
    // because "Entrar" is pressed again later without typing.
    await typeLogin(page, 'ninguem@teste.org', 'qualquer-senha');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('.form-login .toast.warning', { hasText: 'Sem conexão' }).waitFor();
    await settled(page);
    await screenshot(page, 'login-disconnected');
    expect(await page.locator('#formLogin [name=email]').inputValue()).toBe('ninguem@teste.org');

    // nothing was kept to be sent once the connection is back: a login after it is the first call
    socket.restore();
    await page.waitForSelector('.app[data-connection=connected]');
    await page.getByRole('button', { name: 'Entrar' }).click();
    // No account has this address in the block, so the refusal is the expected answer, and it
    // proves that the call reached the server this time.
    await page.locator('.form-login .toast.warning', { hasText: 'Usuário e/ou Senha inválido(s)' }).waitFor();
    // Keeps the frames of the two methods a user can trigger here. Logins that carry "resume" are
    // dropped, so a session taken up again on reconnecting would not change the count.
    const calls = sent.filter((m) => /"method":"(login|forgotPassword)"/.test(m) && !m.includes('"resume"'));
    // Two submits were made offline, one for recovery and one for login. Had they been queued, the
    // count would be three with the last login, not one.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toContain('"method":"login"');
    // no console error but the socket's own
    expect(errors.filter((e) => !/WebSocket/i.test(e))).toEqual([]);
    await close();
  });
});
