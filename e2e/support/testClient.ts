// A client of a test's own: the real client with test-only screens and
// records in front of it, built from a page of its own and served from an
// address of its own, while the page still talks to the real server (its
// runtime configuration, its live connection, its files).
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { extname, join, relative, sep } from 'node:path';
import { build } from 'vite';
import { root } from './server';

export interface TestClient {
  outDir: string;
  /** The built page. */
  html: string;
}

const CONFIG_SCRIPT = /<script>window\.__RUNTIME_CONFIG__=[\s\S]*?<\/script>/;

/** Builds the client whose page is `entryHtml` (a path below the project root) into .tmp/e2e-clients/<name>. */
export async function buildTestClient(entryHtml: string, name: string): Promise<TestClient> {
  if (!/^[\w-]+$/.test(name)) throw new Error(`test client name must be a plain name: ${name}`);
  const outDir = join(root, '.tmp/e2e-clients', name);
  const input = join(root, entryHtml);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000, rolldownOptions: { input } },
  });
  const html = join(outDir, relative(root, input));
  if (!existsSync(html)) throw new Error(`the test client's page was not built: ${html}`);
  return { outDir, html };
}

/**
 * Serves the test client at an address of its own on 127.0.0.1: its assets,
 * and its page (with the server's runtime configuration) at every other
 * address. The live connection is passed through to the application server.
 */
export async function serveTestClient(client: TestClient, serverUrl: string): Promise<ServedClient> {
  const served = await (await fetch(`${serverUrl}/`)).text();
  const config = CONFIG_SCRIPT.exec(served)?.[0] ?? '';
  const page = readFileSync(client.html, 'utf8').replace('<head>', `<head>${config}`);
  const assets = join(client.outDir, 'assets');
  const target = new URL(serverUrl);
  const sockets = new Set<Socket>();

  const http = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://client').pathname;
    if (pathname.startsWith('/assets/')) {
      const file = join(client.outDir, pathname);
      if (!file.startsWith(assets + sep) || !existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(page);
  });
  // the upgrade request goes to the server as it came, then both ways byte for byte
  http.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(target.port), target.hostname, () => {
      const headers = Object.entries(req.headers).flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => `${k}: ${x}`) : [`${k}: ${v}`]));
      upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    for (const s of [socket as Socket, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        http.close(() => resolve());
      }),
  };
}

export interface ServedClient {
  url: string;
  stop(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
};
