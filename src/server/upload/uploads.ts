// The upload methods: one per definition, on the server only.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Users, type UserDoc } from '../../platform/shared/accounts';
import { FileServerCollection } from '../../both/collection/FileServerCollection';
import { isPlainObject } from '../../platform/shared/codec';
import { MethodError } from '../../platform/shared/errors';
import { defineMethods } from '../../platform/shared/methods';
import { Random } from '../../platform/shared/random';
import { log } from '../../platform/server/log';
import { FileUpload, MAX_UPLOAD_BYTES, UPLOAD_METHOD_PREFIX, baseName, type UploadDefinition } from '../../both/lib/FileUpload';
import { RESPONSE } from '../../both/lib/RESPONSE';

/** Extensions the file server accepts. */
export const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set(['doc', 'docx', 'pdf', 'xls', 'xlsx', 'jpg', 'jpeg', 'png']);

let rootFolder = '';

export function setUploadRoot(folder: string): void {
  rootFolder = folder;
}

export function uploadRoot(): string {
  return rootFolder;
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
}

function bytesOf(blob: unknown): Uint8Array | null {
  if (blob instanceof Uint8Array) return blob;
  if (typeof blob === 'string') {
    const out = new Uint8Array(blob.length);
    for (let i = 0; i < blob.length; i++) {
      const c = blob.charCodeAt(i);
      if (c > 255) return null;
      out[i] = c;
    }
    return out;
  }
  return null;
}

export function createDefinition(name: string, definition: UploadDefinition): void {
  if (!/^[A-Za-z][A-Za-z0-9]*$/.test(name)) throw new Error(`Invalid upload definition name: ${name}`);
  if (definition.path !== undefined && !/^[A-Za-z][A-Za-z0-9]*$/.test(definition.path)) throw new Error(`Invalid upload folder: ${definition.path}`);
  FileUpload.definitions[name] = definition;
  defineMethods({
    [UPLOAD_METHOD_PREFIX + name](args: unknown) {
      const user: UserDoc | undefined = this.userId ? Users.findOne(this.userId) : undefined;
      if (!definition.allow || !definition.allow(user)) RESPONSE.UNAUTHORIZED.done(`${name} not allowed to upload`);
      if (!isPlainObject(args) || typeof args.fileName !== 'string') RESPONSE.WRONG_PARAMETERS.done();
      const call = args as { blob: unknown; fileName: string };
      const fileName = baseName(call.fileName).slice(0, 255);
      const dir = definition.path ?? name;
      const folder = join(rootFolder, dir);
      const extension = extensionOf(fileName);
      const storedId = Random.id();
      this.unblock();
      const refuse = (problem: unknown, answer: () => unknown): never => {
        log.error('failed to read dir', problem);
        answer();
        throw new Error('unreachable');
      };
      const noAccess = () => {
        throw new MethodError(500, `could not access ${rootFolder}`);
      };
      if (!rootFolder || !existsSync(rootFolder)) refuse(`missing ${rootFolder}`, noAccess);
      try {
        if (!existsSync(folder)) mkdirSync(folder, { recursive: true });
      } catch (e) {
        refuse(e, noAccess);
      }
      if (!ACCEPTED_EXTENSIONS.has(extension)) refuse(extension, () => RESPONSE.WRONG_PARAMETERS.done(`INVALID FILE EXTENSION${extension}`));
      const bytes = bytesOf(call.blob) ?? refuse('not a byte string', () => RESPONSE.WRONG_PARAMETERS.done());
      if (bytes.length > MAX_UPLOAD_BYTES) refuse('too large', () => RESPONSE.WRONG_PARAMETERS.done('Tamanho máximo 5mb'));
      try {
        writeFileSync(join(folder, storedId), bytes, { flag: 'wx' });
      } catch (e) {
        refuse(e, () => RESPONSE.WRONG_PARAMETERS.done(`FAILED TO SAVE FILE${extension}`));
      }
      FileServerCollection.insert({ _id: storedId, name: fileName, dir });
      return RESPONSE.SUCCESS.done({ fileName: storedId });
    },
  });
}
