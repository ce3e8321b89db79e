// File upload: a whole file reaches the server through the method
// "_fileUpload_" + definition name, which stores it under a new random name
// and answers that name. Definitions exist on the server only.
import { applyMethod, type MethodCallback } from '../../platform/shared/methods';
import type { UserDoc } from '../../platform/shared/accounts';
import { currentInvocation } from '../../platform/shared/invocation';

export const UPLOAD_METHOD_PREFIX = '_fileUpload_';
export const MAX_UPLOAD_BYTES = 5_000_000;
/** The definition of users' profile pictures. */
export const PICTURE_UPLOAD = 'profilePicture';

export interface UploadDefinition {
  /** Who may upload; called with the caller's login (undefined for a visitor). */
  allow?(user: UserDoc | undefined): boolean;
  /** Folder below the upload root; the definition's name when missing. */
  path?: string;
}

export interface UploadCallArgs {
  /** The file's bytes (a byte string of one character per byte is accepted too). */
  blob: Uint8Array | string;
  isBase64: boolean;
  fileName: string;
}

export interface UploadAnswer {
  data: { fileName: string };
}

export type UploadCallback = (error: unknown, response?: UploadAnswer) => void;

type FileLike = Blob & { name?: string };

export interface FileUploadOptions {
  callback?: UploadCallback;
  noAutoStart?: boolean;
}

/** Whether a login may name a stored file in a field of that upload definition. */
export type StoredFileCheck = (storedId: string, definitionName: string, userId: string | null) => boolean;

let fileServer = { host: 'localhost', port: '7070' };
let attachCheck: StoredFileCheck | null = null;

function toBytes(blob: Uint8Array | string): Uint8Array | string {
  if (typeof blob !== 'string') return blob;
  const out = new Uint8Array(blob.length);
  for (let i = 0; i < blob.length; i++) {
    const c = blob.charCodeAt(i);
    if (c > 255) return blob;
    out[i] = c;
  }
  return out;
}

/** Last segment of a path or address. */
export function baseName(name: string): string {
  const afterSlash = name.slice(name.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}

export class FileUpload {
  static readonly definitions: Record<string, UploadDefinition> = {};

  static configureFileServer(settings: { host: string; port: string }): void {
    fileServer = { host: settings.host, port: settings.port };
  }

  /** The server installs the check; a client's simulation has no upload records and leaves the decision to it. */
  static setAttachCheck(check: StoredFileCheck | null): void {
    attachCheck = check;
  }

  /** Whether the running call may name the stored file in a field of the definition. */
  static mayAttach(storedId: string, definitionName: string): boolean {
    return !attachCheck || attachCheck(storedId, definitionName, currentInvocation()?.userId ?? null);
  }

  static get fileServerPath(): string {
    return `http://${fileServer.host}:${fileServer.port}/file/`;
  }

  /** Address that shows a stored file (pictures). */
  static displayUrl(definition: string, storedId: string): string {
    return `${FileUpload.fileServerPath}${definition}/${storedId}`;
  }

  /** Address that downloads a stored file. */
  static downloadUrl(definition: string, storedId: string): string {
    return `${FileUpload.displayUrl(definition, storedId)}/download`;
  }

  constructor(
    readonly definitionName: string,
    readonly file: FileLike | string,
    readonly options: FileUploadOptions = {},
  ) {
    if (!options.noAutoStart) this.start(options.callback);
  }

  get fileName(): string {
    if (typeof this.file === 'string') return baseName(this.file);
    return this.file.name ?? 'arquivo';
  }

  start(callback?: UploadCallback): void {
    this.readFile((content) => {
      if (content === null) return callback?.(new Error('failed to read file'));
      this.sendFile(content, callback, false);
    });
  }

  readFile(done: (content: Uint8Array | null) => void): void {
    if (typeof this.file === 'string') {
      // on the server the file is a web address
      fetch(this.file)
        .then((r) => r.arrayBuffer())
        .then((b) => {
          if (b.byteLength === 0) console.warn('failed to read file', this.file);
          done(b.byteLength ? new Uint8Array(b) : null);
        })
        .catch(() => {
          console.warn('failed to read file', this.file);
          done(null);
        });
      return;
    }
    this.file
      .arrayBuffer()
      .then((b) => done(new Uint8Array(b)))
      .catch(() => done(null));
  }

  getCallArgs(blob: Uint8Array | string, isBase64: boolean): UploadCallArgs {
    return { blob, isBase64, fileName: this.fileName };
  }

  sendFile(blob: Uint8Array | string, callback?: UploadCallback, isBase64 = false): void {
    const cb: MethodCallback = (error, response) => callback?.(error, response as UploadAnswer | undefined);
    // bytes travel as binary: a byte string would grow up to six times as JSON text
    applyMethod(UPLOAD_METHOD_PREFIX + this.definitionName, [this.getCallArgs(toBytes(blob), isBase64)], {}, cb);
  }

  /** Promise form used by form submission. */
  static upload(definitionName: string, file: FileLike): Promise<string> {
    return new Promise((resolve, reject) => {
      new FileUpload(definitionName, file, {
        callback: (err, res) => (err ? reject(err) : res?.data?.fileName ? resolve(res.data.fileName) : reject(new Error('upload failed'))),
      });
    });
  }
}

