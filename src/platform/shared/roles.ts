// The role store: role values per group on the login document. A login is in
// a group exactly when the group's key is present, even with an empty list.
import { Users, type UserDoc } from './accounts';
import { MethodError } from './errors';

const GROUP = /^[A-Za-z0-9_-]{1,64}$/;

function checkGroup(group: string): void {
  if (typeof group !== 'string' || !GROUP.test(group)) throw new MethodError(400, `Invalid role group: ${String(group)}`);
}

function checkRoles(roles: readonly string[]): void {
  if (!Array.isArray(roles) || roles.some((r) => typeof r !== 'string' || r.length === 0 || r.length > 128)) throw new MethodError(400, 'Invalid roles');
}

function userDoc(user: string | UserDoc | null | undefined): UserDoc | undefined {
  if (!user) return undefined;
  return typeof user === 'string' ? Users.findOne(user) : user;
}

/**
 * Groups whose members are looked up by the group alone: the storage indexes
 * whether a login has the group's key. Declared before the store first reads logins.
 */
export function indexRoleGroups(groups: readonly string[]): void {
  for (const group of groups) {
    checkGroup(group);
    const path = `roles.${group}`;
    if (!Users.indexes.some((i) => i.fields.length === 1 && i.fields[0] === path)) Users.indexes.push({ fields: [path] });
  }
}

/** Adds roles in a group (a role already held is not repeated); the login joins the group. */
export function addUsersToRoles(userId: string, roles: readonly string[], group: string): void {
  checkGroup(group);
  checkRoles(roles);
  const current = Users.findOne(userId, { fields: { roles: 1 } });
  if (!current) throw new MethodError(404, 'User not found');
  const held = current.roles?.[group] ?? [];
  const next = [...held, ...roles.filter((r, i) => !held.includes(r) && roles.indexOf(r) === i)];
  Users.update(userId, { $set: { [`roles.${group}`]: next } });
}

/** Replaces the login's roles in a group; the login is (or stays) in the group. */
export function setUserRoles(userId: string, roles: readonly string[], group: string): void {
  checkGroup(group);
  checkRoles(roles);
  Users.update(userId, { $set: { [`roles.${group}`]: [...new Set(roles)] } });
}

/** Takes the login out of a group. */
export function removeUserFromGroup(userId: string, group: string): void {
  checkGroup(group);
  Users.update(userId, { $unset: { [`roles.${group}`]: '' } });
}

export function userIsInRole(user: string | UserDoc | null | undefined, role: string, group: string): boolean {
  const doc = userDoc(user);
  const list = doc?.roles?.[group];
  return Array.isArray(list) && list.includes(role);
}

export function getGroupsForUser(user: string | UserDoc | null | undefined): string[] {
  const doc = userDoc(user);
  return doc?.roles ? Object.keys(doc.roles) : [];
}

export function isUserInGroup(user: string | UserDoc | null | undefined, group: string): boolean {
  const doc = userDoc(user);
  return !!doc?.roles && Object.prototype.hasOwnProperty.call(doc.roles, group);
}
