// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteMethods, type CallEntry } from '../../../both/lib/AutoRoleMethod';
import { resetToasts } from '../../common/toast/Toast';
import { SNAPSHOT_METHOD, askForSnapshot } from './workingCopy';

/**
 * Must be an id that IdValidator accepts, or askForSnapshot would report an error; the failing
 * case uses 'x'.
 */
const SNAPSHOT_ID = 'Sn3dEf5hJk7mNp9qR';
const success = (data: unknown) => ({ error: null, id: 'success', message: 'Executado com sucesso', data });

/** The snapshot method, answering at once as the server would. */
function answering(answer: unknown): CallEntry {
  // Calls back before returning, so the tests can check at once without awaiting. With these
  // answers it returns undefined, so the check for a refused call finds nothing to report.
  const reply = (_args: unknown, _options?: unknown, callback?: (error: unknown, result: unknown) => void) => callback?.(undefined, answer);
  return { run: reply, call: reply, apply: reply };
}

const toasts = () => [...document.querySelectorAll('.toast.error')].map((toast) => toast.textContent ?? '');
/**
 * Kept when the module loads, before any test replaces the entry; it is undefined if none is
 * registered.
 */
const original = RemoteMethods[SNAPSHOT_METHOD];

afterEach(() => {
  // An entry that did not exist is deleted again, so the key itself does not remain.
  if (original) RemoteMethods[SNAPSHOT_METHOD] = original;
  else delete RemoteMethods[SNAPSHOT_METHOD];
  resetToasts();
});

describe('asking for the snapshot of a new evaluation', () => {
  it('gives the stored id of a success, and says nothing', () => {
    RemoteMethods[SNAPSHOT_METHOD] = answering(success({ id: SNAPSHOT_ID }));
    const answered = vi.fn();
    askForSnapshot('Pr3dEf5hJk7mNp9qR', answered);
    expect(answered).toHaveBeenCalledWith(SNAPSHOT_ID);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, CallEntry | undefined]>([
    ['the method is missing', undefined],
    ['the answer names no id', answering(success({}))],
    ['the answer names no valid id', answering(success({ id: 'x' }))],
  ])('shows the internal error instead of a blank screen when %s', (_what, method) => {
    // An undefined method stands for the missing registration and has to be removed, not skipped.
    if (method) RemoteMethods[SNAPSHOT_METHOD] = method;
    else delete RemoteMethods[SNAPSHOT_METHOD];
    const answered = vi.fn();
    askForSnapshot('Pr3dEf5hJk7mNp9qR', answered);
    expect(answered).not.toHaveBeenCalled();
    // Exactly one toast: the same failure must not be reported twice.
    expect(toasts()).toEqual([expect.stringContaining('Erro interno do sistema')]);
  });
});
