// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { ConnectionStatus } from '../../../platform/client/connection';
import { setConnectionStatusSource } from '../../lib/connectionStatus';
import { deliver, startTestClient } from '../navigation/testing/clientStore';
import { aSchema, control, group, marks, mountForm, type FieldAttrs } from './testing/formFixture';
import type { VueWrapper } from '@vue/test-utils';

/**
 * The one connection state that the fields of this suite read. Tests change it in place with
 * `Object.assign`, because the source registered below holds this very object. A new object put in
 * its place would never reach the mounted fields.
 */
const status = reactive<ConnectionStatus>({ status: 'connected', connected: true, retryCount: 0, retryTime: null });
/**
 * The form on screen, set by `form` and unmounted after the test. It holds one wrapper, so a test
 * that mounts twice has to unmount the first form by hand or that form stays mounted.
 */
let mounted: VueWrapper | null = null;

beforeAll(() => {
  startTestClient();
  setConnectionStatusSource(status);
});

// Undoes whatever outlives a test. The connection goes back to connected, as a test that ends
// offline would otherwise make the next test's `online` fields start read-only. Fake timers and
// the silenced `console.error` are put back too.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  Object.assign(status, { status: 'connected', connected: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The values are numbers, while a drop-down's `value` in the page is text, so the expectations
 * compare with '2' and not 2. The late-options tests cut this list to its first entry to get
 * options that lack the stored value 2.
 */
const OPTIONS = [
  { value: 1, label: 'Um' },
  { value: 2, label: 'Dois' },
  { value: 3, label: 'Três' },
];

/**
 * `kind` names no type on purpose: `mergeField` makes any field with options but no type a
 * drop-down. The file types stand in the order pdf, doc, so that the sorted ".doc, .pdf" in the
 * last test shows the label's own ordering.
 */
const schema = aSchema({
  text: { label: 'Texto' },
  count: { label: 'Quantidade', type: 'number', rules: { minValue: 0, maxValue: 9 } },
  date: { label: 'Data', type: 'date' },
  time: { label: 'Hora', type: 'time' },
  kind: { label: 'Tipo', options: OPTIONS },
  many: { label: 'Vários', type: 'select-checkbox', options: OPTIONS },
  one: { label: 'Um só', type: 'select-radio', options: OPTIONS },
  on: { label: 'Ativo', type: 'switch' },
  notes: { label: 'Notas', type: 'textarea' },
  site: { label: 'Site', type: 'url' },
  phone: { label: 'Telefone', type: 'tel', mask: 'phone' },
  file: { label: 'Documento', type: 'file', upload: 'oficio', fileTypes: ['pdf', 'doc'] },
});

/**
 * Mounts the form and waits one tick, so that updates queued while mounting are in the page before
 * a test looks at it. Under fake timers it moves no clock: timers started by the mount are still
 * pending when it returns.
 */
async function form(fields: FieldAttrs[], doc?: Record<string, unknown> | null, type?: string): Promise<void> {
  mounted = mountForm({ schema, fields, doc, type });
  await nextTick();
}

