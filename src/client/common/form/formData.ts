// Reading a form element's data in the order of its controls, finding a
// field's group, showing a field's error, and the normalisation of switches,
// checkbox groups and picker dates.
import { FormSchema, type ErrorMap, type FormDataEntry, type FormDataMap, type RegisteredFormSchema } from '../../../both/lib/FormSchema';
import { systemDayFromText } from '../../lib/dates';

/** The format picker dates are written in. */
export const PICKER_DATE_FORMAT = 'dd/mm/yyyy';
/** Marks a control that was a date input and now holds DD/MM/YYYY text with a picker. */
export const PICKER_DATE_ATTRIBUTE = 'data-type-was-date-before-picker';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

const NO_VALUE_TYPES = new Set(['submit', 'button', 'reset', 'image']);

/**
 * The form's data list: one entry per control that submits a value, in the
 * order of the controls, then one entry per file chooser.
 */
export function readFormData(form: HTMLFormElement): FormDataEntry[] {
  const values: FormDataEntry[] = [];
  const files: FormDataEntry[] = [];
  for (const element of Array.from(form.elements) as Control[]) {
    const name = element.getAttribute('name');
    if (!name || element.disabled) continue;
    if (element instanceof HTMLButtonElement) continue;
    if (element instanceof HTMLSelectElement) {
      for (const option of Array.from(element.options)) if (option.selected) values.push({ name, value: option.value });
      continue;
    }
    if (element instanceof HTMLTextAreaElement) {
      values.push({ name, value: element.value });
      continue;
    }
    if (!(element instanceof HTMLInputElement)) continue;
    const type = element.type;
    if (NO_VALUE_TYPES.has(type)) continue;
    if (type === 'file') {
      const chosen = Array.from(element.files ?? []);
      files.push({ name, fileSize: chosen[0]?.size ?? 0, fileType: chosen[0]?.type ?? '', files: chosen });
      continue;
    }
    if ((type === 'checkbox' || type === 'radio') && !element.checked) continue;
    values.push({ name, value: element.value });
  }
  return [...values, ...files];
}

/** The group of the field of this name inside a container. */
export function findGroup(container: ParentNode, name: string): HTMLElement | null {
  for (const group of Array.from(container.querySelectorAll<HTMLElement>('[de]'))) if (group.getAttribute('de') === name) return group;
  return null;
}

/** The control that takes the focus for a group. */
export function focusableControl(group: HTMLElement): HTMLElement | null {
  return group.querySelector<HTMLElement>('input:not([type=hidden]), select, textarea');
}

function messageLine(group: HTMLElement): HTMLElement | undefined {
  return Array.from(group.children).find((c): c is HTMLElement => c.classList.contains('form-message'));
}

/**
 * Marks the group `has-error` exactly when the map holds an error for the
 * name, and writes the error's text (as markup) in its message line.
 */
export function showFieldError(name: string, group: HTMLElement, errors: ErrorMap | false | undefined): void {
  const error = errors ? errors[name] : undefined;
  group.classList.toggle('has-error', !!error);
  const line = messageLine(group);
  // messages are the schemas' own texts, never what the user typed
  if (line) line.innerHTML = error ? FormSchema.messageText(error.message) : '';
}

/** Shows one message of the program's own under a field. */
export function showFieldMessage(group: HTMLElement, message: string): void {
  showFieldError('', group, { '': { message } });
}

const CHECKED_TEXTS = new Set(['on', 'yes', 'true']);

/** The date a DD/MM/YYYY text names, at its midnight in the system's time zone (as the server reads days); null when it names none. */
export function pickerTextToDate(text: string): Date | null {
  return systemDayFromText(text);
}

/**
 * Turns checked switches into true and appends false for an unchecked switch or
 * empty checkbox group, and turns picker dates into dates, field by field in
 * the schema's order. Changes `list` and `formData` in place.
 */
export function normaliseFormData(form: HTMLFormElement, schema: RegisteredFormSchema, list: FormDataEntry[], formData: FormDataMap): void {
  for (const name of Object.keys(schema.fields)) {
    const group = findGroup(form, name);
    const control = group?.querySelector('input');
    if (!control) continue;
    const entries = list.filter((e) => e.name === name);
    if (control.type === 'checkbox') {
      if (entries.length === 0) {
        list.push({ name, value: false });
        formData[name] = false;
        continue;
      }
      for (const entry of entries) if (typeof entry.value === 'string' && CHECKED_TEXTS.has(entry.value)) entry.value = true;
      if (typeof formData[name] === 'string' && CHECKED_TEXTS.has(formData[name])) formData[name] = true;
    } else if (control.hasAttribute(PICKER_DATE_ATTRIBUTE)) {
      for (const entry of entries) {
        if (typeof entry.value !== 'string' || entry.value === '') continue;
        const date = pickerTextToDate(entry.value);
        if (date) entry.value = date;
      }
    }
  }
}
