/*
 * Installs the vendor routes on a bare Fastify instance and injects requests without opening a
 * port. The two listed scripts must answer with their own content, the other addresses tried with
 * 404.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vendorScriptRoutes } from './vendorScripts';

const app = Fastify();
beforeAll(async () => {
  await vendorScriptRoutes.install(app);
  await app.ready();
});
afterAll(() => app.close());

describe('the vendor scripts', () => {
  it('serves the PDF builder and its fonts from the installed package', async () => {
    for (const [url, marker] of [
      ['/vendor/pdfmake.min.js', 'pdfMake'],
      ['/vendor/vfs_fonts.js', 'Roboto-Regular.ttf'],
    ] as const) {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
      expect(reply.body).toContain(marker);
    }
  });

  // The routes are exact names without a wildcard, so a dotted path, plain or encoded, finds no
  // route to match.
  it.each(['/vendor/pdfmake.js.map', '/vendor/../package.json', '/vendor/%2e%2e%2fpackage.json'])('answers nothing else: %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});