describe('what a field shows when it renders', () => {
  it.each<[string, FieldAttrs, Record<string, unknown> | undefined, string, string[]]>([
    // name, field, record, the control's value, the group's marks
    ['a text from the record', { name: 'text' }, { text: 'Ana' }, 'Ana', ['focused']],
    ['an empty text', { name: 'text' }, {}, '', []],
    ["the field's value when the record has nothing", { name: 'text', value: 'padrão' }, {}, 'padrão', ['focused']],
    ["a null in the record, then the field's value", { name: 'text', value: 'padrão' }, { text: null }, 'padrão', ['focused']],
    ['a number', { name: 'count' }, { count: 0 }, '0', ['focused']],
    ['a date as DD/MM/YYYY', { name: 'date' }, { date: new Date(2017, 2, 5) }, '05/03/2017', ['focused']],
    ['a date in a read-only field', { name: 'date', readonly: true }, { date: new Date(2017, 2, 5) }, '05/03/2017', ['focused']],
    ['a date held as text, which is ignored', { name: 'date' }, { date: '05/03/2017' }, '', ['invisibleValue']],
    ['an empty time', { name: 'time' }, {}, '', ['invisibleValue']],
    ['a drop-down on a stored number', { name: 'kind' }, { kind: 2 }, '2', ['focused']],
    ['a drop-down on a value no option has', { name: 'kind' }, { kind: 7 }, '', []],
    ["a drop-down on a value no option has, then the field's value", { name: 'kind', value: 3 }, { kind: 7 }, '3', ['focused']],
    ['a drop-down whose empty entry reads "Todos"', { name: 'kind', firstOption: 'Todos' }, {}, '', ['focused']],
    ['a drop-down without an empty entry', { name: 'kind', firstOption: false }, {}, '1', ['focused']],
    ['a multi-line text', { name: 'notes' }, { notes: 'linha 1\nlinha 2' }, 'linha 1\nlinha 2', ['focused']],
  ])('%s', async (_name, field, doc, value, expected) => {
    await form([field], doc);
    expect(control<HTMLInputElement>(field.name).value).toBe(value);
    // Compares the whole list of marks, so a mark too many fails the row as surely as a missing
    // one.
    expect(marks(field.name)).toEqual(expected);
  });

  // The checked state and the submitted value are separate. A stored false wins over the field's
  // value true and leaves the box unchecked, yet `value` still reads 'true', as that is what the
  // box would submit once checked. A stored null counts as nothing stored. Without a field value
  // the box submits 'yes'.
  it.each<[string, FieldAttrs, Record<string, unknown>, boolean, string]>([
    // name, field, record, checked, the value it submits
    ['a switch without a record value and the field value true', { name: 'on', value: true }, {}, true, 'true'],
    ['a switch whose record holds false', { name: 'on', value: true }, { on: false }, false, 'true'],
    ["a switch whose record holds null: the field's value decides", { name: 'on', value: true }, { on: null }, true, 'true'],
    ['a switch whose record holds true, without a field value', { name: 'on' }, { on: true }, true, 'yes'],
  ])('%s', async (_name, field, doc, checked, submits) => {
    await form([field], doc);
    const box = control(field.name);
    expect(box.checked).toBe(checked);
    expect(box.value).toBe(submits);
    // Holds for the unchecked row as well: a switch shows its two texts in either state, so its
    // label stays raised.
    expect(marks(field.name)).toContain('focused');
    expect(group(field.name).textContent).toContain('Não');
    expect(group(field.name).textContent).toContain('Sim');
  });

  it('checks exactly the options a stored list holds, with their marks, and runs the change hook 400 ms later', async () => {
    // Must come before the mount, because the timers under test start while the fields render and
    // would otherwise run on the real clock.
    vi.useFakeTimers();
    const onAnyChange = vi.fn();
    schema.onAnyChange = onAnyChange;
    // The stored list mixes the number 1 and the text '3', and both must find their option, so the
    // match can't depend on the type.
    await form([{ name: 'many' }, { name: 'one' }], { many: [1, '3'], one: 2 });
    const checked = (name: string) => Array.from(group(name).querySelectorAll<HTMLInputElement>('input')).map((i) => i.checked);
    const labelled = (name: string) => Array.from(group(name).querySelectorAll('label.choice-label')).map((l) => l.classList.contains('checked'));
    expect(checked('many')).toEqual([true, false, true]);
    expect(labelled('many')).toEqual([true, false, true]);
    expect(checked('one')).toEqual([false, true, false]);
    expect(labelled('one')).toEqual([false, true, false]);
    expect(onAnyChange).not.toHaveBeenCalled();
    // 400 is `LIVE_VALIDATION_MS`. Each new announcement clears the field's pending timer, so
    // `many`, with two checked options, still ends in one hook call, and `one` adds the second.
    await vi.advanceTimersByTimeAsync(400);
    // each field's own timer, after its options announced their changes
    expect(onAnyChange).toHaveBeenCalledTimes(2);
  });

  it('gives every group the attribute de with its name, and hides a hidden one while its control stays in the form', async () => {
    await form([{ name: 'text', hidden: true }], { text: 'oculto' });
    expect(group('text').hidden).toBe(true);
    expect(control('text').value).toBe('oculto');
  });

  it('shows "UNDEFINED FIELD TYPE" for an unknown kind, reports it, and the other fields work', async () => {
    // Keeps the expected error out of the test output and records it for the check below. 'colour'
    // is in none of the lists of `controlKind`, which therefore answers 'unknown'.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await form([{ name: 'odd', type: 'colour' }, { name: 'text' }], { text: 'ok' });
    expect(group('odd').textContent).toContain('UNDEFINED FIELD TYPE colour');
    expect(error).toHaveBeenCalledWith('FormInternalField: Form element not found!');
    expect(control('text').value).toBe('ok');
  });

  it('raises the label 100 ms after render when the control got a value meanwhile, and animates it from then on', async () => {
    vi.useFakeTimers();
    await form([{ name: 'text' }], {});
    // Set without any event, as a browser's autofill may do. No handler hears of it, so only the
    // delayed look at the control can raise the label.
    control('text').value = 'preenchido pelo navegador';
    await vi.advanceTimersByTimeAsync(100);
    expect(marks('text')).toEqual(['focused']);
    await vi.advanceTimersByTimeAsync(50);
    expect(marks('text')).toEqual(['focused', 'anim-label']);
  });
});

