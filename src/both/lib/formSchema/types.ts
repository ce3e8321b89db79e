// The records of the form-schema layer: field definitions, form data and
// validation results.
import type { OptionList } from '../../collection/GenOptions';

/** One control's contribution to a form: a value, or a file chooser's state. */
export interface FormDataEntry {
  name: string;
  value?: unknown;
  fileSize?: number;
  fileType?: string;
  files?: unknown;
}

export type FormDataList = readonly FormDataEntry[];

/** Dotted field name to value; built without a prototype, so any name is a plain key. */
export type FormDataMap = Record<string, unknown>;

/** What `validate` accepts: the list read from a form, or a map already made. */
export type FormInput = FormDataList | Readonly<Record<string, unknown>>;

/** Holds for (the value of `dependsOn`, the data map, the field's own value). */
export type RequirementPredicate = (other: unknown, data: FormDataMap, own: unknown) => boolean;

export interface RequiredCondition {
  dependsOn?: string;
  value: RequirementPredicate;
}

export type FormatName = 'email' | 'integer' | 'boolean';
export type FieldFormat = FormatName | RegExp | ((value: unknown) => boolean);

/** A bound may be read when the form is validated (a year limit, for instance). */
export type RuleBound = number | (() => number);

export interface FieldRules {
  minValue?: RuleBound;
  maxValue?: RuleBound;
  minLength?: number;
  maxLength?: number;
  equalsField?: string;
}

export type RuleName = keyof FieldRules;

export type TransformName = 'clean';

export type FieldKind =
  | 'text'
  | 'date'
  | 'number'
  | 'integer'
  | 'tel'
  | 'password'
  | 'url'
  | 'email'
  | 'time'
  | 'datetime-local'
  | 'search'
  | 'select'
  | 'select-checkbox'
  | 'select-radio'
  | 'switch'
  | 'file'
  | 'textarea';

export type MaskName = 'phone' | 'cep' | 'cpf' | 'duration';

/** Called by the form framework when the field renders, with its field data and this entry. */
export type OptionSource = OptionList | ((fieldData?: unknown, entry?: FieldDefinition) => OptionList);

export type DefaultValue = string | number | boolean | Date | null | ((data: FormDataMap) => unknown);

export interface FieldDefinition {
  required?: boolean | RequiredCondition;
  format?: FieldFormat;
  rules?: FieldRules;
  /** Put into the data map when the field has no value. */
  defaultValue?: DefaultValue;
  /** Always stored, whatever the form sends under the name (a field the server owns). */
  fixedValue?: DefaultValue;
  transforms?: readonly TransformName[];
  label?: string;
  type?: FieldKind;
  options?: OptionSource;
  mask?: MaskName;
  /** Upload definition name: the field holds a stored file id. */
  upload?: string;
  fileTypes?: readonly string[];
  /** Shown for any error but a missing value. */
  message?: string;
  requiredMessage?: string;
}

export type FieldMap = Readonly<Record<string, FieldDefinition>>;

export interface FormSchemaDefinition {
  name: string;
  /** In the order of checking; a function is read again at every validation. */
  fields: FieldMap | (() => FieldMap);
  /** Deleted from the data map after the checks (a select that only filters another). */
  removeFields?: readonly string[];
  /** Names the form submits as part of the record that pass without checks ("$" for every element). */
  passNames?: readonly string[];
  /** The record a form's `_id` names, read when a file field comes without a new file and no record is given. */
  storedRecord?: (id: string) => unknown;
}

/** Flags of the failed checks, and the message the form shows. */
export interface FieldError {
  message: string;
  required?: boolean;
  'Invalid format'?: boolean;
  'Invalid name'?: boolean;
  minValue?: boolean;
  maxValue?: boolean;
  minLength?: boolean;
  maxLength?: boolean;
  equalsField?: boolean;
}

export type ErrorMap = Record<string, FieldError>;

export interface ValidationResult {
  errors: ErrorMap | false;
  formData: FormDataMap;
}

export interface ValidateOptions {
  /**
   * The record the form edits: its stored files stand in for file fields left
   * without a new file. Without it the schema's `storedRecord` reads it.
   */
  stored?: unknown;
}

export interface BuildOptions {
  /** More names to store, beyond the schema's ("$" for every element). */
  extraNames?: readonly string[];
}

export type MethodValidateOptions = ValidateOptions & BuildOptions;

/** The form frame's data, as the form framework hands it to a success handler. */
export interface FormFrameData {
  id?: string;
  doc?: Record<string, unknown>;
  type?: string;
  ext?: Record<string, unknown>;
  class?: string;
}

export type SuccessHandler = (formData: FormDataEntry[], form: FormFrameData | undefined, embedded: boolean) => unknown;

/** Changes, in place, the record about to fill the form. */
export type DocFormatter = (doc: Record<string, unknown>) => void;

export interface FieldLimits {
  min?: number;
  max?: number;
  minLength?: number;
  maxLength?: number;
}
