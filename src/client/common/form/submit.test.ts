// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { FileUpload } from '../../../both/lib/FileUpload';
import type { FormDataEntry, SuccessHandler } from '../../../both/lib/FormSchema';
import { MethodError } from '../../../platform/shared/errors';
import { SavingToCloud, resetSavingToCloudForTests } from '../../lib/SavingToCloud';
import { startTestClient } from '../navigation/testing/clientStore';
import { resetToasts } from '../toast/Toast';
import { readFormData } from './formData';
import { GetTopForm, SubmitTopForm } from './submit';
import { aSchema, control, group, marks, mountForm, type FieldAttrs } from './testing/formFixture';

const ID = 'Ab3dEf5hJk7mNp9qR';
/**
 * The form on the page during a test. Tests that mount a second time unmount the first one
 * themselves, as the hook below sees just the last wrapper.
 */
let mounted: VueWrapper | null = null;

beforeAll(() => startTestClient());

// The spies, the fake clock, the saving count and the toasts outlive a test, so each is put back
// here; a count left above 0 would spoil the totals that the upload test expects.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetSavingToCloudForTests();
  resetToasts();
});

const OPTIONS = [
  { value: 'a', label: 'A' },
  { value: 'b', label: 'B' },
  { value: 'c', label: 'C' },
];

/**
 * The content is one character. The size is laid over the file as a property of its own, so a test
 * can claim 1200 bytes without building them.
 */
function fileOf(name: string, size = 1200, type = 'application/pdf'): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * An own `files` property hides the input's built-in one. It is configurable so that it can be
 * defined again on the same input. No change event is fired: the file is noticed when the form is
 * read.
 */
function choose(name: string, file: File): void {
  const input = group(name).querySelector<HTMLInputElement>('input[type=file]')!;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
}

/** Submits the form element, as "Salvar" or the Enter key would. */
function submit(): void {
  // requestSubmit fires the submit event, which the form frame needs to react; the plain submit()
  // method would skip that event and leave the handlers uncalled.
  document.querySelector('form')!.requestSubmit();
}

/**
 * Mounts a form on the given schema, or on a default one with a field of each kind the tests need.
 * `handler` reaches the default schema only: a test that passes its own `schema` has to put the
 * handler on that schema, or it is ignored.
 */
async function form(given: {
  fields: FieldAttrs[];
  doc?: Record<string, unknown>;
  handler?: SuccessHandler;
  ext?: Record<string, unknown>;
  schema?: ReturnType<typeof aSchema>;
}) {
  const schema =
    given.schema ??
    aSchema(
      {
        name: { label: 'Nome', required: true },
        date: { label: 'Data', type: 'date' },
        end: { label: 'Fim', type: 'date' },
        on: { type: 'switch' },
        off: { type: 'switch' },
        tags: { type: 'select-checkbox', options: OPTIONS },
        none: { type: 'select-checkbox', options: OPTIONS },
        pick: { type: 'select-radio', options: OPTIONS, required: true },
        kind: { options: OPTIONS },
        doc: { type: 'file', upload: 'oficio' },
        sheet: { type: 'file', upload: 'oficio' },
        note: { type: 'textarea' },
      },
      given.handler,
    );
  mounted = mountForm({ schema, fields: given.fields, doc: given.doc, ext: given.ext });
  // The controls are filled after they have rendered, so a test that read or submitted the form
  // before this tick could find them still empty.
  await nextTick();
  return schema;
}

describe('reading a form', () => {
  it('gives the controls in their order, checked choices only, file choosers last', async () => {
    // `doc` is placed first on purpose: readFormData gathers file choosers in a separate list and
    // joins it on at the end, so the entry has to come out last.
    await form({
      fields: [{ name: 'doc' }, { name: 'name' }, { name: 'tags' }, { name: 'on' }, { name: 'pick' }, { name: 'kind' }, { name: 'note' }, { name: 'date' }],
      doc: { name: 'Ana', tags: ['a', 'c'], on: true, pick: 'b', kind: 'c', note: 'nota', date: new Date(2017, 2, 5) },
    });
    choose('doc', fileOf('oficio.pdf', 1200));
    // Option `b` of `tags` is unchecked and gives no entry. Month index 2 is March, so the
    // picker's text is 05/03/2017; the `date_submit` entry beside it comes from a second control
    // that holds the same day year first.
    expect(readFormData(document.querySelector('form')!)).toEqual([
      { name: 'name', value: 'Ana' },
      { name: 'tags', value: 'a' },
      { name: 'tags', value: 'c' },
      { name: 'on', value: 'yes' },
      { name: 'pick', value: 'b' },
      { name: 'kind', value: 'c' },
      { name: 'note', value: 'nota' },
      { name: 'date', value: '05/03/2017' },
      { name: 'date_submit', value: '2017/03/05' },
      { name: 'doc', fileSize: 1200, fileType: 'application/pdf', files: [expect.any(File)] },
    ]);
  });
});

