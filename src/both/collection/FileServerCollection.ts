// The stored-files list: one record per uploaded file. The stored file id is
// the record's `_id` and the file's name on disk.
import type { Doc } from '../../platform/shared/collection';
import { runtime } from '../../platform/shared/invocation';
import { FileUpload } from '../lib/FileUpload';
import { TavenoCollection } from './TavenoCollection';

export interface FileServerRecord extends Doc {
  /** The uploaded file's own name. */
  name: string;
  /** The folder the file went to. */
  dir: string;
}

export interface FileServerHelpers {
  /** The file server's address of the stored file. */
  getFullPath(): string;
}

export type FileServerDoc = FileServerRecord & FileServerHelpers;

/** Deletes a stored file; the server's upload module provides it. */
export type StoredFileRemover = (dir: string, storedId: string) => void;

let removeStoredFile: StoredFileRemover | null = null;

/** Removes the record and, on the server, its stored file; a file that cannot be deleted is left. */
function removeAndDelete(id: string): void {
  const record = FileServerCollection.findOne(id);
  if (!record) return;
  if (runtime.isServer && removeStoredFile) {
    try {
      removeStoredFile(record.dir, record._id);
    } catch {
      // the record goes even when the file is already gone
    }
  }
  FileServerCollection.remove(record._id);
}

export const FileServerCollection = Object.assign(new TavenoCollection<FileServerRecord, FileServerHelpers>('FileServerCollection'), {
  removeAndDelete,
  setStoredFileRemover(remover: StoredFileRemover | null): void {
    removeStoredFile = remover;
  },
});

FileServerCollection.defineHelpers({
  getFullPath() {
    return `${FileUpload.fileServerPath}${this.dir}/${this._id}`;
  },
});
