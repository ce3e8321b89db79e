// What a field does while the user works in it, bound once on its group:
// raised label, choice marks, refusals of read-only controls,
// auto-capitalisation, live validation, file checks and the download.
import { FileUpload, MAX_UPLOAD_BYTES } from '../../../both/lib/FileUpload';
import { FormSchema } from '../../../both/lib/FormSchema';
import { refusedTypeMessage, urlHref, type ControlKind } from './fieldData';
import { PICKER_DATE_ATTRIBUTE, readFormData, showFieldError, showFieldMessage } from './formData';
import type { FormInstance } from './formInstance';

export const LIVE_VALIDATION_MS = 400;
export const TOO_BIG_MESSAGE = 'Tamanho máximo 5mb';

export interface FieldHost {
  group(): HTMLElement | null;
  name(): string;
  kind(): ControlKind;
  /** The field's own read-only setting. */
  readonly(): boolean;
  /** Read-only for now: by its own setting or while an `online` field is offline. */
  controlReadonly(): boolean;
  form(): FormInstance | undefined;
  isUrl(): boolean;
  /** The stored file id of a file field. */
  storedFile?(): string | undefined;
  /** The file box's text when no file is chosen. */
  fileBoxText?(): string;
}

type FieldControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isControl(target: EventTarget | null): target is FieldControl {
  return target instanceof HTMLInputElement || target instanceof HTMLSelectElement || target instanceof HTMLTextAreaElement;
}

