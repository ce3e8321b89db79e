/*
 * Runs the account methods end to end: real client connections talk to a fixture server started
 * once for the whole file, which leaves its mails both in an outbox folder and at a local SMTP
 * peer. A test usually opens sessions, prepares logins through the fixture's `test.` methods, and
 * then compares the error codes that the client callbacks deliver. Links are read back from the
 * outbox to follow the enrolment and recovery paths. Server, outbox and attempt counts are shared
 * by the tests, so a new test needs e-mail addresses, and for the limits network addresses, that
 * no other test has used up.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientAccounts, memoryDeviceTokenStore, memoryTokenStore, type DeviceTokenStore } from './client/accounts';
import type { Connection } from './client/connection';
import type { MethodError } from './shared/errors';
import './testing/fixture-app';
import { callAsync, openClient, startFixtureServer, until, type ChildServer } from './testing/harness';
import { rawClient, type RawClient } from './testing/raw-client';

let server: ChildServer;
let outbox: string;
let smtp: SMTPServer;
/**
 * Raw messages as the SMTP peer got them. The list grows over the whole file, so a test has to
 * look its message up by recipient and not by position.
 */
const received: string[] = [];
/**
 * Connections opened through `session`, closed together at the end. Raw clients are not in here:
 * the tests that open them close them.
 */
const clients: Connection[] = [];

// The order matters: the SMTP peer has to be listening before the server starts, because the
// server is given its port.
beforeAll(async () => {
  // Without a login and without STARTTLS, the peer takes mail in plain text, so no credentials or
  // certificate are needed.
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    // A message can come in several chunks. It is stored only once complete, and before `cb`
    // acknowledges it, so a message the sender knows as accepted is already in `received`.
    onData(stream, _session, cb) {
      let raw = '';
      stream.on('data', (d: Buffer) => (raw += d.toString()));
      stream.on('end', () => {
        received.push(raw);
        cb();
      });
    },
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
  const smtpPort = (smtp.server.address() as { port: number }).port;
  // A new folder for each run, so that mails of an earlier run can't be taken for this one's.
  outbox = mkdtempSync(join(tmpdir(), 'outbox-'));
  server = await startFixtureServer({ outbox, smtpPort });
});

afterAll(async () => {
  // Clients go first, then the server, and the SMTP peer last, when nothing is left that would
  // deliver to it.
  for (const c of clients) c.close();
  await server.stop();
  await new Promise<void>((r) => smtp.close(r));
});

/** A client; `from` is its network address, as the local proxy forwards it; `devices` what its browser keeps. */
async function session(tokens = memoryTokenStore(), from?: string, devices: DeviceTokenStore = memoryDeviceTokenStore()) {
  const conn = openClient(server.url, { forwardedFor: from });
  clients.push(conn);
  // Accounts are set up only on a live connection. When `tokens` already holds a resume token, a
  // login with it starts by itself, which the resume tests wait for.
  await until(() => conn.status.connected, 5000, 'connection');
  return { conn, accounts: new ClientAccounts(conn, tokens, devices), tokens };
}

/**
 * Resolves with the error instead of rejecting, and with undefined on success, so that a series of
 * attempts can be collected and compared as plain values.
 */
function login(a: ClientAccounts, email: string, password: string): Promise<MethodError | undefined> {
  return new Promise((resolve) => a.loginWithPassword(email, password, resolve));
}

/**
 * Sorted by file name; `lastLinkTo` takes the last match as the newest mail, so it relies on names
 * that sort in sending order.
 */
function outboxMails(): Array<{ to: string; subject: string; links: string[] }> {
  return readdirSync(outbox)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(outbox, f), 'utf8')));
}

/**
 * The token is the last path segment of the link: "a/b/xyz" gives "xyz".
 */
