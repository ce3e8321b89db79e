// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { FileUpload } from '../../../both/lib/FileUpload';
import { startTestClient } from '../navigation/testing/clientStore';
import { aSchema, control, group, marks, mountForm, type FieldAttrs } from './testing/formFixture';
import { LIVE_VALIDATION_MS } from './fieldBehaviour';

/**
 * Set by `form` and cleared after each test, so no form stays mounted with listeners or waiting
 * timers when the next one begins.
 */
let mounted: VueWrapper | null = null;

beforeAll(() => startTestClient());
// Lets the tests step through the validation delay exactly. The `nextTick` in `form` still
// resolves, because it waits on a promise and not on a timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives a new schema on each call, because tests put spies and hooks on it. Only `name` is
 * required, so a form without that field is valid while empty.
 */
function schemaWithHooks() {
  return aSchema({
    name: { label: 'Nome', required: true },
    email: { label: 'E-mail', type: 'email', format: 'email' },
    kind: { label: 'Tipo', options: [{ value: 1, label: 'Um' }] },
    notes: { label: 'Notas', type: 'textarea' },
    site: { type: 'url' },
    count: { type: 'number' },
    document: { label: 'Documento', type: 'file', upload: 'oficio', fileTypes: ['doc', 'pdf', 'xls', 'xlsx', 'docx'] },
  });
}

/**
 * Returns the schema so that a test can spy on it after mounting. A test that needs its hooks in
 * place at the first render passes its own schema instead.
 */
async function form(fields: FieldAttrs[], doc: Record<string, unknown> = {}, schema = schemaWithHooks()) {
  mounted = mountForm({ schema, fields, doc });
  await nextTick();
  return schema;
}

/**
 * Imitates the browser's order for each key: `keypress`, then the character, then `keyup`. The
 * character is added only if no handler prevented the `keypress`; auto-capitalisation prevents it
 * and writes the capital itself, and adding the key again would double the letter.
 */
function type(name: string, text: string): void {
  const input = control<HTMLInputElement>(name);
  for (const key of text) {
    const press = new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true });
    input.dispatchEvent(press);
    if (!press.defaultPrevented) input.value += key;
    input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  }
}

