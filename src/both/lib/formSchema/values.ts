// Form values: the data map read from a form data list, and what counts as a
// value being there.
import type { FormDataEntry, FormDataMap, FormInput } from './types';

export function emptyDataMap(): FormDataMap {
  return Object.create(null) as FormDataMap;
}

function isEntry(x: unknown): x is FormDataEntry {
  return typeof x === 'object' && x !== null && typeof (x as { name?: unknown }).name === 'string';
}

function isFileEntry(entry: FormDataEntry): boolean {
  return !Object.hasOwn(entry, 'value') && Object.hasOwn(entry, 'fileSize');
}

/**
 * A name met once gives its value, a name met again gathers its values into a
 * list; a file chooser gives its file only when one was chosen.
 */
export function toDataMap(input: FormInput | unknown): FormDataMap {
  const map = emptyDataMap();
  if (Array.isArray(input)) {
    const values = new Map<string, unknown[]>();
    for (const entry of input as unknown[]) {
      if (!isEntry(entry)) continue;
      let value: unknown = entry.value;
      if (isFileEntry(entry)) {
        if (!(Number(entry.fileSize) > 0)) continue;
        value = { fileType: entry.fileType, fileSize: entry.fileSize, files: entry.files };
      }
      const held = values.get(entry.name);
      if (held) held.push(value);
      else values.set(entry.name, [value]);
    }
    for (const [name, list] of values) map[name] = list.length === 1 ? list[0] : list;
    return map;
  }
  if (typeof input === 'object' && input !== null) {
    for (const name of Object.keys(input)) map[name] = (input as Record<string, unknown>)[name];
  }
  return map;
}

export function isDate(value: unknown): value is Date {
  return value instanceof Date;
}

/** Blank text, missing, null, false and 0 are not there; a date, true and a chosen file are. */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  if (isDate(value)) return true;
  if (Array.isArray(value)) return value.join(',').trim() !== '';
  if (typeof value === 'object') return true;
  return String(value).trim() !== '';
}

/** Missing or empty: where a default applies. A false switch keeps its false. */
export function hasNoValue(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/** Compares as text, so the select's "3" equals the option value 3. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  return String(a) === String(b);
}

function isScalar(value: unknown): boolean {
  return value === null || value === undefined || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || isDate(value);
}

/**
 * What a form control can give: a scalar, a date, or a list of them. A record
 * (a selector, a sub-document with its own keys) is never one.
 */
export function isFormValue(value: unknown): boolean {
  if (Array.isArray(value)) return value.every(isScalar);
  return isScalar(value);
}
