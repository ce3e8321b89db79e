// Finishing an evaluation, or saving the edit of a finished one: the working
// copy and its score go to the server, and only the server's success moves on.
// A refusal or a lost connection shows its message and leaves the working copy
// as it is, so that the evaluator can try again.
import { readonly, ref, toRaw, watch, type Ref } from 'vue';
import { clone } from '../../../platform/shared/codec';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { IdValidator } from '../../../both/lib/IdValidator';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { goInApp } from '../../lib/address';
import { disarmLeaveWarning } from '../../lib/leaveWarning';
import { connectionStatus } from '../../lib/connectionStatus';
import { Toast } from '../toast/Toast';
import type { EvaluationDoc } from './evaluationDoc';
import { computeEvaluationScore, type SurgicalCategoryTest } from './score';

export const FINISH_METHOD = 'finishPruEvaluation';
/** The program screen follows a success after this long. */
export const RETURN_DELAY_MS = 1000;
export const OFFLINE_MESSAGE = 'Sem conexão com o servidor: a avaliação não foi enviada.';
export const CONNECTION_LOST_MESSAGE = 'Conexão perdida: a avaliação será enviada quando a conexão voltar.';
const TOAST_ID = 'evaluation-finish';
const CONNECTION_TOAST_ID = 'evaluation-connection';

/** armed: may be sent; sending: waits for the server; finished: the server kept it. */
export type FinishState = 'armed' | 'sending' | 'finished';

/** What one press came to. */
export type FinishOutcome = 'finished' | 'refused' | 'offline' | 'busy';

/** Shows why a finish did not go through; by default as a toast. */
export type FinishNotice = (kind: 'refused' | 'offline' | 'connectionLost', message: { message?: unknown } | string) => void;

export interface FinishOptions {
  /** Runs 1 s after the server's success; by default the program screen of the snapshot's program. */
  onFinished?: (doc: EvaluationDoc) => void;
  notify?: FinishNotice;
  isCategory?: SurgicalCategoryTest;
}

export interface EvaluationFinisher {
  readonly state: Readonly<Ref<FinishState>>;
  /** Sends the working copy with its score; a press while one is under way, or after a success, does nothing. */
  finish(): Promise<FinishOutcome>;
}

/** The program screen of the commission's app, in place of the evaluation. */
export function returnToProgram(doc: EvaluationDoc): void {
  const pru = doc.pru?._id;
  if (IdValidator.test(pru)) goInApp(`pru/id/${pru}`, { replace: true });
}

const toastNotice: FinishNotice = (kind, message) => {
  if (kind === 'connectionLost') Toast.br.warning(message, CONNECTION_TOAST_ID);
  else Toast.br.error(message, TOAST_ID, false);
};

export function createEvaluationFinisher(workingCopy: () => EvaluationDoc | undefined, options: FinishOptions = {}): EvaluationFinisher {
  const state = ref<FinishState>('armed');
  const notify = options.notify ?? toastNotice;
  const refusal = (error: unknown) => notify('refused', error as { message?: unknown });

  function send(doc: EvaluationDoc, resolve: (outcome: FinishOutcome) => void): void {
    const method = RemoteMethods[FINISH_METHOD];
    if (!method) {
      refusal(RESPONSE.INTERNAL_ERROR);
      state.value = 'armed';
      return resolve('refused');
    }
    // what is sent is a copy: nothing the call does reaches the working copy
    const sent = clone(toRaw(doc));
    const score = computeEvaluationScore(sent, options.isCategory);
    const stopWatching = watch(
      () => connectionStatus().connected,
      (connected) => {
        if (!connected) notify('connectionLost', CONNECTION_LOST_MESSAGE);
      },
    );
    let settled = false;
    const refused = (error: unknown) => {
      settled = true;
      stopWatching();
      refusal(error);
      state.value = 'armed';
      resolve('refused');
    };
    // the server decides: a refusal of the local run does not stop the call
    const local = method.apply([sent, score], {}, (error: unknown, result: unknown) => {
      if (settled) return;
      if (error || !RESPONSE.SUCCESS.is(result)) return refused(error ?? result);
      settled = true;
      stopWatching();
      state.value = 'finished';
      // the working copy is stored: leaving loses nothing now
      disarmLeaveWarning();
      setTimeout(() => (options.onFinished ?? returnToProgram)(doc), RETURN_DELAY_MS);
      resolve('finished');
    });
    // a call that could not be made at all answers its failure here, and never calls back
    if (!settled && (local as { error?: unknown } | undefined)?.error) refused(local);
  }

  return {
    state: readonly(state),
    finish() {
      const doc = workingCopy();
      if (state.value !== 'armed' || !doc) return Promise.resolve('busy');
      if (!connectionStatus().connected) {
        notify('offline', OFFLINE_MESSAGE);
        return Promise.resolve('offline');
      }
      state.value = 'sending';
      return new Promise<FinishOutcome>((resolve) => send(doc, resolve));
    },
  };
}
