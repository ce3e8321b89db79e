// The file server: a second HTTP listener that serves stored files at
// /file/<folder>/<stored id> (display) and .../download. Folder and id are
// checked against the definitions and the stored-files list; neither is ever
// used as a path of its own.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { FileServerCollection } from '../../both/collection/FileServerCollection';
import { isDocumentId } from '../../platform/shared/random';
import { FileUpload } from '../../both/lib/FileUpload';
import { uploadRoot } from './uploads';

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
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** Content-Disposition with the stored name as a plain attachment name. */
function disposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\;]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function createFileServer(): Server {
  return createServer((req, res) => {
    const notFound = () => res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound();
    const path = (req.url ?? '').split('?')[0]!;
    const m = /^\/file\/([A-Za-z][A-Za-z0-9]*)\/([^/]+)(\/download)?$/.exec(path);
    if (!m) return notFound();
    const [, folder, id, download] = m as unknown as [string, string, string, string | undefined];
    if (!Object.prototype.hasOwnProperty.call(FileUpload.definitions, folder) || !isDocumentId(id)) return notFound();
    const record = FileServerCollection.findOne({ _id: id });
    const dir = FileUpload.definitions[folder]!.path ?? folder;
    if (!record || record.dir !== dir) return notFound();
    const file = join(uploadRoot(), dir, id);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return notFound();
    }
    const name = String(record.name ?? id);
    res.writeHead(200, {
      'content-type': contentType(name),
      'content-length': size,
      'content-disposition': disposition(download ? 'attachment' : 'inline', name),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      'cache-control': 'private, max-age=3600',
    });
    if (req.method === 'HEAD') return res.end();
    createReadStream(file).pipe(res);
  });
}
