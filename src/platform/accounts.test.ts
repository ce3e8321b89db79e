import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientAccounts, memoryTokenStore } from './client/accounts';
import type { Connection } from './client/connection';
import type { MethodError } from './shared/errors';
import './testing/fixture-app';
import { callAsync, openClient, startFixtureServer, until, type ChildServer } from './testing/harness';

let server: ChildServer;
let outbox: string;
let smtp: SMTPServer;
const received: string[] = [];
const clients: Connection[] = [];

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, _session, cb) {
      let raw = '';
      stream.on('data', (d: Buffer) => (raw += d.toString()));
      stream.on('end', () => {
        received.push(raw);
        cb();
      });
    },
  });
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
  const smtpPort = (smtp.server.address() as { port: number }).port;
  outbox = mkdtempSync(join(tmpdir(), 'outbox-'));
  server = await startFixtureServer({ outbox, smtpPort });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.stop();
  await new Promise<void>((r) => smtp.close(r));
});

async function session(tokens = memoryTokenStore()) {
  const conn = openClient(server.url);
  clients.push(conn);
  await until(() => conn.status.connected, 5000, 'connection');
  return { conn, accounts: new ClientAccounts(conn, tokens), tokens };
}

function login(a: ClientAccounts, email: string, password: string): Promise<MethodError | undefined> {
  return new Promise((resolve) => a.loginWithPassword(email, password, resolve));
}

function outboxMails(): Array<{ to: string; subject: string; links: string[] }> {
  return readdirSync(outbox)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(outbox, f), 'utf8')));
}

const tokenOf = (link: string) => link.split('/').pop()!;

describe('password login', () => {
  it('logs in with the right password and refuses unknown address and wrong password alike', async () => {
    const { conn, accounts } = await session();
    const id = (await callAsync(conn, 'test.createUser', { email: 'Ana@Exemplo.org', password: 'segredo1', name: 'Ana' })) as string;
    const wrong = await login(accounts, 'ana@exemplo.org', 'errada!!');
    const unknown = await login(accounts, 'ninguem@exemplo.org', 'segredo1');
    expect(wrong?.error).toBe(403);
    expect(unknown?.error).toBe(403);
    expect(wrong?.message).toBe(unknown?.message);
    expect(accounts.userId()).toBeNull();
    expect(await login(accounts, '  ana@exemplo.org ', 'segredo1')).toBeUndefined();
    expect(accounts.userId()).toBe(id);
    expect(await callAsync(conn, 'whoami')).toBe(id);
    await until(() => !!accounts.user(), 3000, 'own user document');
    expect(accounts.user()?.profile.name).toBe('Ana');
    expect(accounts.user()).not.toHaveProperty('services');
  });

  it('logs a new connection in with the resume token until logout', async () => {
    const first = await session();
    await callAsync(first.conn, 'test.createUser', { email: 'bia@exemplo.org', password: 'segredo2' });
    await login(first.accounts, 'bia@exemplo.org', 'segredo2');
    const token = first.tokens.get();
    expect(token).toBeTruthy();
    const again = memoryTokenStore();
    again.set(token);
    const second = await session(again);
    await until(() => !second.accounts.loggingIn() && !!second.accounts.userId(), 3000, 'resumed login');
    expect(second.accounts.userId()).toBe(first.accounts.userId());
    await new Promise<void>((r) => first.accounts.logout(() => r()));
    expect(first.accounts.userId()).toBeNull();
    const stale = memoryTokenStore();
    stale.set(token);
    const third = await session(stale);
    await until(() => !third.accounts.loggingIn(), 3000, 'resume answer');
    expect(third.accounts.userId()).toBeNull();
  });

  it('refuses the sixth attempt for one address within a minute with 429', async () => {
    const { accounts } = await session();
    const answers: Array<number | string | undefined> = [];
    for (let i = 0; i < 6; i++) answers.push((await login(accounts, 'limite@exemplo.org', 'qualquer1'))?.error);
    expect(answers.slice(0, 5)).toEqual([403, 403, 403, 403, 403]);
    expect(answers[5]).toBe(429);
  });
});

