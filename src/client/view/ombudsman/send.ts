// Sending a message to the ombudsman: the local run's answer decides the
// toast, and a sent message clears the form for the next one.
import { ref } from 'vue';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import type { FormDataEntry } from '../../../both/lib/FormSchema';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { Toast } from '../../common/toast/Toast';

export const SENT = 'Enviado com sucesso!';

/** Grows with each message sent: the form is drawn anew, empty. */
export const sentCount = ref(0);

export function sendOmbudsman(formData: FormDataEntry[]): unknown {
  const answer = RemoteMethods.createOmbudsman?.run([formData]);
  if (answer && !(answer as { error?: unknown }).error && RESPONSE.SUCCESS.is(answer)) {
    Toast.br.success(SENT);
    sentCount.value++;
  } else {
    Toast.br.error((answer as { message?: unknown } | undefined) ?? RESPONSE.INTERNAL_ERROR.message);
  }
  return answer;
}
