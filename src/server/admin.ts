// The first commission login: made by a command, never with a built-in password.
import { Users } from '../platform/shared/accounts';
import { setUserGroupRoles } from '../both/RolesBaseDefinition/setUserGroupRoles';
import { GROUP_VESK } from '../both/RolesBaseDefinition/groups';
import type { Services } from './services';

export const COMMISSION_GROUP = GROUP_VESK;

/**
 * True once one user has an entry for the group, even an empty one, as only its existence is
 * tested.
 */
export function hasCommissionLogin(): boolean {
  return Users.find({ [`roles.${COMMISSION_GROUP}`]: { $exists: true } }, { fields: { _id: 1 } }).count() > 0;
}

/**
 * No password is passed in. The mail goes last, so the account already has its group when the
 * enrollment link is sent.
 */
export async function createCommissionLogin(services: Services, email: string, name: string): Promise<string> {
  const id = await services.accounts.createUser({ email, profile: { name } });
  setUserGroupRoles(id, [COMMISSION_GROUP]);
  await services.accounts.sendEnrollmentEmail(id);
  return id;
}
