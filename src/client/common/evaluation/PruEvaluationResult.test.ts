// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { RemoteMethods, type CallEntry } from '../../../both/lib/AutoRoleMethod';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import type { MethodCallback } from '../../../platform/shared/methods';
import { setAddressContext } from '../../lib/address';
import { setConnectionStatusSource } from '../../lib/connectionStatus';
import { deliver, startTestClient } from '../navigation/testing/clientStore';
import { resetToasts } from '../toast/Toast';
import { globaLEvaluationEditable, type EvaluationDoc } from './evaluationDoc';
import { OFFLINE_MESSAGE, RETURN_DELAY_MS } from './finish';
import { PruEvaluationResult } from './index';
import { evalutarionScoreDep } from './scoreDependency';

const PRU_ID = 'Pr3dEf5hJk7mNp9qR';
/**
 * One rated answer as the evaluation stores it: the value with its own approval flag.
 */
const node = (value: unknown) => ({ evaluationApproved: false, value });
/**
 * The base score is 2. The number in rnm counts, while the text '2' in urodynamics adds nothing;
 * if it did, the first test would show 4.
 */
const aDoc = (fields: Record<string, unknown> = {}): EvaluationDoc => ({
  _id: 'Sn3dEf5hJk7mNp9qR',
  pru: { _id: PRU_ID, evaluationApproved: false },
  pruStructureDetail: { evaluationApproved: false, rnm: node(2), urodynamics: node('2') },
  pruTrainingDetail: { evaluationApproved: false, categoriasCirurgias: { evaluationApproved: false } },
  ...fields,
});

/**
 * Holds each call's arguments and callback, so a test decides when the server answers, and with
 * what.
 */
const calls: { args: unknown[]; callback: MethodCallback }[] = [];
/**
 * Reactive, so that flipping `connected` during a test reaches the mounted component.
 */
const status = reactive({ status: 'connected' as const, connected: true, retryCount: 0, retryTime: null });
let original: CallEntry | undefined;
let mounted: VueWrapper | null = null;

