// Scripts that the client loads on first use, served from the installed
// packages: the PDF builder and its fonts. Only these names answer; the
// address never names a path of its own.
import type { FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { HttpRoutes } from '../../platform/server/http';

const require = createRequire(import.meta.url);
const pdfmakeBuild = join(dirname(require.resolve('pdfmake/package.json')), 'build');

/** The vendor scripts by the name under "/vendor/". */
export const VENDOR_SCRIPTS: Readonly<Record<string, string>> = Object.freeze({
  'pdfmake.min.js': join(pdfmakeBuild, 'pdfmake.min.js'),
  'vfs_fonts.js': join(pdfmakeBuild, 'vfs_fonts.js'),
});

export const vendorScriptRoutes: HttpRoutes = {
  name: 'vendor scripts',
  install(app) {
    const cache = new Map<string, Buffer>();
    for (const [name, file] of Object.entries(VENDOR_SCRIPTS)) {
      app.get(`/vendor/${name}`, async (_req, reply: FastifyReply) => {
        let body = cache.get(name);
        if (!body) cache.set(name, (body = await readFile(file)));
        return reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400').send(body);
      });
    }
  },
};
