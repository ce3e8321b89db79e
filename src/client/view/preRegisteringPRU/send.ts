// Sending the public form: the server alone can tell whether the program is
// already known, so the outcome waits for its answer. The remote methods are
// fetched at the first send: the public pages call no other.
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import type { FormDataEntry } from '../../../both/lib/FormSchema';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { Toast } from '../../common/toast/Toast';
import { loadRemoteMethods } from '../../lib/remoteMethods';
import { sending, submitted, submittedSuccess } from './state';

/** The method's reason when the program's name is already that of a program or of a request. */
export const ALREADY_KNOWN_REASON = 'PRU já possúi cadastro';

function reasonOf(error: unknown): string | undefined {
  const reason = (error as { reason?: unknown } | null)?.reason;
  return typeof reason === 'string' ? reason : undefined;
}

/** Sends the form; answers once the call is made (the public pages fetch the remote methods only for it). */
export async function sendPreRegistration(formData: FormDataEntry[]): Promise<void> {
  // a second press before the answer would send the request twice
  if (sending.value || submitted.value) return;
  sending.value = true;
  try {
    await loadRemoteMethods();
  } catch {
    sending.value = false;
    Toast.br.error(RESPONSE.INTERNAL_ERROR.message);
    return;
  }
  const entry = RemoteMethods.savePreRegistration;
  if (!entry) {
    sending.value = false;
    return;
  }
  const local = entry.run([formData], (error: unknown, result: unknown) => {
    sending.value = false;
    const answer = error ?? result;
    if (RESPONSE.SUCCESS.is(answer)) {
      submitted.value = true;
      submittedSuccess.value = true;
    } else if (RESPONSE.INVALID_ACTION.is(answer)) {
      if (reasonOf(answer) === ALREADY_KNOWN_REASON) {
        submitted.value = true;
        submittedSuccess.value = false;
      } else {
        // the same code refuses a visitor who sent too many requests: that is no known program
        Toast.br.error(reasonOf(answer) ?? RESPONSE.INVALID_ACTION.message);
      }
    }
  });
  // a call refused by its local run never reaches the server, so no answer will come
  if ((local as { error?: unknown } | undefined)?.error) sending.value = false;
}
