// Filling a field's control once, when it has rendered: the record's value
// (else the field's own), the choice marks, the raised label, the mask and
// the date picker.
import { looseEquals } from '../../../both/lib/FormSchema';
import { BaseDatePickerOptions, systemDayText } from '../../lib/dates';
import { startDatePicker } from '../../template/widgets/datePicker';
import { startInputMask } from '../../template/widgets/inputMask';
import type { ControlKind, MergedField } from './fieldData';
import { holdsValue, pointLink } from './fieldBehaviour';
import { PICKER_DATE_ATTRIBUTE, PICKER_DATE_FORMAT, findGroup } from './formData';

export const NOT_FOUND_MESSAGE = 'FormInternalField: Form element not found!';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The field's own control: its first input, drop-down or multi-line text. */
export function fieldControl(group: HTMLElement): Control | null {
  return group.querySelector<Control>('input, select, textarea');
}

const isEmptyText = (v: unknown) => v === undefined || v === null || v === '';

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  // the day of the system's time zone, as the server stored it
  if (value instanceof Date) return systemDayText(value);
  return String(value);
}

/** Checks the options whose values the value names (one value or a list), each announcing its change. */
function checkOptions(group: HTMLElement, value: unknown): void {
  const wanted = (Array.isArray(value) ? value : [value]).filter((v) => !isEmptyText(v));
  for (const input of Array.from(group.querySelectorAll<HTMLInputElement>('input.choice-input'))) {
    if (!wanted.some((v) => looseEquals(v, input.value))) continue;
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

export interface FillResult {
  /** Undoes what the filling started (mask, picker). */
  teardown(): void;
}

/** Fills the control of a rendered field. */
export function fillField(group: HTMLElement, field: MergedField, kind: ControlKind): FillResult {
  const stops: Array<() => void> = [];
  const done = { teardown: () => stops.forEach((s) => s()) };
  if (kind === 'unknown') {
    console.error(NOT_FOUND_MESSAGE);
    return done;
  }
  const control = fieldControl(group);
  if (!control) {
    if (kind !== 'checkbox' && kind !== 'radio') console.error(NOT_FOUND_MESSAGE);
    return done;
  }
  const value = field.defaultValue === undefined ? field.value : field.defaultValue;
  const isPickerDate = field.type === 'date';

  if (kind === 'checkbox' || kind === 'radio') checkOptions(group, value);
  else if (kind === 'switch') {
    const on = value === null || value === undefined ? field.value : value;
    (control as HTMLInputElement).checked = !!on;
  } else if (kind === 'file') {
    // a stored file is shown by the file box; the chooser starts empty
  } else if (isPickerDate) {
    if (field.defaultValue instanceof Date) control.value = text(field.defaultValue);
  } else if (control instanceof HTMLSelectElement) {
    // an empty value leaves the drop-down on its first entry
    if (!isEmptyText(value)) control.value = text(value);
  } else control.value = text(value);

  if (kind === 'input' || kind === 'select' || kind === 'textarea') {
    if (control.value === '' && !isEmptyText(field.value)) control.value = text(field.value);
    if (field.inputClass && control instanceof HTMLInputElement) control.classList.add(...field.inputClass.split(/\s+/).filter(Boolean));
    if (field.type === 'url') pointLink(group, control.value);
  }

  const isChoice = kind === 'checkbox' || kind === 'radio' || kind === 'switch';
  if (isChoice || holdsValue(control)) group.classList.add('focused');
  else if (isPickerDate || field.type === 'time') group.classList.add('invisibleValue');

  if (field.mask && control instanceof HTMLInputElement && kind === 'input') {
    control.setAttribute('data-mask', field.mask);
    stops.push(startInputMask(control, field.mask));
  }

  if (isPickerDate && control instanceof HTMLInputElement) {
    control.setAttribute(PICKER_DATE_ATTRIBUTE, '');
    const picker = startDatePicker(control, {
      ...BaseDatePickerOptions,
      format: PICKER_DATE_FORMAT,
      onSet(date) {
        group.classList.toggle('invisibleValue', !date && document.activeElement !== control);
        if (date) group.classList.add('focused');
      },
    });
    stops.push(() => picker.destroy());
  }
  return done;
}

/**
 * A drop-down whose options came after it was filled (a list subscribed on
 * the way) takes its record's value once they hold it.
 */
export function refillSelect(group: HTMLElement, field: MergedField): void {
  const control = fieldControl(group);
  if (!(control instanceof HTMLSelectElement) || control.value !== '') return;
  const value = field.defaultValue === undefined ? field.value : field.defaultValue;
  if (isEmptyText(value)) return;
  control.value = text(value);
  if (control.value !== '') group.classList.add('focused');
}

/**
 * A read-only drop-down offers no option but the one it shows, so that no
 * pointer, touch, key or script can choose another; it gives them all back
 * when it may be changed again.
 */
export function lockSelect(select: HTMLSelectElement, locked: boolean): void {
  for (const option of Array.from(select.options)) option.disabled = locked && !option.selected;
  if (locked) select.setAttribute('aria-readonly', 'true');
  else select.removeAttribute('aria-readonly');
}

/** The raised-label check made shortly after render (the browser may have filled the control). */
export function raiseIfFilled(group: HTMLElement): void {
  const control = fieldControl(group);
  if (control && control.value !== '') group.classList.add('focused');
}

/**
 * Writes a value into the control of the named field inside the container, as
 * a screen does that resets one field when another changes; the label rises
 * while the control holds a value.
 */
export function setFieldValue(container: ParentNode, name: string, value: string): void {
  const group = findGroup(container, name);
  const control = group ? fieldControl(group) : null;
  if (!group || !control) return;
  control.value = value;
  group.classList.toggle('focused', value !== '' || document.activeElement === control);
}
