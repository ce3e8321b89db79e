// What the client build's manifest says each part fetches: the entry, the
// screen chunks of each app's set (named "screens-" and their sets), and what
// their code fetches on use. The browser test of the chunks and the size
// benchmark read it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { foldersOfSet, METHODS_ON_SEND, screenFolderOf, type ScreenSet } from '../../src/client/main/screenChunks';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** The build's manifest of dist/client (or another client folder). */
export function readManifest(client: string): Manifest {
  return JSON.parse(readFileSync(join(client, '.vite/manifest.json'), 'utf8')) as Manifest;
}

/** The folder under view/ of a chunk that is a screen folder's own module, or none. */
const screenFolderOfChunk = (chunk: ManifestChunk) => (chunk.src ? screenFolderOf(chunk.src) : undefined);
/** The sets of a screen chunk ("screens-vesk-pru"), or none. */
const setsOfChunk = (chunk: ManifestChunk) => (chunk.name?.startsWith('screens-') ? chunk.name.split('-').slice(1) : undefined);
const isScreen = (chunk: ManifestChunk) => !!screenFolderOfChunk(chunk) || !!setsOfChunk(chunk);

/**
 * The files that loading the given manifest keys fetches: their static
 * imports, and with `onUse` the parts that their code fetches when used
 * (the screens fetched by the router are chosen by set, not followed).
 */
export function filesOf(manifest: Manifest, keys: readonly string[], onUse = false): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no "${key}"`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
    if (onUse) for (const next of chunk.dynamicImports ?? []) if (!isScreen(manifest[next]!)) visit(next);
  };
  keys.forEach(visit);
  return files;
}

export const entryKeys = (manifest: Manifest) => Object.keys(manifest).filter((key) => manifest[key]!.isEntry);

/** The manifest keys of the screen chunks of a set. */
export function setKeys(manifest: Manifest, set: ScreenSet): string[] {
  const folders = foldersOfSet(set);
  return Object.keys(manifest).filter((key) => {
    const chunk = manifest[key]!;
    const folder = screenFolderOfChunk(chunk);
    return setsOfChunk(chunk)?.includes(set) || (!!folder && folders.includes(folder));
  });
}

/** The module of the remote methods, which a set's screens fetch with them, and that of the form schemas alone, for the sets that fetch the methods when a form is sent. */
export const REMOTE_METHODS_KEY = 'src/client/lib/remoteMethodModules.ts';
export const FORM_SCHEMAS_KEY = 'src/client/lib/formSchemaModules.ts';

/** What an app fetches: the entry, with the screens of its set (and the methods or schemas they wait for), with `onUse` also what their code fetches when used. */
export function appFiles(manifest: Manifest, set: ScreenSet | null, onUse = false): Set<string> {
  const withScreens = set ? [...setKeys(manifest, set), METHODS_ON_SEND.includes(set) ? FORM_SCHEMAS_KEY : REMOTE_METHODS_KEY] : [];
  return filesOf(manifest, [...entryKeys(manifest), ...withScreens], onUse);
}

/** The sets of the screen chunk that a file holds, or none for a file that holds no screens. */
export function setsOfFile(manifest: Manifest, file: string): string[] | undefined {
  const chunk = Object.values(manifest).find((c) => c.file === file);
  return chunk && setsOfChunk(chunk);
}
