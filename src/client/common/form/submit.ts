// Submitting a form: read, validate against the form's schema, show the field
// errors, normalise, add the record's `_id`, upload the files one after
// another, and hand the data to the schema's success handler.
import { FileUpload } from '../../../both/lib/FileUpload';
import { FormSchema, type ErrorMap, type FormDataEntry, type FormDataMap } from '../../../both/lib/FormSchema';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { uflow } from '../../../both/lib/Util';
import { isMethodError } from '../../../platform/shared/errors';
import { SavingToCloud } from '../../lib/SavingToCloud';
import { Toast } from '../toast/Toast';
import { findGroup, focusableControl, normaliseFormData, readFormData, showFieldMessage, showFieldError } from './formData';
import { formAround, mountedForm, useTopForm, type FormInstance } from './formInstance';

export const FOCUS_ERROR_AFTER_MS = 50;

/** Called with the list, the form instance, the validated data and the embedded flag; replaces upload and success handler. */
export type ValidDataHandler = (formData: FormDataEntry[], form: FormInstance | undefined, validated: FormDataMap, embedded: boolean) => void;
export type ErrorHandler = (errors: ErrorMap) => void;

export interface UploadFailure {
  name: string;
  error: unknown;
}

function formElement(formId: string): HTMLFormElement | null {
  const element = document.getElementById(formId);
  return element instanceof HTMLFormElement ? element : null;
}

/** The record whose stored files stand in for file fields left without a new file. */
function storedRecord(formId: string, instance: FormInstance | undefined): Record<string, unknown> | undefined {
  return (instance ?? mountedForm(formId))?.doc;
}

export function SubmitTopForm(formId: string, onValid?: ValidDataHandler, onError?: ErrorHandler, instance?: FormInstance): void {
  const schema = FormSchema.get(formId);
  if (!schema) {
    console.warn(`SubmitTopForm: no form schema named "${formId}"`);
    return;
  }
  const element = formElement(formId);
  if (!element) {
    console.warn(`SubmitTopForm: no form element "${formId}" on screen`);
    return;
  }
  const list = readFormData(element);
  const { errors, formData } = schema.validate(list, { stored: storedRecord(formId, instance) });

  const inError: HTMLElement[] = [];
  const mark = (name: string, group: HTMLElement) => {
    if (errors && errors[name]) inError.push(group);
    showFieldError(name, group, errors);
  };
  for (const entry of list) {
    const group = findGroup(element, entry.name);
    if (group) mark(entry.name, group);
  }
  // a group of check boxes with none ticked sends nothing: its error marks it all the same
  const sent = new Set(list.map((entry) => entry.name));
  for (const name of Object.keys(errors || {})) {
    const group = sent.has(name) ? null : findGroup(element, name);
    if (group?.dataset.kind === 'select-checkbox') mark(name, group);
  }
  const firstInError = inError.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))[0] ?? null;

  normaliseFormData(element, schema, list, formData);
  keepStoredFiles(list, storedRecord(formId, instance));

  if (firstInError) {
    const group = firstInError;
    setTimeout(() => focusableControl(group)?.focus(), FOCUS_ERROR_AFTER_MS);
    onError?.(errors as ErrorMap);
    return;
  }

  const handler = schema.baseFormSuccess;
  if (!handler && !onValid) {
    console.log('SubmitTopForm: valid data without a success handler', formId, formData);
    return;
  }
  const id = instance?.doc?._id;
  if (id !== undefined && id !== null && id !== '' && !list.some((e) => e.name === '_id')) {
    list.push({ name: '_id', value: id });
    formData._id = id;
  }
  const embedded = (instance ?? mountedForm(formId))?.embedded ?? false;

  if (onValid) {
    onValid(list, instance, formData, embedded);
    return;
  }
  GetTopForm.submitFormFiles(
    formId,
    (count) => {
      if (count > 0) SavingToCloud.start(count);
    },
    () => SavingToCloud.end(),
    (_stored, failures) => {
      if (failures.length > 0) return reportUploadFailures(element, failures);
      handler!(list, instance, embedded);
    },
    list,
  );
}

