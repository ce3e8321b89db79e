// The registry of form schemas, keyed by form name. A schema describes a
// form's fields to the client's form framework and checks the same data again
// in the save method, which stores only the names the schema lists.
import { isMethodError } from '../../platform/shared/errors';
import { runtime } from '../../platform/shared/invocation';
import { RESPONSE } from './RESPONSE';
import { configureFormLimits, formLimits } from './formSchema/bounds';
import { boundValue, checkDefinition } from './formSchema/checks';
import type {
  BuildOptions,
  DocFormatter,
  ErrorMap,
  FieldDefinition,
  FieldLimits,
  FieldMap,
  FormDataMap,
  FormInput,
  FormSchemaDefinition,
  MethodValidateOptions,
  OptionSource,
  SuccessHandler,
  ValidateOptions,
  ValidationResult,
} from './formSchema/types';
import { INVALID_MESSAGE, REQUIRED_MESSAGE, buildDocument, runValidation, type SchemaShape } from './formSchema/validation';
import type { OptionList } from '../collection/GenOptions';

export type * from './formSchema/types';
export { isPresent, looseEquals } from './formSchema/values';
export { REQUIRED_MESSAGE, INVALID_MESSAGE };
export { DEFAULT_FORM_LIMITS, type FormLimits } from './formSchema/bounds';

/** Placeholder key (the text between asterisks of a message) to the text shown. */
export const defaultMessages: Readonly<Record<string, string>> = Object.freeze({
  'Required Field': 'Campo obrigatório',
  'Invalid Input': 'Formato inválido',
});

/** The text a form shows for an error message: "*Required Field*" reads "Campo obrigatório". */
export function messageText(message: string): string {
  if (message.length > 2 && message.startsWith('*') && message.endsWith('*')) {
    const key = message.slice(1, -1);
    if (Object.hasOwn(defaultMessages, key)) return defaultMessages[key]!;
  }
  return message;
}

export class RegisteredFormSchema implements SchemaShape {
  readonly name: string;
  readonly removeFields: readonly string[];
  readonly passNames: readonly string[];
  private readonly fieldSource: FieldMap | (() => FieldMap);
  private readonly storedRecord: ((id: string) => unknown) | undefined;

  /** Client: run by the form framework after a valid submission whose files are uploaded. */
  baseFormSuccess: SuccessHandler | undefined = undefined;
  /** Client: set by wizard screens, read and cleared by the form framework. */
  validateOnCreated: boolean | undefined = undefined;
  onValidationStatusChange: ((valid: boolean) => void) | undefined = undefined;
  onAnyChange: (() => void) | undefined = undefined;

  constructor(definition: FormSchemaDefinition) {
    this.name = definition.name;
    this.fieldSource = definition.fields;
    this.removeFields = Object.freeze([...(definition.removeFields ?? [])]);
    this.passNames = Object.freeze([...(definition.passNames ?? [])]);
    this.storedRecord = definition.storedRecord;
  }

  /** The field definitions in order of checking; a schema whose fields depend on the date reads them now. */
  get fields(): FieldMap {
    if (typeof this.fieldSource !== 'function') return this.fieldSource;
    const fields = this.fieldSource();
    for (const [name, field] of Object.entries(fields)) checkDefinition(name, field);
    return fields;
  }

  /** The entry of exactly this name (the form framework merges it into the field). */
  field(name: string): FieldDefinition | undefined {
    const fields = this.fields;
    return Object.hasOwn(fields, name) ? fields[name] : undefined;
  }

  /** The control's limits from the field's rules, bounds read now. */
  limits(name: string): FieldLimits {
    const rules = this.field(name)?.rules;
    const limits: FieldLimits = {};
    if (!rules) return limits;
    if (rules.minValue !== undefined) limits.min = boundValue(rules.minValue);
    if (rules.maxValue !== undefined) limits.max = boundValue(rules.maxValue);
    if (rules.minLength !== undefined) limits.minLength = rules.minLength;
    if (rules.maxLength !== undefined) limits.maxLength = rules.maxLength;
    return limits;
  }

  /** The field's option list; a function is called with the field data the framework has built. */
  options(name: string, fieldData?: unknown): OptionList | undefined {
    const entry = this.field(name);
    return entry ? resolveOptions(entry.options, fieldData, entry) : undefined;
  }

  /**
   * Checks form data (a list or a map). A file field left without a new file
   * takes the edited record's stored file: `stored`, else the record that the
   * schema's `storedRecord` finds by the form's `_id`.
   */
  validate(input: FormInput, options: ValidateOptions = {}): ValidationResult {
    return runValidation(this.shape(), input, { ...options, findStored: this.storedRecord });
  }

  /** The document to store, built from the listed names of valid data (see `validateInMethod`). */
  buildDocument(formData: Readonly<FormDataMap>, options: BuildOptions = {}): Record<string, unknown> {
    return buildDocument(this.shape(), formData, options.extraNames);
  }