describe('a drop-down whose options come late', () => {
  async function lateOptions(doc: Record<string, unknown>): Promise<{ kind: FieldAttrs }> {
    // An empty array is truthy, so `mergeField` keeps it instead of taking the schema's options,
    // and the drop-down starts without the stored value. The object is reactive so that a test can
    // hand over new options after the mount.
    const kind = reactive<FieldAttrs>({ name: 'kind', options: [] });
    await form([kind], doc);
    expect(control<HTMLSelectElement>('kind').value).toBe('');
    return { kind };
  }

  it("takes the record's value once its options hold it, raising its label", async () => {
    const { kind } = await lateOptions({ kind: 2 });
    // Options arrive but 2 is not among them yet: the record's value has to wait through this step
    // and not be given up.
    kind.options = OPTIONS.slice(0, 1);
    await nextTick();
    expect(control<HTMLSelectElement>('kind').value).toBe('');
    kind.options = OPTIONS;
    await nextTick();
    expect(control<HTMLSelectElement>('kind').value).toBe('2');
    expect(marks('kind')).toContain('focused');
  });

  it('keeps what the user chose when other options come', async () => {
    const { kind } = await lateOptions({ kind: 2 });
    kind.options = OPTIONS.slice(0, 1);
    await nextTick();
    control<HTMLSelectElement>('kind').value = '';
    // The value was already '', so the event alone tells the field that the user chose the blank
    // entry. It bubbles to reach handlers bound on the group. From then on the stored 2 must not
    // return, even when the full list offers it.
    control<HTMLSelectElement>('kind').dispatchEvent(new Event('change', { bubbles: true }));
    kind.options = OPTIONS;
    await nextTick();
    expect(control<HTMLSelectElement>('kind').value).toBe('');
  });
});

