// The preceptor's answers on the board. The local run of the approval would
// move the card at once; the card stays where it is until the server has
// answered, so that a refusal leaves it, with its message, where it was.
import { computed, reactive } from 'vue';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { runAwaitingServer } from '../../common/listing/actions';
import { Toast } from '../../common/toast/Toast';
import { confirmDialog } from '../../template/widgets/confirmDialog';
import { openViewDialog } from '../viewDialog';
import type { BoardKindKey } from './blocks';

export const REVIEW_VIEW = 'preceptorResidentClassActivityItemReview';
const TOAST_ID = 'preceptor-board';

/** Ids of the records whose answer awaits the server, or whose review is open. */
const held = reactive(new Set<string>());

export const heldIds = computed(() => [...held]);

export function isHeld(id: string): boolean {
  return held.has(id);
}

function failed(answer: unknown): boolean {
  return !answer || !!(answer as { error?: unknown }).error || !RESPONSE.SUCCESS.is(answer);
}

function report(approval: boolean, answer: unknown): void {
  if (failed(answer)) Toast.error((answer as { message?: unknown } | undefined) ?? RESPONSE.INTERNAL_ERROR, TOAST_ID, false);
  else Toast.success(approval ? 'Item aprovado!' : 'Item desaprovado!', TOAST_ID, true);
}

/** Approves or disapproves the record; nothing while an earlier answer on it is awaited. */
export function decide(type: BoardKindKey, id: string, approval: boolean): void {
  const method = RemoteMethods.preceptorApproveResidentStuff;
  if (!method || held.has(id)) return;
  held.add(id);
  // any local answer but a success is a refusal
  runAwaitingServer(
    method,
    [{ approval, id, type }],
    (answer) => {
      held.delete(id);
      report(approval, answer);
    },
    failed,
  );
}

/** "Não": asks first; only "Reprovar" disapproves. */
export async function askDisapproval(type: BoardKindKey, id: string): Promise<void> {
  const ok = await confirmDialog({
    bodyData: { icon: 'cancel', iconColor: 'color-16', message: 'Tem certeza que você quer REPROVAR este item?' },
    okText: 'Reprovar',
    cancelText: 'Cancelar',
  });
  if (ok) decide(type, id, false);
}

/** "Sim" on a surgery or activity: its review in a dialog, which a successful save closes. */
export function openReview(activityId: string): void {
  if (held.has(activityId)) return;
  held.add(activityId);
  openViewDialog(
    REVIEW_VIEW,
    { classItemActivity: activityId },
    (_id, dialog) => dialog.close(),
    () => held.delete(activityId),
  );
}
