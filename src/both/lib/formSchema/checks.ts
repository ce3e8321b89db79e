// Formats, rules and transforms of field definitions. Each checks one value;
// a list is checked element by element by the caller.
import type { FieldDefinition, FieldFormat, FieldRules, RuleBound, RuleName, TransformName } from './types';
import { isPresent, looseEquals } from './values';

const LOCAL_RUN = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const EMAIL = new RegExp(
  `^(?:"[^"]*"|${LOCAL_RUN}(?:\\.${LOCAL_RUN})*)@(?:(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}|\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\])$`,
);
const INTEGER = /^-?\d+$/;
const BOOLEAN = /^(?:yes|no|true|false|0|1)$/i;

const NAMED_FORMATS: Readonly<Record<string, (value: unknown) => boolean>> = Object.freeze({
  email: (value: unknown) => typeof value === 'string' && EMAIL.test(value),
  integer: (value: unknown) => (typeof value === 'string' || typeof value === 'number') && INTEGER.test(String(value)),
  boolean: (value: unknown) => value === true || ((typeof value === 'string' || typeof value === 'number') && BOOLEAN.test(String(value))),
});

const TRANSFORMS: Readonly<Record<string, (value: unknown) => unknown>> = Object.freeze({
  clean: (value: unknown) => (typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : value),
});

/** Raised at registration, so a schema with a typo never loads. */
export function checkDefinition(name: string, field: FieldDefinition): void {
  const format = field.format;
  if (typeof format === 'string' && !Object.hasOwn(NAMED_FORMATS, format)) throw new Error(`Unknown format: ${format} (${name})`);
  for (const transform of field.transforms ?? []) {
    if (!Object.hasOwn(TRANSFORMS, transform)) throw new Error(`Invalid transform: ${transform} (${name})`);
  }
}

export function applyTransforms(value: unknown, transforms: readonly TransformName[]): unknown {
  let out = value;
  for (const name of transforms) {
    const transform = TRANSFORMS[name];
    if (!transform) throw new Error(`Invalid transform: ${name}`);
    out = Array.isArray(out) ? out.map(transform) : transform(out);
  }
  return out;
}

export function matchesFormat(value: unknown, format: FieldFormat): boolean {
  if (format instanceof RegExp) {
    format.lastIndex = 0;
    return (typeof value === 'string' || typeof value === 'number') && format.test(String(value));
  }
  if (typeof format === 'function') return format(value) === true;
  const named = NAMED_FORMATS[format];
  if (!named) throw new Error(`Unknown format: ${format}`);
  return named(value);
}

export function boundValue(bound: RuleBound): number {
  return typeof bound === 'function' ? bound() : bound;
}

/** The rules with their bounds read now, for checking every element of a list against the same ones. */
export function resolvedRules(rules: FieldRules): FieldRules {
  const resolved: FieldRules = { ...rules };
  if (rules.minValue !== undefined) resolved.minValue = boundValue(rules.minValue);
  if (rules.maxValue !== undefined) resolved.maxValue = boundValue(rules.maxValue);
  return resolved;
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

/**
 * Whether every present value is one of the field's fixed options, compared
 * loosely (the select's "3" is option 3). Options read from records (a
 * function) name records, whose existence the save method checks.
 */
export function isAmongOptions(items: readonly unknown[], field: FieldDefinition): boolean {
  const options = field.options;
  if (!Array.isArray(options)) return true;
  return items.every((item) => !isPresent(item) || options.some((option: { value: unknown }) => looseEquals(item, option.value)));
}

/** The names of the rules the value fails; `other` reads another field of the data map. */
export function failedRules(value: unknown, rules: FieldRules, other: (name: string) => unknown): RuleName[] {
  const failed: RuleName[] = [];
  if (rules.minValue !== undefined) {
    const n = asNumber(value);
    if (!Number.isFinite(n) || n < boundValue(rules.minValue)) failed.push('minValue');
  }
  if (rules.maxValue !== undefined) {
    const n = asNumber(value);
    if (!Number.isFinite(n) || n > boundValue(rules.maxValue)) failed.push('maxValue');
  }
  if (rules.minLength !== undefined && String(value).length < rules.minLength) failed.push('minLength');
  if (rules.maxLength !== undefined && String(value).length > rules.maxLength) failed.push('maxLength');
  if (rules.equalsField !== undefined) {
    const expected = other(rules.equalsField);
    if (!isPresent(expected) || !looseEquals(value, expected)) failed.push('equalsField');
  }
  return failed;
}