describe('read-only fields', () => {
  it('a read-only form makes its fields read-only, except one that says readonly false', async () => {
    // An explicit `readonly: false` differs from leaving it out: `mergeField` applies the form's
    // read-only type only where the attribute is undefined. A select element has no `readOnly`
    // property, which is why `kind` is checked by its class.
    await form([{ name: 'text' }, { name: 'notes', readonly: false }, { name: 'kind' }], { text: 'a', kind: 1 }, 'readonly');
    expect(control('text').readOnly).toBe(true);
    expect(control<HTMLTextAreaElement>('notes').readOnly).toBe(false);
    expect(control('kind').classList.contains('readonly')).toBe(true);
  });

  it('a read-only drop-down gives the focus up at once', async () => {
    await form([{ name: 'kind', readonly: true }], { kind: 1 });
    const select = control<HTMLSelectElement>('kind');
    // `focus()` fires focusin, where `onFocusIn` blurs a read-only drop-down at once.
    select.focus();
    expect(document.activeElement).not.toBe(select);
  });

  it('a read-only drop-down offers no option but the one it shows, and all of them again once it may change', async () => {
    const offered = () => Array.from(control<HTMLSelectElement>('kind').options).map((o) => [o.value, o.disabled]);
    await form([{ name: 'kind' }], { kind: 2 }, 'readonly');
    // The shown option stays enabled because a browser leaves a disabled option out of the
    // submitted data, and the stored 2 would be lost.
    expect(offered()).toEqual([
      ['', true],
      ['1', true],
      ['2', false],
      ['3', true],
    ]);
    expect(control('kind').getAttribute('aria-readonly')).toBe('true');

    mounted?.unmount();
    Object.assign(status, { status: 'offline', connected: false });
    // With nothing stored, the blank entry is the one shown, so here it is the one left enabled.
    await form([{ name: 'kind', online: true }], {});
    expect(offered()).toEqual([
      ['', false],
      ['1', true],
      ['2', true],
      ['3', true],
    ]);
    Object.assign(status, { status: 'connected', connected: true });
    await nextTick();
    await nextTick();
    expect(offered().every(([, disabled]) => disabled === false)).toBe(true);
    expect(control('kind').hasAttribute('aria-readonly')).toBe(false);
  });

  it("a user's click on an option of a read-only checkbox or radio group, or on a read-only switch, changes nothing", async () => {
    await form(
      [
        { name: 'many', readonly: true },
        { name: 'one', readonly: true },
        { name: 'on', readonly: true },
      ],
      { many: [1], on: true },
    );
    const states = (name: string) => Array.from(group(name).querySelectorAll<HTMLInputElement>('input')).map((o) => o.checked);
    const labelMarks = (name: string) => Array.from(group(name).querySelectorAll('label.choice-label')).map((l) => l.classList.contains('checked'));
    // `click()` toggles the box before the handlers run, and `preventDefault` in `onClick` makes
    // the browser put the old state back. No change event follows, so `markChoice` never touches
    // the label marks.
    for (const input of Array.from(group('many').querySelectorAll<HTMLInputElement>('input'))) input.click();
    expect(states('many')).toEqual([true, false, false]);
    expect(labelMarks('many')).toEqual([true, false, false]);
    group('one').querySelectorAll<HTMLInputElement>('input')[1]!.click();
    expect(states('one')).toEqual([false, false, false]);
    expect(labelMarks('one')).toEqual([false, false, false]);
    control('on').click();
    expect(control('on').checked).toBe(true);
  });

  it('a read-only file field offers no chooser', async () => {
    await form([{ name: 'file', readonly: true }], {});
    expect(group('file').querySelector('input[type=file]')).toBeNull();
    expect(group('file').textContent).not.toContain('Arquivo');
  });
});

