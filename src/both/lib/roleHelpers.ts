// Role questions that screens ask of the logged-in user.
import { currentUser } from '../../platform/shared/accounts';
import { userIsInRole } from '../../platform/shared/roles';
import { ROLE } from '../RolesBaseDefinition/roles';
import { groupOfKey } from './apps';
import { AutoRoleMethod } from './AutoRoleMethod';

/** Whether the logged-in user may call the method; false for an unknown name. */
export function hasRolesForMethod(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(AutoRoleMethod.methods, name) ? AutoRoleMethod.methods[name]!.hasRoles() : false;
}

/** Whether the logged-in user holds `ROLE[roleKey]` in the group of the app key (`hasRoles('VIEW_PRU_CREDENTIAL', 'VESK')`). */
export function hasRoles(roleKey: string, groupKey: string): boolean {
  const role = Object.prototype.hasOwnProperty.call(ROLE, roleKey) ? (ROLE as Record<string, string>)[roleKey] : undefined;
  const group = groupOfKey(groupKey);
  return !!role && !!group && userIsInRole(currentUser(), role, group);
}
