// What a review run does on the page: it reads the forms drawn in the steps,
// uploads through the file server's method and calls `finishFullDataReview`.
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { FileUpload } from '../../../both/lib/FileUpload';
import { FormSchema } from '../../../both/lib/FormSchema';
import { readPageForm } from '../../common/form';
import type { FormDataLists, PipelineEffects } from './pipeline';

export const FINISH_METHOD = 'finishFullDataReview';

function isFailure(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && !!(answer as { error?: unknown }).error;
}

/** The method's answer once the server has given it and its writes have arrived; a refused simulation answers at once. */
function send(forms: FormDataLists, partial: boolean): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const method = RemoteMethods[FINISH_METHOD];
    if (!method) {
      reject(new Error(`no method ${FINISH_METHOD}`));
      return;
    }
    let settled = false;
    const settle = (error: unknown, answer?: unknown) => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve(answer);
    };
    const local = method.run([forms, partial], (error, answer) => settle(error, answer));
    if (isFailure(local)) settle(local);
  });
}

export const pageEffects: PipelineEffects = {
  readForm: readPageForm,
  uploadDefinition: (form, field) => FormSchema.get(form)?.field(field)?.upload,
  upload: (definition, file) => FileUpload.upload(definition, file),
  send,
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: () => Math.random(),
};
