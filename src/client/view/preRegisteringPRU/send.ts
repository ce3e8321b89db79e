// Sending the public form: the server alone can tell whether the program is
// already known, so the outcome waits for its answer.
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import type { FormDataEntry } from '../../../both/lib/FormSchema';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { Toast } from '../../common/toast/Toast';
import { sending, submitted, submittedSuccess } from './state';

/** The method's reason when the program's name is already that of a program or of a request. */
export const ALREADY_KNOWN_REASON = 'PRU já possúi cadastro';

function reasonOf(error: unknown): string | undefined {
  const reason = (error as { reason?: unknown } | null)?.reason;
  return typeof reason === 'string' ? reason : undefined;
}

export function sendPreRegistration(formData: FormDataEntry[]): void {
  // a second press before the answer would send the request twice
  if (sending.value || submitted.value) return;
  const entry = RemoteMethods.savePreRegistration;
  if (!entry) return;
  sending.value = true;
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
