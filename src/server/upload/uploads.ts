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
import { now } from '../../both/lib/clock';

/** Extensions the file server accepts. */
export const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set(['doc', 'docx', 'pdf', 'xls', 'xlsx', 'jpg', 'jpeg', 'png']);

/**
 * The upload methods read this and the quota at call time, so definitions may be registered before
 * configureUploads runs.
 */
let rootFolder = '';
/**
 * 200 MB per login until configureUploads sets another figure.
 */
let quotaBytes = 200 * 1024 * 1024;

export interface UploadSettings {
  root: string;
  /** What one login may keep uploaded, in bytes. */
  quotaBytes: number;
}

export function configureUploads(settings: UploadSettings): void {
  rootFolder = settings.root;
  quotaBytes = settings.quotaBytes;
}

/** The folder of a definition's files below the upload root. */
export function folderOf(definitionName: string): string | undefined {
  // The name can come straight from a URL, so the own-property test keeps one like `constructor`
  // from finding an inherited member.
  const definition = Object.hasOwn(FileUpload.definitions, definitionName) ? FileUpload.definitions[definitionName] : undefined;
  // A definition without a path keeps its files in a folder of its own name.
  return definition ? (definition.path ?? definitionName) : undefined;
}

/** Bytes that the login's uploads hold. */
function bytesHeldBy(userId: string): number {
  let total = 0;
  FileServerCollection.find({ user: userId }, { fields: { size: 1 } }).forEach((record) => {
    // A record without a numeric size counts as zero. Adding undefined would turn the total into
    // NaN, and the quota comparison would then never be true.
    total += typeof record.size === 'number' ? record.size : 0;
  });
  return total;
}

function quotaMessage(): string {
  // Written in Brazilian format with at most two decimals: 200 MB reads `200`, and 8,192 bytes
  // read `0,01`.
  return `Limite de ${(quotaBytes / (1024 * 1024)).toLocaleString('pt-BR', { maximumFractionDigits: 2 })} MB de arquivos enviados atingido: remova arquivos antigos ou fale com a comissão`;
}

export function uploadRoot(): string {
  return rootFolder;
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // `X.PDF` gives `pdf`. A name without a dot is taken whole, so `pdf` is accepted and `semponto`
  // is not.
  return (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
}

/**
 * Takes bytes as they are, or a string with one character per byte; null stands for anything else,
 * and the caller refuses it.
 */
function bytesOf(blob: unknown): Uint8Array | null {
  if (blob instanceof Uint8Array) return blob;
  if (typeof blob === 'string') {
    const out = new Uint8Array(blob.length);
    for (let i = 0; i < blob.length; i++) {
      const c = blob.charCodeAt(i);
      // A typed array keeps only the low eight bits, so code 256 would be stored as 0 and silently
      // change the file.
      if (c > 255) return null;
      out[i] = c;
    }
    return out;
  }
  return null;
}

export function createDefinition(name: string, definition: UploadDefinition): void {
  // The name becomes part of a method name and, without a path, a folder on disk, so it may hold
  // letters and digits only: no slash and no dot.
  if (!/^[A-Za-z][A-Za-z0-9]*$/.test(name)) throw new Error(`Invalid upload definition name: ${name}`);
  if (definition.path !== undefined && !/^[A-Za-z][A-Za-z0-9]*$/.test(definition.path)) throw new Error(`Invalid upload folder: ${definition.path}`);
  // folderOf looks definitions up here, both for the upload below and for the file server.
  FileUpload.definitions[name] = definition;
  defineMethods({
    [UPLOAD_METHOD_PREFIX + name](args: unknown) {
      const user: UserDoc | undefined = this.userId ? Users.findOne(this.userId) : undefined;
      // an upload counts against its login's quota: a visitor has none
      if (!definition.allow || !definition.allow(user) || !user) RESPONSE.UNAUTHORIZED.done(`${name} not allowed to upload`);
      // The assertion holds because the refusal above throws instead of returning.
      const uploader = user!._id;
      if (!isPlainObject(args) || typeof args.fileName !== 'string') RESPONSE.WRONG_PARAMETERS.done();
      const call = args as { blob: unknown; fileName: string };
      // Cut before the extension is read, so a 300-character name ending in `.pdf` loses that
      // ending and is refused for its extension.
      const fileName = baseName(call.fileName).slice(0, 255);
      const dir = folderOf(name)!;
      const folder = join(rootFolder, dir);
      const extension = extensionOf(fileName);
      // The file on disk is named by this id, so the client's file name stays out of the path.
      const storedId = Random.id();
      this.unblock();
      // Logs the problem, then runs the answer, which is expected to throw. The last throw gives
      // the function its `never` type, which is what lets `bytes` below be non-null.
      const refuse = (problem: unknown, answer: () => unknown): never => {
        log.error('failed to read dir', problem);
        answer();
        throw new Error('unreachable');
      };
      // the upload root stays in the log: the caller never learns a server path
      const noAccess = () => {
        throw new MethodError(500, 'could not access the upload folder');
      };
      // A missing root is refused and not created; only the definition's own folder is made on
      // demand.
      if (!rootFolder || !existsSync(rootFolder)) refuse(`missing upload root ${rootFolder}`, noAccess);
      try {
        if (!existsSync(folder)) mkdirSync(folder, { recursive: true });
      } catch (e) {
        refuse(e, noAccess);
      }
      if (!ACCEPTED_EXTENSIONS.has(extension)) refuse(extension, () => RESPONSE.WRONG_PARAMETERS.done(`INVALID FILE EXTENSION${extension}`));
      const bytes = bytesOf(call.blob) ?? refuse('not a byte string', () => RESPONSE.WRONG_PARAMETERS.done());
      // Measured on the decoded bytes, and exactly the limit still passes.
      if (bytes.length > MAX_UPLOAD_BYTES) refuse('too large', () => RESPONSE.WRONG_PARAMETERS.done('Tamanho máximo 5mb'));
      // Reaching the quota exactly is allowed. Nothing is awaited between this sum and the insert
      // below, so two uploads in one process cannot both pass on the same total; an await in
      // between would break that.
      if (bytesHeldBy(uploader) + bytes.length > quotaBytes) refuse(`quota of ${uploader} reached`, () => RESPONSE.WRONG_PARAMETERS.done(quotaMessage()));
      try {
        // The `wx` flag makes the write fail if the file already exists, so a stored file is not
        // overwritten.
        writeFileSync(join(folder, storedId), bytes, { flag: 'wx' });
      } catch (e) {
        refuse(e, () => RESPONSE.WRONG_PARAMETERS.done(`FAILED TO SAVE FILE${extension}`));
      }
      // Inserted after the write, so a failed write leaves no record. The size counts toward the
      // quota, the user and folder decide who may attach the file, and the date starts the day
      // after which the sweep may remove it.
      FileServerCollection.insert({ _id: storedId, name: fileName, dir, user: uploader, size: bytes.length, createdDate: now() });
      return RESPONSE.SUCCESS.done({ fileName: storedId });
    },
  });
}
