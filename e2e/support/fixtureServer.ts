// The test server with fixture modules loaded (`--load`), for browser tests
// that start from records made on the server: the programs fixture's
// builders, and the outbox read back as the mails the server wrote.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ProgramsFixture } from '../../src/server/testing/fixtures/programs';
import { openLiveClient, type LiveClient } from './liveClients';
import { ensureClientBuilt, root, type TestServer } from './server';

export const PROGRAMS_FIXTURE = join(root, 'src/server/testing/fixtures/programs.ts');

const guard = pathToFileURL(join(root, 'e2e/support/orphan-guard.ts')).href;
// a developer's own paths, ports or SMTP must never reach a test server
const NOT_INHERITED = /^(TAVENO_SETTINGS|DATABASE_PATH|UPLOAD_DIRECTORY|OUTBOX_DIRECTORY|ROOT_URL|FILE_SERVER_\w+|TAVENO_TZ|SMTP_\w+)$/;

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  html: string | null;
  links: string[];
  date: string;
}

export interface FixtureServer extends TestServer {
  /** A visitor's connection that calls the fixture's test-only methods. */
  fixture: LiveClient;
  programs(): Promise<ProgramsFixture>;
  insert(collection: string, doc: Record<string, unknown>): Promise<string>;
  update(collection: string, selector: Record<string, unknown>, modifier: Record<string, unknown>): Promise<number>;
  find<T = Record<string, unknown>>(collection: string, selector?: Record<string, unknown>): Promise<T[]>;
  /** The mails written so far, oldest first. */
  outbox(): OutboxMail[];
}

/** The test entry (with `test.createUser`) and the given fixture modules, on a free port with a data folder of its own. */
export async function startFixtureServer(loads: string[] = [PROGRAMS_FIXTURE]): Promise<FixtureServer> {
  ensureClientBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'taveno-e2e-'));
  const env: NodeJS.ProcessEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !NOT_INHERITED.test(name)));
  Object.assign(env, { HOST: '127.0.0.1', TAVENO_DATA: dataDir, TAVENO_QUIET: '1' });
  const args = [join(root, 'src/server/testing/test-server.ts'), '--data', dataDir, '--port', '0', ...loads.flatMap((m) => ['--load', m])];
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', guard, ...args], { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  const collect = (d: Buffer) => {
    out = (out + d.toString()).slice(-100_000);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  let timer: NodeJS.Timeout | undefined;
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /LISTENING (\d+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code, signal) => reject(new Error(`the fixture server exited (${signal ?? code}) before listening:\n${out}`)));
    timer = setTimeout(() => reject(new Error(`the fixture server did not listen within 30 s:\n${out}`)), 30_000);
  }).finally(() => clearTimeout(timer));

  const url = `http://127.0.0.1:${port}`;
  const outboxDir = join(dataDir, 'outbox');
  let stopping: Promise<void> | null = null;
  const base: TestServer = {
    url,
    dataDir,
    outboxDir,
    uploadDir: join(dataDir, 'uploads'),
    output: () => out,
    stop() {
      stopping ??= (async () => {
        fixture.close();
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(kill);
        }
        rmSync(dataDir, { recursive: true, force: true });
      })();
      return stopping;
    },
    restart() {
      throw new Error('a fixture server is not restarted');
    },
  };
  const fixture = await openLiveClient(base);
  return {
    ...base,
    fixture,
    programs: () => fixture.call<ProgramsFixture>('test.programs'),
    insert: (collection, doc) => fixture.call<string>('test.insert', collection, doc),
    update: (collection, selector, modifier) => fixture.call<number>('test.update', collection, selector, modifier),
    find: <T>(collection: string, selector: Record<string, unknown> = {}) => fixture.call<T[]>('test.find', collection, selector),
    outbox() {
      let files: string[];
      try {
        files = readdirSync(outboxDir).filter((f) => f.endsWith('.json'));
      } catch {
        return [];
      }
      return files.map((f) => JSON.parse(readFileSync(join(outboxDir, f), 'utf8')) as OutboxMail).sort((a, b) => a.date.localeCompare(b.date));
    },
  };
}
