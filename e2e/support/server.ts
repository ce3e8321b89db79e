// The real application server as a child process, with its own temporary
// database, uploads and outbox, listening on a free port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export interface TestServer {
  url: string;
  dataDir: string;
  outboxDir: string;
  uploadDir: string;
  /** What the server printed so far, for failure messages. */
  output(): string;
  /** Ends the server, waits for its exit and removes its data folder (kept with `keepData`). */
  stop(opts?: { keepData?: boolean }): Promise<void>;
  /** A new server process on the same port with the same data, after `stop({ keepData: true })`. */
  restart(): Promise<TestServer>;
}

export interface TestServerOptions {
  /** Extra environment for the server (SMTP, time zone, ...). */
  env?: Record<string, string>;
  startTimeoutMs?: number;
  /** "test": the test entry, which adds test-only methods such as `test.createUser`. */
  entry?: 'main' | 'test';
  /** Modules the test entry loads before it starts (`--load`): fixtures with test-only methods. */
  loads?: string[];
  /** Listen on this port (a restarted server takes its old one); a free one by default. */
  port?: number;
  /** Use this data folder (a restarted server keeps its data); a new temporary one by default. */
  dataDir?: string;
}

// a developer's own paths or SMTP must never reach a test server
const NOT_INHERITED = [
  'TAVENO_SETTINGS',
  'DATABASE_PATH',
  'UPLOAD_DIRECTORY',
  'OUTBOX_DIRECTORY',
  'ROOT_URL',
  'FILE_SERVER_PORT',
  'FILE_SERVER_LISTEN_PORT',
  'FILE_SERVER_HOST',
  'TAVENO_TZ',
  'SMTP_HOST',
  'SMTP_PORT',
  'SMTP_SECURE',
  'SMTP_USER',
  'SMTP_PASS',
];
const LISTENING = /TAVENO at (http:\/\/\S+)|LISTENING (\d+)/;
const guard = pathToFileURL(join(root, 'e2e/support/orphan-guard.ts')).href;

function newest(dir: string): number {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/**
 * Builds the client when dist/client is missing, or also when it is older than
 * its sources. Only the run's global setup asks for the second: test files run
 * in parallel and must not rebuild under each other's servers.
 */
export function ensureClientBuilt(opts: { whenStale?: boolean } = {}): void {
  const built = join(root, 'dist/client/index.html');
  if (existsSync(built)) {
    if (!opts.whenStale) return;
    const sources = Math.max(
      newest(join(root, 'src/client')),
      newest(join(root, 'src/both')),
      newest(join(root, 'src/platform')),
      statSync(join(root, 'index.html')).mtimeMs,
    );
    if (statSync(built).mtimeMs >= sources) return;
  }
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0 || !existsSync(built)) throw new Error(`client build failed (exit ${r.status}):\n${r.stdout}${r.stderr}`);
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  ensureClientBuilt();
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'taveno-e2e-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of NOT_INHERITED) delete env[name];
  const port = String(opts.port ?? 0);
  Object.assign(env, { PORT: port, FILE_SERVER_LISTEN_PORT: '0', HOST: '127.0.0.1', TAVENO_DATA: dataDir, TAVENO_QUIET: '1' }, opts.env);
  const loads = (opts.loads ?? []).flatMap((m) => ['--load', m]);
  const entry = opts.entry === 'test' ? [join(root, 'src/server/testing/test-server.ts'), '--data', dataDir, '--port', port, ...loads] : [join(root, 'src/server/main.ts')];
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', guard, ...entry], {
    cwd: root,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });

  let out = '';
  const collect = (d: Buffer) => {
    out += d.toString();
    if (out.length > 200_000) out = out.slice(-100_000);
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);

  const timeoutMs = opts.startTimeoutMs ?? 30_000;
  let timer: NodeJS.Timeout | undefined;
  let url: string;
  try {
    url = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', () => {
        const m = LISTENING.exec(out);
        if (m) resolve(m[1] ?? `http://127.0.0.1:${m[2]}`);
      });
      child.once('exit', (code, signal) => reject(new Error(`the server exited (${signal ?? code}) before listening:\n${out}`)));
      child.once('error', reject);
      timer = setTimeout(() => reject(new Error(`the server printed no "TAVENO at <url>" line within ${timeoutMs} ms:\n${out}`)), timeoutMs);
    });
  } catch (e) {
    child.kill('SIGKILL');
    await exited;
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  } finally {
    clearTimeout(timer);
  }

  let stopping: Promise<void> | null = null;
  return {
    url,
    dataDir,
    outboxDir: join(dataDir, 'outbox'),
    uploadDir: join(dataDir, 'uploads'),
    output: () => out,
    stop(stopOpts = {}) {
      stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          // a server that does not close within the limit is killed, not waited for
          const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(kill);
        }
        if (!stopOpts.keepData) rmSync(dataDir, { recursive: true, force: true });
      })();
      return stopping;
    },
    restart() {
      return startTestServer({ ...opts, port: Number(new URL(url).port), dataDir });
    },
  };
}
