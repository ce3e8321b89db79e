// Run by hand: npm run bench:client-size [-- --no-build]
// Builds the client (or reads dist/client with --no-build) and prints, from the
// build's manifest, the gzip and brotli size of what each app fetches: the
// JavaScript of its first screen (the login screen, or the public page), of
// the app with all its screens, and with every part its screens fetch on use.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { appFiles, readManifest } from '../e2e/support/clientManifest';
import { APP_SCREEN_SET } from '../src/client/main/screenChunks';

const root = new URL('..', import.meta.url).pathname;
const client = join(root, 'dist/client');
const LIMIT_KB = 150;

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
  const manifest = readManifest(client);
  const entry = appFiles(manifest, null);
  console.log(['what is fetched'.padEnd(44), 'nº', 'JS', 'JS gzip', 'JS brotli', 'CSS gzip'].map((c, i) => (i ? c.padStart(i === 1 ? 3 : 10) : c)).join('  '));
  const over: string[] = [];
  for (const [appId, set] of Object.entries(APP_SCREEN_SET)) {
    // the login screen is in the entry; the public pages come with their set
    const first = set === 'public' ? appFiles(manifest, set) : entry;
    const js = row(`/${appId}: first screen`, first);
    if (js.gzip / 1024 > LIMIT_KB || js.brotli / 1024 > LIMIT_KB) over.push(appId);
  }
  for (const set of ['vesk', 'pru', 'residente', 'preceptor'] as const) {
    row(`${set}: every screen, after login`, appFiles(manifest, set));
    row(`${set}: with the parts fetched on use`, appFiles(manifest, set, true));
  }
  if (over.length > 0) {
    console.log(`over ${LIMIT_KB} kB compressed on first load: ${over.join(', ')}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