/** Whether a control counts as holding a value for the raised label. */
export function holdsValue(control: FieldControl): boolean {
  if (control instanceof HTMLSelectElement) {
    if (control.value !== '') return true;
    return control.selectedIndex === 0 && (control.options[0]?.text ?? '').trim() !== '';
  }
  if (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')) return true;
  return control.value !== '';
}

function isDateOrTime(control: FieldControl): boolean {
  return control instanceof HTMLInputElement && (control.type === 'time' || control.hasAttribute(PICKER_DATE_ATTRIBUTE));
}

/** Controls under a label that rises above their value; choices and files keep theirs in place. */
function hasFloatingLabel(control: FieldControl): boolean {
  return !(control instanceof HTMLInputElement) || !['checkbox', 'radio', 'file'].includes(control.type);
}

const SENTENCE_ENDS = ['.', '?', '!'];
const MARKS = ['.', '?', '!', '\n', '\r'];

/** What a key press appends instead of the typed letter, or null when the key acts normally. */
export function capitalised(value: string, key: string): string | null {
  if (!/^[a-zA-Z]$/.test(key)) return null;
  const upper = key.toUpperCase();
  if (value === '') return upper;
  for (const mark of MARKS) {
    const at = value.lastIndexOf(mark);
    if (at < 0) continue;
    if (at === value.length - 1) return (SENTENCE_ENDS.includes(mark) ? ' ' : '') + upper;
    if (at === value.length - 2 && value.endsWith(' ')) return upper;
  }
  return null;
}

/** Inputs whose keys the auto-capitalisation handles: plain text, without a mask or a picker. */
function capitalises(control: FieldControl): boolean {
  if (control instanceof HTMLTextAreaElement) return true;
  if (!(control instanceof HTMLInputElement) || control.type !== 'text') return false;
  return !control.hasAttribute(PICKER_DATE_ATTRIBUTE) && !control.hasAttribute('data-mask');
}

/** The refusal of a chosen file, or null when it passes. */
export function fileRefusal(file: { name: string; size: number }, types: readonly string[]): string | null {
  const dot = file.name.lastIndexOf('.');
  const extension = file.name.slice(dot + 1).toLowerCase();
  if (!types.includes(extension)) return refusedTypeMessage(types);
  if (file.size / 1000 > MAX_UPLOAD_BYTES / 1000) return TOO_BIG_MESSAGE;
  return null;
}

/** Points a url field's link button at the value, or at nothing. */
export function pointLink(group: HTMLElement, value: string): void {
  const link = group.querySelector<HTMLAnchorElement>('a.url-link');
  if (!link) return;
  const href = urlHref(value);
  if (href) link.setAttribute('href', href);
  else link.removeAttribute('href');
  link.classList.toggle('no-link', !href);
}

/**
 * Validates the whole form and reports the field and the form's validity (the live validation's
 * timer end); `keepsMessage` leaves the field's shown message as it stands.
 */
export function validateLive(form: FormInstance | undefined, name: string, group: HTMLElement, wasChange: boolean, keepsMessage = false): void {
  if (!form?.element) return;
  const schema = FormSchema.get(form.id);
  if (!schema) return;
  const { errors } = schema.validate(readFormData(form.element), { stored: form.doc });
  if (!keepsMessage && (group.classList.contains('has-error') || form.formValidationWasFine)) showFieldError(name, group, errors);
  const valid = errors === false;
  if (form.onValidationStatusChange && form.previousValidationStatus !== valid) {
    form.previousValidationStatus = valid;
    form.onValidationStatusChange(valid);
  }
  if (valid) form.formValidationWasFine = true;
  if (wasChange && form.onAnyChange) form.onAnyChange();
}

export interface FieldBehaviour {
  onFocusIn(ev: FocusEvent): void;
  onFocusOut(ev: FocusEvent): void;
  onMouseDown(ev: MouseEvent): void;
  onKeyPress(ev: KeyboardEvent): void;
  onKeyUp(ev: KeyboardEvent): void;
  /** Any change of the value before it is committed: typing, a paste, a spinner, an autofill. */
  onInput(ev: Event): void;
  onChange(ev: Event): void;
  onClick(ev: MouseEvent): void;
  /** Starts the live validation as a change of the field would. */
  announceChange(): void;
  dispose(): void;
}

export function fieldBehaviour(host: FieldHost): FieldBehaviour {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // a refused file's message stands until a file that passes is chosen
  let fileRefused = false;

  const schedule = (wasChange: boolean) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      const group = host.group();
      if (group) validateLive(host.form(), host.name(), group, wasChange, fileRefused);
    }, LIVE_VALIDATION_MS);
  };

  /** Live validation of a key release or a change of a control of the group. */
  const liveInput = (control: FieldControl, wasChange: boolean) => {
    if (control instanceof HTMLInputElement) {
      if (control.classList.contains('file-path')) return;
      if (control.type === 'file' && (control.files?.length ?? 0) > 0) return;
    }
    const group = host.group();
    if (group && host.isUrl()) pointLink(group, control.value);
    schedule(wasChange);
  };

  const markChoice = (control: HTMLInputElement) => {
    const group = host.group();
    if (!group) return;
    const label = Array.from(group.querySelectorAll('label')).find((l) => l.htmlFor === control.id);
    if (control.type === 'radio') {
      for (const other of Array.from(group.querySelectorAll('label.choice-label'))) other.classList.toggle('checked', other === label && control.checked);
    } else label?.classList.toggle('checked', control.checked);
  };

  const chooseFile = (control: HTMLInputElement) => {
    const group = host.group();
    const form = host.form();
    const box = group?.querySelector<HTMLInputElement>('input.file-path');
    const file = control.files?.[0];
    if (box) box.value = file ? file.name : '';
    if (!group || !form || !file) return;
    const types = FormSchema.get(form.id)?.field(host.name())?.fileTypes;
    if (!types?.length) return;
    const refusal = fileRefusal(file, types);
    fileRefused = refusal !== null;
    if (refusal) {
      control.value = '';
      if (box) box.value = '';
      showFieldMessage(group, refusal);
    } else showFieldError(host.name(), group, undefined);
  };

  return {
    onFocusIn(ev) {
      const group = host.group();
      const control = ev.target;
      if (!group || !isControl(control)) return;
      if (control instanceof HTMLSelectElement && host.controlReadonly()) {
        control.blur();
        return;
      }
      group.classList.add('focused');
      if (isDateOrTime(control)) group.classList.remove('invisibleValue');
    },
    onFocusOut(ev) {
      const group = host.group();
      const control = ev.target;
      if (!group || !isControl(control)) return;
      if (!holdsValue(control)) {
        group.classList.remove('focused');
        if (isDateOrTime(control)) group.classList.add('invisibleValue');
      }
    },
    onMouseDown(ev) {
      // a read-only drop-down never opens
      if (ev.target instanceof HTMLSelectElement && host.controlReadonly()) ev.preventDefault();
    },
    onKeyPress(ev) {
      const control = ev.target;
      if (!isControl(control) || control instanceof HTMLSelectElement || !capitalises(control) || control.readOnly) return;
      const appended = capitalised(control.value, ev.key);
      if (appended === null) return;
      ev.preventDefault();
      control.value += appended;
    },
    onKeyUp(ev) {
      const control = ev.target;
      if (!isControl(control) || control instanceof HTMLSelectElement) return;
      liveInput(control, false);
    },
    onInput(ev) {
      const control = ev.target;
      if (!isControl(control) || control instanceof HTMLSelectElement) return;
      liveInput(control, false);
    },
    onChange(ev) {
      const control = ev.target;
      if (!isControl(control)) return;
      // a value set without the focus (the browser's autofill) raises the label too
      const group = host.group();
      if (group && hasFloatingLabel(control) && holdsValue(control)) {
        group.classList.add('focused');
        if (isDateOrTime(control)) group.classList.remove('invisibleValue');
      }
      if (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')) markChoice(control);
      if (control instanceof HTMLInputElement && control.type === 'file') chooseFile(control);
      liveInput(control, true);
    },
    onClick(ev) {
      const target = ev.target;
      if (target instanceof HTMLInputElement) {
        if ((target.type === 'checkbox' || target.type === 'radio') && host.readonly()) ev.preventDefault();
        if (target.type === 'file' && host.group()?.classList.contains('is-offline')) ev.preventDefault();
        return;
      }
      const download = (target as Element | null)?.closest?.('.file-download');
      if (download) {
        ev.preventDefault();
        const form = host.form();
        const upload = form ? FormSchema.get(form.id)?.field(host.name())?.upload : undefined;
        const stored = host.storedFile?.();
        if (upload && stored) window.location.assign(FileUpload.downloadUrl(upload, stored));
      }
    },
    announceChange() {
      schedule(true);
    },
    dispose() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
