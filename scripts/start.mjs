// npm start: builds the client when it is missing or older than its sources,
// then runs the application server with the embedded defaults.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'dist/client/index.html');

/**
 * Latest modification time, in milliseconds, of the files at any depth below dir; 0 when there are
 * none. The times of the directories themselves do not count.
 */
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const sourcesTime = Math.max(newest(join(root, 'src/client')), newest(join(root, 'src/both')), statSync(join(root, 'index.html')).mtimeMs);
// The existence test comes first because statSync throws on a missing file.
if (!existsSync(built) || statSync(built).mtimeMs < sourcesTime) {
  console.log('Building the client...');
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root });
  // The status is null when the build was killed or could not start, which counts as 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/server/main.ts'), ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
// With these handlers the signal no longer ends this process: it goes on to the server, and the
// exit event below then ends both.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
