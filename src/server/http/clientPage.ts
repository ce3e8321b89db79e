// The built client: its assets, and the page, carrying the public settings as
// the runtime configuration, at every address that is not an asset.
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { scriptJson, type HttpRoutes } from '../../platform/server/http';

const EMPTY_PAGE = '<!doctype html><html><head></head><body><div id="app"></div></body></html>';

/** The body of the page's inline script; the content security policy allows it by its hash. */
export function runtimeConfigScript(runtimeConfig: Record<string, unknown>): string {
  return `window.__RUNTIME_CONFIG__=${scriptJson(runtimeConfig)}`;
}

/** The build names the files of assets/ after their content, so a browser may keep them for good; the rest it asks again. */
function assetCaching(clientDir: string): (res: { setHeader(name: string, value: string): unknown }, path: string) => void {
  const hashed = join(clientDir, 'assets') + sep;
  return (res, path) => res.setHeader('cache-control', path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'public, max-age=0');
}

export function clientPageRoutes(clientDir: string, configScript: string): HttpRoutes {
  return {
    name: 'client page',
    async install(app) {
      const indexFile = join(clientDir, 'index.html');
      let cached: string | null = null;
      const page = (): string => {
        const html = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : EMPTY_PAGE;
        return html.replace('<head>', `<head><script>${configScript}</script>`);
      };
      if (existsSync(clientDir)) {
        await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: false, wildcard: false, serve: true, cacheControl: false, setHeaders: assetCaching(clientDir) });
      }
      const sendPage = async (_req: unknown, reply: FastifyReply) => {
        cached ??= page();
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(cached);
      };
      app.get('/healthz', async () => ({ ok: true }));
      app.get('/', sendPage);
      app.setNotFoundHandler((req, reply) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ error: 'not found' });
        // assets that are missing are 404s; every other address is a screen of the client
        if (/\.[a-z0-9]{2,5}$/i.test(req.url.split('?')[0]!)) return reply.code(404).send('not found');
        return sendPage(req, reply);
      });
    },
  };
}
