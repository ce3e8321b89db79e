// Puts a login into exactly the given groups, each with at least its base roles.
import { addUsersToRoles, getGroupsForUser, removeUserFromGroup, setUserRoles } from '../../platform/shared/roles';
import { BASE_ROLES } from './baseRoles';

export function setUserGroupRoles(userId: string, groups: readonly string[]): void {
  for (const group of getGroupsForUser(userId)) {
    if (groups.includes(group)) continue;
    setUserRoles(userId, [], group);
    removeUserFromGroup(userId, group);
  }
  for (const group of groups) {
    const base = Object.prototype.hasOwnProperty.call(BASE_ROLES, group) ? BASE_ROLES[group] : undefined;
    if (base) addUsersToRoles(userId, base, group);
  }
}
