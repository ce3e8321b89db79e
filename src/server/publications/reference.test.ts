// The reference publications through real connections: the rows each one
// brings, with only the fields the screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAMS_FIXTURE, startWithConnections, type ServerConnections } from '../testing/connections';
import type { Connection } from '../../platform/client/connection';
import type { Doc } from '../../platform/shared/collection';
import { callAsync } from '../../platform/testing/harness';

/**
 * Checks the reference publications by comparing two views of the same rows: what the server
 * stores, read through test methods, and what a subscription put into a client's own store. One
 * server is started for the whole file and shared by the tests. Each test opens fresh connections,
 * because rows from an earlier subscription would otherwise still count as held.
 */
let served: ServerConnections;
let admin: Connection;
const connection = () => served.connection();

/**
 * Creates the login through the shared connection, then returns a new one logged in as that user.
 * The email is built from the role keys, so two calls with the same keys ask for the same address.
 */
async function member(roles: Record<string, string[]>): Promise<Connection> {
  const email = `referencia.${Object.keys(roles).join('')}@exemplo.org`;
  await callAsync(admin, 'test.createUser', { email, password: 'segredo1', roles });
  return served.loginAs({ email, password: 'segredo1' });
}

const stored = (collection: string, selector: Record<string, unknown> = {}) => callAsync(admin, 'test.find', collection, selector) as Promise<Doc[]>;
const ids = (docs: Doc[]) => docs.map((d) => d._id).sort();
/**
 * Reads the client's store without asking the server, so call it only after whenReady has
 * resolved.
 */
const held = (conn: Connection, collection: string) => conn.store.get(collection).find({});

beforeAll(async () => {
  served = await startWithConnections([PROGRAMS_FIXTURE]);
  admin = await connection();
});
// The optional call keeps a failed start from raising a second error here, as served is then still
// unset.
afterAll(() => served?.stop());

describe('reference publications', () => {
  it('State brings every state by name only; City brings one state’s cities with their state', async () => {
    const conn = await connection();
    const states = await stored('State');
    await conn.subscribe('State').whenReady();
    expect(ids(held(conn, 'State'))).toEqual(ids(states));
    // Joining the sorted keys makes the check exact: an extra field fails it as well as a missing
    // name.
    expect(held(conn, 'State').every((s) => Object.keys(s).sort().join() === '_id,name')).toBe(true);
    const state = states.find((s) => s.name === 'Acre')!._id;
    await conn.subscribe('City', state).whenReady();
    expect(ids(held(conn, 'City'))).toEqual(ids(await stored('City', { state })));
    expect(held(conn, 'City').every((c) => c.state === state && Object.keys(c).sort().join() === '_id,name,state')).toBe(true);
  });

  // [publication, argument]: a missing or malformed argument is ready with nothing
  it.each([
    ['City', 0],
    ['City', null],
    ['subWorkingFields', null],
    ['subWorkingFields', { $ne: null }],
  ])('%s with %j is ready and brings nothing', async (name, arg) => {
    // The snapshot below covers all collections of the store, so it has to start from a connection
    // without other subscriptions. Used directly as a selector value, { $ne: null } would match
    // every sub-area that has a category.
    const conn = await connection();
    await conn.subscribe(name, arg).whenReady();
    expect(Object.values(conn.store.snapshot()).flat()).toEqual([]);
  });

  it('subWorkingFields brings the sub-areas of one area', async () => {
    const conn = await connection();
    const area = (await stored('WorkingField'))[0]!._id;
    await conn.subscribe('subWorkingFields', area).whenReady();
    const subAreas = await stored('SubWorkingField', { category: area });
    // Without this, an area with no sub-areas would let the next comparison pass on two empty
    // lists.
    expect(subAreas.length).toBeGreaterThan(0);
    expect(ids(held(conn, 'SubWorkingField'))).toEqual(ids(subAreas));
  });

  it('the seeded lists come by their collection names, with their names', async () => {
    const conn = await connection();
    await conn.subscribe('PruWorkLoadItem').whenReady();
    await conn.subscribe('PruEpisodeItem').whenReady();
    expect(held(conn, 'PruWorkLoadItem')).toHaveLength(9);
    expect(held(conn, 'PruEpisodeItem').map((e) => e.name)).toContain('Internações na Urologia');
  });

  it('GeneralDefinitions gives a visitor its own rows and a member of an app also the vocabularies of the records', async () => {
    const vocabularies = ['WorkingField', 'Degree', 'CredentialType', 'DefaultEquipment', 'ResidentBadge'];
    const visitor = await connection();
    await visitor.subscribe('GeneralDefinitions').whenReady();
    // A visitor has no caller, so the handler returns the general rows alone. The second argument
    // of expect names the vocabulary in a failure message.
    for (const name of vocabularies) expect(held(visitor, name), name).toEqual([]);
    const resident = await member({ residente: [] });
    await resident.subscribe('GeneralDefinitions').whenReady();
    for (const name of vocabularies) expect(ids(held(resident, name)), name).toEqual(ids(await stored(name)));
  });
});