const tokenOf = (link: string) => link.split('/').pop()!;
const recover = (a: ClientAccounts, email: string) => new Promise<MethodError | undefined>((r) => a.forgotPassword(email, r));
const resetWith = (a: ClientAccounts, token: string, password: string) => new Promise<MethodError | undefined>((r) => a.resetPassword(token, password, r));
/**
 * Compares the recipient exactly, so it needs the spelling the mail was sent to, and it throws
 * when no mail to that address exists.
 */
const lastLinkTo = (address: string) => tokenOf(outboxMails().filter((m) => m.to === address).pop()!.links[0]!);

/**
 * For tests in which the login is only preparation: a refusal throws here, so it isn't mistaken
 * for a later failure of what the test is about.
 */
async function loggedIn(email: string, password: string, from?: string) {
  const s = await session(memoryTokenStore(), from);
  const error = await login(s.accounts, email, password);
  if (error) throw new Error(`login refused: ${error.message}`);
  return s;
}

describe('password login', () => {
  it('logs in with the right password and refuses unknown address and wrong password alike', async () => {
    const { conn, accounts } = await session();
    // Created in mixed case, then used in lower case and, further down, with spaces around it: the
    // login must be found each time.
    const id = (await callAsync(conn, 'test.createUser', { email: 'Ana@Exemplo.org', password: 'segredo1', name: 'Ana' })) as string;
    const wrong = await login(accounts, 'ana@exemplo.org', 'errada!!');
    const unknown = await login(accounts, 'ninguem@exemplo.org', 'segredo1');
    expect(wrong?.error).toBe(403);
    expect(unknown?.error).toBe(403);
    // Equal messages as well as equal codes, so that an answer doesn't reveal whether an address
    // has a login.
    expect(wrong?.message).toBe(unknown?.message);
    expect(accounts.userId()).toBeNull();
    expect(await login(accounts, '  ana@exemplo.org ', 'segredo1')).toBeUndefined();
    expect(accounts.userId()).toBe(id);
    expect(await callAsync(conn, 'whoami')).toBe(id);
    // The user document arrives separately from the login's answer, so it has to be waited for.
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
    // The token is copied into a store of its own, so the second session stands for another page
    // load and not for the same client.
    const again = memoryTokenStore();
    again.set(token);
    const second = await session(again);
    // Both conditions are needed: a refused resume also ends with `loggingIn()` false, but leaves
    // no user id.
    await until(() => !second.accounts.loggingIn() && !!second.accounts.userId(), 3000, 'resumed login');
    expect(second.accounts.userId()).toBe(first.accounts.userId());
    // The logout revokes the token on the server, which is why the copy in `stale` must fail
    // afterwards.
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
    // One after the other, so that the sixth answer belongs to the sixth attempt. The address has
    // no login, which shows that attempts are counted for unknown addresses too.
    for (let i = 0; i < 6; i++) answers.push((await login(accounts, 'limite@exemplo.org', 'qualquer1'))?.error);
    expect(answers.slice(0, 5)).toEqual([403, 403, 403, 403, 403]);
    expect(answers[5]).toBe(429);
  });
});

