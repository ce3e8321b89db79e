// Bare baseline of the benchmark: ws and better-sqlite3 with no store around them.
// A "save" message is parsed, inserted as one row and echoed as it came; a
// "join" adds the connection to the broadcast set; a "pub" is parsed, inserted
// and sent, as received, to every joined connection.
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import { createInterface } from 'node:readline';
import { WebSocketServer, type WebSocket } from 'ws';
import { controlLoop } from './control';

const path = process.argv[process.argv.indexOf('--db') + 1]!;
const db = new Database(path);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE IF NOT EXISTS docs (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)');
const insert = db.prepare('INSERT OR REPLACE INTO docs (_id, doc) VALUES (?, ?)');

const http = createServer((_req, res) => {
  res.writeHead(404).end();
});
const wss = new WebSocketServer({ server: http, path: '/websocket', perMessageDeflate: false, maxPayload: 16 * 1024 * 1024 });
const joined = new Set<WebSocket>();

wss.on('connection', (ws) => {
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const text = data.toString();
    const m = JSON.parse(text) as { t: string; id?: string; doc?: unknown };
    if (m.t === 'save') {
      insert.run(String(m.id), JSON.stringify(m.doc));
      ws.send(text);
    } else if (m.t === 'pub') {
      insert.run(String(m.id), JSON.stringify(m.doc));
      for (const c of joined) c.send(text);
    } else if (m.t === 'join') {
      joined.add(ws);
      ws.send('{"t":"joined"}');
    }
  });
  ws.on('close', () => joined.delete(ws));
});

http.listen(0, '127.0.0.1', () => {
  const addr = http.address();
  process.stdout.write(`LISTENING ${typeof addr === 'object' && addr ? addr.port : ''}\n`);
});
controlLoop(createInterface({ input: process.stdin }), () => {
  for (const c of wss.clients) c.terminate();
  wss.close();
  http.close();
  db.close();
});