beforeAll(() => {
  startTestClient();
  // Gives surgery category 1 a badge to match. Category 99 has none, which the first test relies
  // on.
  deliver('ResidentBadge', { _id: '1', name: 'Andrologia', codes: [], level: {} });
});
beforeEach(() => {
  original = RemoteMethods.finishPruEvaluation;
  // Replaces the remote method with a recorder. Returning undefined means the call was made and
  // its answer is still to come through the callback.
  RemoteMethods.finishPruEvaluation = {
    run: () => undefined,
    call: () => undefined,
    apply(args, _options, callback) {
      calls.push({ args: args as unknown[], callback: callback! });
      return undefined;
    },
  };
  setConnectionStatusSource(status);
  // Sets the first segment of the address, which the return path /vesk/pru/id/… must keep.
  setAddressContext('vesk');
});
afterEach(() => {
  // The method may not have been registered before the test. In that case the recorder is deleted,
  // as assigning undefined would leave the key behind.
  if (original) RemoteMethods.finishPruEvaluation = original;
  else delete RemoteMethods.finishPruEvaluation;
  // Emptied in place, because the recorder pushes into this same array. The connection and editing
  // flags are module state too and would otherwise carry over into the next test.
  calls.length = 0;
  status.connected = true;
  globaLEvaluationEditable.value = false;
  mounted?.unmount();
  mounted = null;
  resetToasts();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Keeps the wrapper in `mounted` so that afterEach can unmount it even when an expectation fails
 * halfway.
 */
async function result(doc: EvaluationDoc): Promise<VueWrapper> {
  mounted = mount(PruEvaluationResult, { props: { data: { doc } }, attachTo: document.body });
  await nextTick();
  return mounted;
}
/**
 * Searches again on each use, so the answer reflects the latest render. A missing button gives an
 * empty wrapper, whose exists() is false.
 */
const button = (w: VueWrapper) => w.find('button.finish-evaluation');
/**
 * Toasts are looked for in the whole document, not inside the mounted component.
 */
const toastTexts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');

describe('the result tab', () => {
  it('shows the rounded score, computed again only when the tab strip opens the tab', async () => {
    const doc = aDoc();
    const w = await result(doc);
    expect([w.find('.result-caption').text(), w.find('.result-score').text()]).toEqual(['Resultado da avaliação do PRU:', '2']);
    // Changes the document in place. Category 1 should add 2.5 to the base of 2, and category 99
    // should add nothing.
    Object.assign((doc.pruTrainingDetail as { categoriasCirurgias: object }).categoriasCirurgias, { 1: node('2.5'), 99: node('4') });
    await nextTick();
    // Still the old score: editing the document does not by itself trigger a new calculation.
    expect(w.find('.result-score').text()).toBe('2');
    // Signals what opening the tab signals. The score becomes 2 + 2.5 = 4.5, shown rounded as 5.
    evalutarionScoreDep.changed();
    await nextTick();
    expect(w.find('.result-score').text()).toBe('5');
  });

  it.each<[string, EvaluationDoc, boolean, string | null]>([
    ['a new evaluation offers "Finalizar"', aDoc(), false, 'Finalizar'],
    ['a finished evaluation being read offers nothing', aDoc({ evaluated: true, __isDocView: true }), false, null],
    ['after "Editar" it offers "Salvar alterações"', aDoc({ evaluated: true, __isDocView: true }), true, 'Salvar alterações'],
  ])('%s', async (_what, doc, editing, label) => {
    // Set before mounting, so the first render already sees the editing state.
    globaLEvaluationEditable.value = editing;
    const w = await result(doc);
    // The word 'check' is part of the button's text and is removed before the labels are compared.
    // null stands for no button at all.
    expect(button(w).exists() ? button(w).text().replace('check', '').trim() : null).toBe(label);
  });

  it('sends the working copy and the unrounded score once, and returns to the program one second after the success', async () => {
    vi.useFakeTimers();
    // Category 1 lowers the base of 2 by 0.5. The expected 1.5 shows that the sent score is not
    // the rounded one on screen.
    const doc = aDoc({ pruTrainingDetail: { evaluationApproved: false, categoriasCirurgias: { evaluationApproved: false, 1: node(-0.5) } } });
    const w = await result(doc);
    await button(w).trigger('click');
    // A second click before the answer arrives must not send the evaluation twice.
    await button(w).trigger('click');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.args).toEqual([doc, 1.5]);
    // Equal in content but a different object: what is sent is a copy, not the document the screen
    // works on.
    expect(calls[0]!.args[0]).not.toBe(doc);
    expect(button(w).classes()).toContain('disabled');
    // Success is an empty first argument with the result as the second. The return timer starts
    // from here, so one millisecond before RETURN_DELAY_MS the address must not have changed yet.
    calls[0]!.callback(undefined, RESPONSE.SUCCESS.done());
    vi.advanceTimersByTime(RETURN_DELAY_MS - 1);
    expect(location.pathname).not.toBe(`/vesk/pru/id/${PRU_ID}`);
    vi.advanceTimersByTime(1);
    expect(location.pathname).toBe(`/vesk/pru/id/${PRU_ID}`);
    // The button stays locked after a success, so a late click sends nothing more.
    await button(w).trigger('click');
    expect(calls).toHaveLength(1);
  });

  it('a refusal shows its message, stays on the tab with the working copy and may be sent again', async () => {
    const doc = aDoc();
    // Taken before mounting, so the later comparison would reveal a change made by the render, the
    // click or the refusal.
    const before = structuredClone(doc);
    const w = await result(doc);
    await button(w).trigger('click');
    // An error as the first argument is a refusal. It unlocks the button, and the next click makes
    // a second call.
    calls[0]!.callback({ error: 'invalidAction', reason: 'Esta avaliação já foi finalizada', message: 'Esta avaliação já foi finalizada [invalidAction]' });
    await nextTick();
    expect(toastTexts().join()).toContain('Esta avaliação já foi finalizada');
    expect(doc).toEqual(before);
    expect(button(w).classes()).not.toContain('disabled');
    await button(w).trigger('click');
    expect(calls).toHaveLength(2);
  });

  it('a call that could not be made at all shows its failure and stays armed', async () => {
    // Here the failure is the return value of apply and the callback never runs, so the component
    // has to look at both.
    RemoteMethods.finishPruEvaluation!.apply = () => ({ error: 'Error', message: RESPONSE.INTERNAL_ERROR.message });
    const w = await result(aDoc());
    await button(w).trigger('click');
    expect(toastTexts().join()).toContain(RESPONSE.INTERNAL_ERROR.message);
    expect(button(w).classes()).not.toContain('disabled');
  });

  it('without a connection sends nothing and says so; a connection lost while waiting is told too', async () => {
    const w = await result(aDoc());
    // Offline before the click: the call isn't made, and the offline message appears instead.
    status.connected = false;
    await button(w).trigger('click');
    expect([calls.length, toastTexts().join()]).toEqual([0, expect.stringContaining(OFFLINE_MESSAGE)]);
    status.connected = true;
    await button(w).trigger('click');
    // This time the connection drops with a call already waiting. The user is told, but the button
    // stays disabled because no answer has settled that call.
    status.connected = false;
    await nextTick();
    expect(toastTexts().join()).toContain('Conexão perdida');
    expect(button(w).classes()).toContain('disabled');
  });
});
