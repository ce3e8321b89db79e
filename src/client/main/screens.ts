// Every screen registers itself by name when its module loads: a folder of
// view/ per screen, or a family folder of screen folders. The start-up screens
// are in the entry, since the router may show them before any app's screens
// arrive; the others load per app (screenChunks.ts says which).
import '../view/loadingView';
import '../view/notFound404';
import '../view/unauthorized';
import '../view/browserNotSupported';
import '../view/screenLoadFailed';
// the first screen of every app with a login
import '../view/login';
import { getAppDefinitionById } from '../../both/lib/apps';
import type { GroupId } from '../../both/RolesBaseDefinition/groups';
import { loadFormSchemas, loadRemoteMethods } from '../lib/remoteMethods';
import { hasView } from '../lib/views';
import { APP_SCREEN_SET, METHODS_ON_SEND, SCREEN_FOLDER_SETS, screenFolderOf, type ScreenSet } from './screenChunks';
import { checkDeclaredScreens, checkScreenFolders } from './screenFolders';

const screenModules = import.meta.glob('../view/**/index.ts');
// only the templates' paths are read: a folder of templates without an index.ts is a fault
const templates = Object.keys(import.meta.glob('../view/**/*.vue'));

checkScreenFolders(Object.keys(screenModules), templates, Object.keys(SCREEN_FOLDER_SETS), hasView);

function inSet(file: string, set: ScreenSet): boolean {
  const folder = screenFolderOf(file);
  return !!folder && Object.hasOwn(SCREEN_FOLDER_SETS, folder) && SCREEN_FOLDER_SETS[folder]!.includes(set);
}

/** Loads every screen of a set; a folder that then declares no screen of its name is a fault. */
export async function loadScreenSet(set: ScreenSet): Promise<void> {
  const files = Object.keys(screenModules).filter((file) => inSet(file, set));
  await Promise.all(files.map((file) => screenModules[file]!()));
  checkDeclaredScreens(files, hasView);
}

/** Loads the screens of the app of an id, with the remote methods they call as they render; an id of no app has none to load. */
export async function loadAppScreens(appId: string): Promise<void> {
  if (!getAppDefinitionById(appId)) return;
  const set = APP_SCREEN_SET[appId as GroupId];
  await Promise.all([METHODS_ON_SEND.includes(set) ? loadFormSchemas() : loadRemoteMethods(), loadScreenSet(set)]);
}
