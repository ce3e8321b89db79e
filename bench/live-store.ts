// Benchmark of the live document store against a bare ws + better-sqlite3
// baseline, both as child-process servers on 127.0.0.1. Run by hand:
//   npx tsx bench/live-store.ts
// BENCH_PROF=<dir> writes a CPU profile of every server child into <dir>.
// BENCH_CALLS, BENCH_FANOUT and BENCH_REPS change the sizes; BENCH_PHASES picks phases.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { Connection, currentSimulation } from '../src/platform/client/connection';
import { LocalDriver } from '../src/platform/client/local-driver';
import { stringify } from '../src/platform/shared/codec';
import { setCollectionDriverFactory } from '../src/platform/shared/collection';
import { setInvocationProvider, setRuntimeSide } from '../src/platform/shared/invocation';
import { setMethodCaller } from '../src/platform/shared/methods';
import { Random } from '../src/platform/shared/random';
import { benchFormSchema, sampleDoc, sampleForm, type BenchDoc } from './live-store-app';

/**
 * Each size comes from the environment as text and passes through Number; an unset variable takes
 * the default on its line.
 */
const CALLS = Number(process.env.BENCH_CALLS ?? 2000);
/**
 * Never more than CALLS, because formPhase builds CALLS forms and its warm-up indexes the first
 * WARMUP of them. With BENCH_CALLS=100 the warm-up is 100, not 300.
 */
const WARMUP = Math.min(300, CALLS);
const FANOUT = Number(process.env.BENCH_FANOUT ?? 200);
const REPS = Number(process.env.BENCH_REPS ?? 21);
/**
 * Fan-out repetitions that run like the others but whose times are dropped: with the default sizes
 * 24 run and the last 21 count.
 */
const FAN_WARMUP = 3;
const PROF_DIR = process.env.BENCH_PROF;
/** Comma-separated phases to run (save, form, fanout); all when unset. */
const PHASES = new Set((process.env.BENCH_PHASES ?? 'save,form,fanout').split(','));
const here = new URL('.', import.meta.url).pathname;
/**
 * Holds the SQLite file of every server child; the handler at the end of the file deletes it.
 */
const work = mkdtempSync(join(tmpdir(), 'taveno-bench-'));
const now = () => performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- child servers ---------------------------------------------------------

interface Child {
  name: string;
  url: string;
  memory(): Promise<NodeJS.MemoryUsage>;
  stop(): Promise<void>;
}

/**
 * Children that are still running. Each removes itself on exit, so the watchdog and the final
 * handler kill just what a failed phase left behind.
 */
const children = new Set<ChildProcess>();

/**
 * Spawns a server and resolves once it has printed its port. The name also becomes the database
 * file and the profile folder, so two phases must not use the same one.
 */
async function startChild(name: string, entry: string): Promise<Child> {
  const db = join(work, `${name}.sqlite`);
  // one folder per server: its loader thread writes a profile of its own
  const prof = PROF_DIR ? ['--cpu-prof', `--cpu-prof-dir=${join(PROF_DIR, name)}`] : [];
  // The store server takes the argument after --db as its database path, so the two stay adjacent.
  // The tsx import lets node run the TypeScript entry directly, and --expose-gc makes the gc
  // function available in the child.
  const child = spawn(process.execPath, [...prof, '--expose-gc', '--import', 'tsx', join(here, entry), '--db', db], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, TAVENO_QUIET: '1' },
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  // Memory replies carry no id, so they are matched to requests by order: the oldest waiting
  // resolver gets the next MEM line.
  const waiting: Array<(line: string) => void> = [];
  let buf = '';
  let onListening: ((port: number) => void) | null = null;
  child.stdout!.on('data', (d: Buffer) => {
    // A chunk may end in the middle of a line or hold several. After "LISTEN" and then "ING
    // 4000\nME", the loop handles "LISTENING 4000" and keeps "ME" in buf for the next chunk.
    buf += d.toString();
    let nl: number;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, nl);
      buf = buf.slice(nl + 1);
      const m = /^LISTENING (\d+)/.exec(line);
      if (m) onListening?.(Number(m[1]));
      else if (line.startsWith('MEM ')) waiting.shift()?.(line.slice(4));
    }
  });
  // The first of port, exit or the 20 second limit settles this promise. The exit listener and the
  // timer stay in place, but once the port is known their reject has no effect, so a normal stop
  // later raises nothing.
  const port = await new Promise<number>((resolve, reject) => {
    onListening = resolve;
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}`)));
    setTimeout(() => reject(new Error(`${name} did not start`)), 20_000).unref();
  });
  return {
    name,
    url: `ws://127.0.0.1:${port}/websocket`,
    memory: () =>
      new Promise((resolve) => {
        // Queued before the request is written, so that the answer finds its resolver.
        waiting.push((json) => resolve(JSON.parse(json) as NodeJS.MemoryUsage));
        child.stdin!.write('mem\n');
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second exit event, so waiting for one here
        // would hang.
        if (child.exitCode !== null) return resolve();
        // The child gets ten seconds to end by itself. That matters when profiling, since node
        // writes the CPU profile as the process exits and a SIGKILL would lose it.
        const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.once('exit', () => {
          clearTimeout(hard);
          resolve();
        });
        child.stdin!.write('exit\n');
      }),
  };
}

