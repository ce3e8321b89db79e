// What the item widgets share: the approval marks and the approve and
// disapprove controls (elements "yes" and "no" inside an "action" area), and
// the download of a stored file.
import { FileUpload } from '../../../both/lib/FileUpload';
import { IdValidator } from '../../../both/lib/IdValidator';
import type { NodeApproval } from './nodes';

export function approvalClasses(approval: NodeApproval): string[] {
  if (!approval || approval <= 0) return [];
  return ['evaluated', approval === 1 ? 'approved' : 'disapproved'];
}

/** The approval that a click on an approve or disapprove control within `item` gives; null for any other click. */
export function approvalOfClick(event: Event, item: Element): 1 | 9 | null {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest('.yes, .no');
  const area = control?.closest('.action');
  if (!control || !area || !item.contains(area)) return null;
  return control.classList.contains('yes') ? 1 : 9;
}

const FOLDER = /^[A-Za-z][\w-]*$/;

/** Goes to the file server's download of a stored file; nothing without a stored id. */
export function downloadStoredFile(folder: string | undefined, storedId: unknown): void {
  if (!folder || !FOLDER.test(folder) || !IdValidator.test(storedId)) return;
  window.location.assign(FileUpload.downloadUrl(folder, storedId));
}
