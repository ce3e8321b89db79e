// Which records name stored files: every upload field of a record kind, and
// the copies of them that program snapshots keep.
import { Users } from '../../platform/shared/accounts';
import type { Collection, Doc } from '../../platform/shared/collection';
import { Oficio } from '../../both/collection/Communication';
import { PruBackup } from '../../both/collection/Evaluation';
import { Internship, PartnerInstitution, PruScientificDetail } from '../../both/collection/PruDetails';

interface FileHolder {
  collection: Collection<Doc>;
  /** Dotted path to the stored file id; a list on the way is searched element by element. */
  path: string;
}

const holder = (collection: Collection<Doc>, path: string): FileHolder => ({ collection, path });

export const FILE_HOLDERS: readonly FileHolder[] = [
  holder(Internship as Collection<Doc>, 'officialFile'),
  holder(PartnerInstitution as Collection<Doc>, 'officialFile'),
  holder(PruScientificDetail as Collection<Doc>, 'cronogramaAulasEstruturado.arquivo'),
  holder(Oficio as Collection<Doc>, 'file'),
  holder(Users as Collection<Doc>, 'profile.picture'),
  // a snapshot wraps each copied value for evaluation
  holder(PruBackup as Collection<Doc>, 'partnerInstitution.officialFile.value'),
  holder(PruBackup as Collection<Doc>, 'pruStructureDetail.internship.officialFile.value'),
  holder(PruBackup as Collection<Doc>, 'pruScientificDetail.cronogramaAulasEstruturado.arquivo.value'),
];

function collectAt(node: unknown, parts: readonly string[], out: Set<string>): void {
  if (Array.isArray(node)) {
    for (const element of node) collectAt(element, parts, out);
    return;
  }
  if (parts.length === 0) {
    if (typeof node === 'string') out.add(node);
    return;
  }
  if (node !== null && typeof node === 'object' && !(node instanceof Date)) collectAt((node as Record<string, unknown>)[parts[0]!], parts.slice(1), out);
}

/** The ids among `storedIds` that some record names. */
export function heldAmong(storedIds: readonly string[]): Set<string> {
  const wanted = new Set(storedIds);
  const held = new Set<string>();
  if (wanted.size === 0) return held;
  for (const { collection, path } of FILE_HOLDERS) {
    const parts = path.split('.');
    const named = new Set<string>();
    collection.find({ [path]: { $in: [...wanted] } }, { fields: { [parts[0]!]: 1 } }).forEach((doc) => collectAt(doc, parts, named));
    for (const id of named) if (wanted.has(id)) held.add(id);
  }
  return held;
}

export const isFileHeld = (storedId: string): boolean => heldAmong([storedId]).has(storedId);
