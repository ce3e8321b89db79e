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
 * Sets whose screens call no remote method as they render: they load with the
 * form schemas only, and fetch the methods when a form is sent. Every other
 * set's screens arrive with the methods.
 */
export const METHODS_ON_SEND: readonly ScreenSet[] = ['public'];

/**
 * Every folder directly under view/ that the entry does not import, by name,
 * with the sets it belongs to. A family folder (a folder of screen folders)
 * is one entry: its screens and shared templates travel together.
 */
export const SCREEN_FOLDER_SETS: Readonly<Record<string, readonly ScreenSet[]>> = Object.freeze({
  affiliatedHospital: ['pru'],
  classSchedule: ['pru'],
  credential: ['vesk', 'pru'],
  enrollAccount: ['public'],
  fullDataReview: ['pru'],
  oficio: ['vesk', 'pru'],
  ombudsman: ['vesk', 'pru', 'residente', 'preceptor'],
  partnerInstitution: ['pru'],
  preceptor: ['vesk', 'pru', 'preceptor'],
  preceptorDetails: ['pru', 'preceptor'],
  preceptorResidentClassActivityItemReview: ['preceptor'],
  preceptorResidentsActivity: ['preceptor'],
  preRegisteringPRU: ['public'],
  preRegistration: ['vesk'],
  pru: ['vesk', 'pru'],
  pruEpisodes: ['pru'],
  pruEvaluation: ['vesk'],
  pruInfo: ['vesk', 'pru'],
  pruScientificDetail: ['vesk', 'pru'],
  pruStatistics: ['vesk', 'pru'],
  pruStructure: ['vesk', 'pru'],
  pruTrainingDetail: ['pru'],
  pruWeeklyWorkload: ['pru'],
  reporting: ['vesk', 'pru', 'residente'],
  resetPassword: ['public'],
  resident: ['vesk', 'pru'],
  residentByYearList: ['vesk', 'pru'],
  residentClassActivity: ['residente'],
  residentClassActivityItem: ['residente'],
  residentClassScheduleItem: ['residente'],
  residentDetails: ['residente'],
  residentNivel: ['residente'],
  residentRegistration: ['residente'],
  residentStudyDetails: ['residente'],
  scientificItems: ['pru', 'residente'],
  systemUser: ['vesk'],
  tavenoEstatisticas: ['public'],
  tavenoTermsOfUse: ['pru', 'residente', 'public'],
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

/** A chunk of the build as the leak check sees it. */
export interface BuiltChunk {
  fileName: string;
  name: string;
  isEntry: boolean;
  /** The files it imports statically. */
  imports: readonly string[];
}

/** The sets of a chunk named by `chunkOfFolder`; every set for the entry; none for another chunk. */
function setsOfBuilt(chunk: BuiltChunk): readonly string[] | undefined {
  if (chunk.isEntry) return SCREEN_SETS;
  return chunk.name.startsWith('screens-') ? chunk.name.split('-').slice(1) : undefined;
}

/**
 * The static imports that would bring screens to apps that should not get
 * them: the entry, or a chunk of some sets, reaching (directly or through
 * shared library chunks) a chunk of screens that not all of those sets load.
 */
export function screenChunkLeaks(chunks: readonly BuiltChunk[]): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const leaks: string[] = [];
  for (const from of chunks) {
    const sets = setsOfBuilt(from);
    if (!sets) continue;
    const seen = new Set<string>();
    const walk = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const to = byFile.get(file);
      if (!to) return;
      const toSets = setsOfBuilt(to);
      if (toSets && !to.isEntry) {
        if (!sets.every((set) => toSets.includes(set))) leaks.push(`${from.name} imports ${to.name}`);
        return;
      }
      to.imports.forEach(walk);
    };
    from.imports.forEach(walk);
  }
  return leaks;
}
