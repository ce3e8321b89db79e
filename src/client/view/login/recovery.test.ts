/*
 * Checks how the recovery state moves from sending to its outcome, on fake timers and with a mail
 * service that answers after a chosen delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../../both/lib/Session';
import { RECOVERY, RECOVERY_KEY, recoveryState, requestRecoveryMail, type SendRecoveryMail } from './recovery';

/** A mail service that answers after `ms`, with an error or not. */
const answeringAfter =
  (ms: number, error?: unknown): SendRecoveryMail =>
  (_email, callback) =>
    void setTimeout(() => callback(error), ms);

describe('the recovery request', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The state lives in the session, which the tests share, so each one starts again from the
    // form.
    Session.set(RECOVERY_KEY, RECOVERY.FORM);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the sending cover 1.5 s from the request when the answer comes after 200 ms', () => {
    requestRecoveryMail('a@b.org', answeringAfter(200));
    expect(recoveryState()).toBe(RECOVERY.SENDING);
    // The answer is in at 200 ms but held back until `RECOVERY_MIN_MS`, so 1499 ms still shows the
    // sending state and 1500 ms the outcome.
    vi.advanceTimersByTime(1499);
    expect(recoveryState()).toBe(RECOVERY.SENDING);
    vi.advanceTimersByTime(1);
    expect(recoveryState()).toBe(RECOVERY.SENT);
  });

  it('acts at once on an answer that comes after 3 s', () => {
    requestRecoveryMail('a@b.org', answeringAfter(3000, { error: 403 }));
    // The 1500 ms minimum is long over by then, so nothing is added to the 3000 ms the answer
    // took.
    vi.advanceTimersByTime(2999);
    expect(recoveryState()).toBe(RECOVERY.SENDING);
    vi.advanceTimersByTime(1);
    expect(recoveryState()).toBe(RECOVERY.NOT_FOUND);
  });

  it('reads every failure as an unknown address', () => {
    requestRecoveryMail('a@b.org', answeringAfter(10, { error: 429, reason: 'Muitas tentativas' }));
    // The answer comes at 10 ms, so the full minimum must pass before the outcome can be read.
    vi.advanceTimersByTime(1500);
    expect(recoveryState()).toBe(RECOVERY.NOT_FOUND);
  });
});
