// The first commission login: made by a command, never with a built-in password.
import { Users } from '../platform/shared/accounts';
import { setUserRoles } from '../platform/shared/roles';
import type { Services } from './services';

export const COMMISSION_GROUP = 'vesk';

export function hasCommissionLogin(): boolean {
  return Users.find({ [`roles.${COMMISSION_GROUP}`]: { $exists: true } }, { fields: { _id: 1 } }).count() > 0;
}

export async function createCommissionLogin(services: Services, email: string, name: string): Promise<string> {
  const id = await services.accounts.createUser({ email, profile: { name } });
  setUserRoles(id, [], COMMISSION_GROUP);
  await services.accounts.sendEnrollmentEmail(id);
  return id;
}
