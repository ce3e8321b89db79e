// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteMethods, type CallEntry } from '../../../both/lib/AutoRoleMethod';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { resetToasts } from '../../common/toast/Toast';
import { ALREADY_KNOWN_REASON, sendPreRegistration } from './send';
import { resetPreRegisteringStateForTests, sending, submitted, submittedSuccess } from './state';

type Callback = (error: unknown, result?: unknown) => void;

/** Stands in for the method: records each call, answers locally with `local`, and lets the test give the server's answer. */
function stubMethod(local: unknown = RESPONSE.SUCCESS.done()): { calls: Callback[] } {
  // Holds the callbacks, not the arguments: calling `calls[0]` plays the server's answer to the
  // first send, and the length tells how many sends got past the guard.
  const calls: Callback[] = [];
  const entry: CallEntry = {
    run(_args, callback) {
      calls.push(callback as Callback);
      return local;
    },
    call: () => undefined,
    apply: () => undefined,
  };
  // `sendPreRegistration` looks the method up at each press, so the stub has to be in place before
  // the first send of a test.
  RemoteMethods.savePreRegistration = entry;
  return { calls };
}

/**
 * `error` carries the code and `reason` the text that tells two refusals of the same code apart; a
 * filled `error` is also what marks a local run as refused.
 */
const refusal = (id: string, reason: string) => ({ error: id, reason, message: `${reason} [${id}]` });
const toastTexts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');

let original: CallEntry | undefined;
beforeEach(() => {
  original = RemoteMethods.savePreRegistration;
  // The state lives in module-level refs shared by all tests here: a `submitted` left true by one
  // test would make the next send return before it reaches the stub.
  resetPreRegisteringStateForTests();
  document.body.innerHTML = '';
});
afterEach(() => {
  if (original) RemoteMethods.savePreRegistration = original;
  resetToasts();
});

describe('sending the public form', () => {
  it('shows the success cover only once the server has accepted', () => {
    const { calls } = stubMethod();
    sendPreRegistration([]);
    // The stub's local run has already returned success at this point; the cover still waits,
    // because only the callback sets `submitted`.
    expect(submitted.value).toBe(false);
    calls[0]!(undefined, RESPONSE.SUCCESS.done());
    expect([submitted.value, submittedSuccess.value]).toEqual([true, true]);
  });

  it('shows the already-requested cover for a program the server knows by name', () => {
    const { calls } = stubMethod();
    sendPreRegistration([]);
    calls[0]!(refusal('invalidAction', ALREADY_KNOWN_REASON));
    expect([submitted.value, submittedSuccess.value]).toEqual([true, false]);
  });

  it('does not claim an earlier request when the visitor was refused for sending too many, and says why', () => {
    const { calls } = stubMethod();
    sendPreRegistration([]);
    // The code is the same as for a known program; only the reason differs from
    // ALREADY_KNOWN_REASON, which leads to the toast instead of the cover.
    calls[0]!(refusal('invalidAction', 'Muitos pré-cadastros enviados. Tente novamente mais tarde.'));
    expect(submitted.value).toBe(false);
    expect(toastTexts().join()).toContain('Muitos pré-cadastros enviados.');
    expect(sending.value).toBe(false);
  });

  it('changes nothing on any other failure, and lets the visitor send again', () => {
    const { calls } = stubMethod();
    sendPreRegistration([]);
    calls[0]!(refusal('validationError', 'Erro na validação dos dados'));
    expect([submitted.value, sending.value]).toEqual([false, false]);
    expect(toastTexts()).toEqual([]);
    // The answer cleared `sending` and left `submitted` false, so neither half of the guard holds
    // and this press makes the second call.
    sendPreRegistration([]);
    expect(calls).toHaveLength(2);
  });

  it('sends once while the first answer is awaited', () => {
    const { calls } = stubMethod();
    sendPreRegistration([]);
    // No callback has been called yet, so `sending` is still true and this press returns early.
    sendPreRegistration([]);
    expect(calls).toHaveLength(1);
  });

  it('waits for nothing after a refusal of the local run, which never reaches the server', () => {
    // Here the local answer itself carries an `error`: `sending` is cleared as soon as `run`
    // returns, although the recorded callback is never called.
    const { calls } = stubMethod(refusal('unauthorized', 'Você não tem permissão para executar esta ação'));
    sendPreRegistration([]);
    expect(sending.value).toBe(false);
    sendPreRegistration([]);
    expect(calls).toHaveLength(2);
  });
});
