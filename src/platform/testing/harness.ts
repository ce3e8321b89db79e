// Starts the fixture server as a child process and opens real WebSocket clients.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { setCollectionDriverFactory } from '../shared/collection';
import { setInvocationProvider, setRuntimeSide } from '../shared/invocation';
import { setMethodCaller } from '../shared/methods';
import { Connection, currentSimulation } from '../client/connection';
import { LocalDriver } from '../client/local-driver';

/**
 * Handle on a running child process. The database path stays useful after `stop`, since another
 * server can be started on the same file.
 */
export interface ChildServer {
  port: number;
  url: string;
  dbPath: string;
  stop(): Promise<void>;
}

const here = new URL('.', import.meta.url).pathname;

/**
 * Resolves once the child says it accepts connections, and rejects if it exits before that.
 * Without a path each call gets a new database in its own temporary directory; passing `dbPath`
 * and `port` again restarts on the same data and address.
 */
export async function startFixtureServer(opts: { port?: number; dbPath?: string; entry?: string; outbox?: string; smtpPort?: number; args?: string[] } = {}): Promise<ChildServer> {
  const dir = mkdtempSync(join(tmpdir(), 'store-'));
  const dbPath = opts.dbPath ?? join(dir, 'test.sqlite');
  const entry = opts.entry ?? join(here, 'fixture-server.ts');
  // The server reads its options in pairs, so each name goes in with its value, and entries in
  // `args` must keep to that too.
  const extra = [...(opts.outbox ? ['--outbox', opts.outbox] : []), ...(opts.smtpPort ? ['--smtp-port', String(opts.smtpPort)] : []), ...(opts.args ?? [])];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry, '--db', dbPath, '--port', String(opts.port ?? 0), ...extra], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TAVENO_QUIET: '1' },
  });
  const port = await new Promise<number>((resolve, reject) => {
    let buf = '';
    child.stdout!.on('data', (d: Buffer) => {
      // One line may arrive in several chunks, so the search runs over all output so far.
      buf += d.toString();
      const m = /LISTENING (\d+)/.exec(buf);
      if (m) resolve(Number(m[1]));
    });
    // Reports a failed start at once. After the port is known this rejection has no effect, as the
    // promise is already settled.
    child.on('exit', (code) => reject(new Error(`test server exited with ${code}`)));
  });
  return {
    port,
    url: `ws://127.0.0.1:${port}/websocket`,
    dbPath,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // Listening before the kill, so the exit cannot be missed.
        child.once('exit', () => resolve());
        // SIGKILL cannot be caught, so the server's own SIGTERM handler does not run and nothing
        // is closed in order.
        child.kill('SIGKILL');
      }),
  };
}

let first: Connection | null = null;

/**
 * A client connection in this process; the first one is what shared code reads
 * outside simulations. `forwardedFor` sends a forwarding header, so that a
 * server trusting the local proxy sees the client at that network address.
 */
export function openClient(url: string, options: { forwardedFor?: string } = {}): Connection {
  setRuntimeSide('client');
  const headers = options.forwardedFor ? { 'x-forwarded-for': options.forwardedFor } : {};
  const conn = new Connection(url, {
    socketFactory: (u) => new WebSocket(u, { headers }) as never,
    retryBaseMs: 100,
    maxRetryMs: 1000,
  });
  // The shared hooks are set once per process. Later connections leave them alone, so shared
  // collections stay bound to the first connection.
  if (!first) {
    first = conn;
    setCollectionDriverFactory((c) => new LocalDriver(c, () => first!));
    setInvocationProvider(() => currentSimulation()?.invocation);
    // Inside a simulation a nested call goes to the connection being simulated; elsewhere it goes
    // to the first one.
    setMethodCaller({ apply: (name, args, o, cb) => (currentSimulation()?.connection ?? first!).apply(name, args, o, cb) });
  }
  return conn;
}

export function callAsync(conn: Connection, name: string, ...args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    conn.apply(name, args, {}, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

/**
 * Checks at once, then about every 10 ms. The time limit is looked at only after a failed check,
 * so a condition that holds at a late check still passes.
 */
export async function until(cond: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
