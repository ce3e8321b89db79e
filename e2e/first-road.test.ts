// The first road of a new installation, as its users walk it: the command
// makes the commission's first login, whose owner sets a password from the
// mailed link, logs in, creates a second commission user, who does the same
// and records a credential.
import { spawn } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInWithForm, submitNewPassword, tokenLink, tokenOf, waitForMail } from './support/accountRoads';
import { launchBrowser, newPage, screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { root, startTestServer, type TestServer } from './support/server';

/** No view fade, label move or other transition under way, and every toast wholly faded in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.view-fade-enter-active, .view-fade-leave-active') &&
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.querySelectorAll('.toast')].every((t) => t.classList.contains('active') && getComputedStyle(t).opacity === '1'),
  );
}

/** `npm run create-admin`, pointed at the running test server's data folder only: the link's address is the one the server recorded. */
function createAdmin(server: TestServer, email: string, name: string): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, TAVENO_DATA: server.dataDir };
  for (const key of Object.keys(env)) if (/^(TAVENO_SETTINGS|DATABASE_PATH|OUTBOX_DIRECTORY|ROOT_URL|PORT|SMTP_\w+)$/.test(key)) delete env[key];
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'create-admin', '--', '--email', email, '--name', name], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

async function setPasswordFromLink(page: Page, link: string, password: string): Promise<void> {
  await page.goto(link);
  await page.getByText('Para continuar, por favor, informe uma nova senha para sua conta.').waitFor();
  expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Primeiro acesso');
  await submitNewPassword(page, password);
}

const barButton = (page: Page, label: string) => page.locator('.action-bar .ab', { hasText: label });

