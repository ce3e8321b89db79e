// Who may upload what, and where it goes. A visitor may upload nothing.
import type { UserDoc } from '../../platform/shared/accounts';
import { userIsInRole } from '../../platform/shared/roles';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../../both/RolesBaseDefinition/groups';
import { ROLE } from '../../both/RolesBaseDefinition/roles';
import { PICTURE_UPLOAD } from '../../both/lib/FileUpload';
import { createDefinition } from './uploads';

/**
 * Registers five upload definitions, each with a rule that passes when the user holds at least one
 * of the listed role and group pairs. Holding the role in another group does not count. A missing
 * user fails them all through the `!!user` test. None of them sets a path, so folderOf uses the
 * definition's name as the folder.
 */
const holdsAny = (user: UserDoc | undefined, pairs: Array<[string, string]>) => !!user && pairs.some(([role, group]) => userIsInRole(user, role, group));

export function registerUploadDefinitions(): void {
  createDefinition('estagioOficial', {
    allow: (u) => holdsAny(u, [[ROLE.ADD_INTERNSHIP, GROUP_PRU], [ROLE.UPDATE_INTERNSHIP, GROUP_PRU]]),
  });
  createDefinition('hospitalAfiliadoConvenioOficial', {
    allow: (u) => holdsAny(u, [[ROLE.ADD_AFFILIATED_HOSPITAL, GROUP_PRU], [ROLE.UPDATE_AFFILIATED_HOSPITAL, GROUP_PRU]]),
  });
  createDefinition('cronogramaAulasEstruturado', {
    allow: (u) => holdsAny(u, [[ROLE.UPDATE_PRU_SCIENTIFIC_DETAIL, GROUP_PRU]]),
  });
  createDefinition('oficio', {
    allow: (u) => holdsAny(u, [[ROLE.ADD_OFICIO, GROUP_VESK]]),
  });
  createDefinition(PICTURE_UPLOAD, {
    // Builds one pair per group, so the avatar role in a single one of these four groups is
    // enough.
    allow: (u) => holdsAny(u, [GROUP_VESK, GROUP_PRU, GROUP_RESIDENT, GROUP_PRECEPTOR].map((g) => [ROLE.CHANGE_AVATAR, g] as [string, string])),
  });
}