describe('limits of the public account methods', () => {
  it('wrong passwords from one place never lock the login out for its owner at another place', async () => {
    const { conn } = await session();
    await callAsync(conn, 'test.createUser', { email: 'dona@exemplo.org', password: 'a-senha-certa' });
    const attacker = await session(memoryTokenStore(), '203.0.113.9');
    const guesses: Array<number | string | undefined> = [];
    // Five wrong passwords are checked and answered 403; attempts six to eight get 429 without
    // regard to the password.
    for (let i = 0; i < 8; i++) guesses.push((await login(attacker.accounts, 'dona@exemplo.org', `chute-${i}`))?.error);
    expect(guesses).toEqual([403, 403, 403, 403, 403, 429, 429, 429]);
    // From the place that used up its attempts, recovery for this login is refused as well.
    expect((await recover(attacker.accounts, 'dona@exemplo.org'))?.error).toBe(429);

    // The same login from another network address still has its attempts, so the count belongs to
    // login and place together. Were it kept by login alone, both calls below would answer 429.
    const owner = await session(memoryTokenStore(), '198.51.100.4');
    expect(await recover(owner.accounts, 'dona@exemplo.org')).toBeUndefined();
    expect(await login(owner.accounts, 'DONA@exemplo.org', 'a-senha-certa')).toBeUndefined();
    expect(owner.accounts.userId()).toBeTruthy();
  });

  it('answers a flood from one network address through many connections and logins before hashing, and no one else', async () => {
    const { conn } = await session();
    const emails = Array.from({ length: 15 }, (_, i) => `alvo${i}@exemplo.org`);
    for (const email of emails) await callAsync(conn, 'test.createUser', { email, password: 'senha-do-alvo' });
    // twenty connections that draw their addresses from one IPv6 block
    const flood = await Promise.all(Array.from({ length: 20 }, (_, i) => session(memoryTokenStore(), `2001:db8:7:7::${i + 1}`)));
    // 75 attempts over 15 logins are five for each, just within the limit per login, and at most
    // four on one connection. What refuses some of them can therefore only be the limit of the
    // network address.
    const answers = await Promise.all(Array.from({ length: 75 }, (_, i) => login(flood[i % 20]!.accounts, emails[i % 15]!, 'errada')));
    // Tallies by error code, since the attempts run at once and their order isn't fixed. A login
    // that got through would appear under the key "undefined" and fail the comparison.
    const counts = answers.reduce<Record<string, number>>((n, a) => ({ ...n, [String(a?.error)]: (n[String(a?.error)] ?? 0) + 1 }), {});
    // 60 checks are let through for the whole block and the other 15 are refused, although the
    // twenty addresses differ.
    expect(counts).toEqual({ 403: 60, 429: 15 });
    // This address differs from the flood's in its fourth group, so it lies in another /64 block
    // and has its own budget. The login tried is one of those just aimed at, and it isn't locked.
    const elsewhere = await session(memoryTokenStore(), '2001:db8:7:8::1');
    expect(await login(elsewhere.accounts, emails[0]!, 'senha-do-alvo')).toBeUndefined();
  });
});

describe('a network address out of password checks', () => {
  const NAT = '192.0.2.50';
  // The exact text is compared because the code alone doesn't tell this refusal from the one for
  // too many attempts at a single login.
  const FROM_NETWORK = 'Muitas tentativas de acesso vindas da sua rede no último minuto. Por segurança, aguarde um minuto e tente novamente.';

  it('lets browsers that logged in to a login before log in to it, on a budget of their own, and tells the others why not', async () => {
    const { conn } = await session();
    await callAsync(conn, 'test.createUser', { email: 'plantao@exemplo.org', password: 'senha-do-plantao' });
    // One device store passed to two sessions makes them the same browser; a session without it
    // gets an empty store and counts as a new one.
    const known = memoryDeviceTokenStore();
    const before = await session(memoryTokenStore(), NAT, known);
    expect(await login(before.accounts, 'plantao@exemplo.org', 'senha-do-plantao')).toBeUndefined();
    const stored = JSON.stringify(await callAsync(conn, 'test.stored', before.accounts.userId()));
    // The server must not keep the device token in readable form.
    expect(stored).not.toContain(known.all()[0]);

    // wrong passwords from the same office use up its network address's checks
    const guessers = await Promise.all(Array.from({ length: 4 }, () => session(memoryTokenStore(), NAT)));
    // 60 attempts over 15 addresses are four for each, below the limit per login, so only the
    // network address's budget is used up. The answers don't matter here.
    await Promise.all(Array.from({ length: 60 }, (_, i) => login(guessers[i % 4]!.accounts, `colega${i % 15}@exemplo.org`, 'errada')));

    const stranger = await session(memoryTokenStore(), NAT);
    // The password is right and the refusal comes all the same: a browser without a device token
    // for this login isn't let past the used-up network address.
    const refused = await login(stranger.accounts, 'plantao@exemplo.org', 'senha-do-plantao');
    expect(refused).toMatchObject({ error: 429, reason: FROM_NETWORK });

    // the known browser: its password is still checked, and its token changes at each login
    const again = await session(memoryTokenStore(), NAT, known);
    const answers = [];
    // These must run in sequence, since each successful login replaces the device token that the
    // next one presents. The wrong password first shows that a 403 doesn't cost the browser its
    // pass; the fourth attempt is refused although its password is right.
    for (const password of ['errada-outra', 'senha-do-plantao', 'senha-do-plantao', 'senha-do-plantao']) answers.push((await login(again.accounts, 'plantao@exemplo.org', password))?.error);
    expect(answers).toEqual([403, undefined, undefined, 429]);
    // A refused attempt leaves the session that was already logged in as it is.
    expect(again.accounts.userId()).toBeTruthy();
    // a device token of one login does not pass another through
    expect((await login(again.accounts, 'colega0@exemplo.org', 'errada'))?.error).toBe(429);
  });
});