  /**
   * Validates form data in a save method and answers the document to store.
   * Partial (a save inside the full data review) tolerates missing values
   * only. A failure is logged with its field errors and raised as
   * `RESPONSE.VALIDATION`, whose answer carries none of them.
   */
  validateInMethod(input: FormInput | unknown, partial = false, options: MethodValidateOptions = {}): Record<string, unknown> {
    const shape = this.shape();
    const { errors, formData } = runValidation(shape, input, { ...options, findStored: this.storedRecord, inMethod: true });
    const failed: ErrorMap = {};
    for (const [name, error] of Object.entries(errors || {})) if (!(partial && error.required)) failed[name] = error;
    if (Object.keys(failed).length === 0) {
      try {
        return buildDocument(shape, formData, options.extraNames);
      } catch (e) {
        if (!isMethodError(e)) throw e;
        const path = (e.details as { path?: unknown } | undefined)?.path;
        failed[typeof path === 'string' ? path : this.name] = { message: INVALID_MESSAGE, 'Invalid name': true };
      }
    }
    RESPONSE.VALIDATION.log(this.name, ...Object.entries(failed).map(([name, error]) => `${name}: ${error.message}`));
    return RESPONSE.VALIDATION.fail();
  }

  private shape(): SchemaShape {
    return { fields: this.fields, removeFields: this.removeFields, passNames: this.passNames };
  }
}

export function resolveOptions(source: OptionSource | undefined, fieldData?: unknown, entry?: FieldDefinition): OptionList | undefined {
  return typeof source === 'function' ? source(fieldData, entry) : source;
}

export interface PendingBinding {
  name: string;
  handler: SuccessHandler | undefined;
}

const registry = new Map<string, RegisteredFormSchema>();
/** Client: bindings made before their schema registered. */
const beforeReadyCalls: PendingBinding[] = [];
/** Client: form name to the formatter of the record that fills the form. */
const formatDocs: Record<string, DocFormatter> = Object.create(null) as Record<string, DocFormatter>;

function takePending(name: string): PendingBinding | undefined {
  let taken: PendingBinding | undefined;
  for (let i = beforeReadyCalls.length - 1; i >= 0; i--) {
    if (beforeReadyCalls[i]!.name !== name) continue;
    // the latest binding wins, as binding a registered schema again does
    taken ??= beforeReadyCalls[i];
    beforeReadyCalls.splice(i, 1);
  }
  return taken;
}

function register(definition: FormSchemaDefinition): RegisteredFormSchema {
  if (typeof definition.name !== 'string' || definition.name === '') throw new Error('Please specify the name of the form to validate.');
  if (!definition.fields) throw new Error('Please specify which fields to validate.');
  if (registry.has(definition.name)) throw new Error('Form is already being validated');
  const fields = typeof definition.fields === 'function' ? definition.fields() : definition.fields;
  for (const [name, field] of Object.entries(fields)) checkDefinition(name, field);
  const schema = new RegisteredFormSchema(definition);
  registry.set(schema.name, schema);
  return schema;
}

function bind(schema: RegisteredFormSchema, handler: SuccessHandler | undefined): void {
  const pending = takePending(schema.name);
  schema.baseFormSuccess = handler ?? pending?.handler ?? schema.baseFormSuccess;
}

/**
 * Registers a schema (both sides), binding on the client the given success
 * handler or the one that waited for it; or, with a form name (client only),
 * binds a handler to that schema, or queues it until the schema registers.
 * A formatter is stored at once under the form name.
 */
function formSchema(definition: FormSchemaDefinition, handler?: SuccessHandler, formatter?: DocFormatter): RegisteredFormSchema;
function formSchema(name: string, handler?: SuccessHandler, formatter?: DocFormatter): RegisteredFormSchema | undefined;
function formSchema(target: FormSchemaDefinition | string, handler?: SuccessHandler, formatter?: DocFormatter): RegisteredFormSchema | undefined {
  if (typeof target !== 'string') {
    const schema = register(target);
    if (runtime.isClient) {
      if (formatter) formatDocs[schema.name] = formatter;
      bind(schema, handler);
    }
    return schema;
  }
  if (!runtime.isClient) return registry.get(target);
  if (formatter) formatDocs[target] = formatter;
  const schema = registry.get(target);
  if (!schema) {
    beforeReadyCalls.push({ name: target, handler });
    return undefined;
  }
  bind(schema, handler);
  return schema;
}

function getSchema(name: string): RegisteredFormSchema | undefined {
  return registry.get(name);
}

/** For save methods: a missing schema is a fault of the program. */
function requireSchema(name: string): RegisteredFormSchema {
  const schema = registry.get(name);
  if (!schema) throw new Error(`No form schema named ${name}`);
  return schema;
}

export const FormSchema = Object.assign(formSchema, {
  get: getSchema,
  require: requireSchema,
  has: (name: string): boolean => registry.has(name),
  /** Sets the bounds that every form value keeps (text and list lengths); those not given keep their defaults. */
  configureLimits: configureFormLimits,
  limits: formLimits,
  names: (): string[] => [...registry.keys()],
  /** The formatter stored for a form, if any. */
  formatDoc: (name: string): DocFormatter | undefined => formatDocs[name],
  defaultMessages,
  messageText,
  _beforeReadyCalls: beforeReadyCalls as readonly PendingBinding[],
  _formatDoc: formatDocs as Readonly<Record<string, DocFormatter>>,
});
