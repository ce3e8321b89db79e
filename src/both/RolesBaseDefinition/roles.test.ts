/*
 * Guards the role table, whose values are what logins store: its size and order, the rule that
 * ties each value to its key, and the check that isRoleValue makes on values. A new role changes
 * the expected count and the fixed positions below.
 */
import { describe, expect, it } from 'vitest';
import { ROLE, isRoleValue } from './roles';

/**
 * Keys whose value breaks the naming rule: ADD_USER would give `add-user` but is stored as
 * `add-users`.
 */
const EXCEPTIONS: Record<string, string> = {
  ADD_USER: 'add-users',
  DELETE_USER: 'delete-users',
  VIEW_CLASS_ACTIVITY: 'view-class-activity-item',
};

describe('ROLE', () => {
  const entries = Object.entries(ROLE);

  it('holds the 87 table roles in order, then BACKUP_PRU', () => {
    expect(entries).toHaveLength(88);
    expect(entries[0]).toEqual(['LOGIN', 'login']);
    expect(entries[86]).toEqual(['REPORTING', 'reporting']);
    expect(entries[87]).toEqual(['BACKUP_PRU', 'backup-pru']);
  });

  it('derives every value from its key except the three stored exceptions', () => {
    for (const [key, value] of entries) {
      // Lower case with hyphens for underscores: BACKUP_PRU gives `backup-pru`.
      const expected = EXCEPTIONS[key] ?? key.toLowerCase().replaceAll('_', '-');
      expect(value, key).toBe(expected);
    }
    expect(ROLE.ADD_USER).not.toBe('add-user');
  });

  it('has no two keys sharing a value', () => {
    expect(new Set(Object.values(ROLE)).size).toBe(entries.length);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ROLE)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (ROLE as Record<string, string>).LOGIN = 'root';
    }).toThrow(TypeError);
  });

  it.each([
    ['add-users', true],
    ['backup-pru', true],
    ['add-user', false],
    ['LOGIN', false],
    ['', false],
    [undefined, false],
  ])('isRoleValue(%j) is %s', (value, expected) => {
    expect(isRoleValue(value)).toBe(expected);
  });
});
