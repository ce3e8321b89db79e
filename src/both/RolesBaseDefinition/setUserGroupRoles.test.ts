/*
 * Runs setUserGroupRoles against a real database file and reads the login back to see the stored
 * result. One live server on a fresh temporary directory is opened before the tests and shared by
 * them, while each test inserts a login of its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveServer } from '../../platform/server/live-server';
import { Users } from '../../platform/shared/accounts';
import { BASE_ROLES } from './baseRoles';
import { GROUP_PRU, GROUP_STATISTICS, GROUP_VESK } from './groups';
import { ROLE } from './roles';
import { setUserGroupRoles } from './setUserGroupRoles';

let live: LiveServer;
beforeAll(() => {
  live = new LiveServer({ databasePath: join(mkdtempSync(join(tmpdir(), 'groups-')), 'g.sqlite') });
});
afterAll(() => live.close());

const aLogin = (roles: Record<string, string[]>) => Users.insert({ emails: [{ address: 'a@b.c', verified: false }], profile: { name: 'A' }, roles, createdAt: new Date() });

describe('setUserGroupRoles', () => {
  // The whole roles map is compared, so a group that is left must lose its key as well: an empty
  // list of groups gives {}, not a map of empty lists. In the second case `extra-role` comes first
  // because the missing base roles are added after those already held.
  it.each([
    ['moves a commission user to programs only', { [GROUP_VESK]: [ROLE.LOGIN] }, [GROUP_PRU], { [GROUP_PRU]: [...BASE_ROLES[GROUP_PRU]!] }],
    ['keeps extra roles of a group it re-applies and adds missing base roles', { [GROUP_PRU]: ['extra-role'] }, [GROUP_PRU], { [GROUP_PRU]: ['extra-role', ...BASE_ROLES[GROUP_PRU]!] }],
    ['removes every group for an empty list', { [GROUP_VESK]: [], [GROUP_PRU]: [ROLE.LOGIN] }, [], {}],
    ['does not make a member of a group without a base list', {}, [GROUP_STATISTICS], {}],
  ])('%s', (_name, before, groups, after) => {
    const id = aLogin(before);
    setUserGroupRoles(id, groups);
    expect(Users.findOne(id)!.roles).toEqual(after);
  });

  it('gives the program group its base list with the snapshot role', () => {
    const id = aLogin({});
    setUserGroupRoles(id, [GROUP_PRU]);
    expect(Users.findOne(id)!.roles[GROUP_PRU]).toContain(ROLE.BACKUP_PRU);
    // The snapshot role is one of the 52 base roles, so a login that started with none holds
    // exactly that many.
    expect(Users.findOne(id)!.roles[GROUP_PRU]).toHaveLength(52);
  });
});