describe('online fields', () => {
  it('are read-only and marked while the connection is down, and return to their own state when it comes back', async () => {
    Object.assign(status, { status: 'offline', connected: false });
    // Three cases side by side: read-only through the connection alone, read-only by its own
    // setting as well, and a field without `online`, which the lost connection leaves editable.
    await form([{ name: 'text', online: true }, { name: 'notes', online: true, readonly: true }, { name: 'count' }], {});
    expect(marks('text')).toContain('is-offline');
    expect(control('text').readOnly).toBe(true);
    expect(control('text').classList.contains('readonly')).toBe(true);
    expect(group('text').querySelector('.offline-tip')!.getAttribute('data-tooltip')).toBe('Requer conexão');
    expect(control('count').readOnly).toBe(false);

    Object.assign(status, { status: 'connected', connected: true });
    await nextTick();
    await nextTick();
    expect(marks('text')).not.toContain('is-offline');
    expect(control('text').readOnly).toBe(false);
    expect(control('text').classList.contains('readonly')).toBe(false);
    expect(group('text').querySelector('.offline-tip')!.hasAttribute('data-tooltip')).toBe(false);
    // a field read-only by its own setting stays so
    expect(control<HTMLTextAreaElement>('notes').readOnly).toBe(true);
  });

  it('in a read-only form stay read-only after the connection comes back', async () => {
    Object.assign(status, { status: 'offline', connected: false });
    // Here the read-only state comes from the form's type, so the returning connection must not
    // lift it.
    await form([{ name: 'text', online: true }], {}, 'readonly');
    Object.assign(status, { status: 'connected', connected: true });
    await nextTick();
    await nextTick();
    expect(control('text').readOnly).toBe(true);
  });
});

describe('url, masked, date and file fields', () => {
  it.each([
    ['an address with its scheme', 'https://zel.org.br', 'https://zel.org.br'],
    ['an address without a scheme', 'zel.org.br', 'http://zel.org.br'],
    ['a javascript: value, which is left as text', 'javascript:alert(1)', null],
  ])("a url field's link button for %s", async (_name, value, href) => {
    await form([{ name: 'site' }], { site: value });
    expect(control('site').value).toBe(value);
    expect(group('site').querySelector('a.url-link')!.getAttribute('href')).toBe(href);
  });

  it('a phone mask writes ten digits as (DD) NNNN-NNNN and eleven with the extra digit last', async () => {
    await form([{ name: 'phone' }], { phone: '8133334444' });
    await Promise.resolve();
    expect(control('phone').value).toBe('(81) 3333-4444');
    const input = control('phone');
    // Eleven digits keep the first group at four: 81, 3333, then 44445. The mask works on the
    // input event, so setting the value alone would leave the bare digits.
    input.value = '81333344445';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('(81) 3333-44445');
  });

  it('a date field carries the picker flag and a companion entry in the form yyyy/mm/dd', async () => {
    await form([{ name: 'date' }], { date: new Date(2017, 2, 5) });
    expect(control('date').hasAttribute('data-type-was-date-before-picker')).toBe(true);
    // The same day in two forms: the visible control shows 05/03/2017, while the companion named
    // after the field with `_submit` holds the year first.
    expect(group('date').querySelector<HTMLInputElement>('input[name=date_submit]')!.value).toBe('2017/03/05');
  });

  it("a file field shows the stored file's uploaded name, and its label with the accepted types when nothing is stored", async () => {
    // The record holds only the file's id, so the stored file has to be in the client's collection
    // for the box to show its name.
    deliver('FileServerCollection', { _id: 'Fq3kX9TyRmNbP2WzA', name: 'oficio-assinado.pdf', dir: 'oficio' });
    await form([{ name: 'file', download: true }], { file: 'Fq3kX9TyRmNbP2WzA' });
    expect(group('file').querySelector<HTMLInputElement>('.file-path')!.placeholder).toBe('oficio-assinado.pdf');
    expect(group('file').querySelector('.file-download')).not.toBeNull();
    mounted!.unmount();
    await form([{ name: 'file', download: true }], {});
    expect(group('file').querySelector<HTMLInputElement>('.file-path')!.placeholder).toBe('Documento (arquivos aceitos: .doc, .pdf)');
    // `download: true` is not enough by itself: without a stored file there is no button.
    expect(group('file').querySelector('.file-download')).toBeNull();
  });
});
