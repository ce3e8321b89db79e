// The action-bar buttons the builder appends: "Remover" and the save button
// on the form view, "Novo" on the list view.
import { AutoRoleMethod } from '../../../both/lib/AutoRoleMethod';
import type { ActionBarButton, ViewFrameData } from '../../common/layout/types';
import { connectionStatus } from '../connectionStatus';
import { deleteRecord } from './flows';
import type { ScreenNames } from './names';
import type { RoleSource, ScreenOptions, ViewDescription } from './types';

function hasMethod(name: string): boolean {
  return Object.hasOwn(AutoRoleMethod.methods, name);
}

/**
 * The pairs a button requires, when it is drawn: the description's role when given,
 * else the method's pairs; a method the role table lacks answers no.
 */
function roleOf(given: RoleSource | false | undefined, method: string): (frame: ViewFrameData) => unknown {
  return (frame) => {
    if (given === false) return false;
    if (given !== undefined) return typeof given === 'function' ? given(frame) : given;
    return hasMethod(method) ? AutoRoleMethod.methods[method]!.getInternalRoles() : false;
  };
}

export function removeButton(names: ScreenNames, shared: ViewDescription, options: () => ScreenOptions): ActionBarButton {
  return {
    label: 'Remover',
    icon: 'delete',
    availability: (frame) => !!frame.ext?.id,
    role: (frame) => roleOf(shared.deleteRole, names.delete)(frame),
    action: (_event, frame) => void deleteRecord(names, options(), frame.ext?.id),
  };
}

/** Submits the form element, which runs the form's submission. */
export function submitForm(formId: string): void {
  const form = document.getElementById(formId);
  if (!(form instanceof HTMLFormElement)) {
    console.warn(`no form "${formId}" on screen`);
    return;
  }
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

export function saveButton(names: ScreenNames, shared: ViewDescription, options: () => ScreenOptions): ActionBarButton {
  const online = () => !!(options().online || options().onlineOnly);
  return {
    label: options().saveLabel ?? 'Salvar',
    icon: () => (online() && connectionStatus().connected ? 'cloud_upload' : 'save'),
    // the shared record is read at each drawing
    availability: (frame) => !(shared.disableEdit && frame.ext?.id),
    role: (frame) => roleOf(shared.updateRole, names.save)(frame),
    onlineOnly: !!options().onlineOnly,
    offlineCheckup: (frame) => !!frame.ext?.id,
    action: () => submitForm(names.save),
  };
}

export function newButton(names: ScreenNames, listDescription: ViewDescription): ActionBarButton {
  return {
    label: 'Novo',
    icon: 'add',
    // relative to the current app's root
    href: names.form,
    role: (frame) => roleOf(listDescription.addRole, names.save)(frame),
    onlineOnly: !!listDescription.onlineOnly,
  };
}
