// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCORE_LOOKUP_DELAY_MS, titleExamScoreLookup } from './titleExamScore';

// Puts the real clock back, since each test installs fake timers of its own.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Replaces the whole body, so a form from an earlier call is no longer connected. Without
 * `classYear` no radio is checked.
 */
function profileForm(cpf: string, classYear?: string): HTMLFormElement {
  document.body.innerHTML = `<form>
    <input name="cpf" value="${cpf}">
    ${['1', '2', '3'].map((y) => `<input type="radio" name="classPeriod" value="${y}"${y === classYear ? ' checked' : ''}>`).join('')}
  </form>`;
  return document.querySelector('form')!;
}

/**
 * The event must bubble, because the listener sits on the form while the look-up judges the input
 * that the event came from.
 */
function change(form: HTMLFormElement, selector: string): void {
  form.querySelector(selector)!.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Wires the look-up to a form with a fake server. `answer` decides how the server replies; by
 * default it gives the score "8" at once, so the busy indicator is already off when the timer's
 * callback returns.
 */
function lookup(answer: (reply: (error: unknown, score?: unknown) => void) => void = (reply) => reply(null, '8')) {
  const ask = vi.fn((_cpf: string, _year: string, reply: (error: unknown, score?: unknown) => void) => answer(reply));
  const written: string[] = [];
  const score = titleExamScoreLookup((_form, value) => written.push(value), ask);
  const form = profileForm('526.018.159-06', '1');
  form.addEventListener('change', score.onChange);
  return { ask, written, score, form };
}

describe('the title-exam score look-up', () => {
  it('is armed by the first change, then asks once a second after the last of several quick changes, with the CPF digits and the class year', () => {
    vi.useFakeTimers();
    const { ask, written, score, form } = lookup();
    // The first change merely arms the look-up, so even twice the delay brings no question.
    change(form, '[value="1"]');
    vi.advanceTimersByTime(SCORE_LOOKUP_DELAY_MS * 2);
    expect(ask).not.toHaveBeenCalled();

    change(form, '[name="cpf"]');
    expect(score.busy.value).toBe(true);
    vi.advanceTimersByTime(SCORE_LOOKUP_DELAY_MS - 1);
    // Checking a radio from code raises no change event, so one is sent by hand. It also unchecks
    // year 1, as both belong to the same group.
    form.querySelector<HTMLInputElement>('[value="3"]')!.checked = true;
    change(form, '[value="3"]');
    // The second change came at 999 ms and restarted the wait, which now ends at 1999 ms. This
    // advance stops at 1998, and the single millisecond after it sets off the one question.
    vi.advanceTimersByTime(SCORE_LOOKUP_DELAY_MS - 1);
    expect(ask).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ask).toHaveBeenCalledTimes(1);
    // The third argument is the reply callback and is left out. The year is read when the timer
    // fires, hence R3 and not the R1 that the form started with.
    expect(ask.mock.calls[0]!.slice(0, 2)).toEqual(['52601815906', 'R3']);
    expect(written).toEqual(['8']);
    expect(score.busy.value).toBe(false);
  });

  // The indicator is cleared before the answer is judged, so both a failure and an object in place
  // of a score end the busy state without touching the field.
  it.each([
    ['a refused look-up', (reply: (error: unknown, score?: unknown) => void) => reply({ error: 'unauthorized' })],
    ['an answer that is no score', (reply: (error: unknown, score?: unknown) => void) => reply(null, { id: 'success' })],
  ])('writes nothing after %s and clears the busy indicator', (_case, answer) => {
    vi.useFakeTimers();
    const { written, score, form } = lookup(answer);
    change(form, '[value="1"]');
    change(form, '[name="cpf"]');
    vi.advanceTimersByTime(SCORE_LOOKUP_DELAY_MS);
    expect(written).toEqual([]);
    expect(score.busy.value).toBe(false);
  });

  it('asks nothing when the changed CPF is empty, and nothing once stopped', () => {
    vi.useFakeTimers();
    const { ask, score, form } = lookup();
    change(form, '[value="1"]');
    // The emptied field still starts the timer; the look-up gives up when the delay is over, which
    // is also when the indicator goes off.
    form.querySelector<HTMLInputElement>('[name="cpf"]')!.value = '';
    change(form, '[name="cpf"]');
    vi.advanceTimersByTime(SCORE_LOOKUP_DELAY_MS);
    expect(ask).not.toHaveBeenCalled();
    expect(score.busy.value).toBe(false);
    form.querySelector<HTMLInputElement>('[name="cpf"]')!.value = '52601815906';
    change(form, '[name="cpf"]');
    // Clears the timer that the change just above started, so advancing the clock finds nothing to
    // run.
    score.stop();
    vi.advanceTimersByTime(SCORE_LOOKUP_DELAY_MS);
    expect(ask).not.toHaveBeenCalled();
  });
});
