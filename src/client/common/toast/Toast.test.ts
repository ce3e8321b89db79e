// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, findToast, resetToasts } from './Toast';

const failed = { error: 'wrong-parameters', message: 'Parâmetros inválidos [wrong-parameters]' };

/**
 * Answers the blocks in document order, so index 0 is the topmost toast of the first container;
 * passing a form as root limits the search to it.
 */
function blocks(root: ParentNode = document.body): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.toast')];
}

/**
 * Reads the message element alone, because the icon is also drawn as text and would mix into the
 * block's own textContent.
 */
function textOf(el: HTMLElement): string {
  return el.querySelector('.flex')?.textContent ?? '';
}

// The fake clock must be in place before a toast is made, so that its timeouts are scheduled on it
// and advance only when a test says so.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

// Pending timeouts are run while the clock is still fake; once real timers are back, they could no
// longer be driven from here.
afterEach(() => {
  resetToasts();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('Toast', () => {
  it('draws the kind, its default icon and the message as plain text, and turns active 50 ms later', () => {
    const t = Toast.error('<b>Falhou</b>');
    const [block] = blocks();
    expect(block!.classList.contains('error')).toBe(true);
    expect(block!.querySelector('.icon')!.textContent).toBe('error');
    // Had the message been parsed as markup, the text would read "Falhou" without the tags.
    expect(textOf(block!)).toBe('<b>Falhou</b>');
    expect(block!.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(50);
    expect(block!.classList.contains('active')).toBe(true);
    expect(t.block).toBe(block);
  });

  it('draws no icon block for a toast without kind or icon', () => {
    Toast('Olá');
    expect(document.querySelector('.toast .icon')).toBeNull();
  });

  // Times are given in seconds and measured in milliseconds, so 5 becomes 5000. A timer of 0
  // counts as no timer and gets the default of 3 seconds; a bare number and "duration" both set
  // the timer.
  it.each([
    ['no timer', undefined, 3000],
    ['a timer of 0', { timer: 0 }, 3000],
    ['a timer of 5 seconds', { timer: 5 }, 5000],
    ['a number as second argument', 2, 2000],
    ['a duration of 4 seconds', { duration: 4 }, 4000],
  ])('with %s leaves after its time and is removed 200 ms after that', (_name, options, ms) => {
    const t = Toast.info('Aviso', options as never);
    // Stops one millisecond short to pin the exact moment: with the default, the toast is still
    // there at 2999 and gone at 3000.
    vi.advanceTimersByTime(ms - 1);
    expect(t.gone).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.gone).toBe(true);
    expect(t.block!.classList.contains('gone')).toBe(true);
    // Being gone and being removed are separate steps: the block stays in the page for another 200
    // ms with its "gone" class.
    expect(t.block!.isConnected).toBe(true);
    vi.advanceTimersByTime(200);
    expect(t.block!.isConnected).toBe(false);
  });

  it('with the timer false stays until it is clicked', () => {
    const t = Toast.warning('Fica', { timer: false });
    // Twenty times the default of 3 seconds, so a false that was treated like 0 would show here.
    vi.advanceTimersByTime(60_000);
    expect(t.gone).toBe(false);
    t.block!.click();
    expect(t.gone).toBe(true);
    vi.advanceTimersByTime(200);
    expect(blocks()).toEqual([]);
  });

  // A pair holds the success first and the failure second. Only a true flag picks the first; a
  // false or absent one picks the second. Either entry may be a text or a response, whose message
  // is then used.
  it.each([
    ['a pair with flag true', ['Salvo!', failed], true, 'success', 'Salvo!'],
    ['a pair with flag false', ['Salvo!', failed], false, 'error', failed.message],
    ['a pair without flag', ['Salvo!', failed], undefined, 'error', failed.message],
    ['a pair of responses with flag true', [{ message: 'Excluido com sucesso' }, failed], true, 'success', 'Excluido com sucesso'],
  ] as const)('resolves %s into one text and kind', (_name, pair, flag, kind, text) => {
    // The flag is left out of the call instead of being passed as undefined, so the row tests a
    // real two-argument call.
    const t = flag === undefined ? Toast.br(pair) : Toast.br(pair, {}, flag);
    expect(t.classList).toContain(kind);
    expect(t.message).toBe(text);
  });

  // Each row is what follows the message. Numbers become the timer, texts the id, and a boolean
  // the flag, wherever they stand; the last row sets no timer and so shows the default of 3.
  it.each([
    ['an options record', [{ id: 'a', timer: 7 }], { id: 'a', timer: 7 }],
    ['a number and a text', [7, 'a'], { id: 'a', timer: 7 }],
    ['a text applied to the options in third place', ['a', { timer: 7 }], { id: 'a', timer: 7 }],
    ['the flag in second place and options third', [true, { id: 'a' }], { id: 'a', timer: 3 }],
  ])('reads the options from %s', (_name, extras, expected) => {
    const t = Toast('m', ...(extras as [never, never]));
    expect({ id: t.id, timer: t.timer }).toEqual(expected);
  });

  // toBe compares identity: "new" hands back the registered record itself, and a second call with
  // the same id answers that record again.
  it('answers the same record with and without construction', () => {
    const made = new Toast.success('x', 'built');
    expect(made).toBe(findToast('built'));
    expect(Toast.success('y', 'built')).toBe(made);
  });

  it('turns a failed save into a success in the same toast, without piling up', () => {
    const first = Toast.br(['Salvo!', failed], { id: 'form' }, false);
    expect(first.block!.classList.contains('error')).toBe(true);
    // The same id with a flag changes kind, icon and text in place; compare the later case without
    // a flag, where the first kind stays.
    const second = Toast.br(['Salvo!', failed], { id: 'form' }, true);
    expect(second).toBe(first);
    const all = blocks();
    expect(all).toHaveLength(1);
    expect(all[0]!.classList.contains('success')).toBe(true);
    expect(all[0]!.classList.contains('error')).toBe(false);
    expect(all[0]!.querySelector('.icon')!.textContent).toBe('check');
    expect(textOf(all[0]!)).toBe('Salvo!');
  });

  it('keeps the first call\'s timer, position and kind when its id is shown again without a flag', () => {
    const t = Toast.rt.success('E-mail re-enviado com sucesso!', { id: 'enrollment-resend', timer: 10 });
    Toast.bl.warning('outro texto', { id: 'enrollment-resend', timer: 1 });
    expect(t.classList).toEqual(['success']);
    expect(t.position).toEqual(['r', 't']);
    // One millisecond before the first call's 10 seconds are over. Had the second call's timer of
    // 1 been taken, the toast would have left after 1000 ms.
    vi.advanceTimersByTime(9_999);
    expect(t.gone).toBe(false);
    expect(textOf(t.block!)).toBe('outro texto');
  });

  it('shows a toast whose id is reused after it finished again, at the top of its container', () => {
    const login = Toast.warning('Sem conexão', 'loginToast');
    // 3000 ms of default time plus the 200 ms until removal, so the block has left the page before
    // its id is used again.
    vi.advanceTimersByTime(3200);
    expect(login.block!.isConnected).toBe(false);
    Toast.warning('outro', 'other');
    Toast.warning('Usuário e/ou Senha inválido(s)', 'loginToast');
    const all = blocks();
    // "outro" was shown in between, yet the reused toast stands above it: showing it again places
    // it as the newest.
    expect(all.map(textOf)).toEqual(['Usuário e/ou Senha inválido(s)', 'outro']);
    expect(login.gone).toBe(false);
    expect(login.block!.classList.contains('gone')).toBe(false);
  });

  it('stays on the page when shown again while it was leaving', () => {
    const t = Toast.info('a', 'leaving');
    t.finish();
    vi.advanceTimersByTime(100);
    Toast.info('b', 'leaving');
    // Goes past the moment, 200 ms after finish, when the first removal was due; showing the toast
    // again at 100 ms must keep that removal from taking effect.
    vi.advanceTimersByTime(200);
    expect(t.block!.isConnected).toBe(true);
    expect(t.gone).toBe(false);
  });

  it('stacks toasts newest first and groups them by parent and position', () => {
    const form = document.createElement('form');
    document.body.appendChild(form);
    Toast('one');
    Toast('two', { position: 'bl' });
    Toast('three', { position: 'lb' });
    Toast('right', { position: 'br' });
    Toast('in form', { parentElement: form });
    const boxes = [...document.querySelectorAll<HTMLElement>('.toast-container')];
    // "bl" and "lb" name the same corner, which is also the default, so three toasts share one
    // container. The form gets its own container at that same corner, and comes first because it
    // was in the page before the others.
    expect(boxes.map((b) => [b.className, b.parentElement === form, [...b.querySelectorAll('.toast')].map((e) => textOf(e as HTMLElement))])).toEqual([
      ['toast-container left bottom', true, ['in form']],
      ['toast-container left bottom', false, ['three', 'two', 'one']],
      ['toast-container bottom right', false, ['right']],
    ]);
  });

  it('moves to the new parent of a call when its own parent has left the page', () => {
    const oldForm = document.createElement('form');
    document.body.appendChild(oldForm);
    const t = Toast.warning('Sem conexão', { id: 'loginToast', parentElement: oldForm });
    // Takes the toast's block off the page with it, so the next call with this id finds a parent
    // that is no longer connected.
    oldForm.remove();
    const newForm = document.createElement('form');
    document.body.appendChild(newForm);
    Toast.warning('Usuário e/ou Senha inválido(s)', { id: 'loginToast', parentElement: newForm });
    expect(t.parentElement).toBe(newForm);
    expect(blocks(newForm).map(textOf)).toEqual(['Usuário e/ou Senha inválido(s)']);
    expect(t.block!.isConnected).toBe(true);
  });

  it('stays in its parent while that parent is on the page', () => {
    const form = document.createElement('form');
    const other = document.createElement('form');
    document.body.append(form, other);
    const t = Toast.warning('a', { id: 'loginToast', parentElement: form });
    // Asks for another parent while the first is still connected, so only the text may change and
    // the block must not move.
    Toast.warning('b', { id: 'loginToast', parentElement: other });
    expect(t.parentElement).toBe(form);
    expect(blocks(other)).toEqual([]);
  });
});
