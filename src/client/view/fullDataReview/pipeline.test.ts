/*
 * Runs `runReview` against fake effects, so no page, server or timer is involved. `effectsOf`
 * serves fixture forms and records each pause, upload and send in `seen`; its options make the
 * upload or the call fail. The tests compare the outcome, the reported progress and those records,
 * and `pauseMs` is also checked on its own.
 */
import { describe, expect, it } from 'vitest';
import type { FormDataEntry } from '../../../both/lib/FormSchema';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { MethodError } from '../../../platform/shared/errors';
import { pauseMs, runReview, type FormDataLists, type PipelineEffects } from './pipeline';

const file = { name: 'cronograma.pdf' } as File;

/** Effects over the given forms; records the pauses, the uploads and what was sent. */
function effectsOf(forms: Record<string, FormDataEntry[]>, options: { answer?: unknown; uploadFails?: boolean; uploadError?: unknown; sendError?: unknown } = {}) {
  const seen = { pauses: [] as number[], uploads: [] as string[], sent: [] as Array<[FormDataLists, boolean]> };
  const effects: PipelineEffects = {
    // Hands out a new list each time, because `runReview` replaces the file's entry in the list it
    // reads. Sharing `teaching` itself would leave a stored name in it, and later tests would find
    // no file to upload.
    readForm: (name) => forms[name]?.map((entry) => ({ ...entry })),
    uploadDefinition: (_form, field) => (field === 'cronogramaAulasEstruturado.arquivo' ? 'cronogramaAulasEstruturado' : undefined),
    async upload(definition) {
      seen.uploads.push(definition);
      // the server's refusal, as a method error carries it
      if (options.uploadFails) throw Object.assign(new Error('Tamanho máximo 5mb'), { isMethodError: true });
      // Tests for the key and not its value, as `answer` does below: `{ answer: undefined }` must
      // reach the run as an empty answer, while leaving the key out means success.
      if ('uploadError' in options) throw options.uploadError;
      return 'StoredFileName00001';
    },
    async send(sent, partial) {
      seen.sent.push([sent, partial]);
      if ('sendError' in options) throw options.sendError;
      return 'answer' in options ? options.answer : { error: null, id: 'success' };
    },
    async pause(ms) {
      seen.pauses.push(ms);
    },
    // Fixed so that the final run's pauses are predictable: 0.9 gives the 720 ms expected below.
    random: () => 0.9,
  };
  return { effects, seen };
}

const identification = [
  { name: '_id', value: 'AAAAAAAAAAAAAAAAA' },
  { name: 'name', value: 'Programa' },
];
/**
 * The file entry has `files` and no `value`, which is what `chosenFiles` looks for; an entry with
 * a `value` of its own would be sent as it stands. It sits at position 2, where the stored name
 * must appear.
 */
const teaching = [
  { name: '_id', value: 'BBBBBBBBBBBBBBBBB' },
  { name: 'cronogramaAulasEstruturado.situacao', value: '3' },
  { name: 'cronogramaAulasEstruturado.arquivo', fileSize: 10, fileType: 'application/pdf', files: [file] },
];

