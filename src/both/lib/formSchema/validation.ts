// Checking a form's data against its fields, and building the stored document
// from the names the schema lists.
import { FileUpload } from '../FileUpload';
import { IdValidator } from '../IdValidator';
import { uflow } from '../Util';
import { hasBoundedEntries, isWithinBounds } from './bounds';
import { applyTransforms, failedRules, isAmongOptions, matchesFormat, resolvedRules } from './checks';
import { EACH, NameSet, isElementName } from './names';
import type { DefaultValue, ErrorMap, FieldDefinition, FieldError, FieldMap, FormDataMap, FormInput, ValidationResult } from './types';
import { emptyDataMap, hasNoValue, isDate, isFormValue, isPresent, toDataMap } from './values';

export const REQUIRED_MESSAGE = '*Required Field*';
export const INVALID_MESSAGE = '*Invalid Input*';

/** A schema with its fields read for one validation. */
export interface SchemaShape {
  readonly fields: FieldMap;
  readonly removeFields: readonly string[];
  readonly passNames: readonly string[];
}

export interface RunOptions {
  stored?: unknown;
  /** Reads the edited record by the form's `_id` when `stored` is not given. */
  findStored?: (id: string) => unknown;
  /** In a save method: a file field takes only the stored file id that an upload answered. */
  inMethod?: boolean;
  extraNames?: readonly string[];
}

type Flag = Exclude<keyof FieldError, 'message'>;

function resolveDefault(value: DefaultValue, data: FormDataMap): unknown {
  return typeof value === 'function' ? value(data) : value;
}

function isContainer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !(value instanceof Date);
}

class Errors {
  private readonly entries = new Map<string, { error: FieldError; field: FieldDefinition | undefined }>();

  flag(name: string, field: FieldDefinition | undefined, flag: Flag): void {
    let held = this.entries.get(name);
    if (!held) {
      held = { error: { message: '' }, field };
      this.entries.set(name, held);
    }
    held.error[flag] = true;
    this.setMessage(held.error, held.field);
  }

  private setMessage(error: FieldError, field: FieldDefinition | undefined): void {
    error.message = error.required ? (field?.requiredMessage ?? REQUIRED_MESSAGE) : (field?.message ?? INVALID_MESSAGE);
  }

  result(): ErrorMap | false {
    if (this.entries.size === 0) return false;
    const map: ErrorMap = {};
    for (const [name, { error }] of this.entries) map[name] = error;
    return map;
  }
}

/** The stored file id at `name` in the edited record, if there is one. */
function storedFile(stored: unknown, name: string): string | undefined {
  if (!isContainer(stored)) return undefined;
  const value = uflow(stored, name);
  return typeof value === 'string' && isPresent(value) ? value : undefined;
}

/** A stored file id that the edited record does not hold and the caller may not attach (another login's, or another kind's). */
function namesForeignFile(value: unknown, upload: string, held: string | undefined): boolean {
  return IdValidator.test(value) && value !== held && !FileUpload.mayAttach(value, upload);
}

function checkValue(name: string, field: FieldDefinition, data: FormDataMap, errors: Errors, inMethod: boolean): void {
  let value = data[name];
  // before presence, which reads a whole list
  if (!field.upload && !isWithinBounds(value, field)) {
    errors.flag(name, field, 'Invalid format');
    return;
  }
  if (field.required === true && !isPresent(value)) errors.flag(name, field, 'required');
  if (!isPresent(value)) return;
  if (field.upload) {
    // a chosen file not yet uploaded is an object; an uploaded one is its stored id
    if (typeof value === 'string' && !IdValidator.test(value)) errors.flag(name, field, 'Invalid format');
    return;
  }
  if (!isFormValue(value)) {
    errors.flag(name, field, 'Invalid format');
    return;
  }
  if (field.transforms?.length) {
    value = applyTransforms(value, field.transforms);
    data[name] = value;
  }
  const items = Array.isArray(value) ? value : [value];
  // the form framework turns a date field's text into a date before a save method sees it
  if (inMethod && field.type === 'date' && items.some((item) => isPresent(item) && !isDate(item))) {
    errors.flag(name, field, 'Invalid format');
    return;
  }
  if (field.options !== undefined && !isAmongOptions(items, field)) {
    errors.flag(name, field, 'Invalid format');
    return;
  }
  if (field.format !== undefined && items.some((item) => !matchesFormat(item, field.format!))) errors.flag(name, field, 'Invalid format');
  if (field.rules) {
    // bounds read once (a year limit reads the clock), then the rules of the first element that fails any
    const rules = resolvedRules(field.rules);
    for (const item of items) {
      const failed = failedRules(item, rules, (other) => data[other]);
      for (const rule of failed) errors.flag(name, field, rule);
      if (failed.length > 0) break;
    }
  }
}

/**
 * Writes each name on its own, so that a name the path writer refuses (a list
 * index beyond its bound) is reported under that name and the rest still build.
 */
function buildForWalk(data: FormDataMap, names: NameSet, errors: Errors): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  for (const name of Object.keys(data)) {
    if (!names.has(name)) continue;
    try {
      uflow.create(doc, name, data[name]);
    } catch {
      errors.flag(name, undefined, 'Invalid name');
    }
  }
  return doc;
}