// ---- store clients -----------------------------------------------------------

interface Tap {
  /**
   * Counts UTF-8 payload bytes; the WebSocket frame headers are not included.
   */
  bytesOut: number;
  bytesIn: number;
  framesIn: number;
  /** Runs after the connection has handled each incoming message. */
  after: (() => void) | null;
}

const newTap = (): Tap => ({ bytesOut: 0, bytesIn: 0, framesIn: 0, after: null });

/**
 * The connection used by the process-wide hooks when no simulation is running. It is set once and
 * stays the same after that connection closes; the phases call apply on their own connections.
 */
let firstConnection: Connection | null = null;

/**
 * Opens a store connection through a thin wrapper around ws that counts the traffic in tap. The
 * returned connection may not be open yet, so callers wait on conn.status.connected.
 */
function openStore(url: string, tap: Tap): Connection {
  const factory = (u: string) => {
    // The bare clients turn compression off as well, so both sides send plain payloads and the
    // byte counts match what was sent.
    const ws = new WebSocket(u, { perMessageDeflate: false });
    const socket = {
      // A getter, so the connection sees the current state of the socket and not the one at
      // creation.
      get readyState() {
        return ws.readyState;
      },
      send(data: string) {
        tap.bytesOut += Buffer.byteLength(data);
        ws.send(data);
      },
      close() {
        ws.close();
      },
      onopen: null as ((ev: unknown) => void) | null,
      onclose: null as ((ev: unknown) => void) | null,
      onerror: null as ((ev: unknown) => void) | null,
      onmessage: null as ((ev: { data: unknown }) => void) | null,
    };
    // The handler is looked up on the wrapper when the event fires, so handlers assigned after the
    // factory has returned are still called.
    ws.onopen = (ev) => socket.onopen?.(ev);
    ws.onclose = (ev) => socket.onclose?.(ev);
    ws.onerror = (ev) => socket.onerror?.(ev);
    ws.onmessage = (ev) => {
      tap.framesIn++;
      tap.bytesIn += Buffer.byteLength(String(ev.data));
      // The connection gets the message before tap.after runs, because the fan-out check in after
      // looks for the document in the local store.
      socket.onmessage?.({ data: ev.data });
      tap.after?.();
    };
    return socket;
  };
  const conn = new Connection(url, { socketFactory: factory as never, retryBaseMs: 100, maxRetryMs: 1000, heartbeatMs: 600_000 });
  // The collection, invocation and method hooks are global to the process, so only the first
  // openStore installs them. Later connections, such as the fan-out subscribers, leave them alone.
  if (!firstConnection) {
    firstConnection = conn;
    setRuntimeSide('client');
    setCollectionDriverFactory((c) => new LocalDriver(c, () => firstConnection!));
    setInvocationProvider(() => currentSimulation()?.invocation);
    // A method called inside a simulation goes out on the connection that is simulating; any other
    // call falls back to the first connection.
    setMethodCaller({ apply: (name, args, o, cb) => (currentSimulation()?.connection ?? firstConnection!).apply(name, args, o, cb) });
  }
  return conn;
}

