// Run by hand: npm run bench:client-size [-- --no-build]
// Builds the client (or reads dist/client with --no-build) and prints, from the
// build's manifest, the gzip and brotli size of what each app fetches: the
// JavaScript of its first screen (the login screen, or the public page), of
// the app with all its screens, and with every part its screens fetch on use.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { APP_SCREEN_SET, foldersOfSet, screenFolderOf, type ScreenSet } from '../src/client/main/screenChunks';

const root = new URL('..', import.meta.url).pathname;
const client = join(root, 'dist/client');
const LIMIT_KB = 160;

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function readManifest(): Manifest {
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
function filesOf(manifest: Manifest, keys: readonly string[], onUse = false): Set<string> {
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

const entryKeys = (manifest: Manifest) => Object.keys(manifest).filter((key) => manifest[key]!.isEntry);

/** The manifest keys of the screen chunks of a set. */
function setKeys(manifest: Manifest, set: ScreenSet): string[] {
  const folders = foldersOfSet(set);
  return Object.keys(manifest).filter((key) => {
    const chunk = manifest[key]!;
    const folder = screenFolderOfChunk(chunk);
    return setsOfChunk(chunk)?.includes(set) || (!!folder && folders.includes(folder));
  });
}

interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizeOf(files: Iterable<string>, kind: '.js' | '.css'): Size {
  const size = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    if (!file.endsWith(kind)) continue;
    const bytes = readFileSync(join(client, file));
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
    size.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return size;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const row = (label: string, files: Set<string>) => {
  const js = sizeOf(files, '.js');
  const css = sizeOf(files, '.css');
  const cells = [label.padEnd(44), `${files.size}`.padStart(3), kb(js.raw).padStart(10), kb(js.gzip).padStart(10), kb(js.brotli).padStart(10), kb(css.gzip).padStart(10)];
  console.log(cells.join('  '));
  return js;
};

function main(): void {
  if (!process.argv.includes('--no-build')) {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const manifest = readManifest();
  const entry = filesOf(manifest, entryKeys(manifest));
  console.log(['what is fetched'.padEnd(44), 'nº', 'JS', 'JS gzip', 'JS brotli', 'CSS gzip'].map((c, i) => (i ? c.padStart(i === 1 ? 3 : 10) : c)).join('  '));
  const over: string[] = [];
  for (const [appId, set] of Object.entries(APP_SCREEN_SET)) {
    // the login screen is in the entry; the public pages come with their set
    const first = set === 'public' ? new Set([...entry, ...filesOf(manifest, setKeys(manifest, set))]) : entry;
    const js = row(`/${appId}: first screen`, first);
    if (js.gzip / 1024 > LIMIT_KB || js.brotli / 1024 > LIMIT_KB) over.push(appId);
  }
  for (const set of ['vesk', 'pru', 'residente', 'preceptor'] as const) {
    const keys = [...entryKeys(manifest), ...setKeys(manifest, set)];
    row(`${set}: every screen, after login`, filesOf(manifest, keys));
    row(`${set}: with the parts fetched on use`, filesOf(manifest, keys, true));
  }
  if (over.length > 0) {
    console.log(`over ${LIMIT_KB} kB compressed on first load: ${over.join(', ')}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
