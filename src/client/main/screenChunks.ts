// Which app loads which screens. The start-up screens (screens.ts imports
// them) are in the entry; every other folder under view/ is listed here with
// the apps whose users open it, and is built into a chunk of its own set of
// apps, fetched when one of those apps first needs a screen. So a folder of one
// app never reaches another app's users, and a folder of two apps is in a
// chunk of both, which pulls neither app's own screens. The build reads this
// module too: it imports types only.
import type { GroupId } from '../../both/RolesBaseDefinition/groups';

/** The screen sets: one per app with a login, one for the public pages. */
export const SCREEN_SETS = ['vesk', 'pru', 'residente', 'preceptor', 'public'] as const;
export type ScreenSet = (typeof SCREEN_SETS)[number];

/** The screen set that each app loads. */
export const APP_SCREEN_SET: Readonly<Record<GroupId, ScreenSet>> = Object.freeze({
  vesk: 'vesk',
  pru: 'pru',
  residente: 'residente',
  preceptor: 'preceptor',
  cadastro_pru: 'public',
  pub: 'public',
  estatisticas: 'public',
});

/**
 * Every folder directly under view/ that the entry does not import, by name,
 * with the sets it belongs to. A family folder (a folder of screen folders)
 * is one entry: its screens and shared templates travel together.
 */
export const SCREEN_FOLDER_SETS: Readonly<Record<string, readonly ScreenSet[]>> = Object.freeze({
  affiliatedHospital: ['pru'],
  credential: ['vesk', 'pru'],
  enrollAccount: ['public'],
  ombudsman: ['vesk', 'pru', 'residente', 'preceptor'],
  oficio: ['vesk', 'pru'],
  partnerInstitution: ['pru'],
  preceptor: ['pru', 'vesk'],
  preceptorDetails: ['preceptor'],
  preRegisteringPRU: ['public'],
  preRegistration: ['vesk'],
  pruTrainingDetail: ['pru'],
  resetPassword: ['public'],
  systemUser: ['vesk'],
  tavenoEstatisticas: ['public'],
  tavenoTermsOfUse: ['public'],
});

/** The first folder under view/ of a glob key or module id ("../view/<folder>/..."), or none. */
export function screenFolderOf(file: string): string | undefined {
  return /(?:^|\/)view\/([^/]+)\//.exec(file)?.[1];
}

/** The folders that a set loads. */
export function foldersOfSet(set: ScreenSet): string[] {
  return Object.keys(SCREEN_FOLDER_SETS).filter((folder) => SCREEN_FOLDER_SETS[folder]!.includes(set));
}

/** The chunk a listed folder is built into, named after its sets in a fixed order: "screens-vesk-pru". */
export function chunkOfFolder(folder: string): string | undefined {
  if (!Object.hasOwn(SCREEN_FOLDER_SETS, folder)) return undefined;
  const sets = SCREEN_FOLDER_SETS[folder]!;
  return ['screens', ...SCREEN_SETS.filter((set) => sets.includes(set))].join('-');
}
