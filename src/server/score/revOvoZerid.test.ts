/*
 * Checks the score lookup twice: directly, against a JSON file rewritten in a temporary directory,
 * and as a server method called over real connections. The second part stores a CPF in each of two
 * residents' records, then compares what different logins get back. Its last test removes one of
 * those CPFs midway, so its steps depend on their order.
 */
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../../platform/client/connection';
import { callAsync } from '../../platform/testing/harness';
import type { ProgramsFixture } from '../testing/fixtures/programs';
import { startFixtureSession, type FixtureSession } from '../testing/fixtures/session';
import { scoreLookup } from './revOvoZerid';

describe('the score table', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'score-')), 'scores.json');

  it('answers a CPF and class year it holds, "" for any other pair, and reads the file again once it changes', () => {
    writeFileSync(file, JSON.stringify({ scores: { '52601815906': { R1: '6.5', R2: 7 } } }));
    const lookup = scoreLookup(file);
    // The number 7 comes back as the text '7'. '__proto__' finds nothing because the parsed table
    // is made of Maps, which have no inherited keys.
    expect([lookup('52601815906', 'R1'), lookup('52601815906', 'R2'), lookup('52601815906', 'R3'), lookup('08301661305', 'R1'), lookup('__proto__', 'R1')]).toEqual(['6.5', '7', '', '', '']);
    writeFileSync(file, JSON.stringify({ scores: { '52601815906': { R1: '9.25' } } }));
    // The lookup parses again only when mtime or size differs, so the mtime is pushed ahead rather
    // than left to the clock's resolution.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(lookup('52601815906', 'R1')).toBe('9.25');
  });

  // In order: no "scores" record, a list in place of the years, a record in place of a score, and
  // a JSON syntax error.
  it.each([['[]'], ['{"scores": {"52601815906": ["6.5"]}}'], ['{"scores": {"52601815906": {"R1": {"nota": 6}}}}'], ['not json']])('refuses a malformed table %s', (text) => {
    writeFileSync(file, text);
    // The file is first read by the lookup call, not by scoreLookup itself, so both belong inside
    // the closure.
    expect(() => scoreLookup(file)('52601815906', 'R1')).toThrow();
  });
});

describe('revOvoZerid through a connection', () => {
  let session: FixtureSession;
  let f: ProgramsFixture;
  // Turns a refusal into its error code, so scores and refusals can be compared alike.
  const answer = (conn: Connection, ...args: unknown[]) => callAsync(conn, 'revOvoZerid', ...args).catch((e: { error: unknown }) => e.error);

  beforeAll(async () => {
    session = await startFixtureSession();
    f = await session.programs();
    await session.update('Resident', { _id: f.A.resident.id }, { $set: { cpf: '526.018.159-06' } });
    await session.update('Resident', { _id: f.B.resident.id }, { $set: { cpf: '08301661305' } });
  });
  afterAll(() => session?.stop());

  it('answers a resident the scores of its own CPF, in any class year, from the shipped table', async () => {
    const resident = await session.as(f.A.resident.login);
    expect([await answer(resident, '52601815906', 'R1'), await answer(resident, '52601815906', 'R3'), await answer(resident, '52601815906', 'R')]).toEqual(['6.5', '8', '']);
    expect(await answer(resident, 52601815906, 'R1')).toBe('parameterError');
  });

  it("refuses another resident's CPF, also to a resident whose record holds none yet, and everyone who is no resident", async () => {
    const [residentA, residentB, commission] = await Promise.all([session.as(f.A.resident.login), session.as(f.B.resident.login), session.as(f.commission)]);
    expect(await answer(residentA, '08301661305', 'R2')).toBe('unauthorized');
    expect(await answer(residentB, '52601815906', 'R1')).toBe('unauthorized');
    expect(await answer(residentB, '08301661305', 'R2')).toBe('5.75');
    await session.update('Resident', { _id: f.B.resident.id }, { $unset: { cpf: '' } });
    expect(await answer(residentB, '52601815906', 'R1')).toBe('unauthorized');
    // a CPF typed before it is stored, which no other login's record holds
    expect(await answer(residentB, '08301661305', 'R2')).toBe('5.75');
    // Eleven digits, but the changed last digit fails validateCPF, which runs before claimCpf.
    expect(await answer(residentB, '08301661306', 'R2')).toBe('parameterError');
    expect(await answer(commission, '52601815906', 'R1')).toBe('unauthorized');
    expect(await answer(session.visitor, '52601815906', 'R1')).toBe('unauthorized');
  });
});
