/*
 * Runs the finisher against a started fixture server and checks both the outcome a press gets and
 * what the database holds afterwards. Each test fetches a snapshot, rates it through the node
 * helpers and presses finish on it. The session and the commission's connection are shared by the
 * tests, so the method caller and the status source must be set before the first press, and a test
 * that disconnects must reconnect.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../both/lib/methods';
import type { Connection } from '../../../platform/client/connection';
import { clone } from '../../../platform/shared/codec';
import { setMethodCaller } from '../../../platform/shared/methods';
import { callAsync, until } from '../../../platform/testing/harness';
import type { ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { startFixtureSession, type FixtureSession } from '../../../server/testing/fixtures/session';
import { setConnectionStatusSource } from '../../lib/connectionStatus';
import type { EvaluationDoc } from './evaluationDoc';
import { OFFLINE_MESSAGE, createEvaluationFinisher } from './finish';
import { ensureNode, holderForEdit, referenceAt } from './nodes';
import { computeEvaluationScore } from './score';

interface Evaluation {
  _id: string;
  score: number;
  editions?: unknown[];
}

let session: FixtureSession;
let fx: ProgramsFixture;
let commission: Connection;

/**
 * With no key accepted as a surgical category, the scores here come from the points table alone.
 */
const isCategory = () => false;
const evaluationsOf = (backup: string) => session.find<Evaluation>('PruEvaluation', { backup });

/**
 * The method answers only an id, so the working copy is read from the database by that id, as the
 * server stored it.
 */
async function snapshotOf(pru: string): Promise<EvaluationDoc> {
  const answer = (await callAsync(commission, 'pruEvaluationBackup', pru)) as { data: { id: string } };
  const [snapshot] = await session.find<EvaluationDoc>('PruBackup', { _id: answer.data.id });
  return snapshot!;
}

/** The evaluator's work on the working copy: a rating and a comment, as the widgets store them. */
function rate(doc: EvaluationDoc): void {
  // referenceAt may answer a holder still to be made; holderForEdit makes the record and
  // ensureNode the node, so this works on a snapshot that lacks either.
  const rating = ensureNode(holderForEdit(referenceAt(doc, 'pruStructureDetail'))!, 'examesDisponiveis')!;
  Object.assign(rating, { value: '3', defaultValueChanged: true });
  ensureNode(holderForEdit(referenceAt(doc, 'avaliacaoComentario'))!, 'avaliador')!.value = 'Serviço visitado em 2019-03-01';
}

function finisherOf(doc: EvaluationDoc) {
  const onFinished = vi.fn();
  const notices: string[] = [];
  // Flattens both message forms, text and object, to "kind: text", so that a test compares the
  // whole list of notices at once.
  const notify = (kind: string, message: { message?: unknown } | string) => notices.push(`${kind}: ${typeof message === 'string' ? message : String(message.message)}`);
  return { finisher: createEvaluationFinisher(() => doc, { onFinished, notify, isCategory }), onFinished, notices };
}

beforeAll(async () => {
  session = await startFixtureSession();
  fx = await session.programs();
  commission = await session.as(fx.commission);
  // the page's calls and connection status are the commission's connection
  setMethodCaller({ apply: (name, args, options, callback) => commission.apply(name, args, options, callback) });
  setConnectionStatusSource(commission.status);
});
// The optional call keeps a failed start from raising a second error here.
afterAll(() => session?.stop());

describe('finishing an evaluation through a real server', () => {
  it('a finish the server refuses shows its message, keeps the working copy as it was and may be tried again', async () => {
    const working = await snapshotOf(fx.A.pru);
    // another evaluator finished the day's snapshot first
    await callAsync(commission, 'finishPruEvaluation', clone(working), 5);
    rate(working);
    // Copied after rating, so the later comparison also proves that the evaluator's own edits
    // survive the refusal.
    const before = clone(working);
    const { finisher, onFinished, notices } = finisherOf(working);

    expect(await finisher.finish()).toBe('refused');
    expect(notices).toEqual(['refused: Esta avaliação já foi finalizada [invalidAction]']);
    expect(working).toEqual(before);
    expect(finisher.state.value).toBe('armed');
    // Still the 5 of the first finish: the refused call neither replaced it nor added a second
    // evaluation.
    expect(await evaluationsOf(working._id)).toMatchObject([{ score: 5 }]);
    // A finisher that had not returned to armed would answer 'busy' here without asking the
    // server.
    expect(await finisher.finish()).toBe('refused');
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('a first finish stores the working copy and its score once, then moves on; the edit of it keeps the first score', async () => {
    const working = await snapshotOf(fx.B.pru);
    rate(working);
    const { finisher, onFinished } = finisherOf(working);
    // The first call sets the state to 'sending' before it returns its promise, so the second,
    // made in the same tick, already finds it not armed.
    const [first, second] = await Promise.all([finisher.finish(), finisher.finish()]);
    expect([first, second]).toEqual(['finished', 'busy']);
    const [evaluation, ...more] = await evaluationsOf(working._id);
    expect([more, evaluation!.score]).toEqual([[], computeEvaluationScore(working, isCategory)]);
    // The fixed number guards against an error shared with computeEvaluationScore: option 3 of
    // examesDisponiveis is worth 3, and the rest of this snapshot adds 0.
    expect(evaluation!.score).toBe(3);
    const [stored] = await session.find<EvaluationDoc>('PruBackup', { _id: working._id });
    expect(stored).toMatchObject({ evaluated: true, avaliacaoComentario: { avaliador: { value: 'Serviço visitado em 2019-03-01' } } });
    // The callback runs on a timer 1000 ms after the success, so the test has to wait; 3000 ms
    // leaves room for it.
    await until(() => onFinished.mock.calls.length === 1, 3000, 'the return to the program');

    const reading: EvaluationDoc = { ...stored!, evaluationId: evaluation!._id, __isDocView: true };
    // Option 1 is worth 0, so the edit's own score would be 0; the 3 expected below can only be
    // the first one kept.
    ensureNode(reading.pruStructureDetail as EvaluationDoc, 'examesDisponiveis')!.value = '1';
    // A new finisher is needed, since the earlier one stays 'finished' and would answer 'busy'.
    expect(await finisherOf(reading).finisher.finish()).toBe('finished');
    expect(await evaluationsOf(working._id)).toMatchObject([{ score: 3, editions: [{ user: fx.commission.id }] }]);
  });

  it('without a connection nothing is sent: the message shows and the working copy stays', async () => {
    const working = await snapshotOf(fx.A.pru);
    rate(working);
    const before = clone(working);
    const { finisher, notices } = finisherOf(working);
    // finish() reads the connection status before it changes state or calls send(), which is why
    // the state is still 'armed' below.
    commission.disconnect();
    try {
      expect(await finisher.finish()).toBe('offline');
      expect(notices).toEqual([`offline: ${OFFLINE_MESSAGE}`]);
      expect([working, finisher.state.value]).toEqual([before, 'armed']);
    } finally {
      // In a finally block because the connection is shared: a failed expectation must not leave
      // it down.
      commission.reconnect();
    }
    expect(await evaluationsOf(working._id)).toEqual([]);
  });
});
