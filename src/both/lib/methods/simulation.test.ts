// The resident's saves as the client simulates them against what the resident
// app's subscription holds: the local answer, which decides the toast, must
// agree with the server's, and name the same record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientAccounts, memoryTokenStore } from '../../../platform/client/accounts';
import type { Connection } from '../../../platform/client/connection';
import { callAsync, openClient, startFixtureServer, until, type ChildServer } from '../../../platform/testing/harness';
import type { ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { RemoteMethods } from '../AutoRoleMethod';
import './index';

/**
 * Paths are built from this module's own URL, so the fixtures are found whatever directory the
 * tests are started from.
 */
const here = new URL('.', import.meta.url).pathname;
const fixtures = `${here}../../../server/testing/fixtures/`;

type Fields = Record<string, unknown>;
/**
 * Turns a plain object into the list of name and value entries that the save methods take: {
 * title: 'P' } becomes [{ name: 'title', value: 'P' }]. A dotted key such as address.city stays
 * one name.
 */
const formData = (fields: Fields) => Object.entries(fields).map(([name, value]) => ({ name, value }));

let server: ChildServer;
let conn: Connection;
let f: ProgramsFixture;
let area: string;
let subArea: string;

beforeAll(async () => {
  server = await startFixtureServer({ entry: `${fixtures}../test-server.ts`, args: ['--load', `${fixtures}programs.ts`, '--load', `${fixtures}residents.ts`] });
  // the first connection is the one shared code reads outside a simulation: it is the resident's
  conn = openClient(server.url);
  await until(() => conn.status.connected, 5000, 'connection');
  f = (await callAsync(conn, 'test.programs')) as ProgramsFixture;
  // The area goes in first because the sub-area stores its id as category; the diary entries below
  // use both ids.
  area = (await callAsync(conn, 'test.insert', 'WorkingField', { name: 'Área', code: 'TS1' })) as string;
  subArea = (await callAsync(conn, 'test.insert', 'SubWorkingField', { name: 'Sub', code: 'TS1.1', category: area })) as string;
  const accounts = new ClientAccounts(conn, memoryTokenStore());
  // The promise resolves with the callback's error argument instead of rejecting, so the next line
  // can turn any login error into a failed setup.
  const error = await new Promise<unknown>((resolve) => accounts.loginWithPassword(f.A.resident.login.email, f.A.resident.login.password, resolve));
  if (error) throw new Error('login failed');
  await until(() => !!accounts.user(), 5000, 'own user');
  // The simulations read the records this subscription delivers, so a save run before it is ready
  // would be judged against an incomplete store.
  await conn.subscribe('appRESIDENT').whenReady();
});
afterAll(async () => {
  // Both handles may still be undefined here if the setup failed early, hence the optional calls.
  conn?.close();
  await server?.stop();
});

/** The local answer at once, then the server's; a call refused locally is not sent. */
async function both(method: string, ...args: unknown[]): Promise<{ local: unknown; server: unknown }> {
  // The promise executor runs at once, so settle is already the real resolver when run is called
  // below; the empty function only gives the variable a first value.
  let settle: (v: unknown) => void = () => {};
  const fromServer = new Promise((resolve) => (settle = resolve));
  // The return value is the local answer, while the callback brings the server's. A server error
  // becomes { failed: code } rather than a rejection, so a failing comparison shows the code.
  const local = RemoteMethods[method]!.run(args, (error, result) => settle(error ? { failed: (error as { error?: unknown }).error } : result));
  // A successful answer has error null and passes on to the wait; a local refusal returns without
  // awaiting the callback.
  if ((local as { error?: unknown }).error) return { local, server: 'not sent' };
  return { local, server: await fromServer };
}

describe('the resident’s saves simulated on the client', () => {
  // Each row gives its fields as a function because the table is built before beforeAll has set f,
  // area and subArea. Reading f.A while building the table would throw.
  it.each([
    ['a diary entry', 'formResidentClassActivityItem', () => ({ date: '05/03/2024', time: '18:00', duracao: '01:00', area, subarea: subArea, prontuario: 'P', participation: 1, preceptor: f.A.preceptor.id })],
    ['a research protocol', 'formSearchProtocol', () => ({ preceptor: f.A.preceptor.id, title: 'P', autors: 'A', target: 'O', start: new Date(2024, 0, 1), end: new Date(2025, 0, 1) })],
    ['a campaign participation', 'formCampaignsParticipationZel', () => ({ preceptor: f.A.preceptor.id, event: 'Campanha', date: new Date(2024, 10, 1) })],
    ['a published article', 'formPublishedArticle', () => ({ title: 'Artigo', autors: 'A', revista: 'R', ano: 2024 })],
  ])('%s succeeds locally with the id the server gives it', async (_what, method, fields) => {
    const { local, server: answer } = await both(method, formData(fields()));
    expect(local).toMatchObject({ error: null, id: 'success', data: { id: expect.any(String) } });
    // Here id 'success' names the response and data.id names the record. The server's record id is
    // compared with the one the local run produced, so the two inserts must agree on it.
    expect(answer).toMatchObject({ id: 'success', data: { id: (local as { data: { id: string } }).data.id } });
  });

  it('finishes the registration locally through the profile save, as the server does', async () => {
    const profile = {
      _id: f.A.resident.id,
      name: 'Residente Completo',
      cpf: '529.982.247-25',
      'emails.0': f.A.resident.email,
      'address.cep': '01001-000',
      'address.city': f.city,
      'address.city.state': f.state,
      'address.neighborhood': 'Centro',
      'address.number': '10',
      'address.street': 'Rua',
      'phones.0.number': '(11) 98888-7777',
      classPeriod: '1',
    };
    // This method takes an object with the entries under formResidentDetails, not the bare list
    // that the other saves take.
    const { local, server: answer } = await both('finishResidentRegistration', { formResidentDetails: formData(profile) });
    expect(local).toMatchObject({ error: null, id: 'success' });
    expect(answer).toMatchObject({ id: 'success' });
    // The answers are not checked for the new status, so the client's copy of the resident is
    // polled for up to three seconds until it shows 1.
    await until(() => conn.store.get('Resident').get(f.A.resident.id)?.registrationStatus === 1, 3000, 'completed registration');
  });

  it('refuses locally a diary entry under another program’s preceptor', async () => {
    // Apart from the time, only the preceptor differs from the diary entry accepted above: this
    // one belongs to program B while the caller is a resident of program A.
    const { local, server: answer } = await both('formResidentClassActivityItem', formData({ date: '05/03/2024', time: '10:00', duracao: '01:00', area, subarea: subArea, prontuario: 'P', participation: 1, preceptor: f.B.preceptor.id }));
    expect(local).toMatchObject({ error: 'unauthorized' });
    expect(answer).toBe('not sent');
  });
});