/**
 * Polls every 2 ms. The condition is tested before the deadline, so one that already holds returns
 * at once, and one that never holds throws after timeoutMs.
 */
async function until(cond: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(2);
  }
}

/**
 * Returns the stub's value at once, which callers use as the document id before the server has
 * answered. The callback passes on just the error.
 */
function save(conn: Connection, doc: Partial<BenchDoc>, cb: (err: unknown) => void): string {
  return conn.apply('benchSave', [doc], { returnStubValue: true }, (e) => cb(e)) as string;
}

/** Even calls insert a document, odd calls set every field of the one before. */
function docFor(i: number, lastId: string | null, group: string): Partial<BenchDoc> {
  const doc = sampleDoc(group, i) as Partial<BenchDoc>;
  // Call 4 yields a document without an _id, and the caller keeps the id it gets back; call 5 then
  // carries that id and becomes an update of the same document.
  return i % 2 === 1 && lastId ? { _id: lastId, ...doc } : doc;
}

interface Run {
  lat: number[];
  /** Time spent inside apply() (simulation and send), store only. */
  applyLat?: number[];
  totalMs: number;
  /** Time to issue all calls (pipelined) before the first answer is awaited. */
  issueMs?: number;
  bytesOut?: number;
  bytesIn?: number;
  framesIn?: number;
  stale?: number;
}

/**
 * One call at a time: the next starts after the callback of the one before. An error in a callback
 * rejects and ends the run.
 */
async function storeSequential(conn: Connection, tap: Tap, n: number): Promise<Run> {
  const lat: number[] = [];
  const applyLat: number[] = [];
  const local = conn.store.get('benchDocs');
  let lastId: string | null = null;
  let stale = 0;
  // A copy, because tap keeps counting across runs; the differences taken at the end leave out the
  // warm-up and the subscription traffic.
  const before = { ...tap };
  const start = now();
  for (let i = 0; i < n; i++) {
    const doc = docFor(i, lastId, 'save');
    await new Promise<void>((resolve, reject) => {
      const t0 = now();
      // The callback reads id, which gets its value only when save returns, so it relies on being
      // called later and not from inside save.
      const id: string = save(conn, doc, (e) => {
        lat.push(now() - t0);
        if (e) return reject(e);
        // the server's version must be in the local copy when the callback runs
        if (local.get(id)?.seq !== i) stale++;
        resolve();
      });
      // Taken as soon as save returns, so it covers the client's own work without the wait for the
      // server.
      applyLat.push(now() - t0);
      if (i % 2 === 0) lastId = id;
    });
  }
  return {
    lat,
    applyLat,
    totalMs: now() - start,
    bytesOut: tap.bytesOut - before.bytesOut,
    bytesIn: tap.bytesIn - before.bytesIn,
    framesIn: tap.framesIn - before.framesIn,
    stale,
  };
}

/**
 * Issues all n calls without waiting between them. It needs n of at least 1, since the promise is
 * resolved from the last callback.
 */
async function storePipelined(conn: Connection, n: number): Promise<Run> {
  const lat: number[] = new Array(n);
  let lastId: string | null = null;
  let left = n;
  let fail: unknown = null;
  const start = now();
  const done = new Promise<void>((resolve) => {
    // Nothing is awaited in this loop, so no answer is processed until all calls are out. Updates
    // still work, because save hands back the id of the preceding insert immediately.
    for (let i = 0; i < n; i++) {
      const doc = docFor(i, lastId, 'pipe');
      const t0 = now();
      const id = save(conn, doc, (e) => {
        // Stored by index, so each latency stays with its call whatever order the answers arrive
        // in.
        lat[i] = now() - t0;
        if (e) fail = e;
        if (--left === 0) resolve();
      });
      if (i % 2 === 0) lastId = id;
    }
  });
  // A promise executor runs synchronously, so the whole issuing loop has finished by this line.
  const issueMs = now() - start;
  await done;
  // A failed call does not stop the others: the run waits for every callback and then throws the
  // last error seen.
  if (fail) throw fail;
  return { lat, totalMs: now() - start, issueMs };
}

