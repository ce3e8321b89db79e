/*
 * Runs the role helpers against a real store: a live server is opened on a new SQLite file in a
 * temporary directory before the tests and closed after them. Each test inserts its own user with
 * no roles, so neither depends on what the other wrote. The first follows one user through a
 * sequence in which each step builds on the last; the second checks that a refused group name
 * leaves the roles untouched.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveServer } from './server/live-server';
import { Users } from './shared/accounts';
import { addUsersToRoles, getGroupsForUser, isUserInGroup, removeUserFromGroup, setUserRoles, userIsInRole } from './shared/roles';

let live: LiveServer;
beforeAll(() => {
  live = new LiveServer({ databasePath: join(mkdtempSync(join(tmpdir(), 'roles-')), 'r.sqlite') });
});
afterAll(() => live.close());

const aUser = () => Users.insert({ emails: [{ address: 'x@y.z', verified: false }], profile: {}, roles: {}, createdAt: new Date() });

describe('role store', () => {
  it('grants roles without repeats, replaces them, tests them and lists groups', () => {
    const id = aUser();
    addUsersToRoles(id, ['a', 'b', 'a'], 'g1');
    addUsersToRoles(id, ['b', 'c'], 'g1');
    expect(Users.findOne(id)!.roles.g1).toEqual(['a', 'b', 'c']);
    setUserRoles(id, ['z'], 'g2');
    expect(userIsInRole(id, 'z', 'g2')).toBe(true);
    expect(userIsInRole(id, 'z', 'g1')).toBe(false);
    expect(userIsInRole(id, 'a', 'g1')).toBe(true);
    expect(getGroupsForUser(id)).toEqual(['g1', 'g2']);
    setUserRoles(id, [], 'g1');
    expect(userIsInRole(id, 'a', 'g1')).toBe(false);
    // Setting an empty list keeps the group's entry, so the user still counts as a member until
    // removeUserFromGroup.
    expect(isUserInGroup(id, 'g1')).toBe(true);
    expect(getGroupsForUser(id)).toEqual(['g1', 'g2']);
    removeUserFromGroup(id, 'g1');
    expect(getGroupsForUser(id)).toEqual(['g2']);
  });

  it('refuses group names that would change the path written', () => {
    const id = aUser();
    for (const bad of ['a.b', '$set', '__proto__.x', '']) expect(() => setUserRoles(id, ['r'], bad)).toThrow();
    expect(Users.findOne(id)!.roles).toEqual({});
  });
});