describe('the end of sessions', () => {
  it('a reset logs out the login’s other open sessions, revokes their resume tokens and voids the older links', async () => {
    const { conn } = await session();
    const id = (await callAsync(conn, 'test.createUser', { email: 'sessoes@exemplo.org', password: 'antes-1' })) as string;
    await callAsync(conn, 'test.sendEnrollment', id);
    // Kept before the recovery mail goes out, because `lastLinkTo` would return that newer link
    // afterwards.
    const enrollToken = lastLinkTo('sessoes@exemplo.org');
    const [desk, phone] = [await loggedIn('sessoes@exemplo.org', 'antes-1'), await loggedIn('sessoes@exemplo.org', 'antes-1', '198.51.100.20')];
    // Read while the phone is still logged in; its store can't be relied on once the session has
    // been ended.
    const phoneToken = phone.tokens.get()!;

    const resetter = await session();
    expect(await recover(resetter.accounts, 'sessoes@exemplo.org')).toBeUndefined();
    expect(await resetWith(resetter.accounts, lastLinkTo('sessoes@exemplo.org'), 'depois-1')).toBeUndefined();
    expect(resetter.accounts.userId()).toBe(id);
    // the browsers known before the reset lose their pass through a throttled address; the resetter's is new
    const device = ((await callAsync(conn, 'test.stored', id)) as { services: { device?: { tokens: unknown[] } } }).services.device;
    // Desk and phone had each logged in and so were known browsers; the one token left is that of
    // the session which did the reset.
    expect(device?.tokens).toHaveLength(1);
    // The server ends these sessions on its own initiative, with no call from them, so the clients
    // learn of it with some delay.
    await until(() => desk.accounts.userId() === null && phone.accounts.userId() === null, 5000, 'the other sessions logged out');
    // Asks the server too: the client showing no user wouldn't prove that the connection had lost
    // its login.
    expect(await callAsync(desk.conn, 'whoami')).toBeNull();

    const stale = memoryTokenStore();
    stale.set(phoneToken);
    const resumed = await session(stale);
    await until(() => !resumed.accounts.loggingIn(), 3000, 'resume answer');
    expect(resumed.accounts.userId()).toBeNull();
    expect((await resetWith(resumed.accounts, enrollToken, 'outra-1'))?.error).toBe(403);
    // The session that did the reset is the one exception and stays logged in.
    expect(await callAsync(resetter.conn, 'whoami')).toBe(id);
  });

  it('a password set by the server logs out every open session and voids the unused enrolment link', async () => {
    const { conn } = await session();
    const id = (await callAsync(conn, 'test.createUser', { email: 'definida@exemplo.org', password: 'antes-2' })) as string;
    await callAsync(conn, 'test.sendEnrollment', id);
    const enrollToken = lastLinkTo('definida@exemplo.org');
    const open = await loggedIn('definida@exemplo.org', 'antes-2');
    await callAsync(conn, 'test.setPassword', id, 'depois-2');
    // Unlike a reset by link, a password set by the server has no session to spare.
    await until(() => open.accounts.userId() === null, 5000, 'the open session logged out');
    expect((await resetWith(open.accounts, enrollToken, 'outra-2'))?.error).toBe(403);
    expect(await login(open.accounts, 'definida@exemplo.org', 'depois-2')).toBeUndefined();
  });

  it('an expired resume token no longer logs in', async () => {
    await callAsync((await session()).conn, 'test.createUser', { email: 'expira@exemplo.org', password: 'senha-3' });
    const first = await loggedIn('expira@exemplo.org', 'senha-3');
    // Ages the tokens in the stored login; the client's copy is unchanged, so the refusal below
    // depends on the server's expiry check.
    await callAsync(first.conn, 'test.expireResumeTokens', first.accounts.userId());
    const again = memoryTokenStore();
    again.set(first.tokens.get());
    const second = await session(again);
    await until(() => !second.accounts.loggingIn(), 3000, 'resume answer');
    expect(second.accounts.userId()).toBeNull();
    // The client also drops a refused token, so it doesn't offer it again at the next start.
    expect(again.get()).toBeNull();
  });
});

