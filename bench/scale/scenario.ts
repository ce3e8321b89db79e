// The system at its real size: generates the data set, starts the real server
// as a child process, measures four writes with nobody subscribed, connects
// the population (commission, program users, residents and the preceptors the
// approvals name), each subscribed as its app subscribes, and measures the
// same writes again: the writer's answer, the time until every client that
// must see the change has it, and the server's CPU per write. The program save
// is also measured before the residents connect. Also the time from login to
// each app's first screen, a program screen's opening, the server's memory
// with everyone connected, crowds of commission users logging in at once with
// the population online, and the commission's home in chromium while a crowd
// logs in beside it.
//   npm run bench:scale [-- --scale 0.1] [--commission N --programs N --residents N --reps N --seed N --crowd-waves N --browser-runs N]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureClientBuilt } from '../../e2e/support/server';
import { commissionHome } from './browser';
import { insertedId, LightClient, newSeed } from './client';
import { arg, BENCH_PASSWORD, type Roster, type RosterLogin, type RosterProgram, type RosterResident } from './roster';
import { cpuMs, percentile, rssMb, settled, summary } from './stats';

const scale = Number(arg('scale') ?? 1);
const count = (name: string, full: number) => Number(arg(name) ?? Math.max(1, Math.round(full * scale)));
const COMMISSION = count('commission', 20);
const PROGRAM_USERS = count('programs', 300);
const RESIDENTS = count('residents', 1000);
const REPS = Number(arg('reps') ?? 20);
const SEED = Number(arg('seed') ?? 1);
const CONNECT_AT_ONCE = 20;
/** Commission users who log in at the same moment, with the population online. */
const CROWDS = [20, 40];
const CROWD_WAVES = Number(arg('crowd-waves') ?? 3);
/** Openings of the commission's home in chromium, each with this many others logging in at the same moment. */
const BROWSER_RUNS = Number(arg('browser-runs') ?? 5);
const BROWSER_CROWD = 19;
const PROGRAM_SAVE = 'program save by the commission';
const here = new URL('.', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'taveno-scale-'));
const now = () => performance.now();

function runChild(args: string[], onLine: (line: string) => void): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, TAVENO_QUIET: '1' } });
  let buf = '';
  child.stdout!.on('data', (d: Buffer) => {
    buf += d.toString();
    for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
      onLine(buf.slice(0, nl));
      buf = buf.slice(nl + 1);
    }
  });
  return child;
}

