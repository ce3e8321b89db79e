// One run of the review's submission: read the forms on the page, upload the
// teaching form's chosen files, send every form in one call. The final run
// and "Gravar" differ in their pauses and in the partial flag they send.
import type { FormDataEntry } from '../../../both/lib/FormSchema';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { uploadFailureMessage } from '../../common/form';
import { submissionPause } from '../../common/wizard/submissionPause';
import { REVIEW_FORMS, TEACHING_FORM } from './steps';

export type RunKind = 'final' | 'partial';

export type FormDataLists = Record<string, FormDataEntry[]>;

export interface PipelineEffects {
  /** The form's data list as its controls stand, or nothing when it is not on the page. */
  readForm(name: string): FormDataEntry[] | undefined;
  /** The upload definition of a form's field, if it has one. */
  uploadDefinition(form: string, field: string): string | undefined;
  /** Answers the stored file's name. */
  upload(definition: string, file: File): Promise<string>;
  /** Sends the lists; answers the server's answer, or fails with its error. */
  send(forms: FormDataLists, partial: boolean): Promise<unknown>;
  pause(ms: number): Promise<void>;
  random(): number;
}

export interface RunOutcome {
  success: boolean;
  /** When an upload or the call failed: the server's refusal, or the generic failure. */
  message?: string;
  /** A field whose upload failed, with the form it is in. */
  failedUpload?: { form: string; field: string };
}

/** The steps a run reports its progress before: one per form, the uploads and the call. */
const STEPS = REVIEW_FORMS.length + 2;

export function pauseMs(kind: RunKind, random: number): number {
  return kind === 'partial' ? 10 : submissionPause(random);
}

/** The progress, 0 to 100, once `begun` steps have begun while `pending` uploads may still come. */
export function progressOf(begun: number, pending: number): number {
  return (begun / (STEPS + pending)) * 100;
}

interface ChosenFile {
  position: number;
  name: string;
  definition: string;
  file: File;
}

function chosenFiles(list: readonly FormDataEntry[], definitionOf: (field: string) => string | undefined): ChosenFile[] {
  const chosen: ChosenFile[] = [];
  list.forEach((entry, position) => {
    const files = entry.files;
    const definition = definitionOf(entry.name);
    if (definition && !Object.hasOwn(entry, 'value') && Array.isArray(files) && files.length > 0)
      chosen.push({ position, name: entry.name, definition, file: files[0] as File });
  });
  return chosen;
}

export async function runReview(kind: RunKind, effects: PipelineEffects, onProgress: (progress: number) => void = () => {}): Promise<RunOutcome> {
  const forms: FormDataLists = {};
  let begun = 0;
  let pending = 1;
  const step = () => onProgress(progressOf(begun++, pending));
  const pause = () => effects.pause(pauseMs(kind, effects.random()));

  for (const name of REVIEW_FORMS) {
    step();
    const list = effects.readForm(name);
    if (list && list.length > 0) forms[name] = list;
    await pause();
  }

  step();
  const teaching = forms[TEACHING_FORM];
  if (teaching) {
    const files = chosenFiles(teaching, (field) => effects.uploadDefinition(TEACHING_FORM, field));
    pending = files.length;
    for (const chosen of files) {
      try {
        teaching[chosen.position] = { name: chosen.name, value: await effects.upload(chosen.definition, chosen.file) };
      } catch (error) {
        // a file the server did not take is not sent in its place
        onProgress(100);
        return { success: false, message: uploadFailureMessage(error), failedUpload: { form: TEACHING_FORM, field: chosen.name } };
      } finally {
        pending--;
      }
    }
  } else {
    pending = 0;
    await pause();
  }

  step();
  let outcome: RunOutcome;
  try {
    const answer = await effects.send(forms, kind === 'partial');
    outcome = { success: RESPONSE.SUCCESS.is(answer) };
  } catch (error) {
    outcome = { success: false, message: uploadFailureMessage(error) };
  }
  onProgress(progressOf(begun, pending));
  return outcome;
}
