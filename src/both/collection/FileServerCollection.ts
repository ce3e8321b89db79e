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
  /** The login that uploaded it; a save may name only its own uploads. */
  user?: string;
  /** Bytes on disk, counted against the uploader's quota. */
  size?: number;
  createdDate?: Date;
  /** Set once a record was seen naming it: the orphan sweep leaves it alone from then on. */
  held?: boolean;
}

export interface FileServerHelpers {
  /** The file server's address of the stored file. */
  getFullPath(): string;
}

export type FileServerDoc = FileServerRecord & FileServerHelpers;

/** The server's side of the stored files; the server's upload module provides it. */
export interface StoredFileKeeper {
  /** Some record still names the stored file. */
  isHeld(storedId: string): boolean;
  deleteFile(dir: string, storedId: string): void;
}

let keeper: StoredFileKeeper | null = null;

/**
 * Removes the record and, on the server, its stored file, unless another
 * record still names it; call it after the record that held the file is gone.
 * A file that cannot be deleted is left.
 */
function removeAndDelete(id: string): void {
  const record = FileServerCollection.findOne(id);
  if (!record) return;
  if (runtime.isServer && keeper) {
    if (keeper.isHeld(record._id)) return;
    try {
      keeper.deleteFile(record.dir, record._id);
    } catch {
      // the record goes even when the file is already gone
    }
  }
  FileServerCollection.remove(record._id);
}

export const FileServerCollection = Object.assign(
  new TavenoCollection<FileServerRecord, FileServerHelpers>('FileServerCollection', {
    indexes: ['user'],
    // who uploaded a file and the sweep's mark stay on the server
    serverOnlyFields: ['user', 'held'],
  }),
  {
    removeAndDelete,
    setStoredFileKeeper(server: StoredFileKeeper | null): void {
      keeper = server;
    },
  },
);

FileServerCollection.defineHelpers({
  getFullPath() {
    return `${FileUpload.fileServerPath}${this.dir}/${this._id}`;
  },
});