describe('what the success handler receives', () => {
  // Each row gives the fields on the page, the record and the exact list expected, order included.
  // False entries follow the schema's order, so `off` comes before `none`. A `_submit` entry stays
  // text because no schema field has that name, and an empty date stays '' because there is no day
  // to convert. The 15:30 of the stored date is lost on the way through the day-only text, which
  // leaves midnight.
  it.each<[string, FieldAttrs[], Record<string, unknown>, FormDataEntry[]]>([
    [
      'a switch left off and an empty checkbox group arrive as false at the end; one switched on as true',
      [{ name: 'name' }, { name: 'on' }, { name: 'off' }, { name: 'none' }],
      { name: 'Ana', on: true },
      [
        { name: 'name', value: 'Ana' },
        { name: 'on', value: true },
        { name: 'off', value: false },
        { name: 'none', value: false },
      ],
    ],
    [
      'a checkbox group with two options chosen arrives as two entries of their values',
      [{ name: 'name' }, { name: 'tags' }],
      { name: 'Ana', tags: ['a', 'b'] },
      [
        { name: 'name', value: 'Ana' },
        { name: 'tags', value: 'a' },
        { name: 'tags', value: 'b' },
      ],
    ],
    [
      'a date arrives as the date at midnight of the system’s time zone, an empty date as empty text',
      [{ name: 'name' }, { name: 'date' }, { name: 'end' }],
      { name: 'Ana', date: new Date(2017, 2, 5, 15, 30) },
      [
        { name: 'name', value: 'Ana' },
        { name: 'date', value: new Date(2017, 2, 5) },
        { name: 'date_submit', value: '2017/03/05' },
        { name: 'end', value: '' },
        { name: 'end_submit', value: '' },
      ],
    ],
    [
      "the record's _id is appended when the form has no _id field",
      [{ name: 'name' }],
      { _id: ID, name: 'Ana' },
      [
        { name: 'name', value: 'Ana' },
        { name: '_id', value: ID },
      ],
    ],
    [
      'a hidden _id field gives the only _id entry',
      [{ name: '_id', hidden: true }, { name: 'name' }],
      { _id: ID, name: 'Ana' },
      [
        { name: '_id', value: ID },
        { name: 'name', value: 'Ana' },
      ],
    ],
    [
      'a file field without a newly chosen file carries the stored file of its record, after the other controls',
      [{ name: 'doc' }, { name: 'name' }, { name: 'sheet' }],
      { name: 'Ana', doc: 'Fq3kX9TyRmNbP2WzA' },
      [
        { name: 'name', value: 'Ana' },
        { name: 'doc', value: 'Fq3kX9TyRmNbP2WzA' },
        { name: 'sheet', fileSize: 0, fileType: '', files: [] },
      ],
    ],
  ])('%s', async (_name, fields, doc, expected) => {
    const handler = vi.fn<SuccessHandler>();
    await form({ fields, doc, handler });
    submit();
    // Checked straight after submit() with no waiting, which also holds for the row with file
    // fields: a chooser with nothing chosen does not make the submission asynchronous.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0]![0]).toEqual(expected);
  });

  it('runs synchronously for a form without files, with the form instance and the embedded flag false, and never shows the saving indicator', async () => {
    // The spy still calls the real `start`; it is there to show that a save without uploads does
    // not touch the indicator.
    const start = vi.spyOn(SavingToCloud, 'start');
    const handler = vi.fn<SuccessHandler>();
    await form({ fields: [{ name: 'name' }], doc: { name: 'Ana' }, handler });
    submit();
    expect(handler).toHaveBeenCalledWith(expect.any(Array), expect.objectContaining({ id: expect.stringMatching(/^formTest/), doc: { name: 'Ana' } }), false);
    expect(start).not.toHaveBeenCalled();
  });

  // An `ext` alone does not make a form embedded: the flag comes from `_isModal`, or from an
  // enclosing `.view` that is marked `embedded`. The second row has an `ext` with just an id and
  // must give false.
  it.each([
    ['in a dialog', { ext: { _isModal: true } }, true],
    ['on a screen opened by its address', { ext: { id: ID } }, false],
  ])('gets the embedded flag %s', async (_name, extra, embedded) => {
    const handler = vi.fn<SuccessHandler>();
    await form({ fields: [{ name: 'name' }], doc: { name: 'Ana' }, handler, ...extra });
    submit();
    expect(handler.mock.calls[0]![2]).toBe(embedded);
  });

  it('gets the embedded flag in a screen drawn inside another', async () => {
    const handler = vi.fn<SuccessHandler>();
    // This first mounting serves to obtain a schema with the handler. It is taken down again
    // because submit() picks the first form in the document.
    const schema = await form({ fields: [], handler });
    mounted!.unmount();
    const host = document.createElement('div');
    host.className = 'view embedded';
    document.body.appendChild(host);
    mounted = mountForm({ schema, fields: [{ name: 'name' }], doc: { name: 'Ana' } });
    // The form is moved into the host after mounting. That works because FormInstance looks for
    // the surrounding `.view` each time `embedded` is read, not once at creation.
    host.appendChild(mounted.element);
    submit();
    expect(handler.mock.calls[0]![2]).toBe(true);
    // Unmounting the wrapper does not take away the host, which this test added to the body
    // itself.
    host.remove();
  });
});

