// Test server: the fixture application on a real port with a SQLite file.
// Prints "LISTENING <port>" when it accepts connections.
import { createServer } from 'node:http';
import { LiveServer } from '../server/live-server';
import { Items, Logs, Notes, Secrets } from './fixture-app';

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) args.set(process.argv[i]!.replace(/^--/, ''), process.argv[i + 1]!);

const live = new LiveServer({ databasePath: args.get('db')! });
live.publish('items', function (tag?: string) {
  return Items.find(tag ? { tag } : {});
});
live.publish('itemsByLabel', function (label: string) {
  return Items.find({ label });
});
live.publish('notes', function () {
  return Notes.find({});
});
live.publish('logs', function () {
  return Logs.find({}, { sort: { seq: 1 } });
});
live.publish('myItems', function () {
  return this.userId ? Items.find({ owner: this.userId }) : [];
});
live.publish('secrets', function () {
  return Secrets.find({}, { fields: { name: 1, secret: 1 } });
});
live.publish('failing', function () {
  throw new Error('internal detail that must not leak');
});

const http = createServer((_req, res) => {
  res.writeHead(404).end();
});
live.attach(http);
http.listen(Number(args.get('port') ?? 0), '127.0.0.1', () => {
  const addr = http.address();
  process.stdout.write(`LISTENING ${typeof addr === 'object' && addr ? addr.port : ''}\n`);
});
process.on('SIGTERM', () => {
  void live.close().then(() => process.exit(0));
});