// ---- bare clients --------------------------------------------------------------

async function openBare(url: string, onMessage: (m: { t: string; id?: string }) => void): Promise<WebSocket> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  // Attached before the socket opens, so no early message is missed.
  ws.on('message', (d) => onMessage(JSON.parse(d.toString()) as { t: string; id?: string }));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

/** A save message of the bare client, padded to `size` bytes. */
function bareMessage(id: string, doc: unknown, size: number): string {
  // Measures the message with an empty pad first. Each x adds exactly one byte, so a base of 150
  // bytes and a size of 400 get 250 of them; a base already above size gets none and is sent
  // longer.
  const base = JSON.stringify({ t: 'save', id, doc, pad: '' });
  return JSON.stringify({ t: 'save', id, doc, pad: 'x'.repeat(Math.max(0, size - Buffer.byteLength(base))) });
}

/**
 * With one message outstanding, any incoming message counts as the answer to the current call. The
 * tag keeps ids apart between runs on the same server, as in w0 and s0.
 */
async function bareSequential(url: string, n: number, size: number, tag: string): Promise<Run> {
  let pending: (() => void) | null = null;
  const ws = await openBare(url, () => pending?.());
  const lat: number[] = [];
  const start = now();
  for (let i = 0; i < n; i++) {
    await new Promise<void>((resolve) => {
      const t0 = now();
      // Replaced before each send, so the reply resolves its own call and its own start time.
      pending = () => {
        lat.push(now() - t0);
        resolve();
      };
      ws.send(bareMessage(`${tag}${i}`, sampleDoc('save', i), size));
    });
  }
  const totalMs = now() - start;
  ws.close();
  return { lat, totalMs };
}

async function barePipelined(url: string, n: number, size: number, tag: string): Promise<Run> {
  // Answers are matched to their send time by id. Unlike storePipelined, lat is filled in order of
  // arrival, which makes no difference to percentiles.
  const sentAt = new Map<string, number>();
  const lat: number[] = [];
  let resolveAll: () => void = () => {};
  // The resolver is taken out of the promise so that the message handler, registered before
  // anything is sent, can call it on the nth answer.
  const all = new Promise<void>((r) => (resolveAll = r));
  const ws = await openBare(url, (m) => {
    lat.push(now() - sentAt.get(m.id!)!);
    if (lat.length === n) resolveAll();
  });
  const start = now();
  for (let i = 0; i < n; i++) {
    const id = `${tag}${i}`;
    const msg = bareMessage(id, sampleDoc('pipe', i), size);
    sentAt.set(id, now());
    ws.send(msg);
  }
  const issueMs = now() - start;
  await all;
  const totalMs = now() - start;
  ws.close();
  return { lat, totalMs, issueMs };
}

// ---- figures --------------------------------------------------------------------

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
}
/**
 * Does not average: of four values it returns the second smallest.
 */
const median = (v: number[]) => pct(v, 0.5);
/**
 * Three decimals below 10 and one from there on: 0.1234 prints as 0.123 and 12.34 as 12.3, padded
 * to eight characters.
 */