describe('the first road', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    // the server logs at every level here, so that its output can be searched for tokens
    [server, browser] = await Promise.all([startTestServer({ entry: 'test', env: { TAVENO_QUIET: '0' } }), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('from the command that makes the first commission login to a credential recorded by a second commission user', async () => {
    const admin = { email: 'ana.admin@comissao.org', name: 'Ana Administradora', password: 'primeira-senha' };
    const second = { email: 'bruno.membro@comissao.org', name: 'Bruno Membro da Comissão', password: 'segunda-senha' };

    // 1. the command writes the login into the running server's database and mails the link
    const made = await createAdmin(server, admin.email, admin.name);
    expect(made.code, made.output).toBe(0);
    expect(made.output).toContain(`criado para ${admin.email}`);
    const adminMail = await waitForMail(server.outboxDir, admin.email);
    expect(adminMail.subject).toBe('TAVENO - Primeiro acesso');
    // the command was given no address: the link is the one the running server recorded
    expect(made.output).toContain(`com o link em ${server.url}.`);
    expect(adminMail.links.filter((l) => l.startsWith(`${server.url}/pub/enrollAccount/t/`))).toHaveLength(1);
    const adminLink = tokenLink(adminMail, server.url);
    expect(adminLink).toContain('/pub/enrollAccount/t/');

    // 2. the first password, from the link, opens the commission's app at its home
    const a = await newPage(browser);
    await setPasswordFromLink(a.page, adminLink, admin.password);
    await a.page.waitForURL(`${server.url}/vesk`);
    const adminRow = a.page.locator('.listing .row', { hasText: admin.email });
    await adminRow.waitFor();
    expect(await adminRow.locator('.f-getRoleGroupsAsString').textContent()).toBe('VESK');
    expect(await a.page.locator('.action-bar .title').textContent()).toBe('Usuário');
    expect(await a.page.locator('.action-bar .sub-title').textContent()).toBe('Listagem');

    // 3. out and in again through the login form
    await a.page.locator('#mainDrawer .logout').click();
    await a.page.locator('#formLogin').waitFor();
    await logInWithForm(a.page, admin.email, admin.password);
    await adminRow.waitFor();
    await settled(a.page);
    await screenshot(a.page, 'first-road-system-user-list');

    // 4. a second commission user: the enrolment note instead of passwords, saved under the overlay
    await barButton(a.page, 'Novo').click();
    await a.page.waitForURL(`${server.url}/vesk/systemUser`);
    await a.page.locator('#formSystemUser').waitFor();
    expect(await a.page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    await a.page.getByText('Será enviado um e-mail para que o usuário possa definir a senha.').waitFor();
    expect(await a.page.locator('#formSystemUser [name=password]').count()).toBe(0);
    expect(await barButton(a.page, 'Remover').count()).toBe(0);
    await a.page.locator('#formSystemUser [name="profile.name"]').fill(second.name);
    await a.page.locator('#formSystemUser [name="emails.0.address"]').fill(second.email);
    await a.page.locator('[de=roles] .choice-label', { hasText: 'VESK' }).click();
    await settled(a.page);
    await screenshot(a.page, 'first-road-new-system-user');
    await barButton(a.page, 'Salvar').click();
    await a.page.locator('.cloud-storing-message', { hasText: 'Sincronizando...' }).waitFor();
    await a.page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    await a.page.waitForURL(/\/vesk\/systemUser\/id\/[\w]{17}$/);
    const secondId = a.page.url().split('/id/')[1]!;
    expect(await a.page.locator('.cloud-storing-warn').count()).toBe(0);
    expect(await a.page.locator('.action-bar .sub-title').textContent()).toBe('Visualização');
    // the open login offers a new password instead of the note
    await a.page.locator('#formSystemUser [name=password]').waitFor();
    await settled(a.page);
    await screenshot(a.page, 'first-road-system-user-saved');
    const client = await openLiveClient(server);
    const stored = await client.call<{ emails: Array<{ address: string }>; profile: { name: string }; roles: Record<string, string[]> }>('test.user', secondId);
    expect(stored.emails[0]!.address).toBe(second.email);
    expect(stored.profile.name).toBe(second.name);
    expect(Object.keys(stored.roles)).toEqual(['vesk']);

    // 5. the second user's own first password and login
    const secondMail = await waitForMail(server.outboxDir, second.email);
    const secondLink = tokenLink(secondMail, server.url);
    const b = await newPage(browser);
    await setPasswordFromLink(b.page, secondLink, second.password);
    await b.page.waitForURL(`${server.url}/vesk`);
    await b.page.locator('.listing .row', { hasText: second.email }).waitFor();
    await b.page.locator('#mainDrawer .logout').click();
    await b.page.locator('#formLogin').waitFor();
    await logInWithForm(b.page, second.email, second.password);
    await b.page.locator('.listing .row', { hasText: admin.email }).waitFor();

    // 6. a credential at the credential screen's own address, its end date from the type's years
    await b.page.clock.setFixedTime(new Date(2024, 2, 10, 9, 0));
    await b.page.goto(`${server.url}/vesk/credential`);
    await b.page.locator('#formCredential').waitFor();
    expect(await b.page.locator('.action-bar .title').textContent()).toBe('Credenciamento');
    expect(await b.page.locator('.action-bar .sub-title').textContent()).toBe('Criar');
    await b.page.locator('#formCredential [name=credentialType]').selectOption({ label: 'Credenciamento Provisório' });
    await b.page.locator('#formCredential [name=startDate]').click();
    await b.page.getByRole('button', { name: 'Hoje' }).click();
    expect(await b.page.locator('#formCredential [name=startDate]').inputValue()).toBe('10/03/2024');
    expect(await b.page.locator('#formCredential [name=endDate]').inputValue()).toBe('10/03/2026');
    expect(await b.page.locator('[de=endDate]').getAttribute('class')).toContain('focused');
    await settled(b.page);
    await screenshot(b.page, 'first-road-credential');
    await barButton(b.page, 'Salvar').click();
    await b.page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
    await b.page.waitForURL(/\/vesk\/credential\/id\/[\w]{17}$/);
    const credentialId = b.page.url().split('/id/')[1]!;
    const commission = await openLiveClient(server, { email: second.email, password: second.password });
    await commission.subscribe('appVESK');
    await expect
      .poll(() => commission.connection.store.get('Credential').get(credentialId) as { startDate?: Date; endDate?: Date } | undefined)
      .toMatchObject({ startDate: new Date(2024, 2, 10), endDate: new Date(2026, 2, 10) });
    await b.page.goto(`${server.url}/vesk/credentialList`);
    const credentialRow = b.page.locator('.listing .row', { hasText: 'Credenciamento Provisório' });
    await credentialRow.waitFor();
    expect(await credentialRow.locator('.field').allTextContents()).toEqual(['Credenciamento Provisório', '10/03/2024', '10/03/2026']);
    await settled(b.page);
    await screenshot(b.page, 'first-road-credential-list');

    // the tokens of the links never reach a log line
    for (const link of [adminLink, secondLink]) expect(server.output()).not.toContain(tokenOf(link));
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    commission.close();
    client.close();
    await a.close();
    await b.close();
  });
});
