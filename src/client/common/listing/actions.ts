// The listing's two controls: creating a record in a dialog that hosts the
// inserting screen, and deleting a row after a confirmation; and the runs of
// methods that screens share.
import { AutoRoleMethod, RemoteMethods, type CallEntry } from '../../../both/lib/AutoRoleMethod';
import { openViewDialog, type ViewDialog } from '../../lib/viewDialog';
import { confirmDialog } from '../../template/widgets/confirmDialog';
import { Toast } from '../toast/Toast';
import type { ListingDefinition, Row } from './types';

const warned = new Set<string>();

/** Whether the user may call the method; a name the role table lacks is refused with a console warning. */
export function mayCall(name: string): boolean {
  const entry = Object.hasOwn(AutoRoleMethod.methods, name) ? AutoRoleMethod.methods[name] : undefined;
  if (!entry) {
    if (!warned.has(name)) console.warn(`could not find method ${name}`);
    warned.add(name);
    return false;
  }
  return entry.hasRoles();
}

/** A method's answer that failed: a method error (the client's failures come back as results). */
export function failed(result: unknown): boolean {
  return typeof result === 'object' && result !== null && !!(result as { error?: unknown }).error;
}

/** Runs a method; a failure of the server after a local success shows as an error toast. */
export function runReporting(name: string, args: unknown[], toastId?: string): unknown {
  const entry = RemoteMethods[name];
  if (!entry) {
    console.warn(`could not find method ${name}`);
    return undefined;
  }
  let localFailed = false;
  const local = entry.run(args, (error) => {
    if (error && !localFailed) Toast.br.error(error as { message?: unknown }, toastId);
  });
  localFailed = failed(local);
  return local;
}

/**
 * Runs a method whose outcome waits for the server: `settle` gets one answer,
 * the server's error or result, or at once the local run's refusal, which never
 * reaches the server.
 */
export function runAwaitingServer(entry: CallEntry, args: unknown[], settle: (answer: unknown) => void, refused: (local: unknown) => boolean = failed): void {
  let localRefused = false;
  const local = entry.run(args, (error, result) => {
    if (!localRefused) settle(error ?? result);
  });
  localRefused = refused(local);
  if (localRefused) settle(local);
}

/** The dialog of a new record: a bottom sheet, a full modal on a wide desktop. */
export function openInsertionDialog(definition: ListingDefinition): ViewDialog {
  return openViewDialog(definition.insertingView ?? '', {}, (id, dialog) => {
    if (!id) return dialog.close();
    if (definition.insertingMethod && !definition.isAutoInserted) {
      const local = runReporting(definition.insertingMethod, [definition.doc?._id, id]);
      if (failed(local)) {
        Toast.br.error(local as { message?: unknown });
        return;
      }
    }
    dialog.close();
  });
}

/** Asks, then deletes the row through the method with its id alone. */
export async function confirmRowDelete(definition: ListingDefinition, row: Row): Promise<void> {
  const ok = await confirmDialog({
    bodyData: { icon: 'delete', iconColor: 'color-16', message: definition.removeRegisterMessage ?? 'Excluir registro?' },
    okText: 'Excluir',
    cancelText: 'Cancelar',
  });
  if (!ok || !definition.removeRegisterMethod) return;
  const local = runReporting(definition.removeRegisterMethod, [row._id]);
  if (failed(local)) Toast.br.error(local as { message?: unknown });
}