describe('account operations', () => {
  it('refuses a second login with the same address in other letter case, writing nothing', async () => {
    const { conn } = await session();
    await callAsync(conn, 'test.createUser', { email: 'dup@exemplo.org' });
    const err = (await callAsync(conn, 'test.createUser', { email: 'DUP@Exemplo.ORG' }).catch((e) => e)) as MethodError;
    expect(err.error).toBe(403);
    const s = conn.subscribe('allUsers');
    await s.whenReady();
    const all = [...conn.store.get('users').docs.values()].filter((u) => JSON.stringify(u).toLowerCase().includes('dup@exemplo.org'));
    expect(all).toHaveLength(1);
    expect([...conn.store.get('users').docs.values()].every((u) => !('services' in u))).toBe(true);
    s.stop();
  });

  it('mails an enrolment token that sets the password once, logs in, and then fails', async () => {
    const { conn, accounts } = await session();
    const id = (await callAsync(conn, 'test.createUser', { email: 'novo@exemplo.org', name: 'Nova <b>Pessoa</b>' })) as string;
    await callAsync(conn, 'test.sendEnrollment', id);
    const mail = outboxMails().find((m) => m.to === 'novo@exemplo.org')!;
    expect(mail.subject).toBe('Bem-vindo');
    await until(() => received.some((r) => r.includes('novo@exemplo.org')), 3000, 'the SMTP peer');
    const raw = received.find((r) => r.includes('novo@exemplo.org'))!;
    expect(raw).toContain('Nova &lt;b&gt;Pessoa&lt;/b&gt;');
    const token = tokenOf(mail.links[0]!);
    const stored = JSON.stringify(await callAsync(conn, 'test.stored', id));
    expect(stored).not.toContain(token);
    const ok = await new Promise<MethodError | undefined>((r) => accounts.resetPassword(token, 'primeira', r));
    expect(ok).toBeUndefined();
    expect(accounts.userId()).toBe(id);
    const reused = await new Promise<MethodError | undefined>((r) => accounts.resetPassword(token, 'segunda!', r));
    expect(reused?.error).toBe(403);
    const other = await session();
    expect(await login(other.accounts, 'novo@exemplo.org', 'primeira')).toBeUndefined();
  });

  it('refuses an expired token', async () => {
    const { conn, accounts } = await session();
    const id = (await callAsync(conn, 'test.createUser', { email: 'velho@exemplo.org' })) as string;
    await callAsync(conn, 'test.sendEnrollment', id);
    const token = tokenOf(outboxMails().find((m) => m.to === 'velho@exemplo.org')!.links[0]!);
    await callAsync(conn, 'test.expireTokens', id);
    const err = await new Promise<MethodError | undefined>((r) => accounts.resetPassword(token, 'qualquer', r));
    expect(err?.error).toBe(403);
    expect(accounts.userId()).toBeNull();
  });

  it('sends the recovery mail to a known address only, and its token sets a new password', async () => {
    const { conn, accounts } = await session();
    await callAsync(conn, 'test.createUser', { email: 'esqueci@exemplo.org', password: 'antiga1' });
    const missing = await new Promise<MethodError | undefined>((r) => accounts.forgotPassword('nao-existe@exemplo.org', r));
    expect(missing?.error).toBe(403);
    expect(await new Promise((r) => accounts.forgotPassword('ESQUECI@exemplo.org', r))).toBeUndefined();
    const mail = outboxMails().find((m) => m.to === 'esqueci@exemplo.org')!;
    expect(mail.subject).toBe('Recuperar senha');
    expect(await new Promise((r) => accounts.resetPassword(tokenOf(mail.links[0]!), 'nova-senha', r))).toBeUndefined();
    const other = await session();
    expect((await login(other.accounts, 'esqueci@exemplo.org', 'antiga1'))?.error).toBe(403);
    expect(await login(other.accounts, 'esqueci@exemplo.org', 'nova-senha')).toBeUndefined();
  });

  it('finds a login by address in any letter case and changes its address', async () => {
    const { conn } = await session();
    const id = (await callAsync(conn, 'test.createUser', { email: 'troca@exemplo.org' })) as string;
    await callAsync(conn, 'test.createUser', { email: 'ocupado@exemplo.org' });
    expect(await callAsync(conn, 'test.findByEmail', 'TROCA@exemplo.org')).toBe(id);
    const refused = (await callAsync(conn, 'test.setEmail', id, 'Ocupado@exemplo.org').catch((e) => e)) as MethodError;
    expect(refused.error).toBe(403);
    await callAsync(conn, 'test.setEmail', id, 'trocado@exemplo.org');
    expect(await callAsync(conn, 'test.findByEmail', 'trocado@exemplo.org')).toBe(id);
    expect(await callAsync(conn, 'test.findByEmail', 'troca@exemplo.org')).toBeNull();
  });
});
