// The built client as the server hands it out: hashed assets cached for good,
// other files and the page asked again, the build's manifest not at all.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientPageRoutes } from './clientPage';

let dir: string;
let app: FastifyInstance;

// Writes a small client build into a temporary directory before installing the routes, because the
// install looks at that directory to decide whether to serve static files.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'taveno-client-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head></head><body><div id="app"></div></body></html>',
    'assets/screens-vesk-Mp6eRMQw.js': 'export {};',
    'assets/index-D6tIPKD_.css': 'body{}',
    'icon/USUARIO-2.svg': '<svg/>',
    '.vite/manifest.json': '{}',
  };
  for (const [file, text] of Object.entries(files)) {
    // The '..' removes the file name, so 'icon/USUARIO-2.svg' creates icon/. For index.html it
    // gives the directory itself, which the recursive option accepts as already there.
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  app = Fastify();
  await clientPageRoutes(dir, 'window.x=1').install(app);
  await app.ready();
});

afterAll(async () => {
  // The app may be missing if the setup failed early; the directory is still removed.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the client page and its files', () => {
  it.each([
    // address, status, cache-control
    ['/assets/screens-vesk-Mp6eRMQw.js', 200, 'public, max-age=31536000, immutable'],
    ['/assets/index-D6tIPKD_.css', 200, 'public, max-age=31536000, immutable'],
    ['/icon/USUARIO-2.svg', 200, 'public, max-age=0'],
    ['/vesk/systemUserList', 200, 'no-cache'],
    ['/', 200, 'no-cache'],
  ])('%s answers %i with "%s"', async (url, status, cacheControl) => {
    // Runs the request inside the process, without opening a port.
    const res = await app.inject({ method: 'GET', url });
    // '/vesk/systemUserList' matches no file and has no extension, so it gets the page and its
    // no-cache header.
    expect([res.statusCode, res.headers['cache-control']]).toEqual([status, cacheControl]);
  });

  it('sends a script chunk as JavaScript, and neither a missing chunk nor the manifest', async () => {
    const chunk = await app.inject({ method: 'GET', url: '/assets/screens-vesk-Mp6eRMQw.js' });
    // Both names for the JavaScript type are accepted.
    expect(chunk.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // The missing chunk ends in .js, so it must get a 404 and not the page's HTML, which a browser
    // would fail to run as a script. The address stands on both sides so a failure names it.
    for (const url of ['/assets/screens-vesk-old.js', '/.vite/manifest.json']) expect([url, (await app.inject({ method: 'GET', url })).statusCode]).toEqual([url, 404]);
  });
});
