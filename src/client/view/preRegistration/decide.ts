// Deciding a pending request. The local run would show the decision at once,
// but only the server creates the responsible's login (and may refuse its
// address), so the screen waits for the server's verdict.
import { ref } from 'vue';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { Toast } from '../../common/toast/Toast';

export const DECISION_TOAST_ID = 'pre-approval';

/** The id of the request whose decision awaits the server's answer, if any. */
export const deciding = ref<string | null>(null);

function textOf(answer: unknown): string {
  const message = (answer as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

function show(answer: unknown): void {
  const ok = !!answer && !(answer as { error?: unknown }).error && RESPONSE.SUCCESS.is(answer);
  const text = textOf(answer) || (ok ? RESPONSE.SUCCESS.message : RESPONSE.INTERNAL_ERROR.message);
  Toast.br([text, text], { id: DECISION_TOAST_ID }, ok);
}

export function decide(id: string, approve: boolean): void {
  const entry = RemoteMethods.preRegistrationApproval;
  if (!entry || deciding.value) return;
  deciding.value = id;
  const local = entry.run([id, approve], (error: unknown, result: unknown) => {
    deciding.value = null;
    show(error ?? result);
  });
  // refused by its local run, the call never reaches the server
  if ((local as { error?: unknown } | undefined)?.error) {
    deciding.value = null;
    show(local);
  }
}
