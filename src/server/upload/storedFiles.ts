// The server's rules for stored files once uploaded: who may name one in a
// save, when a record's deletion may delete it, and the sweep of uploads that
// no record came to name.
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { FileServerCollection, type FileServerDoc } from '../../both/collection/FileServerCollection';
import { FileUpload } from '../../both/lib/FileUpload';
import { now } from '../../both/lib/clock';
import { log } from '../../platform/server/log';
import { heldAmong, isFileHeld } from './holders';
import { folderOf, uploadRoot } from './uploads';

/** An upload that no record names this long after it arrived is removed. */
export const ORPHAN_AFTER_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

function deleteFile(dir: string, storedId: string): void {
  unlinkSync(join(uploadRoot(), dir, storedId));
}

/** A save may name a file only its caller uploaded, through the field's own definition. */
function mayAttach(storedId: string, definitionName: string, userId: string | null): boolean {
  const dir = folderOf(definitionName);
  if (!dir || !userId) return false;
  const record = FileServerCollection.findOne(storedId, { fields: { user: 1, dir: 1 } });
  return !!record && record.user === userId && record.dir === dir;
}

function removeOrphan(record: Pick<FileServerDoc, '_id' | 'dir'>): void {
  try {
    deleteFile(record.dir, record._id);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') log.error('failed to delete orphan upload', record._id, e);
  }
  FileServerCollection.remove(record._id);
}

/**
 * Removes the uploads older than a day that no record names, and marks those
 * that some record names as held, so that each upload is looked up once.
 * Records from before uploads carried their date are left alone. Answers the
 * number removed.
 */
export function sweepOrphanUploads(at: Date = now()): number {
  const cutoff = new Date(at.getTime() - ORPHAN_AFTER_MS);
  const candidates = FileServerCollection.find({ held: { $ne: true }, createdDate: { $lt: cutoff } }, { fields: { _id: 1, dir: 1 } }).fetch();
  const held = heldAmong(candidates.map((record) => record._id));
  let removed = 0;
  for (const record of candidates) {
    if (held.has(record._id)) FileServerCollection.update(record._id, { $set: { held: true } });
    else {
      removeOrphan(record);
      removed++;
    }
  }
  return removed;
}

/** Installs the rules; the answer stops the periodic sweep. */
export function startStoredFiles(): () => void {
  FileUpload.setAttachCheck(mayAttach);
  FileServerCollection.setStoredFileKeeper({ isHeld: isFileHeld, deleteFile });
  const sweep = () => {
    try {
      const removed = sweepOrphanUploads();
      if (removed > 0) log.info(`removed ${removed} uploads that no record names`);
    } catch (e) {
      log.error('orphan upload sweep failed', e);
    }
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    FileUpload.setAttachCheck(null);
    FileServerCollection.setStoredFileKeeper(null);
  };
}