describe('a login answer replayed under an old connection secret', () => {
  /** A connection that logged in with call "1" and is gone; its secret and call id are what a replay shows. */
  async function loggedInAndGone(email: string): Promise<{ userId: string; secret: string; token: string }> {
    const first = await rawClient(server.url);
    // The call id is fixed at "1" because a repeated call is recognised by the connection's secret
    // together with the call id; the replay has to use the same pair.
    const answer = await first.call('1', 'login', { email, password: 'a-senha-certa' });
    first.close();
    const { id, token } = answer.result as { id: string; token: string };
    return { userId: id, secret: first.secret, token };
  }
  const replay = async (secret: string): Promise<{ raw: RawClient; error: unknown; whoami: unknown }> => {
    const raw = await rawClient(server.url, secret);
    // The credentials are wrong on purpose. No error means the recorded answer was given again; a
    // 403 means the call was run afresh and its password checked.
    const { error } = await raw.call('1', 'login', { email: 'quem@exemplo.org', password: 'senha-errada' });
    return { raw, error, whoami: (await raw.call('2', 'whoami')).result };
  };

  it.each([
    ['after the owner’s password was set', async (a: { userId: string }, conn: Connection) => void (await callAsync(conn, 'test.setPassword', a.userId, 'outra-senha'))],
    [
      'after that login logged out',
      async (a: { secret: string }) => {
        const again = await rawClient(server.url, a.secret);
        // The empty credentials don't matter: this repeats call "1", so the recorded answer
        // restores the login, which the next call then logs out.
        await again.call('1', 'login', {});
        await again.call('2', 'logout');
        again.close();
      },
    ],
  ])('logs nobody in %s', async (_, end) => {
    const { conn } = await session();
    // A random address for each row of the table, since both rows run this body on one server and
    // a second login with the same address would be refused.
    const email = `replay-${Math.random().toString(36).slice(2)}@exemplo.org`;
    await callAsync(conn, 'test.createUser', { email, password: 'a-senha-certa' });
    const gone = await loggedInAndGone(email);
    await end(gone, conn);
    const { raw, error, whoami } = await replay(gone.secret);
    // The recorded success is no longer given out once its token is void, so the wrong credentials
    // are judged on their own.
    expect(error).toMatchObject({ error: 403 });
    expect(whoami).toBeNull();
    raw.close();
  });

  it('restores a login whose token is valid and records it, so that its logout revokes the token', async () => {
    const { conn } = await session();
    await callAsync(conn, 'test.createUser', { email: 'reposta@exemplo.org', password: 'a-senha-certa' });
    const gone = await loggedInAndGone('reposta@exemplo.org');
    const { raw, error, whoami } = await replay(gone.secret);
    expect(error).toBeUndefined();
    expect(whoami).toBe(gone.userId);
    // Call "3", because the replay has used "1" and "2" on this connection, and a repeated id
    // could be taken for a repeated call.
    await raw.call('3', 'logout');
    raw.close();
    // A restored login that the connection hadn't recorded would leave its token valid after the
    // logout; resuming with that token shows it was revoked.
    const stale = memoryTokenStore();
    stale.set(gone.token);
    const resumed = await session(stale);
    await until(() => !resumed.accounts.loggingIn(), 3000, 'resume answer');
    expect(resumed.accounts.userId()).toBeNull();
    const after = await replay(gone.secret);
    expect(after.whoami).toBeNull();
    after.raw.close();
  });
});

