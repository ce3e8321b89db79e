// The warning before a screen's unsaved changes are left behind: the
// browser's own prompt when the page is left or reloaded (its text is the
// browser's), and a dialog of ours when the client moves to another address.
import { confirmDialog } from '../template/widgets/confirmDialog';
import { setLeaveGuard } from './location';

export const LEAVE_WARNING = 'Você não gravou algumas informações, deseja mesmo sair?';

let armed = false;

function onBeforeUnload(event: BeforeUnloadEvent): string {
  event.preventDefault();
  // older browsers ask only when a text is set, though none shows it
  event.returnValue = LEAVE_WARNING;
  return LEAVE_WARNING;
}

function askBeforeMoving(proceed: () => void): boolean {
  void confirmDialog({ bodyData: { icon: 'warning', iconColor: 'color-16', message: LEAVE_WARNING }, okText: 'Sair', cancelText: 'Cancelar' }).then((ok) => {
    if (!ok) return;
    disarmLeaveWarning();
    proceed();
  });
  return false;
}

export function armLeaveWarning(): void {
  if (armed) return;
  armed = true;
  window.addEventListener('beforeunload', onBeforeUnload);
  setLeaveGuard(askBeforeMoving);
}

export function disarmLeaveWarning(): void {
  if (!armed) return;
  armed = false;
  window.removeEventListener('beforeunload', onBeforeUnload);
  setLeaveGuard(null);
}
