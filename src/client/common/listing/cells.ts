// What a listing shows: its columns with their labels and classes, each
// cell's value, and each row's address.
import { FormSchema } from '../../../both/lib/FormSchema';
import { isEmptyValue } from '../../../both/lib/deepObject';
import type { Column, ListingDefinition, ListingField, Row } from './types';

/** The schema whose labels are the default column labels. */
export function labelSchemaName(definition: ListingDefinition): string | undefined {
  return definition.formDef ?? (definition.collection ? `form${definition.collection}` : undefined);
}

function mediaClasses(field: ListingField): string[] {
  if (field.media === undefined) return ['field-media-all'];
  const list = Array.isArray(field.media) ? field.media : [field.media];
  return list.map((m) => `field-media-${m}`);
}

/** The columns of a definition: plain texts become columns, missing labels come from the schema. */
export function settleColumns(definition: ListingDefinition): Column[] {
  const schemaName = labelSchemaName(definition);
  const schema = schemaName ? FormSchema.get(schemaName) : undefined;
  return definition.fields.map((entry) => {
    const field: ListingField = typeof entry === 'string' ? { name: entry } : entry;
    const label = field.label ?? schema?.field(field.name)?.label ?? '';
    const classes = ['field', ...field.name.split('.').map((step) => `f-${step}`), ...mediaClasses(field)];
    if (field.type) classes.push(`type-${field.type}`);
    if (field.hidden) classes.push('hidden');
    return { ...field, label, classes };
  });
}

/**
 * Walks the dotted path from the row. A function met at a step is called with
 * its holder as context and the walk goes on in its result; an empty value
 * ends the walk. Answers the value and the holder of the last step.
 */
export function walkPath(row: unknown, path: string): { value: unknown; holder: unknown } {
  let value: unknown = row;
  let holder: unknown = undefined;
  for (const key of path.split('.')) {
    if (typeof value === 'function') value = (value as (this: unknown) => unknown).call(holder);
    if (isEmptyValue(value)) return { value, holder };
    holder = value;
    value = (value as Record<string, unknown>)[key];
  }
  if (typeof value === 'function') value = (value as (this: unknown) => unknown).call(holder);
  return { value, holder };
}

/** The text a cell shows. */
export function cellText(row: Row, field: ListingField, definition: ListingDefinition): string {
  const walked = walkPath(row, field.name);
  let value = walked.value;
  if (field.format) value = field.format(value, field, row, definition);
  if (typeof value === 'function') return display((value as (this: unknown) => unknown).call(walked.holder));
  if (value === true) return 'Sim';
  if (value === false) return 'Não';
  return display(value);
}

function display(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** The row's address: each `{name}` naming a top-level field of the row becomes its value. */
export function rowLink(link: string, row: Row): string {
  return link.replace(/\{([^{}]+)\}/g, (whole, name: string) => (Object.hasOwn(row, name) ? encodeURIComponent(display(row[name])) : whole));
}

/** The row's address inside the app: a definition's link is relative to the app's root, not to the current address. */
export function rowAddress(link: string, row: Row, appId: string): string {
  const path = rowLink(link, row);
  return appId ? `/${appId}/${path.replace(/^\/+/, '')}` : path;
}