function untilLine(args: string[], pattern: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  return new Promise((resolve, reject) => {
    const child = runChild(args, (line) => {
      const match = pattern.exec(line);
      if (match) resolve({ child, match });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

async function loggedIn(url: string, login: RosterLogin): Promise<LightClient> {
  const client = await LightClient.open(url);
  await client.call('login', { resume: login.token });
  return client;
}

/** Logs in on an open connection and subscribes as the app does; answers the time from login to ready. */
async function loginAsApp(client: LightClient, login: RosterLogin, app: string): Promise<number> {
  const start = now();
  await client.call('login', { resume: login.token });
  await Promise.all([client.subscribe('_ownUser'), client.subscribe('GeneralDefinitions'), client.subscribe(app)]);
  return now() - start;
}

async function asApp(url: string, login: RosterLogin, app: string): Promise<{ client: LightClient; ms: number }> {
  const client = await LightClient.open(url);
  return { client, ms: await loginAsApp(client, login, app) };
}

/** Commission logins that log in at the same moment, each on a connection opened beforehand; answers each one's login to ready. */
async function crowdLogsIn(url: string, logins: readonly RosterLogin[]): Promise<{ ms: number[]; clients: LightClient[] }> {
  const clients = await Promise.all(logins.map(() => LightClient.open(url)));
  const ms = await Promise.all(clients.map((client, i) => loginAsApp(client, logins[i]!, 'appVESK')));
  return { ms, clients };
}

/** Closes the clients and lets the server finish with them. */
async function leave(clients: readonly LightClient[], pinger: LightClient): Promise<void> {
  for (const c of clients) c.close();
  await new Promise((r) => setTimeout(r, 500));
  await pinger.ping();
}

async function inBatches<T, R>(items: readonly T[], fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += CONNECT_AT_ONCE) out.push(...(await Promise.all(items.slice(i, i + CONNECT_AT_ONCE).map(fn))));
  return out;
}

interface Write {
  name: string;
  /** Runs rep `i`; the clients that must see it, with the arrival each waits for, are armed before the call. */
  run(i: number): Promise<{ answer: number; seen: number | null }>;
  /** Opens and logs in the writers the reps use, outside what is measured. */
  prepare?(): Promise<void>;
}

interface Measured {
  answer: number[];
  seen: number[];
  cpu: number[];
}

async function measure(write: Write, pid: number, writer: LightClient): Promise<Measured> {
  const out: Measured = { answer: [], seen: [], cpu: [] };
  await write.prepare?.();
  await settled(pid);
  for (let i = 0; i < REPS; i++) {
    const cpu0 = cpuMs(pid);
    const { answer, seen } = await write.run(i);
    // the server's work for this write ends before it answers a ping queued behind it
    await writer.ping();
    out.cpu.push(cpuMs(pid) - cpu0);
    out.answer.push(answer);
    if (seen !== null) out.seen.push(seen);
  }
  return out;
}

const diaryEntry = (roster: Roster, resident: RosterResident, i: number) => {
  const sub = roster.subAreas[i % roster.subAreas.length]!;
  const preceptor = resident.waiting[0]?.split(':')[0];
  const entry = { area: sub.area, subarea: sub.id, preceptor, date: new Date(), time: '10:30', duracao: '01:00', participation: '1', prontuario: `bench-${i}` };
  return [Object.entries(entry).map(([name, value]) => ({ name, value })), false];
};

async function main(): Promise<void> {
  const db = join(work, 'taveno.sqlite');
  const rosterFile = join(work, 'roster.json');
  let t = now();
  const generated = await untilLine(
    [join(here, 'generate.ts'), '--db', db, '--roster', rosterFile, '--scale', String(scale), '--seed', String(SEED)],
    /^GENERATED (\d+)/,
  );
  const roster = JSON.parse(readFileSync(rosterFile, 'utf8')) as Roster;
  console.log(`data set: ${generated.match[1]} documents, ${roster.programs.length} programs, generated in ${((now() - t) / 1000).toFixed(1)} s`);

  // a run by hand measures the client as it stands; built before the server starts, which reads its page once
  ensureClientBuilt({ whenStale: true });
  const { child: server, match } = await untilLine([join(here, 'server.ts'), '--db', db, '--data', work], /^LISTENING (\d+)/);
  const pid = server.pid!;
  const url = `ws://127.0.0.1:${match[1]}/websocket`;
  try {
    const programs = roster.programs;
    const pickPrograms = programs.slice(0, Math.min(PROGRAM_USERS, programs.length));
    const residents = spread(
      programs.flatMap((p) => p.residents.map((r) => ({ r, p }))),
      RESIDENTS,
    );
    const writerOf = (i: number) => residents[i % Math.min(residents.length, 10)]!;
    const preceptorsNamed = [...new Map(residents.slice(0, 10).map(({ r, p }) => [r.waiting[0]!.split(':')[0]!, p] as const)).entries()];
    const preceptorLogin = (record: string, p: RosterProgram) => p.preceptors.find((x) => x.record === record)!;
    // each approval decides an entry still waiting, of the preceptor that the resident's first waiting entry names
    const decided = new Map<string, number>();
    const nextWaiting = (r: RosterResident): [string, string] => {
      const preceptor = r.waiting[0]!.split(':')[0]!;
      const own = r.waiting.filter((w) => w.startsWith(`${preceptor}:`));
      const n = decided.get(r.id) ?? 0;
      decided.set(r.id, n + 1);
      return own[n % own.length]!.split(':') as [string, string];
    };
    const spare = [...roster.spareCredentials];
    /** The commission user who holds each program's screen open. */
    const screens = new Map<string, LightClient>();
    // logins that are never connected: the login measurement's
    const loginPool = programs.flatMap((p) => p.residents).filter((r) => !residents.some((x) => x.r.id === r.id));

    const writes = (clients: Clients | null): Write[] => [
      {
        name: 'diary save',
        async prepare() {
          if (!clients) for (let i = 0; i < REPS; i++) await solo(writerOf(i).r);
        },
        async run(i) {
          const { r, p } = writerOf(i);
          const writer = clients?.resident.get(r.id) ?? (await solo(r));
          // the commission user who has the program's screen open sees it too
          const watchers = clients
            ? [clients.resident.get(r.id), clients.program.get(p.id), clients.preceptor.get(r.waiting[0]!.split(':')[0]!), screens.get(p.id)].filter(Boolean)
            : [];
          const seed = newSeed();
          const entry = insertedId(seed, 'ResidentClassScheduleItemActivity');
          const arrivals = watchers.map((c) => c!.arrival('ResidentClassScheduleItemActivity', entry));
          const start = now();
          await writer.callSeeded(seed, 'formResidentClassActivityItem', ...diaryEntry(roster, r, i));
          const answer = now() - start;
          return { answer, seen: watchers.length ? Math.max(...(await Promise.all(arrivals))) - start : null };
        },
      },
      {
        name: 'preceptor approval',
        async prepare() {
          if (clients) return;
          for (let i = 0; i < REPS; i++) {
            const { r, p } = writerOf(i);
            await solo(preceptorLogin(r.waiting[0]!.split(':')[0]!, p));
          }
        },
        async run(i) {
          const { r, p } = writerOf(i);
          const [record, entry] = nextWaiting(r);
          const approval = i % 2 === 0;
          const writer = clients?.preceptor.get(record) ?? (await solo(preceptorLogin(record, p)));
          // the program's copy holds only the surgeries that count
          const watchers = clients ? [clients.resident.get(r.id), approval ? clients.program.get(p.id) : undefined, writer].filter(Boolean) : [];
          const arrivals = watchers.map((c) => c!.arrival('ResidentClassScheduleItemActivity', entry));
          const start = now();
          await writer.call('preceptorApproveResidentStuff', { approval, id: entry, type: 'classActivity' });
          const answer = now() - start;
          return { answer, seen: watchers.length ? Math.max(...(await Promise.all(arrivals))) - start : null };
        },
      },
      {
        name: PROGRAM_SAVE,
        async prepare() {
          await solo(roster.commission[0]!);
        },
        async run(i) {
          const p = pickPrograms[i % pickPrograms.length]!;
          // a connection of its own, so that the answer does not wait for the writer's own copy
          const writer = await solo(roster.commission[0]!);
          const watchers = clients ? [...clients.commission, clients.program.get(p.id)].filter(Boolean) : [];
          const arrivals = watchers.map((c) => c!.arrival('PRU', p.id));
          const start = now();
          await writer.call('addCredentialToPRU', p.id, spare.pop());
          const answer = now() - start;
          return { answer, seen: watchers.length ? Math.max(...(await Promise.all(arrivals))) - start : null };
        },
      },
      {
        name: 'login',
        async run() {
          const who = loginPool.pop()!;
          const client = await LightClient.open(url);
          const start = now();
          await client.call('login', { email: who.email, password: BENCH_PASSWORD });
          const answer = now() - start;
          client.close();
          return { answer, seen: null };
        },
      },
    ];

    // writers without subscriptions, one per account, kept for the quiet phase
    const solos = new Map<string, LightClient>();
    const solo = async (login: RosterLogin) => {
      let c = solos.get(login.id);
      if (!c) solos.set(login.id, (c = await loggedIn(url, login)));
      return c;
    };

    const quiet: Record<string, Measured> = {};
    const pinger = await LightClient.open(url);
    for (const write of writes(null)) {
      progress(`quiet: ${write.name}`);
      quiet[write.name] = await measure(write, pid, pinger);
    }
    for (const c of solos.values()) c.close();
    solos.clear();
    const rssQuiet = rssMb(pid);

    progress('connecting all but the residents');
    t = now();
    const firstScreen: Record<string, number[]> = { appVESK: [], appPRU: [], appRESIDENT: [], appPRECEPTOR: [] };
    const connect = async (login: RosterLogin, app: string) => {
      const { client, ms } = await asApp(url, login, app);
      firstScreen[app]!.push(ms);
      return client;
    };
    const clients: Clients = {
      commission: await inBatches(roster.commission.slice(0, COMMISSION), (l) => connect(l, 'appVESK')),
      program: new Map(await inBatches(pickPrograms, async (p) => [p.id, await connect(p.responsible, 'appPRU')] as const)),
      resident: new Map(),
      preceptor: new Map(await inBatches(preceptorsNamed, async ([record, p]) => [record, await connect(preceptorLogin(record, p), 'appPRECEPTOR')] as const)),
    };
    let connectMs = now() - t;
    // commission users with a program's screen open, one each in turn: first the programs of the diary's writers
    const screened = [...new Set([...residents.slice(0, 10).map(({ p }) => p.id), ...pickPrograms.map((p) => p.id)])].slice(0, Math.max(REPS, 10));
    await Promise.all(
      screened.map((pruId, k) => {
        const c = clients.commission[k % clients.commission.length]!;
        screens.set(pruId, c);
        return c.subscribe('pruRecords', pruId);
      }),
    );
    const programSave = writes(clients).find((w) => w.name === PROGRAM_SAVE)!;
    progress(`before the residents: ${PROGRAM_SAVE}`);
    const beforeResidents = await measure(programSave, pid, pinger);

    progress('connecting the residents');
    t = now();
    for (const [id, client] of await inBatches(residents, async ({ r }) => [r.id, await connect(r, 'appRESIDENT')] as const)) clients.resident.set(id, client);
    const all = [...clients.commission, ...clients.program.values(), ...clients.resident.values(), ...clients.preceptor.values()];
    await Promise.all(all.map((c) => c.ping()));
    connectMs += now() - t;
    const rssAll = rssMb(pid);
    const commissionDocuments = clients.commission[0]!.documents;

    progress('program screens');
    // a commission user opens program screens one after another, leaving each for the next
    const programScreen: number[] = [];
    for (const p of pickPrograms.filter((x) => !screens.has(x.id)).slice(0, REPS)) {
      const start = now();
      const screen = clients.commission[0]!.subscription('pruRecords', p.id);
      await screen.ready;
      programScreen.push(now() - start);
      screen.stop();
    }

    const loaded: Record<string, Measured> = {};
    for (const write of writes(clients)) {
      progress(`loaded: ${write.name}`);
      loaded[write.name] = await measure(write, pid, pinger);
    }

    const crowds = new Map<number, number[]>(CROWDS.map((n) => [n, []]));
    let rssCrowd = 0;
    for (let wave = 0; wave < CROWD_WAVES; wave++) {
      for (const n of CROWDS) {
        progress(`crowd: ${n} commission users at once (${wave + 1} of ${CROWD_WAVES})`);
        const crowd = await crowdLogsIn(url, roster.crowd.slice(0, n));
        crowds.get(n)!.push(...crowd.ms);
        await pinger.ping();
        rssCrowd = Math.max(rssCrowd, rssMb(pid));
        await leave(crowd.clients, pinger);
      }
    }

    progress('commission home in chromium');
    const httpUrl = url.replace(/^ws/, 'http').replace(/\/websocket$/, '');
    const [inBrowser, ...others] = [roster.crowd.at(-1)!, ...roster.crowd.slice(0, BROWSER_CROWD)];
    const logins = roster.commission.length + roster.crowd.length + programs.length;
    const home = await commissionHome(httpUrl, inBrowser.token, logins);
    const painted: number[] = [];
    const besideBrowser: number[] = [];
    try {
      for (let run = 0; run < BROWSER_RUNS; run++) {
        let crowd: LightClient[] = [];
        painted.push(
          await home.open(async () => {
            const c = await crowdLogsIn(url, others);
            crowd = c.clients;
            besideBrowser.push(...c.ms);
          }),
        );
        await leave(crowd, pinger);
      }
    } finally {
      await home.close();
    }

    const beforeCpu = mean(beforeResidents.cpu);
    const loadedCpu = mean(loaded[PROGRAM_SAVE]!.cpu);
    console.log(
      `\nconnected ${clients.commission.length} commission users, ${clients.program.size} program users, ${clients.resident.size} residents, ${clients.preceptor.size} preceptors in ${(connectMs / 1000).toFixed(1)} s; ${REPS} repetitions per write`,
    );
    console.log(
      `documents held by the clients: ${all.reduce((n, c) => n + c.documents, 0)}; bytes received: ${(all.reduce((n, c) => n + c.bytes, 0) / 1e6).toFixed(1)} MB; ${screens.size} program screens held open by the commission`,
    );
    console.log(
      `commission client at its first screen: ${commissionDocuments} documents; server RSS quiet ${rssQuiet.toFixed(0)} MB, everyone connected ${rssAll.toFixed(0)} MB, with a crowd also logged in ${rssCrowd.toFixed(0)} MB`,
    );
    console.log('\nwrite                              answer p50/p95 ms (ratio)      seen by all p50/p95 ms    server CPU ms/write (ratio)');
    for (const name of Object.keys(loaded)) {
      const q = quiet[name]!;
      const l = loaded[name]!;
      const ratio = (a: number[], b: number[]) => (percentile(a, 50) / Math.max(percentile(b, 50), 0.01)).toFixed(2);
      const seen = l.seen.length ? summary(l.seen) : '-';
      console.log(
        `${name.padEnd(34)} quiet ${summary(q.answer)}, loaded ${summary(l.answer)} (x${ratio(l.answer, q.answer)})   ${seen.padEnd(22)}   quiet ${mean(q.cpu).toFixed(1)}, loaded ${mean(l.cpu).toFixed(1)} (x${(mean(l.cpu) / Math.max(mean(q.cpu), 0.1)).toFixed(2)})`,
      );
    }
    console.log(
      `${PROGRAM_SAVE} before the residents connect: answer ${summary(beforeResidents.answer)}, seen by all ${summary(beforeResidents.seen)}, CPU ${beforeCpu.toFixed(1)} ms; CPU with the residents online x${(loadedCpu / Math.max(beforeCpu, 0.1)).toFixed(2)}`,
    );
    console.log('\nfirst screen (login to ready), p50/p95 ms:');
    for (const [app, times] of Object.entries(firstScreen)) if (times.length) console.log(`  ${app.padEnd(14)} ${summary(times)}  (${times.length} clients)`);
    console.log(`  program screen (pruRecords) ${summary(programScreen)}`);
    console.log('\ncommission users logging in at the same moment, with everyone connected, appVESK login to ready p50/p95 ms:');
    for (const [n, times] of crowds) console.log(`  ${String(n).padStart(2)} at once: ${summary(times)}  (${CROWD_WAVES} waves, ${times.length} logins)`);
    console.log(
      `commission home in chromium, navigation start to the list of ${logins} logins painted, while ${BROWSER_CROWD} others log in at once: p50/p95 ${summary(painted)} ms (${painted.length} openings; the others' login to ready ${summary(besideBrowser)})`,
    );
    for (const c of [...all, ...solos.values()]) c.close();
    pinger.close();
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(work, { recursive: true, force: true });
  }
}

interface Clients {
  commission: LightClient[];
  program: Map<string, LightClient>;
  resident: Map<string, LightClient>;
  preceptor: Map<string, LightClient>;
}

/** `n` items spread evenly over the list (every program gets its share of residents). */
function spread<T>(list: readonly T[], n: number): T[] {
  if (n >= list.length) return [...list];
  const step = list.length / n;
  return Array.from({ length: n }, (_, i) => list[Math.floor(i * step)]!);
}

const progress = (what: string) => process.stderr.write(`[bench:scale] ${what}\n`);
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