describe('a review run', () => {
  it('reads the forms on the page in their order, leaves out absent and empty ones, and reports 0 to 100 in nine steps', async () => {
    // Given out of order on purpose: the keys sent must follow `REVIEW_FORMS`. The structure form
    // is empty and three others are absent, yet each still takes a step and a pause.
    const { effects, seen } = effectsOf({ formPruTrainingDetail: [{ name: 'comentario', value: 'ok' }], formPru: identification, formPruStructureDetail: [] });
    const progress: number[] = [];
    const outcome = await runReview('final', effects, (p) => progress.push(Math.round(p)));
    expect(outcome).toEqual({ success: true });
    // The total is 8 steps plus 1 upload assumed until the teaching form is looked at. The seventh
    // report is 6/9, or 67; with no upload to come the total drops to 8, so the next is 7/8, or
    // 88, and the last 8/8.
    expect(progress).toEqual([0, 11, 22, 33, 44, 56, 67, 88, 100]);
    const [[sent, partial]] = seen.sent as [[FormDataLists, boolean]];
    expect(Object.keys(sent)).toEqual(['formPru', 'formPruTrainingDetail']);
    expect(partial).toBe(false);
    // six forms and the step without uploads
    expect(seen.pauses).toEqual(Array(7).fill(720));
  });

  it("uploads the teaching form's chosen file and sends its stored name in its place", async () => {
    const { effects, seen } = effectsOf({ formPru: identification, formPruScientificDetail: teaching });
    const progress: number[] = [];
    expect(await runReview('partial', effects, (p) => progress.push(Math.round(p)))).toEqual({ success: true });
    expect(seen.uploads).toEqual(['cronogramaAulasEstruturado']);
    expect(seen.sent[0]![0].formPruScientificDetail![2]).toEqual({ name: 'cronogramaAulasEstruturado.arquivo', value: 'StoredFileName00001' });
    expect(seen.sent[0]![1]).toBe(true);
    // The one upload is counted off once it ends, so the call starts at 7/8 and finishes at 8/8,
    // just as in a run without files.
    expect(progress.slice(-2)).toEqual([88, 100]);
    // "Gravar" pauses only briefly, and not after the uploads
    expect(seen.pauses).toEqual(Array(6).fill(10));
  });

  it.each([
    [
      'a failed upload, which stops the run before anything is sent',
      { uploadFails: true },
      { success: false, message: 'Tamanho máximo 5mb', failedUpload: { form: 'formPruScientificDetail', field: 'cronogramaAulasEstruturado.arquivo' } },
      0,
    ],
    ['an answer that is not a success', { answer: { error: 'internal-error', id: 'internal-error' } }, { success: false }, 1],
    ['no answer', { answer: undefined }, { success: false }, 1],
  ])('fails on %s', async (_case, options, outcome, sends) => {
    // The teaching form is included in every case, so the two answer cases get past a successful
    // upload and send once, while the failed upload sends nothing.
    const { effects, seen } = effectsOf({ formPru: identification, formPruScientificDetail: teaching }, options);
    const progress: number[] = [];
    expect(await runReview('final', effects, (p) => progress.push(p))).toEqual(outcome);
    expect(seen.sent).toHaveLength(sends);
    // A failed upload reports 100 directly before returning; a failed answer reaches it through
    // the usual last report.
    expect(progress.at(-1)).toBe(100);
  });

  // A refusal made by the server carries a text meant for the user, so it must come through
  // unchanged, unlike the plain errors in the table.
  const refused = new MethodError('wrongParameters', 'Dados inválidos');
  it.each([
    ['an upload failing on the client', { uploadError: new Error('upload failed') }, RESPONSE.INTERNAL_ERROR.message],
    ['a file that cannot be read', { uploadError: new Error('failed to read file') }, RESPONSE.INTERNAL_ERROR.message],
    ['a call that cannot be made', { sendError: new Error('no method finishFullDataReview') }, RESPONSE.INTERNAL_ERROR.message],
    ['a call refused by the server', { sendError: refused }, refused.message],
  ])('shows the server’s refusal or the generic failure, never an internal text, on %s', async (_case, options, message) => {
    const { effects } = effectsOf({ formPru: identification, formPruScientificDetail: teaching }, options);
    expect((await runReview('final', effects)).message).toBe(message);
  });

  it('pauses at least 300 ms in the final run and 10 ms for "Gravar"', () => {
    // The expected values fit 800 ms times the random number with a floor of 300: 0.2 would give
    // 160 and is raised to 300, while 0.5 gives 400.
    expect([0, 0.2, 0.5, 1].map((r) => pauseMs('final', r))).toEqual([300, 300, 400, 800]);
    expect(pauseMs('partial', 0.7)).toBe(10);
  });
});
