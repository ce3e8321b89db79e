// The application server's HTTP side: the built client, with the public
// settings carried by the page, and the live connection's endpoint.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LiveServer } from './live-server';

export interface HttpOptions {
  clientDir: string;
  runtimeConfig: Record<string, unknown>;
  live: LiveServer;
}

/** JSON that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export async function createHttpServer(opts: HttpOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const indexFile = join(opts.clientDir, 'index.html');
  const config = `<script>window.__RUNTIME_CONFIG__=${scriptJson(opts.runtimeConfig)}</script>`;
  const page = (): string => {
    const html = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '<!doctype html><html><head></head><body><div id="app"></div></body></html>';
    return html.replace('<head>', `<head>${config}`);
  };
  let cached: string | null = null;
  if (existsSync(opts.clientDir)) {
    await app.register(fastifyStatic, { root: opts.clientDir, prefix: '/', index: false, wildcard: false, serve: true });
  }
  app.get('/healthz', async () => ({ ok: true }));
  const sendPage = async (_req: unknown, reply: import('fastify').FastifyReply) => {
    cached ??= page();
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(cached);
  };
  app.get('/', sendPage);
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ error: 'not found' });
    // assets that are missing are 404s; every other address is a screen of the client
    if (/\.[a-z0-9]{2,5}$/i.test(req.url.split('?')[0]!)) return reply.code(404).send('not found');
    return sendPage(req, reply);
  });
  opts.live.attach(app.server);
  return app;
}
