// Setting a password from the token that a mailed link carries under `t`: the
// forms of the first access and of the password reset, and their submission.
import { watch } from 'vue';
import { currentTavenoUser, type TavenoUser } from '../../../both/collection/Users';
import { FormSchema, type FieldMap } from '../../../both/lib/FormSchema';
import { clientAccounts } from '../../../platform/client/accounts';
import { GetTopForm } from '../../common/form';
import { Toast } from '../../common/toast/Toast';
import { getParamsData } from '../../lib/address';
import { navigate } from '../../lib/location';

export const TOKEN_REFUSED = 'Não foi possível criar senha (Token inválido)';

const PASSWORD_FIELDS: FieldMap = {
  password: { required: true, rules: { minLength: 6 }, message: 'Deve conter no mínimo 6 caracteres' },
  // only checked, never sent
  rePassword: { required: true, rules: { minLength: 6, equalsField: 'password' }, message: 'As senhas não coincidem' },
};

function openAppOf(user: TavenoUser): void {
  const app = user.getRoleGroups()[0];
  if (app) navigate(`/${app.id}`);
}

/** Once the new login's own document is here, opens the app of its first role group; without one it stays. */
function openFirstApp(): void {
  const user = currentTavenoUser();
  if (user) return openAppOf(user);
  const stop = watch(
    () => currentTavenoUser(),
    (arrived) => {
      if (!arrived) return;
      stop();
      openAppOf(arrived);
    },
    { flush: 'sync' },
  );
}

function setPasswordFromToken(formId: string): () => void {
  return () => {
    const data = GetTopForm.getDataObject(formId) as { password?: unknown } | undefined;
    if (typeof data?.password !== 'string') return;
    const token = getParamsData().t ?? '';
    clientAccounts().resetPassword(token, data.password, (error) => {
      if (error) Toast.br.error(TOKEN_REFUSED, { id: 'resetPassword' });
      else openFirstApp();
    });
  };
}

export function definePasswordFromTokenForm(formId: string): void {
  FormSchema({ name: formId, fields: PASSWORD_FIELDS }, setPasswordFromToken(formId));
}