describe('account operations', () => {
  it('refuses a second login with the same address in other letter case, writing nothing', async () => {
    const { conn } = await session();
    await callAsync(conn, 'test.createUser', { email: 'dup@exemplo.org' });
    // The refusal is caught and returned as a value, so that its code can be checked.
    const err = (await callAsync(conn, 'test.createUser', { email: 'DUP@Exemplo.ORG' }).catch((e) => e)) as MethodError;
    expect(err.error).toBe(403);
    const s = conn.subscribe('allUsers');
    await s.whenReady();
    // The whole document is searched in lower case, so a second login would be found however its
    // address was spelled.
    const all = [...conn.store.get('users').docs.values()].filter((u) => JSON.stringify(u).toLowerCase().includes('dup@exemplo.org'));
    expect(all).toHaveLength(1);
    // No published user may carry `services`, the part of the stored login that holds its tokens.
    expect([...conn.store.get('users').docs.values()].every((u) => !('services' in u))).toBe(true);
    s.stop();
  });

  it('mails an enrolment token that sets the password once, logs in, and then fails', async () => {
    const { conn, accounts } = await session();
    // Created without a password, as the enrolment link is to set it. The markup in the name
    // checks that it is escaped in the mail's HTML.
    const id = (await callAsync(conn, 'test.createUser', { email: 'novo@exemplo.org', name: 'Nova <b>Pessoa</b>' })) as string;
    await callAsync(conn, 'test.sendEnrollment', id);
    const mail = outboxMails().find((m) => m.to === 'novo@exemplo.org')!;
    expect(mail.subject).toBe('Bem-vindo');
    // Delivery over SMTP happens apart from the outbox file, so it has to be waited for even
    // though the mail was already found there.
    await until(() => received.some((r) => r.includes('novo@exemplo.org')), 3000, 'the SMTP peer');
    const raw = received.find((r) => r.includes('novo@exemplo.org'))!;
    expect(raw).toContain('Nova &lt;b&gt;Pessoa&lt;/b&gt;');
    const token = tokenOf(mail.links[0]!);
    const stored = JSON.stringify(await callAsync(conn, 'test.stored', id));
    // The token travels in the mail only; the stored login must not contain it in readable form.
    expect(stored).not.toContain(token);
    const ok = await new Promise<MethodError | undefined>((r) => accounts.resetPassword(token, 'primeira', r));
    expect(ok).toBeUndefined();
    expect(accounts.userId()).toBe(id);
    const reused = await new Promise<MethodError | undefined>((r) => accounts.resetPassword(token, 'segunda!', r));
    expect(reused?.error).toBe(403);
    // A separate session proves the first password holds, and that the refused second use didn't
    // change it.
    const other = await session();
    expect(await login(other.accounts, 'novo@exemplo.org', 'primeira')).toBeUndefined();
  });

  it('refuses an expired token', async () => {
    const { conn, accounts } = await session();
    const id = (await callAsync(conn, 'test.createUser', { email: 'velho@exemplo.org' })) as string;
    await callAsync(conn, 'test.sendEnrollment', id);
    const token = tokenOf(outboxMails().find((m) => m.to === 'velho@exemplo.org')!.links[0]!);
    // Only the stored token ages, the link stays the same, so its age is the one reason left to
    // refuse it.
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
    // Asked for in capitals, but mailed to the address as the login stores it.
    const mail = outboxMails().find((m) => m.to === 'esqueci@exemplo.org')!;
    expect(mail.subject).toBe('Recuperar senha');
    expect(await new Promise((r) => accounts.resetPassword(tokenOf(mail.links[0]!), 'nova-senha', r))).toBeUndefined();
    const other = await session();
    expect((await login(other.accounts, 'esqueci@exemplo.org', 'antiga1'))?.error).toBe(403);
    expect(await login(other.accounts, 'esqueci@exemplo.org', 'nova-senha')).toBeUndefined();
  });

  it('keeps the recovery links mailed within the hour valid whoever asks again, mails a login once in three minutes, and a set password voids them all', async () => {
    const { conn } = await session();
    const id = (await callAsync(conn, 'test.createUser', { email: 'links@exemplo.org', password: 'antiga-1' })) as string;
    const mailsTo = () => outboxMails().filter((m) => m.to === 'links@exemplo.org').length;
    const owner = await session(memoryTokenStore(), '198.51.100.30');
    expect(await recover(owner.accounts, 'links@exemplo.org')).toBeUndefined();
    const ownersLink = lastLinkTo('links@exemplo.org');

    // another place asks again at once, several times, and then every three minutes
    const stranger = await session(memoryTokenStore(), '203.0.113.30');
    // Four requests at once are answered as successes, yet the count below stays at one: within
    // three minutes of the last mail, none is sent and the caller isn't told.
    expect(await Promise.all([1, 2, 3, 4].map(() => recover(stranger.accounts, 'LINKS@exemplo.org')))).toEqual([undefined, undefined, undefined, undefined]);
    expect(mailsTo()).toBe(1);
    const links = [ownersLink];
    for (let i = 0; i < 3; i++) {
      // Three steps of three minutes each reopen the sending of mail and come to nine minutes, so
      // the first link stays well within its hour.
      await callAsync(conn, 'test.advanceClock', 3 * 60_000);
      expect(await recover(stranger.accounts, 'links@exemplo.org')).toBeUndefined();
      links.push(lastLinkTo('links@exemplo.org'));
    }
    // The owner's first mail and one for each step: 1 + 3 = 4, each with a token of its own.
    expect(mailsTo()).toBe(4);
    expect(new Set(links).size).toBe(4);
    expect(JSON.stringify(await callAsync(conn, 'test.stored', id))).not.toContain(ownersLink);

    // The oldest link is used after three newer ones were mailed: a later request by someone else
    // must not void it.
    expect(await resetWith(owner.accounts, ownersLink, 'nova-1')).toBeUndefined();
    // The list includes the link just used, so this covers both its second use and the three that
    // were never used.
    for (const link of links) expect((await resetWith(stranger.accounts, link, 'outra-1'))?.error).toBe(403);
    // The password from the owner's reset is the one in force, so none of the refused resets wrote
    // anything.
    expect(await login(stranger.accounts, 'links@exemplo.org', 'nova-1')).toBeUndefined();
  });

  it('finds a login by address in any letter case and changes its address', async () => {
    const { conn } = await session();
    const id = (await callAsync(conn, 'test.createUser', { email: 'troca@exemplo.org' })) as string;
    await callAsync(conn, 'test.createUser', { email: 'ocupado@exemplo.org' });
    expect(await callAsync(conn, 'test.findByEmail', 'TROCA@exemplo.org')).toBe(id);
    // The address is taken by another login in a different letter case, so uniqueness has to hold
    // for changes as it does for new logins.
    const refused = (await callAsync(conn, 'test.setEmail', id, 'Ocupado@exemplo.org').catch((e) => e)) as MethodError;
    expect(refused.error).toBe(403);
    await callAsync(conn, 'test.setEmail', id, 'trocado@exemplo.org');
    expect(await callAsync(conn, 'test.findByEmail', 'trocado@exemplo.org')).toBe(id);
    // The old address no longer leads to the login once it has been replaced.
    expect(await callAsync(conn, 'test.findByEmail', 'troca@exemplo.org')).toBeNull();
  });
});
