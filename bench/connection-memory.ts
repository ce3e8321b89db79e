// Server memory per connection: N connections subscribed to the same cursor
// publication over DOCS documents, against the server's memory before they
// connected. Run by hand:
//   npx tsx bench/connection-memory.ts
// BENCH_DOCS and BENCH_CONNECTIONS change the sizes.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { stringify } from '../src/platform/shared/codec';
import { Random } from '../src/platform/shared/random';
import { sampleDoc } from './live-store-app';

const DOCS = Number(process.env.BENCH_DOCS ?? 3000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const here = new URL('.', import.meta.url).pathname;
const db = join(mkdtempSync(join(tmpdir(), 'taveno-bench-')), 'memory.sqlite');

const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, 'live-store-server.ts'), '--db', db], {
  stdio: ['pipe', 'pipe', 'inherit'],
  env: { ...process.env, TAVENO_QUIET: '1' },
});
const lines: string[] = [];
const waiting: Array<(line: string) => void> = [];
child.stdout.on('data', (d: Buffer) => {
  for (const line of d.toString().split('\n').filter(Boolean)) {
    const w = waiting.shift();
    if (w) w(line);
    else lines.push(line);
  }
});
const nextLine = () => new Promise<string>((resolve) => (lines.length ? resolve(lines.shift()!) : waiting.push(resolve)));
const heapUsed = async () => {
  child.stdin.write('mem\n');
  return (JSON.parse((await nextLine()).slice(4)) as NodeJS.MemoryUsage).heapUsed;
};

/** A connection that subscribes to the group and resolves once it is ready, with the bytes it received. */
function subscriber(url: string): Promise<{ ws: WebSocket; bytes: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    let bytes = 0;
    ws.on('open', () => {
      ws.send(stringify({ msg: 'connect', version: 1 }));
      ws.send(stringify({ msg: 'sub', id: 's', name: 'group', params: ['shared'] }));
    });
    ws.on('message', (data: Buffer) => {
      bytes += data.length;
      // alone in its frame, or in a list of messages
      const frame = JSON.parse(data.toString()) as { msg: string } | Array<{ msg: string }>;
      if ([frame].flat().some((m) => m.msg === 'ready')) resolve({ ws, bytes });
    });
  });
}

async function main(): Promise<void> {
  const port = Number(/LISTENING (\d+)/.exec(await nextLine())![1]);
  const url = `ws://127.0.0.1:${port}/websocket`;
  const writer = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((r) => writer.on('open', r));
  writer.send(stringify({ msg: 'connect', version: 1 }));
  let answered = 0;
  // a frame holds one message or a list of them
  const messagesOf = (d: Buffer) => [JSON.parse(d.toString()) as { msg: string; methods?: string[] } | Array<{ msg: string; methods?: string[] }>].flat();
  writer.on('message', (d: Buffer) => {
    for (const m of messagesOf(d)) if (m.msg === 'updated') answered += m.methods?.length ?? 0;
  });
  for (let i = 0; i < DOCS; i++) writer.send(stringify({ msg: 'method', id: String(i), method: 'benchSave', params: [sampleDoc('shared', i)], randomSeed: Random.id(20) }));
  while (answered < DOCS) await new Promise((r) => setTimeout(r, 20));
  // one connection first, so that what every connection shares is counted once
  const first = await subscriber(url);
  const before = await heapUsed();
  const rest = [];
  for (let i = 1; i < CONNECTIONS; i++) rest.push(await subscriber(url));
  const after = await heapUsed();
  const perConnection = (after - before) / (CONNECTIONS - 1);
  console.log(`${DOCS} documents, ${CONNECTIONS} connections on one cursor publication`);
  console.log(`sent per connection: ${(first.bytes / 1024).toFixed(0)} kB`);
  console.log(`server heap per connection: ${(perConnection / 1024).toFixed(0)} kB (${(perConnection / DOCS).toFixed(0)} bytes per document held)`);
  for (const c of [first, ...rest]) c.ws.close();
  writer.close();
  child.stdin.write('exit\n');
}

void main();