function walkElements(
  node: unknown,
  parts: readonly string[],
  at: number,
  reached: string[],
  visit: (name: string) => void,
  missing: (name: string) => void,
): void {
  if (at === parts.length) {
    visit(reached.join('.'));
    return;
  }
  const part = parts[at]!;
  if (part === EACH) {
    if (!Array.isArray(node)) {
      missing(reached.join('.'));
      return;
    }
    for (let i = 0; i < node.length; i++) walkElements(node[i], parts, at + 1, [...reached, String(i)], visit, missing);
    return;
  }
  if (!isContainer(node) || !Object.hasOwn(node, part)) {
    missing([...reached, part].join('.'));
    return;
  }
  walkElements(node[part], parts, at + 1, [...reached, part], visit, missing);
}

/** The error name of form data with more entries than any form has. */
const ENTRIES_NAME = '(entries)';

export function runValidation(schema: SchemaShape, input: FormInput | unknown, options: RunOptions = {}): ValidationResult {
  const errors = new Errors();
  if (!hasBoundedEntries(input)) {
    errors.flag(ENTRIES_NAME, undefined, 'Invalid format');
    return { errors: errors.result(), formData: emptyDataMap() };
  }
  const data = toDataMap(input);
  const fields = schema.fields;
  const names = Object.keys(fields);
  const exactNames = names.filter((name) => !isElementName(name));
  const elementNames = names.filter(isElementName);

  let stored = options.stored;
  let storedRead = stored !== undefined;
  const edited = (): unknown => {
    if (!storedRead) {
      storedRead = true;
      if (options.findStored && IdValidator.test(data._id)) stored = options.findStored(data._id);
    }
    return stored;
  };
  for (const name of exactNames) {
    const field = fields[name]!;
    if (field.fixedValue !== undefined) data[name] = resolveDefault(field.fixedValue, data);
    if (!field.upload) continue;
    if (options.inMethod && data[name] !== undefined && typeof data[name] !== 'string') delete data[name];
    if (!isPresent(data[name])) {
      const kept = storedFile(edited(), name);
      if (kept !== undefined) data[name] = kept;
    } else if (options.inMethod && namesForeignFile(data[name], field.upload, storedFile(edited(), name))) errors.flag(name, field, 'Invalid format');
  }

  if (isPresent(data._id) && !IdValidator.test(data._id)) errors.flag('_id', undefined, 'Invalid format');
  const unchecked = new NameSet([...schema.passNames, ...(options.extraNames ?? [])]);
  for (const name of Object.keys(data)) {
    if (Object.hasOwn(fields, name) || !unchecked.has(name)) continue;
    const value = data[name];
    if (!isWithinBounds(value) || (isPresent(value) && !isFormValue(value))) errors.flag(name, undefined, 'Invalid format');
  }

  for (const name of exactNames) {
    const field = fields[name]!;
    if (hasNoValue(data[name]) && field.defaultValue !== undefined) data[name] = resolveDefault(field.defaultValue, data);
    checkValue(name, field, data, errors, options.inMethod === true);
  }

  for (const name of schema.removeFields) delete data[name];

  for (const name of exactNames) {
    const field = fields[name]!;
    const required = field.required;
    if (typeof required !== 'object') continue;
    const own = data[name];
    const other = required.dependsOn !== undefined ? data[required.dependsOn] : own;
    if (required.value(other, data, own)) errors.flag(name, field, 'required');
  }

  const requiredElements = elementNames.filter((name) => fields[name]!.required === true);
  if (requiredElements.length > 0) {
    const doc = buildForWalk(data, new NameSet(elementNames), errors);
    for (const pattern of requiredElements) {
      const field = fields[pattern]!;
      walkElements(
        doc,
        pattern.split('.'),
        0,
        [],
        (name) => {
          if (hasNoValue(data[name]) && field.defaultValue !== undefined) data[name] = resolveDefault(field.defaultValue, data);
          checkValue(name, field, data, errors, options.inMethod === true);
        },
        (name) => errors.flag(name, field, 'required'),
      );
    }
  }

  return { errors: errors.result(), formData: data };
}

/**
 * The stored document: only the schema's own names, its pass names and the
 * caller's extra names; `_id` when it is a document id; never a top-level name
 * ending in "_submit", a removed name, or a file field holding anything but a
 * stored file id.
 */
export function buildDocument(schema: SchemaShape, data: Readonly<FormDataMap>, extraNames: readonly string[] = []): Record<string, unknown> {
  const removed = new Set(schema.removeFields);
  const allowed = new NameSet([...Object.keys(schema.fields), ...schema.passNames, ...extraNames]);
  const picked = emptyDataMap();
  for (const name of Object.keys(data)) {
    const value = data[name];
    if (value === undefined) continue;
    if (name === '_id') {
      if (IdValidator.test(value)) picked._id = value;
      continue;
    }
    if (!name.includes('.') && name.endsWith('_submit')) continue;
    if (removed.has(name) || !allowed.has(name)) continue;
    if (schema.fields[name]?.upload ? typeof value !== 'string' : !isFormValue(value)) continue;
    picked[name] = value;
  }
  return uflow.createMultiple({}, picked);
}
