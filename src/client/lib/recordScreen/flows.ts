// What the record screen's buttons do: save the form through its method and
// report the outcome, and delete the open record after a confirmation.
import { CURRENT_APP_ID } from '../../../both/lib/apps';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import type { FormDataEntry, FormFrameData, SuccessHandler } from '../../../both/lib/FormSchema';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { Toast } from '../../common/toast/Toast';
import { confirmDialog } from '../../template/widgets/confirmDialog';
import { goInApp } from '../address';
import { connectionStatus } from '../connectionStatus';
import { historyBack } from '../history';
import { pageAddress } from '../location';
import { SavingToCloud } from '../SavingToCloud';
import DeleteWarning from './DeleteWarning.vue';
import { recordAddress, type ScreenNames } from './names';
import type { SaveResult, ScreenOptions } from './types';

/** A waiting save acts this long after the server's answer. */
export const ONLINE_SAVE_DELAY_MS = 1000;
export const SAVED = 'Salvo!';
export const DELETE_WARNING = 'Deseja excluir o registro?';
const TOAST_ID = 'form';

// the toasts share one id; the flag gives a reused toast the look of its new kind
const success = (message: unknown) => Toast.br.success(message as Message, TOAST_ID, true);
const failure = (message: unknown) => Toast.br.error(message as Message, TOAST_ID, false);

type Message = { message?: unknown };

function isFailure(result: unknown): boolean {
  return typeof result === 'object' && result !== null && !!(result as { error?: unknown }).error;
}

/** Record changes that the save flow makes itself, by view: the form the user filled stays on screen. */
const keptMoves = new Map<string, string | undefined>();

/** Whether the view's change to this record was made by its own save flow. */
export function consumeKeptMove(view: string, id: string | undefined): boolean {
  if (!keptMoves.has(view)) return false;
  const kept = keptMoves.get(view);
  keptMoves.delete(view);
  return kept === id;
}

function moveTo(view: string, id: string | undefined): string {
  keptMoves.set(view, id);
  goInApp(id ? `${view}/id/${id}` : view, { replace: true });
  return pageAddress().pathname;
}

interface Finished {
  /** The address the save moved to with a new record, if it did. */
  movedTo?: string;
}

function finish(names: ScreenNames, options: ScreenOptions, form: FormFrameData | undefined, error: unknown, result: SaveResult | undefined): Finished {
  const id = !error ? result?.data?.id : undefined;
  if (id) {
    const ext = form?.ext as { _isModal?: boolean; modalCallback?: (id: string) => void } | undefined;
    if (ext?._isModal) {
      if (typeof ext.modalCallback === 'function') ext.modalCallback(id);
      else console.warn('no modalCallback found');
      return {};
    }
    const created = !form?.doc?._id;
    const movedTo = moveTo(names.form, id);
    success(SAVED);
    return created ? { movedTo } : {};
  }
  if (!error && options.formSuccess) options.formSuccess(result ?? {});
  if (error) failure(error);
  else success(SAVED);
  return {};
}

/** The server refused what the local simulation accepted: its message, and no stay on a record it did not keep. */
function refusedByServer(names: ScreenNames, error: unknown, finished: Finished): void {
  failure(error);
  if (finished.movedTo && pageAddress().pathname === finished.movedTo) moveTo(names.form, undefined);
}

/** The form's success handler: runs the save method with (form data, embedded flag). */
export function saveHandler(names: ScreenNames, options: ScreenOptions): SuccessHandler {
  return (formData: FormDataEntry[], form: FormFrameData | undefined, embedded: boolean) => {
    const method = RemoteMethods[names.save];
    if (!method) {
      // a form without a save method (submitted with Enter) stores nothing, and says so
      console.warn(`could not find method ${names.save}`);
      failure(RESPONSE.INVALID_ACTION);
      return undefined;
    }
    const waits = !!(options.online || options.onlineOnly) && connectionStatus().connected;
    if (waits) SavingToCloud.start();
    let localFailed = false;
    let finished: Finished = {};
    const local = method.run([formData, embedded], (error, result) => {
      if (localFailed) return;
      if (waits) {
        setTimeout(() => {
          SavingToCloud.end();
          finish(names, options, form, error ?? null, error ? undefined : (result as SaveResult));
        }, ONLINE_SAVE_DELAY_MS);
      } else if (error) refusedByServer(names, error, finished);
    });
    localFailed = isFailure(local);
    if (!waits || localFailed) {
      if (waits) SavingToCloud.end();
      finished = finish(names, options, form, localFailed ? local : null, localFailed ? undefined : (local as SaveResult));
    }
    return local;
  };
}

/** Reports a delete's answer: its message, and one step back when the record is removed. */
function deleted(answer: unknown): void {
  success(answer);
  if (RESPONSE.REMOVED.is(answer)) historyBack();
}

/** "Remover": asks, runs the delete method with the record's id and goes back when it is removed. */
export async function deleteRecord(names: ScreenNames, options: ScreenOptions, id: string | undefined): Promise<void> {
  const ok = await confirmDialog({
    body: DeleteWarning,
    bodyData: { message: options.deleteWarning ?? DELETE_WARNING },
    okText: options.deleteSubmitLabel ?? 'Excluir',
    cancelText: 'Cancelar',
  });
  const method = RemoteMethods[names.delete];
  if (!ok || !method) return;
  const waits = !!options.deleteWaitsForServer;
  if (waits) SavingToCloud.start();
  let localFailed = false;
  const local = method.run([id], (error, result) => {
    if (localFailed) return;
    if (waits) {
      SavingToCloud.end();
      if (error) failure(error);
      else deleted(result);
    } else if (error) failure(error);
  });
  localFailed = isFailure(local);
  if (localFailed) {
    if (waits) SavingToCloud.end();
    failure(local);
    return;
  }
  if (!waits) deleted(local);
}

/** The address of a record of the form view in the current app. */
export function currentRecordAddress(view: string, id: string): string {
  return recordAddress(CURRENT_APP_ID.value, view, id);
}
