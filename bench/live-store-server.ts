// Store server of the benchmark: prints "LISTENING <port>"; on stdin, "mem"
// prints "MEM <process.memoryUsage() as JSON>" and "exit" stops it.
import { createServer } from 'node:http';
import { createInterface } from 'node:readline';
import { LiveServer } from '../src/platform/server/live-server';
import { BenchDocs } from './live-store-app';
import { controlLoop } from './control';

const db = process.argv[process.argv.indexOf('--db') + 1]!;
const live = new LiveServer({ databasePath: db });
live.publish('group', function (group: string) {
  return BenchDocs.find({ group });
});

const http = createServer((_req, res) => {
  res.writeHead(404).end();
});
live.attach(http);
http.listen(0, '127.0.0.1', () => {
  const addr = http.address();
  process.stdout.write(`LISTENING ${typeof addr === 'object' && addr ? addr.port : ''}\n`);
});
controlLoop(createInterface({ input: process.stdin }), async () => {
  await live.close();
  http.close();
});
