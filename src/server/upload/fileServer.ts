// The file server: a second HTTP listener that serves stored files at
// /file/<folder>/<stored id> (display) and .../download. Folder and id are
// checked against the definitions and the stored-files list; neither is ever
// used as a path of its own.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import { FileServerCollection } from '../../both/collection/FileServerCollection';
import type { HttpRoutes } from '../../platform/server/http';
import { isDocumentId } from '../../platform/shared/random';
import { folderOf, uploadRoot } from './uploads';

/**
 * Resolves the folder in the URL to a definition's folder, the id to a stored-file record, and
 * both to a file on disk; a miss at any of these steps gives the same plain 404. Both routes share
 * one handler and differ only in the disposition. The content type and the name shown come from
 * the record, because the file on disk is named by its bare id.
 */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

function contentType(name: string): string {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole name counts as the
  // extension, as extensionOf does on upload.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** Content-Disposition with the stored name as a plain attachment name. */
function disposition(kind: 'inline' | 'attachment', name: string): string {
  // A quote or backslash would break the quoted string, so `ação.pdf` becomes `a__o.pdf` here,
  // while filename* carries the exact name percent-encoded.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\;]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

interface StoredFileParams {
  folder: string;
  id: string;
}

export const storedFileRoutes: HttpRoutes = {
  name: 'stored files',
  install(app) {
    const serve = (download: boolean) => (req: FastifyRequest<{ Params: StoredFileParams }>, reply: FastifyReply) => {
      const { folder, id } = req.params;
      const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      const dir = folderOf(folder);
      if (!dir || !isDocumentId(id)) return notFound();
      const record = FileServerCollection.findOne({ _id: id });
      // A listed id is served only under the folder it was uploaded to.
      if (!record || record.dir !== dir) return notFound();
      const file = join(uploadRoot(), dir, id);
      let size: number;
      try {
        // Taken before any header is set, so a record whose file is gone still ends in a 404.
        size = statSync(file).size;
      } catch {
        return notFound();
      }
      const name = String(record.name ?? id);
      reply.headers({
        'content-type': contentType(name),
        'content-length': size,
        'content-disposition': disposition(download ? 'attachment' : 'inline', name),
        'cache-control': 'private, max-age=3600',
      });
      return reply.send(createReadStream(file));
    };
    app.get('/file/:folder/:id', serve(false));
    app.get('/file/:folder/:id/download', serve(true));
    app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
  },
};
