/*
 * Runs the methods of one fixture on both sides: importing frameFixture declares them in this
 * process, and the child server loads the same file, so the local tables can be compared with the
 * server's answers over a live connection. The connection, the accounts object and the current
 * login are shared by the whole suite and carry over from test to test. A test therefore sets its
 * login first, except the last, which runs under the login left by the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientAccounts, memoryTokenStore, startAccounts } from '../../platform/client/accounts';
import type { Connection } from '../../platform/client/connection';
import { callAsync, openClient, startFixtureServer, until, type ChildServer } from '../../platform/testing/harness';
import { AutoRoleMethod, RemoteMethods } from './AutoRoleMethod';
import './testing/frameFixture';

let server: ChildServer;
let conn: Connection;
let accounts: ClientAccounts;
const here = new URL('.', import.meta.url).pathname;

// The server has to be up first, because the client connects to its address; the tests begin only
// once the connection reports connected.
beforeAll(async () => {
  server = await startFixtureServer({ entry: `${here}../../server/testing/test-server.ts`, args: ['--load', `${here}testing/frameFixture.ts`] });
  conn = openClient(server.url);
  accounts = startAccounts(conn, memoryTokenStore());
  await until(() => conn.status.connected, 5000, 'connection');
});
afterAll(async () => {
  conn.close();
  await server.stop();
});

let n = 0;
/**
 * `roles` maps a group to the role names held in it, the reverse of a declared pair: `{ res:
 * ['add'] }` satisfies `['add', 'res']`.
 */
async function loginAs(roles: Record<string, string[]>, profile: Record<string, unknown> = {}) {
  const email = `frame${++n}@exemplo.org`;
  await callAsync(conn, 'test.createUser', { email, password: 'segredo1', roles, profile });
  await new Promise<void>((r) => accounts.loginWithPassword(email, 'segredo1', () => r()));
  await until(() => !!accounts.user(), 3000, 'own user');
}
async function logout() {
  await new Promise<void>((r) => accounts.logout(() => r()));
}
/**
 * Turns a rejected call into its error code, so answers and refusals are compared with the same
 * `expect`.
 */
const server_ = (name: string, ...args: unknown[]) => callAsync(conn, name, ...args).then((r) => r, (e: { error: string }) => e.error);

describe('role-checked frame', () => {
  it('refuses a visitor, runs a no-user method for anyone, and answers on the client at once', async () => {
    await logout();
    expect(await server_('frame.single')).toBe('unauthorized');
    expect(RemoteMethods['frame.single']!.run([])).toMatchObject({ error: 'unauthorized', message: 'Você não tem permissão para executar esta ação [unauthorized]' });
    expect(RemoteMethods['frame.noUser']!.run([])).toMatchObject({ error: null, data: { what: 'noUser' } });
    expect(AutoRoleMethod.methods['frame.noUser']!.hasRoles()).toBe(true);
    expect(AutoRoleMethod.methods['frame.single']!.hasRoles()).toBe(false);
    await loginAs({ g: [] });
    expect(await server_('frame.noUser')).toMatchObject({ data: { what: 'noUser' } });
    // The entry of a no-user method is true for visitors only, though the server has just run it
    // for this login.
    expect(AutoRoleMethod.methods['frame.noUser']!.hasRoles()).toBe(false);
  });

  it('tests a single pair and a list of one pair alike, and the extra validation even with every pair', async () => {
    await loginAs({ g: ['r1'] });
    expect(await server_('frame.single')).toMatchObject({ data: { what: 'single' } });
    expect(await server_('frame.listOfOne')).toMatchObject({ data: { what: 'listOfOne' } });
    expect(await server_('frame.extra')).toBe('unauthorized');
    await loginAs({ g: ['r2'] });
    expect(await server_('frame.single')).toBe('unauthorized');
    expect(await server_('frame.listOfOne')).toBe('unauthorized');
  });

  it('tests per branch: the add pair inserts, the missing update pair refuses, and the form is not offered', async () => {
    await loginAs({ g: ['add'] });
    expect(await server_('frame.perBranch', {})).toMatchObject({ data: { what: 'inserted' } });
    expect(await server_('frame.perBranch', { _id: 'x' })).toBe('unauthorized');
    // Holding one of the two pairs lets one branch run, but `hasRoles` asks for all of them.
    expect(AutoRoleMethod.methods['frame.perBranch']!.hasRoles()).toBe(false);
    await loginAs({ g: ['add', 'update'] });
    expect(AutoRoleMethod.methods['frame.perBranch']!.hasRoles()).toBe(true);
  });

  it('chooses the resident group’s pairs for a resident', async () => {
    await loginAs({ res: ['add'] }, { resident: 'Rs2345678923456AB' });
    // The chosen pairs are listed whether held or not: this login has only `add`.
    expect(AutoRoleMethod.methods['frame.fourPairs']!.getInternalRoles()).toEqual([
      ['add', 'res'],
      ['update', 'res'],
    ]);
    expect(await server_('frame.fourPairs', 0)).toMatchObject({ data: { what: 'position 0' } });
    expect(await server_('frame.fourPairs', 1)).toBe('unauthorized');
    // This login holds the roles in both groups but has no `resident` in its profile, so the `pru`
    // pairs are chosen.
    await loginAs({ pru: ['add', 'update'], res: ['add', 'update'] });
    expect(AutoRoleMethod.methods['frame.fourPairs']!.getInternalRoles()).toEqual([
      ['add', 'pru'],
      ['update', 'pru'],
    ]);
  });

  it('refuses a chosen position beyond the pair list', async () => {
    await loginAs({ g: ['r1'] });
    expect(await server_('frame.beyond')).toBe('unauthorized');
    expect(AutoRoleMethod.methods['frame.beyond']!.hasRoles()).toBe(false);
  });

  it('gives failures back as results on the client', async () => {
    const r = RemoteMethods['frame.throws']!.run([]) as { error: unknown; message: string };
    expect(r.error).toBe('TypeError');
    expect(r.message).toBe('Erro interno do sistema');
    expect(RemoteMethods['frame.fails']!.run([])).toMatchObject({ error: 'parameterError', reason: 'Tamanho máximo 5mb' });
    // The same throw reaches the server's caller as code 500; the error's class name belongs to
    // the local result above.
    expect(await server_('frame.throws')).toBe(500);
  });
});
