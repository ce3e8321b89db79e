// A field's data: what a screen gives to `field`, merged with the schema entry
// of the same name and the record's value at the field's path.
import type { FieldDefinition, RegisteredFormSchema } from '../../../both/lib/FormSchema';
import { uflow } from '../../../both/lib/Util';
import type { Option, OptionList } from '../../../both/collection/GenOptions';

export type FieldOption = Option | { readonly value: unknown; readonly label: string };
export type FieldOptions = readonly FieldOption[];

/** What a screen may set on a field. */
export interface FieldAttributes {
  name: string;
  label?: string;
  type?: string;
  options?: FieldOptions;
  /** Initial value when the record has nothing at the path; a switch's submitted value. */
  value?: unknown;
  hidden?: boolean;
  /** Absent (undefined) lets a read-only form decide. */
  readonly?: boolean;
  online?: boolean;
  mask?: string;
  min?: number | string;
  max?: number | string;
  minLength?: number;
  maxLength?: number;
  /** Drop-down only: text of the empty first entry; false: no empty entry. */
  firstOption?: string | false;
  rows?: number;
  busy?: boolean;
  download?: boolean;
  trueLabel?: string;
  falseLabel?: string;
  inputClass?: string;
  disabled?: boolean;
  id?: string;
}

/** What `internalField` renders from. */
export interface MergedField extends FieldAttributes {
  id: string;
  value: unknown;
  /** The record's value at the path; undefined when the record has nothing there. */
  defaultValue: unknown;
  /** Upload definition name and accepted file types, from the schema entry. */
  upload?: string;
  fileTypes?: readonly string[];
}

/** The form data a field reads: its record and type. */
export interface FieldFormData {
  doc?: object | null;
  type?: string;
}

/** File types left out of the texts shown: each has a shorter twin. */
const TWIN_TYPES = new Set(['jpeg', 'docx', 'xlsx']);

export function shownFileTypes(types: readonly string[]): string[] {
  return types.filter((t) => !TWIN_TYPES.has(t));
}

/** " (arquivos aceitos: .doc, .pdf, .xls)" */
export function acceptedTypesSuffix(types: readonly string[]): string {
  const shown = shownFileTypes(types)
    .map((t) => `.${t}`)
    .sort();
  return ` (arquivos aceitos: ${shown.join(', ')})`;
}

/** The refusal of a file whose type is not accepted, types in the entry's order. */
export function refusedTypeMessage(types: readonly string[]): string {
  return `Permitido apenas ${shownFileTypes(types).join(', ')}`;
}

const given = (value: unknown): boolean => !!value;

/**
 * The merged field data. `fallbackId` is the field's own random id, drawn once
 * by the caller, so that the id stays while the data is merged again.
 */
export function mergeField(attrs: FieldAttributes, schema: RegisteredFormSchema | undefined, form: FieldFormData | undefined, fallbackId: string): MergedField {
  const merged: MergedField = { id: '', name: attrs.name, download: false, value: '', defaultValue: undefined };
  for (const [key, v] of Object.entries(attrs)) if (v !== undefined) (merged as unknown as Record<string, unknown>)[key] = v;
  merged.id = given(attrs.id) ? attrs.id! : fallbackId;
  if (form?.doc) merged.defaultValue = uflow(form.doc, attrs.name);

  const entry: FieldDefinition | undefined = schema?.field(attrs.name);
  if (entry) {
    if (!given(merged.type) && entry.type) merged.type = entry.type;
    if (!given(merged.options) && entry.options) merged.options = schema!.options(attrs.name, merged) as OptionList;
    if (!given(merged.label) && entry.label) merged.label = entry.label;
    if (!given(merged.mask) && entry.mask) merged.mask = entry.mask;
    const limits = schema!.limits(attrs.name);
    if (!given(merged.min) && limits.min !== undefined) merged.min = limits.min;
    if (!given(merged.max) && limits.max !== undefined) merged.max = limits.max;
    if (!given(merged.maxLength) && limits.maxLength) merged.maxLength = limits.maxLength;
    if (!given(merged.minLength) && limits.minLength) merged.minLength = limits.minLength;
    if (entry.upload) merged.upload = entry.upload;
    if (entry.fileTypes?.length) {
      merged.fileTypes = entry.fileTypes;
      merged.label = `${merged.label ?? ''}${acceptedTypesSuffix(entry.fileTypes)}`;
    }
  }
  // options without a kind make a drop-down
  if (!given(merged.type) && merged.options) merged.type = 'select';
  if (form?.type === 'readonly' && attrs.readonly === undefined) merged.readonly = true;
  return merged;
}

/** The kinds of field, by the control they render. */
export type ControlKind = 'input' | 'select' | 'checkbox' | 'radio' | 'switch' | 'file' | 'textarea' | 'unknown';

const INPUT_TYPES = new Set(['', 'text', 'date', 'number', 'tel', 'password', 'url', 'email', 'time', 'datetime-local', 'search']);

export function controlKind(type: string | undefined): ControlKind {
  const t = type ?? '';
  if (INPUT_TYPES.has(t)) return 'input';
  switch (t) {
    case 'select':
      return 'select';
    case 'select-checkbox':
      return 'checkbox';
    case 'select-radio':
      return 'radio';
    case 'switch':
      return 'switch';
    case 'file':
      return 'file';
    case 'textarea':
      return 'textarea';
    default:
      return 'unknown';
  }
}

/**
 * Where a url field's link button points: an http or https address as it is,
 * any other text behind "http://". A value that makes no http or https
 * address (such as "javascript:...") gets no link.
 */
export function urlHref(value: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  const href = /^https?:\/\//i.test(text) ? text : `http://${text}`;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? href : null;
  } catch {
    return null;
  }
}
