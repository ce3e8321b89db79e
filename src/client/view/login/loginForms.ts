// The login and recovery forms: their schemas and what a valid submission does.
// The account service logs in and mails the recovery link.
import { FormSchema } from '../../../both/lib/FormSchema';
import { Session } from '../../../both/lib/Session';
import { clientAccounts } from '../../../platform/client/accounts';
import { GetTopForm } from '../../common/form';
import { Toast, findToast } from '../../common/toast/Toast';
import { connectionStatus } from '../../lib/connectionStatus';
import { requestRecoveryMail } from './recovery';

export const LOGIN_TOAST = 'loginToast';
export const NO_CONNECTION = 'Sem conexão';
export const REFUSED_LOGIN = 'Usuário e/ou Senha inválido(s)';

/** A warning inside the login form while it is on screen, else on the page. */
export function loginWarning(message: string): void {
  const parent = document.getElementById('formLogin')?.closest<HTMLElement>('.form-base') ?? document.body;
  // a toast with an id keeps its place; this one follows the login form in and out of the page
  const shown = findToast(LOGIN_TOAST);
  if (shown && shown.parentElement !== parent) {
    shown.block?.remove();
    shown.parentElement = parent;
  }
  Toast.warning(message, { id: LOGIN_TOAST, parentElement: parent });
}

/** False, after the warning, when the connection is down. */
export function connectedOrWarn(): boolean {
  if (connectionStatus().connected) return true;
  loginWarning(NO_CONNECTION);
  return false;
}

interface LoginError {
  error?: unknown;
  reason?: unknown;
}

export function loginFailureText(error: LoginError): string {
  return error.error === 403 ? REFUSED_LOGIN : String(error.reason ?? '');
}

function logIn(): void {
  if (!connectedOrWarn()) return;
  const data = GetTopForm.getDataObject('formLogin') as { email?: string; password?: string } | undefined;
  if (!data?.email || !data.password) return;
  // the router keeps this screen, with what was typed, while its own login runs
  Session.set('attemptingToLogin', true);
  clientAccounts().loginWithPassword(data.email, data.password, (error) => {
    if (error) loginWarning(loginFailureText(error));
    Session.set('attemptingToLogin', false);
  });
}

function askRecoveryMail(): void {
  if (!connectedOrWarn()) return;
  const data = GetTopForm.getDataObject('formPasswordRecover') as { email?: string } | undefined;
  if (!data?.email) return;
  requestRecoveryMail(data.email, (email, callback) => clientAccounts().forgotPassword(email, callback));
}

FormSchema(
  {
    name: 'formLogin',
    fields: {
      email: { required: true, transforms: ['clean'], format: 'email' },
      password: { required: true, rules: { minLength: 6 } },
    },
  },
  logIn,
);

FormSchema(
  {
    name: 'formPasswordRecover',
    fields: {
      email: { required: true, transforms: ['clean'], format: 'email' },
    },
  },
  askRecoveryMail,
);
