// Role-group ids: each is the id of the app whose members hold the group's roles. Users are
// only ever made members of the commission, program, resident and preceptor groups; the
// other three exist because every app has a group.
import { indexRoleGroups } from '../../platform/shared/roles';

export const GROUP_REG_PRU = 'cadastro_pru';
export const GROUP_VESK = 'vesk';
export const GROUP_PRU = 'pru';
export const GROUP_RESIDENT = 'residente';
export const GROUP_PUBLIC = 'pub';
export const GROUP_STATISTICS = 'estatisticas';
export const GROUP_PRECEPTOR = 'preceptor';

export type GroupId =
  typeof GROUP_REG_PRU | typeof GROUP_VESK | typeof GROUP_PRU | typeof GROUP_RESIDENT | typeof GROUP_PUBLIC | typeof GROUP_STATISTICS | typeof GROUP_PRECEPTOR;

// the commission's lists find their logins by these groups alone
indexRoleGroups([GROUP_VESK, GROUP_PRU]);