describe('a refused submission', () => {
  it('shows the errors of the fields in the data, focuses the first 50 ms later, and tells the error handler only', async () => {
    // The clock is faked before the form exists, so that the delayed focus is scheduled on it and
    // can be stepped through exactly.
    vi.useFakeTimers();
    const handler = vi.fn<SuccessHandler>();
    // `date` is drawn first but is not required, so the first field in error is `name`, and that
    // is where the focus has to go.
    const schema = await form({ fields: [{ name: 'date' }, { name: 'name' }], doc: {}, handler });
    const onError = vi.fn();
    // Called directly because a submit event has no way to pass an error handler. The errors reach
    // it keyed by field name.
    SubmitTopForm(schema.name, undefined, onError);
    expect(marks('name')).toContain('has-error');
    expect(group('name').querySelector('.form-message')!.innerHTML).toBe('Campo obrigatório');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: expect.objectContaining({ required: true }) }));
    // The mark and the message are there at once while the focus waits for the timer, so the focus
    // is checked on both sides of the 50 ms.
    expect(document.activeElement).not.toBe(control('name'));
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(control('name'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('is no refusal when the only error is in a required radio group with nothing chosen', async () => {
    const handler = vi.fn<SuccessHandler>();
    // `pick` is required in the default schema, but a radio group with nothing chosen sends no
    // entry. With no entry for it in the data, its error neither blocks the save nor marks the
    // group.
    await form({ fields: [{ name: 'name' }, { name: 'pick' }], doc: { name: 'Ana' }, handler });
    submit();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(marks('pick')).not.toContain('has-error');
  });

  it('is refused when a required group of check boxes has none ticked, marking it even though it sends nothing', async () => {
    vi.useFakeTimers();
    const handler = vi.fn<SuccessHandler>();
    // The default schema's `tags` is optional, hence a schema of its own. Both fields are in
    // error, and `tags` comes first so that the focus check can tell the two apart.
    const schema = aSchema({ tags: { type: 'select-checkbox', options: OPTIONS, required: true }, name: { label: 'Nome', required: true } }, handler);
    await form({ fields: [{ name: 'tags' }, { name: 'name' }], doc: {}, schema });
    submit();
    expect(handler).not.toHaveBeenCalled();
    expect(group('tags').querySelector('.form-message')!.innerHTML).toBe('Campo obrigatório');
    expect(marks('name')).toContain('has-error');
    // the first field in error on screen takes the focus
    vi.advanceTimersByTime(50);
    // The group's first input is the box of option `a`; the focus goes to a single box, as the
    // group element itself takes none.
    expect(document.activeElement).toBe(group('tags').querySelector('input'));
  });

  it('clears the error of a field that is now right', async () => {
    const handler = vi.fn<SuccessHandler>();
    await form({ fields: [{ name: 'name' }], doc: {}, handler });
    submit();
    // Setting the value from a script fires no input or change event, so it is the second
    // submission that clears the error.
    control('name').value = 'Ana';
    submit();
    expect(marks('name')).not.toContain('has-error');
    expect(group('name').querySelector('.form-message')!.innerHTML).toBe('');
    // One call over two submissions: the first was refused and the second went through.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('files', () => {
  // A function rather than a constant, so that each test gets a fresh schema and can replace its
  // `baseFormSuccess` without affecting the next one.
  const required = () =>
    aSchema(
      {
        name: { required: true },
        doc: { type: 'file', upload: 'oficio', required: true },
        sheet: { type: 'file', upload: 'planilha' },
        extra: { type: 'file', upload: 'oficio' },
      },
      vi.fn(),
    );

  it('a stored file meets the requirement of its field when no new file is chosen', async () => {
    const schema = required();
    const handler = vi.fn<SuccessHandler>();
    schema.baseFormSuccess = handler;
    // No file is chosen, so the id in the record's `doc` has to satisfy `required`. Nothing needs
    // uploading, and the handler has already run when submit() returns.
    await form({ schema, fields: [{ name: 'name' }, { name: 'doc' }], doc: { name: 'Ana', doc: 'Fq3kX9TyRmNbP2WzA' } });
    submit();
    expect(marks('doc')).not.toContain('has-error');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('are uploaded one after another under the saving indicator, each replaced by its stored id, before the success handler', async () => {
    const schema = required();
    const handler = vi.fn<SuccessHandler>();
    schema.baseFormSuccess = handler;
    const counts: number[] = [];
    const answers: Array<(id: string) => void> = [];
    // Each upload stays open until the test answers it, which lets the loop below set the pace.
    // The answer joins the definition and the index, such as `oficio-0`, so the final list shows
    // which upload filled which field.
    const upload = vi.spyOn(FileUpload, 'upload').mockImplementation(
      (definition) =>
        new Promise<string>((resolve) => {
          // Taken at the start of each upload: all three files are counted before the first one
          // begins, and each finished file lowers the total, giving 3, 2, 1.
          counts.push(SavingToCloud.total);
          answers.push((id) => resolve(`${definition}-${id}`));
        }),
    );
    await form({ schema, fields: [{ name: 'name' }, { name: 'doc' }, { name: 'sheet' }, { name: 'extra' }], doc: { name: 'Ana' } });
    choose('doc', fileOf('a.pdf'));
    choose('sheet', fileOf('b.xls'));
    choose('extra', fileOf('c.pdf'));
    submit();
    for (let i = 0; i < 3; i++) {
      // Exactly i + 1 uploads may have started here. Had they run side by side, there would be
      // three answers in the first round and the wait for one would time out.
      await vi.waitFor(() => expect(answers).toHaveLength(i + 1));
      answers[i]!(String(i));
      // After answer 0 the total falls to 2, then to 1, then to 0, so the indicator ends together
      // with the last file.
      await vi.waitFor(() => expect(SavingToCloud.total).toBe(2 - i));
    }
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    expect(counts).toEqual([3, 2, 1]);
    // The definition passed on is the `upload` name of the field's schema entry, which is why
    // `sheet` goes up as `planilha` and the other two as `oficio`.
    expect(upload.mock.calls.map(([definition, file]) => [definition, (file as File).name])).toEqual([
      ['oficio', 'a.pdf'],
      ['planilha', 'b.xls'],
      ['oficio', 'c.pdf'],
    ]);
    expect(handler.mock.calls[0]![0]).toEqual([
      { name: 'name', value: 'Ana' },
      { name: 'doc', value: 'oficio-0' },
      { name: 'sheet', value: 'planilha-1' },
      { name: 'extra', value: 'oficio-2' },
    ]);
  });

  it("a failed upload stops the save with the upload's message; the other files are still uploaded", async () => {
    const schema = required();
    const handler = vi.fn<SuccessHandler>();
    schema.baseFormSuccess = handler;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The answers are used up in call order, so `doc` succeeds, `sheet` fails and `extra`
    // succeeds. The failure sits in the middle to show that the file after it is still sent.
    const upload = vi
      .spyOn(FileUpload, 'upload')
      .mockResolvedValueOnce('Fq3kX9TyRmNbP2WzA')
      .mockRejectedValueOnce(new MethodError('fileTooBig', 'Arquivo maior que o permitido'))
      .mockResolvedValueOnce('Gq3kX9TyRmNbP2WzA');
    await form({ schema, fields: [{ name: 'name' }, { name: 'doc' }, { name: 'sheet' }, { name: 'extra' }], doc: { name: 'Ana' } });
    choose('doc', fileOf('a.pdf'));
    choose('sheet', fileOf('b.xls'));
    choose('extra', fileOf('c.pdf'));
    submit();
    // The toast shows the error's text followed by its code in brackets. When it appears the third
    // upload has been made and the count is back at 0, so the checks below need no waiting of
    // their own.
    await vi.waitFor(() => expect(document.querySelector('.toast')?.textContent).toContain('Arquivo maior que o permitido [fileTooBig]'));
    expect(upload).toHaveBeenCalledTimes(3);
    expect(SavingToCloud.total).toBe(0);
    expect(handler).not.toHaveBeenCalled();
    expect(marks('sheet')).toContain('has-error');
    expect(document.querySelector('.toast')!.classList.contains('error')).toBe(true);
  });
});

describe('the data object of a form', () => {
  it('is the validated data as a nested record, valid or not', async () => {
    // Dots in a field name give the path in the record, and a numeric step makes a list:
    // `phones.0.number` becomes the `number` of the first entry of `phones`.
    const schema = aSchema({ name: { required: true }, 'address.city': {}, 'phones.0.number': {} });
    mounted = mountForm({
      schema,
      fields: [{ name: 'name' }, { name: 'address.city' }, { name: 'phones.0.number' }],
      doc: { address: { city: 'Recife' }, phones: [{ number: '1133334444' }] },
    });
    await nextTick();
    // `name` is required and empty, yet the object is still returned, with '' in its place.
    expect(GetTopForm.getDataObject(schema.name)).toEqual({ name: '', address: { city: 'Recife' }, phones: [{ number: '1133334444' }] });
    // A list passed in takes the place of the page's controls, so the city and the phone on the
    // page do not appear in the result.
    expect(GetTopForm.getDataObject(schema.name, [{ name: 'name', value: 'Ana' }])).toEqual({ name: 'Ana' });
    expect(GetTopForm.getDataObject('formThatDoesNotExist')).toBeUndefined();
  });
});

describe('the form frame when it renders', () => {
  it('validates itself once when its schema asks for it, focusing the first bad field, and not on the next rendering', async () => {
    vi.useFakeTimers();
    const schema = aSchema({ name: { required: true } }, vi.fn());
    // Has to be set before mounting, because the frame looks at it when it renders.
    schema.validateOnCreated = true;
    mounted = mountForm({ schema, fields: [{ name: 'name' }], doc: {} });
    await nextTick();
    expect(marks('name')).toContain('has-error');
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(control('name'));
    expect(schema.baseFormSuccess).not.toHaveBeenCalled();
    mounted.unmount();
    // The same schema is mounted again with the same empty record. The request to validate was
    // used up by the first rendering, so the bad field stays unmarked this time.
    mounted = mountForm({ schema, fields: [{ name: 'name' }], doc: {} });
    await nextTick();
    expect(marks('name')).not.toContain('has-error');
  });

  it('takes the validity hook from its schema, for this rendering only, and calls it once with the validity', async () => {
    const schema = aSchema({ name: { required: true } });
    const hook = vi.fn();
    // Rendering moves the hook from the schema to the form instance. The schema's own property is
    // empty afterwards, so a later form on the same schema does not inherit it.
    schema.onValidationStatusChange = hook;
    mounted = mountForm({ schema, fields: [{ name: 'name' }], doc: { name: 'Ana' } });
    await nextTick();
    expect(hook).toHaveBeenCalledWith(true);
    expect(schema.onValidationStatusChange).toBeUndefined();
  });

  it("applies the schema's formatter to the record before the fields read it", async () => {
    const schema = aSchema({ name: {} });
    const { FormSchema } = await import('../../../both/lib/FormSchema');
    // A second call under the name already registered hands over the formatter. It returns nothing
    // and changes the record in place, so it has to run before the fields take their values: `ana`
    // shows as `ANA`.
    FormSchema(schema.name, undefined, (doc) => {
      doc.name = String(doc.name).toUpperCase();
    });
    mounted = mountForm({ schema, fields: [{ name: 'name' }], doc: { name: 'ana' } });
    await nextTick();
    expect(control('name').value).toBe('ANA');
  });

  it('submits through SubmitTopForm when its element is submitted', async () => {
    const handler = vi.fn<SuccessHandler>();
    const schema = await form({ fields: [{ name: 'name' }], doc: { name: 'Ana' }, handler });
    mounted!.unmount();
    // Mounted again on the same schema, which still carries the handler, now with a submit button
    // drawn by `after`. The click takes the browser's own route to the submit event instead of the
    // helper's requestSubmit.
    mounted = mountForm({ schema, fields: [{ name: 'name' }], doc: { name: 'Ana' }, after: () => h('button', { type: 'submit', id: 'go' }, 'Enviar') });
    await nextTick();
    document.getElementById('go')!.click();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
