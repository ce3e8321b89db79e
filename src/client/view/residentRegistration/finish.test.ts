/*
 * Drives `registrationFinish` with hand-released steps instead of real timers and a server. The
 * helper parks each pause and each server answer in one slot, and `release` lets the parked one
 * go, so a test can look at the state between stages. One full run takes `start` and two releases:
 * the pause, then the answer.
 */
import { describe, expect, it } from 'vitest';
import type { FormDataEntry } from '../../../both/lib/FormSchema';
import { submissionPause } from '../../common/wizard/submissionPause';
import { registrationFinish, type FinishSteps } from './finish';

const LIST: FormDataEntry[] = [
  { name: '_id', value: 'Ab3dEf5hJk7mNp9qR' },
  { name: 'socioZel', value: false },
];

/** Steps whose pause and answer the test releases, recording the progress at each. */
function steppedFinish(answers: Array<[unknown, unknown?]>) {
  const progress: number[] = [];
  const sent: unknown[] = [];
  // Holds the pause or the answer, whichever the run is waiting for.
  let pending: (() => void) | null = null;
  const steps: FinishSteps = {
    read: () => [...LIST],
    wait: (_ms, then) => {
      pending = then;
    },
    send: (map, done) => {
      sent.push(map);
      pending = () => done(...answers.shift()!);
    },
  };
  const finish = registrationFinish(steps);
  const release = () => {
    // Recorded before the step runs on, so a full run gives 0 and 50; the final 100 is read from
    // the state.
    progress.push(finish.state.progress);
    const next = pending!;
    // Cleared before the call because the released pause goes straight into `send`, which fills
    // the slot again.
    pending = null;
    next();
  };
  return { finish, progress, sent, release };
}

describe('finishing the registration', () => {
  it('runs its progress 0, 50, 100 and succeeds on SUCCESS; a retry after a failure resends the same profile', () => {
    const { finish, progress, sent, release } = steppedFinish([[{ error: 'validationError' }], [null, { error: null, id: 'success' }]]);
    finish.start();
    expect(finish.state.submitting).toBe(true);
    release();
    // a second press while one runs starts nothing
    finish.start();
    release();
    expect(progress).toEqual([0, 50]);
    // `submitting` stays true after a failure; only `succeeded` tells the outcomes apart.
    expect(finish.state).toMatchObject({ progress: 100, succeeded: false, submitting: true });

    finish.start();
    release();
    release();
    expect(finish.state).toMatchObject({ progress: 100, succeeded: true });
    expect(sent).toEqual([{ formResidentDetails: LIST }, { formResidentDetails: LIST }]);
  });

  it('counts an answer other than SUCCESS as a failure', () => {
    const { finish, release } = steppedFinish([[null, { error: 'internalError', id: 'internalError' }]]);
    finish.start();
    release();
    release();
    expect(finish.state.succeeded).toBe(false);
  });

  it('pauses 300 to 800 ms between the stages', () => {
    // The draw 0.2 still lands on the 300 ms floor.
    expect([0, 0.2, 0.5, 1].map((r) => submissionPause(r))).toEqual([300, 300, 400, 800]);
  });
});