/**
 * A file chooser left without a new file carries the file its record holds,
 * so that the save keeps it (and it meets a requirement on the field).
 */
function keepStoredFiles(list: FormDataEntry[], record: Record<string, unknown> | undefined): void {
  if (!record) return;
  list.forEach((entry, i) => {
    if (Object.hasOwn(entry, 'value') || !Object.hasOwn(entry, 'fileSize') || Number(entry.fileSize) > 0) return;
    const stored = uflow(record, entry.name);
    if (typeof stored === 'string' && stored !== '') list[i] = { name: entry.name, value: stored };
  });
}

/** The text a failed upload shows: the server's refusal, or the generic failure. */
export function uploadFailureMessage(error: unknown): string {
  return isMethodError(error) ? error.message : RESPONSE.INTERNAL_ERROR.message;
}

function reportUploadFailures(form: HTMLFormElement, failures: readonly UploadFailure[]): void {
  for (const failure of failures) {
    const group = findGroup(form, failure.name);
    if (group) showFieldMessage(group, uploadFailureMessage(failure.error));
  }
  Toast.br.error(uploadFailureMessage(failures[0]!.error), { id: 'form' }, false);
}

/**
 * The data of the form frame around the element with this id; without an id,
 * of the form frame around the component being set up.
 */
function getTopForm(elementId?: string): FormInstance | undefined {
  if (elementId === undefined) return useTopForm();
  return formAround(document.getElementById(elementId));
}

/** The form's data (or the given list) validated, as a nested record, valid or not. */
function getDataObject(formId: string, list?: FormDataEntry[]): Record<string, unknown> | undefined {
  const schema = FormSchema.get(formId);
  if (!schema) return undefined;
  const element = formElement(formId);
  const data = list ?? (element ? readFormData(element) : undefined);
  if (!data) return undefined;
  const { formData } = schema.validate(data, { stored: storedRecord(formId, undefined) });
  try {
    return uflow.createMultiple({}, formData);
  } catch {
    // a name that cannot be written (a refused key, an index beyond its bound)
    return undefined;
  }
}

interface UploadJob {
  definition: string;
  file: File;
  name: string;
  position: number;
}

/**
 * Uploads the chosen files of the form (or of the given list) one after
 * another, each replacing its entry in the list by its stored file id. The
 * completion callback also gets the failed uploads, whose entries still hold
 * their files.
 */
function submitFormFiles(
  formId: string,
  onCount: (count: number) => void,
  onEach: (index: number, name: string, storedId: string) => void,
  onDone: (stored: Record<string, string>, failures: UploadFailure[]) => void,
  list?: FormDataEntry[],
): void {
  const schema = FormSchema.get(formId);
  const element = formElement(formId);
  const data = list ?? (element ? readFormData(element) : []);
  const jobs: UploadJob[] = [];
  data.forEach((entry, position) => {
    const definition = schema?.field(entry.name)?.upload;
    const files = entry.files as File[] | undefined;
    if (!definition || !Array.isArray(files) || files.length === 0 || Object.hasOwn(entry, 'value')) return;
    jobs.push({ definition, file: files[0]!, name: entry.name, position });
  });
  onCount(jobs.length);
  const stored: Record<string, string> = {};
  const failures: UploadFailure[] = [];
  if (jobs.length === 0) {
    onDone(stored, failures);
    return;
  }
  void (async () => {
    for (const [index, job] of jobs.entries()) {
      try {
        const id = await FileUpload.upload(job.definition, job.file);
        stored[job.name] = id;
        data[job.position] = { name: job.name, value: id };
        onEach(index, job.name, id);
      } catch (error) {
        console.error('UPLOAD FAILED', error);
        failures.push({ name: job.name, error });
        onEach(index, '', '');
      }
    }
    onDone(stored, failures);
  })();
}

export const GetTopForm = Object.assign(getTopForm, { getDataObject, submitFormFiles });

export { findGroup, readFormData, showFieldError };