const ms = (v: number) => (v < 10 ? v.toFixed(3) : v.toFixed(1)).padStart(8);
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function printSave(title: string, store: Run, base: Run): void {
  const sp50 = pct(store.lat, 0.5),
    sp99 = pct(store.lat, 0.99);
  const bp50 = pct(base.lat, 0.5),
    bp99 = pct(base.lat, 0.99);
  // Calls per millisecond times 1000: 2000 calls in 500 ms are 4000 calls/s.
  const sTput = (store.lat.length / store.totalMs) * 1000,
    bTput = (base.lat.length / base.totalMs) * 1000;
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(10)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'calls/s'.padStart(9)}`);
  console.log(`  ${'store'.padEnd(10)} ${ms(sp50)} ${ms(sp99)} ${sTput.toFixed(0).padStart(9)}`);
  console.log(`  ${'baseline'.padEnd(10)} ${ms(bp50)} ${ms(bp99)} ${bTput.toFixed(0).padStart(9)}`);
  // Above 1x the latency ratios mean a slower store, but for throughput that is below 1x. With
  // 1000 against 4000 calls/s the column shows 0.25x and the cost 4.00x.
  console.log(
    `  ${'store/base'.padEnd(10)} ${ratio(sp50, bp50).padStart(8)} ${ratio(sp99, bp99).padStart(8)} ${ratio(sTput, bTput).padStart(9)}   (throughput cost ${ratio(bTput, sTput)})`,
  );
  if (store.applyLat) {
    // Splitting by parity works because storeSequential adds one entry per call in call order, and
    // docFor makes even calls inserts and odd calls updates.
    const half = (v: number[], odd: number) => v.filter((_, i) => i % 2 === odd);
    const [ins, upd] = [half(store.lat, 0), half(store.lat, 1)];
    const [insA, updA] = [half(store.applyLat, 0), half(store.applyLat, 1)];
    console.log(
      `  store inserts: p50 ${ms(pct(ins, 0.5)).trim()} ms, p99 ${ms(pct(ins, 0.99)).trim()} ms; updates: p50 ${ms(pct(upd, 0.5)).trim()} ms, p99 ${ms(pct(upd, 0.99)).trim()} ms`,
    );
    console.log(
      `  of which inside apply() on the client (simulation, encoding, send): inserts p50 ${ms(pct(insA, 0.5)).trim()} ms, updates p50 ${ms(pct(updA, 0.5)).trim()} ms`,
    );
  }
  if (store.issueMs !== undefined) console.log(`  issuing all calls took: store ${store.issueMs.toFixed(1)} ms, baseline ${base.issueMs!.toFixed(1)} ms`);
}

// ---- phases -----------------------------------------------------------------------

async function savePhase(): Promise<void> {
  // These two messages are never sent; they give the padding size for the baseline. An insert of
  // 400 bytes and an update of 430 make it 415.
  const seed = Random.id(20);
  const insertMsg = stringify({ msg: 'method', id: '1000', method: 'benchSave', params: [sampleDoc('save', 1000)], randomSeed: seed });
  const updateMsg = stringify({ msg: 'method', id: '1001', method: 'benchSave', params: [{ _id: Random.id(), ...sampleDoc('save', 1001) }], randomSeed: seed });
  const size = Math.round((Buffer.byteLength(insertMsg) + Buffer.byteLength(updateMsg)) / 2);

  // The baseline server is stopped before the store server starts, so the two do not compete for
  // the machine while being timed.
  const bare = await startChild('baseline-save', 'baseline-server.ts');
  await bareSequential(bare.url, WARMUP, size, 'w');
  const bareSeq = await bareSequential(bare.url, CALLS, size, 's');
  await barePipelined(bare.url, WARMUP, size, 'wp');
  const barePipe = await barePipelined(bare.url, CALLS, size, 'p');
  await bare.stop();

  const store = await startChild('store-save', 'live-store-server.ts');
  const tap = newTap();
  const conn = openStore(store.url, tap);
  await until(() => conn.status.connected, 'connection');
  // The group names match those that the sequential and pipelined runs give to docFor, so the
  // server publishes the saved documents back into the local copy that the stale check reads.
  const sub = conn.subscribe('group', 'save');
  const pipeSub = conn.subscribe('group', 'pipe');
  await Promise.all([sub.whenReady(), pipeSub.whenReady()]);
  await storeSequential(conn, tap, WARMUP);
  const storeSeq = await storeSequential(conn, tap, CALLS);
  await storePipelined(conn, WARMUP);
  const storePipe = await storePipelined(conn, CALLS);
  // Read while both subscriptions are still active, before stopping them can change the local
  // copy.
  const held = conn.store.get('benchDocs').docs.size;
  sub.stop();
  pipeSub.stop();
  conn.close();
  await store.stop();

  console.log(`\n== save round trip: ${CALLS} calls (half inserts, half updates of every field of the document just inserted), ${WARMUP} warm-up calls first`);
  console.log(`  method message ${size} bytes on average; the baseline sends and echoes a message of ${size} bytes and inserts one row per message`);
  console.log(
    `  store bytes per call: sent ${(storeSeq.bytesOut! / CALLS).toFixed(0)}, received ${(storeSeq.bytesIn! / CALLS).toFixed(0)} in ${(storeSeq.framesIn! / CALLS).toFixed(1)} frames`,
  );
  console.log(`  callbacks that did not see the server's version in the local copy: ${storeSeq.stale}; documents held locally at the end: ${held}`);
  printSave('one after another (each waits for its callback)', storeSeq, bareSeq);
  printSave(`pipelined (all ${CALLS} sent at once; latency from each call to its callback)`, storePipe, barePipe);
}