/** The control holds the text and a key is released in it. */
function release(name: string, text: string): void {
  // Sends no `keypress`, so auto-capitalisation never sees this text, and one `keyup` stands for
  // the whole entry.
  const input = control<HTMLInputElement>(name);
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

describe('live validation', () => {
  it('validates the form once, 400 ms after the last of five quick keys', async () => {
    const schema = await form([{ name: 'name' }, { name: 'email' }]);
    // Spied on after the form is mounted, so the validation at render is not counted.
    const validate = vi.spyOn(schema, 'validate');
    type('email', 'ab@cd');
    // All five keys fall on the same fake instant. At 399 ms nothing has run; one more millisecond
    // brings a single validation, not five.
    await vi.advanceTimersByTimeAsync(399);
    expect(validate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(validate).toHaveBeenCalledTimes(1);
  });

  it('does not scold a field of a form that was never wholly valid, and shows every error once it was', async () => {
    await form([{ name: 'name' }, { name: 'email' }]);
    // `name` is still empty, so the form has never been wholly valid and the wrong address is not
    // marked.
    release('email', 'errado');
    await vi.advanceTimersByTimeAsync(400);
    expect(marks('email')).not.toContain('has-error');

    // Written without an event; the `keyup` in the e-mail field validates the whole form, this
    // value included. With both fields right, the form has now been valid once.
    control('name').value = 'Ana';
    release('email', 'ana@exemplo.org');
    await vi.advanceTimersByTimeAsync(400);
    expect(marks('email')).not.toContain('has-error');

    // The same text as at the start is marked this time, because the form has been wholly valid in
    // between.
    release('email', 'errado');
    await vi.advanceTimersByTimeAsync(400);
    expect(marks('email')).toContain('has-error');
    expect(group('email').querySelector('.form-message')!.textContent).toBe('Formato inválido');
  });

  it('keeps showing the error of a field that already shows one, and clears it once right', async () => {
    await form([{ name: 'name' }]);
    // Submitting shows errors at once, with no timer to advance. That gives the field the visible
    // error which live validation must then keep up to date.
    document.querySelector('form')!.requestSubmit();
    expect(marks('name')).toContain('has-error');
    type('name', 'Ana');
    await vi.advanceTimersByTimeAsync(400);
    expect(marks('name')).not.toContain('has-error');
  });

  it('reports the validity when it changes, and calls the change hook after a change but not after a key', async () => {
    const schema = schemaWithHooks();
    const validity = vi.fn();
    const changed = vi.fn();
    // Both hooks must be set before mounting, since the validity is first reported during the
    // render.
    schema.onValidationStatusChange = validity;
    schema.onAnyChange = changed;
    await form([{ name: 'name' }, { name: 'kind' }], {}, schema);
    // the call at render
    expect(validity.mock.calls).toEqual([[false]]);
    type('name', 'A');
    await vi.advanceTimersByTimeAsync(400);
    // "A" fills the required name, so the validity turns from false to true. The next key makes it
    // "An", which is still valid, and brings no third report.
    expect(validity.mock.calls).toEqual([[false], [true]]);
    expect(changed).not.toHaveBeenCalled();
    type('name', 'n');
    await vi.advanceTimersByTimeAsync(400);
    expect(validity.mock.calls).toHaveLength(2);
    control<HTMLSelectElement>('kind').value = '1';
    // A bubbling `change` event is what sets off the change hook; the keys above led to validation
    // alone.
    control('kind').dispatchEvent(new Event('change', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(400);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['www.zel.org.br', 'http://www.zel.org.br'],
    ['https://zel.org.br', 'https://zel.org.br'],
    ['', null],
  ])("points a url field's link at once as the user types %j", async (value, href) => {
    // Starts from another address, so the test fails if the link is not renewed; no timer is
    // advanced before the check.
    await form([{ name: 'site' }], { site: 'antes.org' });
    control('site').value = value;
    control('site').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(group('site').querySelector('a.url-link')!.getAttribute('href')).toBe(href);
  });
});

describe('auto-capitalisation', () => {
  // A capital comes at the start and after ".", "?" or "!" followed by a space or line break:
  // "ola. tudo bem? sim" gets three. The e-mail row has a full stop too and must stay as typed.
  it.each([
    ['a text input', 'name', 'ola. tudo bem? sim', 'Ola. Tudo bem? Sim'],
    ['a multi-line text', 'notes', 'oi!\nbom dia', 'Oi!\nBom dia'],
    ['an e-mail input, left alone', 'email', 'ana.b', 'ana.b'],
  ])('in %s', async (_name, field, typed, shown) => {
    await form([{ name: field }]);
    type(field, typed);
    expect(control<HTMLInputElement>(field).value).toBe(shown);
  });

  it('appends the capital to the end even when the caret is inside the text', async () => {
    await form([{ name: 'name' }], { name: 'Fim.' });
    const input = control('name');
    input.setSelectionRange(1, 1);
    // Sent directly and not through `type`, so only the handler can have changed the text. The
    // result also has a space after the full stop that the key did not bring.
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'a', bubbles: true, cancelable: true }));
    expect(input.value).toBe('Fim. A');
  });
});

describe('the raised label', () => {
  it('rises with the focus and stays only while the control holds a value', async () => {
    await form([{ name: 'name' }]);
    const input = control('name');
    input.focus();
    expect(marks('name')).toContain('focused');
    input.blur();
    expect(marks('name')).not.toContain('focused');
    input.focus();
    // Set without an event: the label can learn of the value only by reading the control when the
    // focus leaves.
    input.value = 'Ana';
    input.blur();
    expect(marks('name')).toContain('focused');
  });
});

describe('choosing a file', () => {
  // A script cannot fill a file chooser with a plain object, so `files` and `value` are replaced
  // on the element. Writing to `value` empties the list whatever is written, as clearing a real
  // chooser would. Both are `configurable` so that a second call can redefine them on the same
  // input.
  function choose(file: { name: string; size: number }): HTMLInputElement {
    const input = group('document').querySelector<HTMLInputElement>('input[type=file]')!;
    let files: unknown[] = [file];
    Object.defineProperty(input, 'files', { get: () => files, configurable: true });
    Object.defineProperty(input, 'value', { get: () => (files.length ? `C:\\fakepath\\${file.name}` : ''), set: () => (files = []), configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return input;
  }

  // One byte over 5,000,000 is refused; the test further down passes a file of exactly that size.
  it.each([
    ['a type not accepted', { name: 'foto.png', size: 100 }, 'Permitido apenas doc, pdf, xls'],
    ['a file over 5 MB', { name: 'grande.pdf', size: 5_000_001 }, 'Tamanho máximo 5mb'],
  ])('empties the chooser and shows the refusal for %s', async (_name, file, message) => {
    await form([{ name: 'document' }]);
    const input = choose(file);
    expect(input.files).toHaveLength(0);
    expect(marks('document')).toContain('has-error');
    expect(group('document').querySelector('.form-message')!.textContent).toBe(message);
  });

  it("keeps the refusal through the live validation of the field's change", async () => {
    await form([{ name: 'document' }]);
    vi.useFakeTimers();
    choose({ name: 'foto.png', size: 100 });
    // Twice the delay makes sure the validation has run. `document` is not required, so the
    // emptied chooser is valid for the schema, and that validation could otherwise wipe out the
    // refusal.
    vi.advanceTimersByTime(LIVE_VALIDATION_MS * 2);
    expect(marks('document')).toContain('has-error');
    expect(group('document').querySelector('.form-message')!.textContent).toBe('Permitido apenas doc, pdf, xls');
  });

  it('clears the refusal when the next file passes and shows its name', async () => {
    await form([{ name: 'document' }]);
    choose({ name: 'foto.png', size: 100 });
    // Takes both limits at once: an extension in capitals matches "pdf", and the size is the
    // largest that passes.
    choose({ name: 'OFICIO.PDF', size: 5_000_000 });
    expect(marks('document')).not.toContain('has-error');
    expect(group('document').querySelector<HTMLInputElement>('.file-path')!.value).toBe('OFICIO.PDF');
  });

  it("sends the window to the stored file's download address", async () => {
    const assign = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    await form([{ name: 'document', download: true }], { document: 'Fq3kX9TyRmNbP2WzA' });
    group('document').querySelector<HTMLElement>('.file-download')!.click();
    expect(assign).toHaveBeenCalledWith(FileUpload.downloadUrl('oficio', 'Fq3kX9TyRmNbP2WzA'));
    // The check above compares `downloadUrl` with itself and would hold for any address; this one
    // fixes the form of the path.
    expect(FileUpload.downloadUrl('oficio', 'Fq3kX9TyRmNbP2WzA')).toMatch(/\/file\/oficio\/Fq3kX9TyRmNbP2WzA\/download$/);
  });
});
