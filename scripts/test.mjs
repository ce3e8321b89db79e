// npm test: typecheck, lint, unit and integration tests, then browser tests in
// Debian's chromium against a real server. Prints one closing count line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules/.bin', name);
/**
 * Holds the JSON reports of the vitest runs and is removed before the final exit.
 */
const out = mkdtempSync(join(tmpdir(), 'taveno-test-'));
/**
 * Both totals count single tests, but a failed step or a missing tool also adds one to failed.
 */
let passed = 0;
let failed = 0;

/**
 * Runs one command with its output shown directly and tells whether it exited with 0. A command
 * that was killed or could not start has a null status, so it counts as failed.
 */
function step(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * The output goes straight to the terminal, so the counts are read back from a JSON report that
 * vitest writes alongside it. A failed run that leaves no report counts as one failure.
 */
function vitest(title, config, file) {
  const report = join(out, file);
  const ok = step(title, bin('vitest'), ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // A run can fail with no failing test, for example when a test file cannot be loaded. Counting
    // one keeps the closing line from showing 0 failed.
    if (!ok && r.numFailedTests === 0) failed += 1;
  } else if (!ok) failed += 1;
  return ok;
}

// the same search as e2e/support/browser.ts
function findChromium() {
  // The variable wins only if its path exists; otherwise PATH is searched in order, trying both
  // names in each directory.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** A tool of Debian's packages: installed with apt-get when missing and the tests run as root. */
function ensureAptTool(found, packages, hint) {
  if (found()) return true;
  // getuid does not exist on every platform; without it the hint is printed, as for an ordinary
  // user.
  if (process.getuid?.() === 0) {
    console.log(`${packages[0]} is missing: installing it with apt-get`);
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Looks for the tool again, so a successful install that did not put it where the search looks
    // still counts as missing.
    return r.status === 0 && found();
  }
  console.error(`${packages[0]} is missing: ${hint}`);
  return false;
}

const onPath = (name) => (process.env.PATH ?? '').split(':').some((dir) => existsSync(join(dir, name)));

const ensureChromium = () => ensureAptTool(() => !!findChromium(), ['chromium', 'fonts-dejavu-core'], 'install it (apt-get install chromium) or set CHROMIUM_PATH');

// the report tests read their PDF documents back with poppler's pdftotext and pdftoppm
const ensurePoppler = () => ensureAptTool(() => onPath('pdftotext') && onPath('pdftoppm'), ['poppler-utils'], 'install it (apt-get install poppler-utils)');

const checks = [
  () => step('typecheck (server and shared)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']),
  () => step('typecheck (client)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.client.json']),
  () => step('lint', bin('eslint'), ['.']),
];
let ok = true;
// Goes on after a failure so that one run shows the problems of all three checks, which together
// add only one to failed.
for (const c of checks) if (!c()) ok = false;
if (!ok) failed += 1;
if (!ensurePoppler()) {
  ok = false;
  failed += 1;
}
if (!vitest('unit and integration tests', 'vitest.config.ts', 'unit.json')) ok = false;
// Each stage runs only if the one before succeeded: browser, client build, browser tests.
// SKIP_E2E=1 leaves out all three without counting a failure.
if (process.env.SKIP_E2E !== '1') {
  if (!ensureChromium()) {
    ok = false;
    failed += 1;
  } else if (!step('client build', process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'])) {
    ok = false;
    failed += 1;
  } else if (!vitest('browser tests', 'vitest.e2e.config.ts', 'e2e.json')) ok = false;
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
rmSync(out, { recursive: true, force: true });
process.exit(ok && failed === 0 ? 0 : 1);
