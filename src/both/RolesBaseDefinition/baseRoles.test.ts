/*
 * Pins down the base role table: the size of each group's list, which groups have one, and that
 * the table and its lists are frozen. Some tests go through baseRolesOf and others read BASE_ROLES
 * directly, so both must agree. Adding or removing a base role means changing the expected size
 * here.
 */
import { describe, expect, it } from 'vitest';
import { BASE_ROLES, baseRolesOf } from './baseRoles';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_PUBLIC, GROUP_REG_PRU, GROUP_RESIDENT, GROUP_STATISTICS, GROUP_VESK } from './groups';
import { ROLE, isRoleValue } from './roles';

describe('BASE_ROLES', () => {
  it.each([
    [GROUP_VESK, 30],
    [GROUP_PRU, 52],
    [GROUP_RESIDENT, 31],
    [GROUP_PRECEPTOR, 6],
  ])('gives group %s %i distinct, known roles', (group, size) => {
    const roles = baseRolesOf(group);
    expect(roles).toHaveLength(size);
    // A set drops duplicates, so a role listed twice among 30 would leave 29 and fail.
    expect(new Set(roles).size).toBe(size);
    expect(roles?.every(isRoleValue)).toBe(true);
  });

  it('lists only the four groups that users are made members of', () => {
    expect(Object.keys(BASE_ROLES).sort()).toEqual([GROUP_VESK, GROUP_PRU, GROUP_RESIDENT, GROUP_PRECEPTOR].sort());
    // Plain objects inherit `toString` and `__proto__`, so a lookup not limited to the table's own
    // keys would return something for them.
    for (const group of [GROUP_REG_PRU, GROUP_PUBLIC, GROUP_STATISTICS, 'toString', '__proto__']) {
      expect(baseRolesOf(group), group).toBeUndefined();
    }
  });

  it('holds stored values, not keys', () => {
    expect(baseRolesOf(GROUP_VESK)).toContain('add-users');
    expect(baseRolesOf(GROUP_RESIDENT)).toContain('view-class-activity-item');
  });

  it('gives the snapshot role to programs alone', () => {
    const holders = Object.keys(BASE_ROLES).filter((group) => baseRolesOf(group)?.includes(ROLE.BACKUP_PRU));
    expect(holders).toEqual([GROUP_PRU]);
  });

  it('gives every group the login role', () => {
    for (const roles of Object.values(BASE_ROLES)) expect(roles).toContain(ROLE.LOGIN);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(BASE_ROLES)).toBe(true);
    for (const roles of Object.values(BASE_ROLES)) expect(Object.isFrozen(roles)).toBe(true);
  });
});
