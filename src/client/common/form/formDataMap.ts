// A wizard's forms as its finish reads them: a form's data list as its
// controls stand on the page, and its switches as booleans; the map it sends
// keys the lists by form name.
import type { FormDataEntry } from '../../../both/lib/FormSchema';
import { readFormData } from './formData';

export type FormDataMapOfForms = Record<string, FormDataEntry[]>;

function formOnPage(formId: string): HTMLFormElement | null {
  const element = document.getElementById(formId);
  return element instanceof HTMLFormElement ? element : null;
}

/** The form's data list as its controls stand; nothing when the form is not on the page. */
export function readPageForm(formId: string): FormDataEntry[] | undefined {
  const element = formOnPage(formId);
  return element ? readFormData(element) : undefined;
}

const SWITCH_ON = 'yes';

/**
 * The list with the form's switches as booleans: one that is on (its value
 * "yes") as true, one that is off, which gives no entry of its own, as false,
 * so that turning a switch off is stored. Other entries stay as they are.
 */
export function withSwitchesAsBooleans(formId: string, list: readonly FormDataEntry[]): FormDataEntry[] {
  const form = formOnPage(formId);
  const switches = new Set<string>();
  for (const group of form ? Array.from(form.querySelectorAll<HTMLElement>('[data-kind="switch"][de]')) : []) {
    const control = group.querySelector('input');
    if (control && !control.disabled) switches.add(group.getAttribute('de')!);
  }
  const result = list.map((entry) => (switches.has(entry.name) && entry.value === SWITCH_ON ? { ...entry, value: true } : entry));
  for (const name of switches) if (!result.some((entry) => entry.name === name)) result.push({ name, value: false });
  return result;
}
