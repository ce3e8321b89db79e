import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientAccounts, memoryTokenStore } from '../../platform/client/accounts';
import type { Connection } from '../../platform/client/connection';
import { callAsync, openClient, startFixtureServer, until, type ChildServer } from '../../platform/testing/harness';
import { scoreLookup } from './revOvoZerid';

describe('the score table', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'score-')), 'scores.json');

  it('answers a CPF and class year it holds, "" for any other pair, and reads the file again once it changes', () => {
    writeFileSync(file, JSON.stringify({ scores: { '52601815906': { R1: '6.5', R2: 7 } } }));
    const lookup = scoreLookup(file);
    expect([lookup('52601815906', 'R1'), lookup('52601815906', 'R2'), lookup('52601815906', 'R3'), lookup('08301661305', 'R1'), lookup('__proto__', 'R1')]).toEqual(['6.5', '7', '', '', '']);
    writeFileSync(file, JSON.stringify({ scores: { '52601815906': { R1: '9.25' } } }));
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(lookup('52601815906', 'R1')).toBe('9.25');
  });

  it.each([['[]'], ['{"scores": {"52601815906": ["6.5"]}}'], ['{"scores": {"52601815906": {"R1": {"nota": 6}}}}'], ['not json']])('refuses a malformed table %s', (text) => {
    writeFileSync(file, text);
    expect(() => scoreLookup(file)('52601815906', 'R1')).toThrow();
  });
});

describe('revOvoZerid through a connection', () => {
  const here = new URL('.', import.meta.url).pathname;
  let server: ChildServer;
  let visitor: Connection;
  const opened: Connection[] = [];

  async function connectedAs(roles?: Record<string, string[]>, profile?: Record<string, unknown>): Promise<Connection> {
    const conn = openClient(server.url);
    opened.push(conn);
    await until(() => conn.status.connected, 5000, 'connection');
    if (!roles) return conn;
    const email = `nota.${Object.keys(roles).join('')}@exemplo.org`;
    await callAsync(visitor, 'test.createUser', { email, password: 'segredo1', roles, profile });
    const accounts = new ClientAccounts(conn, memoryTokenStore());
    await new Promise((resolve) => accounts.loginWithPassword(email, 'segredo1', resolve));
    await until(() => !!accounts.user(), 5000, 'own user');
    return conn;
  }

  const answer = (conn: Connection, ...args: unknown[]) => callAsync(conn, 'revOvoZerid', ...args).catch((e: { error: unknown }) => e.error);

  beforeAll(async () => {
    server = await startFixtureServer({ entry: `${here}../testing/test-server.ts` });
    visitor = await connectedAs();
  });
  afterAll(async () => {
    for (const conn of opened) conn.close();
    await server.stop();
  });

  it('answers a resident from the shipped table and refuses everyone else', async () => {
    const resident = await connectedAs({ residente: [] }, { resident: 'Rs2345678923456AB', pru: 'Pr2345678923456AB' });
    expect(await answer(resident, '52601815906', 'R1')).toBe('6.5');
    expect(await answer(resident, '52601815906', 'R')).toBe('');
    expect(await answer(resident, 52601815906, 'R1')).toBe('parameterError');
    const commission = await connectedAs({ vesk: [] });
    expect(await answer(commission, '52601815906', 'R1')).toBe('unauthorized');
    expect(await answer(visitor, '52601815906', 'R1')).toBe('unauthorized');
  });
});
