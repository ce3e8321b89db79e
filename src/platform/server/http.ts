// An HTTP listener made of route plugins, with the same response headers on
// every answer and, when given, the live connection's endpoint.
import Fastify, { type FastifyInstance } from 'fastify';
import type { LiveServer } from './live-server';

/** A set of routes that the server start gives to a listener. */
export interface HttpRoutes {
  name: string;
  install(app: FastifyInstance): void | Promise<void>;
}

export interface HttpOptions {
  routes: readonly HttpRoutes[];
  /** Sent with every answer; a route may replace one for its own answers. */
  headers?: Readonly<Record<string, string>>;
  live?: LiveServer;
}

/** JSON that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export async function createHttpServer(opts: HttpOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const headers = opts.headers;
  if (headers) {
    app.addHook('onRequest', (_req, reply, done) => {
      reply.headers(headers);
      done();
    });
  }
  for (const routes of opts.routes) await routes.install(app);
  const live = opts.live;
  if (live) {
    live.attach(app.server);
    app.addHook('preClose', (done) => {
      live.dropConnections();
      done();
    });
  }
  return app;
}
