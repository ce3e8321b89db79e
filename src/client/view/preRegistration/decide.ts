// Deciding a pending request. The local run would show the decision at once,
// but only the server creates the responsible's login (and may refuse its
// address), so the screen waits for the server's verdict.
import { ref } from 'vue';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { runAwaitingServer } from '../../common/listing/actions';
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
  runAwaitingServer(entry, [id, approve], (answer) => {
    deciding.value = null;
    show(answer);
  });
}
