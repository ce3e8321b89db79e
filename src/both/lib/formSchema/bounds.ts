// The bounds every form value keeps, whatever its schema says: a text length,
// a list length, finite numbers and valid dates. They are tested before any
// rule, so an oversized value costs one look at its length.
import type { FieldDefinition, FieldKind } from './types';
import { isDate } from './values';

export interface FormLimits {
  /** Characters of a text field (of all its values together, for a list). */
  textLength: number;
  /** Characters of a long text (a text area). */
  longTextLength: number;
  /** Values of a field that gathers a list (a checkbox group, a multiple select). */
  listLength: number;
  /** Entries of a form data list (or names of a data map); the longest form, a list of rows, has a few thousand. */
  entryCount: number;
}

export const DEFAULT_FORM_LIMITS: Readonly<FormLimits> = Object.freeze({ textLength: 10_000, longTextLength: 100_000, listLength: 1_000, entryCount: 10_000 });

let limits: Readonly<FormLimits> = DEFAULT_FORM_LIMITS;

/** Replaces the limits given (a deployment's settings); the others keep their defaults. */
export function configureFormLimits(given: Partial<FormLimits> = {}): Readonly<FormLimits> {
  const next = { ...DEFAULT_FORM_LIMITS };
  for (const key of Object.keys(next) as (keyof FormLimits)[]) {
    const value = given[key];
    if (value === undefined) continue;
    if (!Number.isInteger(value) || value < 1) throw new Error(`Invalid form limit ${key}: ${String(value)}`);
    next[key] = value;
  }
  limits = Object.freeze(next);
  return limits;
}

export function formLimits(): Readonly<FormLimits> {
  return limits;
}

/** Whether form data hold no more entries than a form has; looked at before anything else is read. */
export function hasBoundedEntries(input: unknown): boolean {
  if (Array.isArray(input)) return input.length <= limits.entryCount;
  if (typeof input !== 'object' || input === null) return true;
  let count = 0;
  for (const _name in input) if (++count > limits.entryCount) return false;
  return true;
}

/** Kinds whose control gives one value: a list under such a name never came from its form. */
const SINGLE_VALUE_KINDS: ReadonlySet<FieldKind> = new Set([
  'text',
  'date',
  'number',
  'integer',
  'tel',
  'password',
  'url',
  'email',
  'time',
  'datetime-local',
  'search',
  'select-radio',
  'switch',
  'file',
  'textarea',
]);

const NUMBER_KINDS: ReadonlySet<FieldKind> = new Set(['number', 'integer']);

function isBoundedScalar(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (isDate(value)) return Number.isFinite(value.getTime());
  return true;
}

function textLength(value: unknown): number {
  return typeof value === 'string' ? value.length : typeof value === 'number' ? String(value).length : 0;
}

/** A number field holds a finite number, or the text of one as its input gives it. */
function isNumberValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/**
 * Whether a form value keeps the bounds: without a field (a name that passes
 * unchecked) only the generic ones. Stops at the first element that fails;
 * a list over the cap is refused before any element is looked at.
 */
export function isWithinBounds(value: unknown, field?: FieldDefinition): boolean {
  const items = Array.isArray(value) ? value : [value];
  if (Array.isArray(value)) {
    if (value.length > limits.listLength) return false;
    if (field?.type !== undefined && SINGLE_VALUE_KINDS.has(field.type)) return false;
  }
  const cap = field?.type === 'textarea' ? limits.longTextLength : limits.textLength;
  const numeric = field?.type !== undefined && NUMBER_KINDS.has(field.type);
  let length = 0;
  for (const item of items) {
    if (!isBoundedScalar(item)) return false;
    length += textLength(item);
    if (length > cap) return false;
    if (numeric && item !== '' && item !== null && item !== undefined && !isNumberValue(item)) return false;
  }
  return true;
}