/** The same store server saving a form-sized document bare and through a form schema's validation. */
async function formPhase(): Promise<void> {
  // Built up front, so that making the forms is not part of the validation time.
  const forms = Array.from({ length: CALLS }, (_, i) => sampleForm(i));
  for (let i = 0; i < WARMUP; i++) benchFormSchema.validateInMethod(forms[i]!);
  const t0 = now();
  for (const form of forms) benchFormSchema.validateInMethod(form);
  // Milliseconds for all forms turned into microseconds for one: 100 ms over 2000 calls is 50 µs.
  const perValidation = ((now() - t0) / CALLS) * 1000;

  const store = await startChild('store-form', 'live-store-server.ts');
  const conn = openStore(store.url, newTap());
  await until(() => conn.status.connected, 'connection');
  // Runs n calls of one method, each after the callback of the last. This phase opens no
  // subscription, so the connection carries just the method traffic.
  const sequential = async (method: string, args: (i: number) => unknown[], n: number): Promise<number[]> => {
    const lat: number[] = [];
    for (let i = 0; i < n; i++) {
      await new Promise<void>((resolve, reject) => {
        const start = now();
        conn.apply(method, args(i), {}, (e) => {
          lat.push(now() - start);
          if (e) reject(e);
          else resolve();
        });
      });
    }
    return lat;
  };
  const plain = (i: number) => [sampleDoc('plain', i)];
  const form = (i: number) => [forms[i]!];
  // Both methods are warmed up before either is measured, so the second does not start with a
  // warmer server than the first.
  await sequential('benchSave', plain, WARMUP);
  await sequential('benchFormSave', form, WARMUP);
  const plainLat = await sequential('benchSave', plain, CALLS);
  const formLat = await sequential('benchFormSave', form, CALLS);
  conn.close();
  await store.stop();

  console.log(`\n== form save: ${CALLS} inserts one after another, a document of the same size bare and as a form data list checked by a form schema`);
  console.log(`  validateInMethod in this process: ${perValidation.toFixed(1)} µs per form of ${forms[0]!.length} fields`);
  console.log(`  ${''.padEnd(10)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`);
  console.log(`  ${'bare'.padEnd(10)} ${ms(pct(plainLat, 0.5))} ${ms(pct(plainLat, 0.99))}`);
  console.log(`  ${'form'.padEnd(10)} ${ms(pct(formLat, 0.5))} ${ms(pct(formLat, 0.99))}`);
  console.log(`  ${'form/bare'.padEnd(10)} ${ratio(pct(formLat, 0.5), pct(plainLat, 0.5)).padStart(8)} ${ratio(pct(formLat, 0.99), pct(plainLat, 0.99)).padStart(8)}`);
}

