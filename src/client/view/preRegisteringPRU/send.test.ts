// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteMethods, type CallEntry } from '../../../both/lib/AutoRoleMethod';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { resetToasts } from '../../common/toast/Toast';
import { ALREADY_KNOWN_REASON, sendPreRegistration } from './send';
import { resetPreRegisteringStateForTests, sending, submitted, submittedSuccess } from './state';

// the page fetches the remote methods at the first send; here they are the stand-in below, arriving when the test says
const methods = vi.hoisted(() => ({ arriving: Promise.resolve() }));
// Vitest lifts this mock above the imports, so `methods` has to come from `vi.hoisted`. The arrow
// reads `methods.arriving` at each call, which lets a test swap the promise before it sends.
vi.mock('../../lib/remoteMethods', () => ({ loadRemoteMethods: () => methods.arriving }));

type Callback = (error: unknown, result?: unknown) => void;

/** Stands in for the method: records each call, answers locally with `local`, and lets the test give the server's answer. */
function stubMethod(local: unknown = RESPONSE.SUCCESS.done()): { calls: Callback[] } {
  const calls: Callback[] = [];
  const entry: CallEntry = {
    // The callback is only stored: a test plays the server by calling `calls[n]` later, while
    // `local` goes back at once as the local run's answer.
    run(_args, callback) {
      calls.push(callback as Callback);
      return local;
    },
    call: () => undefined,
    apply: () => undefined,
  };
  RemoteMethods.savePreRegistration = entry;
  return { calls };
}

/**
 * `error` picks the branch and `reason` the text within it. The same shape also serves as a
 * refused local run, which is recognised by its truthy `error`.
 */
const refusal = (id: string, reason: string) => ({ error: id, reason, message: `${reason} [${id}]` });
const toastTexts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');

let original: CallEntry | undefined;
beforeEach(() => {
  original = RemoteMethods.savePreRegistration;
  // The refs live at module level: a `submitted` left true by one test would make the next send
  // return before any call.
  resetPreRegisteringStateForTests();
  document.body.innerHTML = '';
});
afterEach(() => {
  // Puts back a resolved promise, or a rejected or replaced one would carry over into the next
  // test.
  methods.arriving = Promise.resolve();
  if (original) RemoteMethods.savePreRegistration = original;
  else delete RemoteMethods.savePreRegistration;
  resetToasts();
});

describe('sending the public form', () => {
  it('shows the success cover only once the server has accepted', async () => {
    const { calls } = stubMethod();
    await sendPreRegistration([]);
    // The await ends once the call is made, so the local success has been returned by now and must
    // not have raised the cover.
    expect(submitted.value).toBe(false);
    calls[0]!(undefined, RESPONSE.SUCCESS.done());
    expect([submitted.value, submittedSuccess.value]).toEqual([true, true]);
  });

  it('shows the already-requested cover for a program the server knows by name', async () => {
    const { calls } = stubMethod();
    await sendPreRegistration([]);
    calls[0]!(refusal('invalidAction', ALREADY_KNOWN_REASON));
    expect([submitted.value, submittedSuccess.value]).toEqual([true, false]);
  });

  it('does not claim an earlier request when the visitor was refused for sending too many, and says why', async () => {
    const { calls } = stubMethod();
    await sendPreRegistration([]);
    // Same code as the already-known refusal; only the reason differs, and that turns the cover
    // into a toast.
    calls[0]!(refusal('invalidAction', 'Muitos pré-cadastros enviados. Tente novamente mais tarde.'));
    expect(submitted.value).toBe(false);
    expect(toastTexts().join()).toContain('Muitos pré-cadastros enviados.');
    expect(sending.value).toBe(false);
  });

  it('changes nothing on any other failure, and lets the visitor send again', async () => {
    const { calls } = stubMethod();
    await sendPreRegistration([]);
    calls[0]!(refusal('validationError', 'Erro na validação dos dados'));
    expect([submitted.value, sending.value]).toEqual([false, false]);
    // `validationError` matches neither the success nor the invalid-action branch, so the callback
    // only clears `sending`.
    expect(toastTexts()).toEqual([]);
    await sendPreRegistration([]);
    expect(calls).toHaveLength(2);
  });

  it('sends once while the first answer is awaited', async () => {
    const { calls } = stubMethod();
    // The first send sets `sending` before its first await, so the second, started in the same
    // tick, returns at the guard.
    await Promise.all([sendPreRegistration([]), sendPreRegistration([])]);
    expect(calls).toHaveLength(1);
  });

  it('waits for nothing after a refusal of the local run, which never reaches the server', async () => {
    const { calls } = stubMethod(refusal('unauthorized', 'Você não tem permissão para executar esta ação'));
    await sendPreRegistration([]);
    // No callback has run here: the `error` in the local answer alone released the flag.
    expect(sending.value).toBe(false);
    await sendPreRegistration([]);
    expect(calls).toHaveLength(2);
  });

  it('waits for the methods when they have not arrived yet, and then makes the call', async () => {
    delete RemoteMethods.savePreRegistration;
    let arrive = () => {};
    methods.arriving = new Promise((resolve) => (arrive = resolve));
    const sent = sendPreRegistration([]);
    expect(sending.value).toBe(true);
    // The stub must be in place before `arrive()`, because the entry is looked up as soon as the
    // awaited load resolves.
    const { calls } = stubMethod();
    arrive();
    await sent;
    expect(calls).toHaveLength(1);
  });

  it('says so when the methods cannot be fetched, and lets the visitor send again', async () => {
    // The send awaits this rejection inside its `try`, so it ends in the toast and
    // `sendPreRegistration` still resolves.
    methods.arriving = Promise.reject(new Error('offline'));
    await sendPreRegistration([]);
    expect(toastTexts().join()).toContain(RESPONSE.INTERNAL_ERROR.message);
    expect(sending.value).toBe(false);
  });
});