async function fanoutPhase(): Promise<void> {
  // bare broadcast
  const bare = await startChild('baseline-fanout', 'baseline-server.ts');
  // Taken before any client connects; the per-connection figures subtract it.
  const bareMem0 = await bare.memory();
  const bareTimes: number[] = [];
  let bareMem = bareMem0;
  {
    // Shared by all socket handlers and reset for every repetition, so the handlers compare
    // against the id being published now.
    let expect = '';
    let left = 0;
    let doneAll: () => void = () => {};
    const seen = new Array<string>(FANOUT).fill('');
    const socks: WebSocket[] = [];
    for (let i = 0; i < FANOUT; i++) {
      let joined: () => void = () => {};
      const j = new Promise<void>((r) => (joined = r));
      const local = new Map<string, unknown>();
      const ws = await openBare(bare.url, (m) => {
        if (m.t === 'joined') return joined();
        local.set(m.id!, (m as { doc?: unknown }).doc);
        // The seen check counts each socket once per id, even if the same document arrives twice.
        if (m.id === expect && seen[i] !== expect) {
          seen[i] = expect;
          if (--left === 0) doneAll();
        }
      });
      ws.send('{"t":"join"}');
      // Waits for the server's "joined" reply before opening the next socket, so all of them are
      // members before the first publish.
      await j;
      socks.push(ws);
    }
    const writer = await openBare(bare.url, () => {});
    for (let rep = 0; rep < FAN_WARMUP + REPS; rep++) {
      expect = `fan${rep}`;
      left = FANOUT;
      // Expected id, counter and promise are all renewed before the send, so the first receiver
      // already finds the state of this repetition.
      const all = new Promise<void>((r) => (doneAll = r));
      const t0 = now();
      writer.send(JSON.stringify({ t: 'pub', id: expect, doc: sampleDoc('fan', rep) }));
      await all;
      if (rep >= FAN_WARMUP) bareTimes.push(now() - t0);
      await sleep(20);
    }
    bareMem = await bare.memory();
    for (const s of [...socks, writer]) s.close();
    await bare.stop();
    printMemHeader();
    printMem('baseline server, no connections', bareMem0);
    printMem(`baseline server, ${FANOUT} connections`, bareMem);
  }

  // store
  const store = await startChild('store-fanout', 'live-store-server.ts');
  await sleep(200);
  const mem0 = await store.memory();
  const conns: Connection[] = [];
  const taps: Tap[] = [];
  for (let i = 0; i < FANOUT; i++) {
    const tap = newTap();
    const c = openStore(store.url, tap);
    conns.push(c);
    taps.push(tap);
  }
  await until(() => conns.every((c) => c.status.connected), 'connections');
  // Read between connecting and subscribing, so the memory table can tell the cost of a connection
  // from that of a subscription.
  const memOpen = await store.memory();
  await Promise.all(conns.map((c) => c.subscribe('group', 'fan').whenReady()));
  const writer = openStore(store.url, newTap());
  await until(() => writer.status.connected, 'writer');
  const storeTimes: number[] = [];
  const firstTimes: number[] = [];
  const writerTimes: number[] = [];
  for (let rep = 0; rep < FAN_WARMUP + REPS; rep++) {
    let left = FANOUT;
    let expect = '';
    let firstAt = 0;
    let doneAll: () => void = () => {};
    const all = new Promise<void>((r) => (doneAll = r));
    conns.forEach((c, i) => {
      const local = c.store.get('benchDocs');
      let seen = false;
      // Installed anew for each repetition with its own seen flag. It runs after every message on
      // that connection and counts the connection once, when the new document appears in its local
      // copy.
      taps[i]!.after = () => {
        if (seen || !local.get(expect)) return;
        seen = true;
        if (!firstAt) firstAt = now();
        if (--left === 0) doneAll();
      };
    });
    let writerAt = 0;
    const written = new Promise<void>((resolve, reject) => {
      const t0 = now();
      // The id comes back synchronously, before the event loop can deliver a message, so the after
      // hooks compare with the real id from the first message on.
      expect = save(writer, sampleDoc('fan', rep), (e) => {
        writerAt = now() - t0;
        if (e) reject(e);
        else resolve();
      });
      void all.then(() => {
        if (rep >= FAN_WARMUP) {
          storeTimes.push(now() - t0);
          firstTimes.push(firstAt - t0);
        }
      });
    });
    // Either can finish first: the writer's callback and the last subscriber's copy arrive on
    // different connections.
    await Promise.all([all, written]);
    if (rep >= FAN_WARMUP) writerTimes.push(writerAt);
    await sleep(20);
  }
  // Stops messages that arrive later from running the hooks of the last repetition.
  for (const t of taps) t.after = null;
  const mem = await store.memory();
  for (const c of [...conns, writer]) c.close();
  // Gives the server time to handle the closed sockets before its memory is read again.
  await sleep(500);
  const memAfter = await store.memory();
  await store.stop();
  printMem('store server, no connections', mem0);
  printMem(`store server, ${FANOUT} connections, no subscription`, memOpen);
  printMem(`store server, ${FANOUT} connections subscribed`, mem);
  printMem('store server, after they closed', memAfter);
  // Growth since the idle reading, shared among the connections: 20 MB more RSS over 200
  // connections is 102.4 KB each.
  console.log(
    `  per connection: store ${((mem.rss - mem0.rss) / FANOUT / 1024).toFixed(1)} KB RSS, ${((mem.heapUsed - mem0.heapUsed) / FANOUT / 1024).toFixed(1)} KB heap; ` +
      `baseline ${((bareMem.rss - bareMem0.rss) / FANOUT / 1024).toFixed(1)} KB RSS, ${((bareMem.heapUsed - bareMem0.heapUsed) / FANOUT / 1024).toFixed(1)} KB heap`,
  );
  console.log(`  RSS with ${FANOUT} connections, store/base: ${ratio(mem.rss, bareMem.rss)}; with none: ${ratio(mem0.rss, bareMem0.rss)}`);

  const sMed = median(storeTimes);
  const bMed = median(bareTimes);
  console.log(
    `\n== fan-out: ${FANOUT} connections subscribed to one collection, one insert by another connection, ${REPS} repetitions (median; ${FAN_WARMUP} warm-up first)`,
  );
  console.log(`  until the last of ${FANOUT} has it: store ${ms(sMed)} ms   baseline ${ms(bMed)} ms   store/base ${ratio(sMed, bMed)}`);
  console.log(`  until the first has it:          store ${ms(median(firstTimes))} ms`);
  console.log(`  writer's callback:               store ${ms(median(writerTimes))} ms`);
  console.log(
    `  spread (min..max): store ${Math.min(...storeTimes).toFixed(2)}..${Math.max(...storeTimes).toFixed(2)} ms, baseline ${Math.min(...bareTimes).toFixed(2)}..${Math.max(...bareTimes).toFixed(2)} ms`,
  );
}

let memHeader = false;
/**
 * Safe to call repeatedly: the flag lets the heading through once, ahead of the first memory row.
 */
function printMemHeader(): void {
  if (memHeader) return;
  memHeader = true;
  console.log(`\n== server memory (after a forced collection)`);
}
function printMem(what: string, m: NodeJS.MemoryUsage): void {
  printMemHeader();
  console.log(
    `  ${what.padEnd(48)} rss ${mb(m.rss).padStart(9)}   heap used ${mb(m.heapUsed).padStart(8)}   heap total ${mb(m.heapTotal).padStart(8)}   external ${mb(m.external).padStart(7)}`,
  );
}

// ---- main ---------------------------------------------------------------------------

async function main(): Promise<void> {
  if (PROF_DIR) mkdirSync(PROF_DIR, { recursive: true });
  console.log(`live store benchmark: node ${process.version}, servers in child processes on 127.0.0.1, SQLite in ${work}`);
  if (PHASES.has('save')) await savePhase();
  if (PHASES.has('form')) await formPhase();
  if (PHASES.has('fanout')) await fanoutPhase();
}

/**
 * Ends a run that hangs for ten minutes with exit code 2, apart from the 1 of a failed phase. The
 * children are killed explicitly because process.exit does not stop them. Unreferenced, so the
 * timer alone does not keep the process alive.
 */
const watchdog = setTimeout(() => {
  console.error('benchmark took too long; stopping');
  for (const c of children) c.kill('SIGKILL');
  process.exit(2);
}, 10 * 60_000);
watchdog.unref();

// Success and failure both become an exit code first, so the cleanup after it runs in either case.
main()
  .then(
    () => 0,
    (e) => {
      console.error(e);
      return 1;
    },
  )
  .then((code) => {
    // Before the folder is removed, since a server left over from a failed phase may still have
    // its database open there.
    for (const c of children) c.kill('SIGKILL');
    rmSync(work, { recursive: true, force: true });
    process.exit(code);
  });
