// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small host components of the tests */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, watch, type Component } from 'vue';
import '../../../both/collection/Reference';
import { CURRENT_APP_ID } from '../../../both/lib/apps';
import { AutoRoleMethod, RemoteMethods, type CallEntry } from '../../../both/lib/AutoRoleMethod';
import { FormSchema } from '../../../both/lib/FormSchema';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import type { ConnectionStatus } from '../../../platform/client/connection';
import { currentUser } from '../../../platform/shared/accounts';
import { MethodError } from '../../../platform/shared/errors';
import { userIsInRole } from '../../../platform/shared/roles';
import type { MethodCallback } from '../../../platform/shared/methods';
import { Field, FormBase } from '../../common/form';
import View from '../../common/layout/View.vue';
import { deliver, logInAs, startTestClient } from '../../common/navigation/testing/clientStore';
import { resetToasts } from '../../common/toast/Toast';
import { setAddressContext } from '../address';
import { setConnectionStatusSource } from '../connectionStatus';
import { countRoute, resetHistoryForTests, startHistoryTracker } from '../history';
import { extData, listViewModule, recordViewProps, type ScreenOptions, type ViewDescription } from '../listViewModule';
import { pageAddress, navigate } from '../location';
import { ROUTE_DATA, type RouteData } from '../routeData';
import { SavingToCloud, resetSavingToCloudForTests } from '../SavingToCloud';
import { getView } from '../views';
import { setViewSubscriberForTests } from './recordView';

/**
 * Both ids have the 17-character form of a record id, unlike "not-an-id" in a later test. RECORD
 * is the record a test opens; NEW is the id that `declare` puts in the save answer unless told
 * otherwise, so finding NEW in an address means that a save put it there.
 */
const RECORD = 'Ab3dEf5hJk7mNp9qR';
const NEW = 'Zx3dEf5hJk7mNp9qR';
const EDIT = ['EDIT_THINGS', 'vesk'] as const;
/**
 * Handed over once in `beforeAll`, so tests must change it in place with `Object.assign`;
 * assigning another object would leave the screens reading this one. It is reactive so that a
 * drawn screen can follow a change.
 */
const status = reactive<ConnectionStatus>({ status: 'connected', connected: true, retryCount: 0, retryTime: null });

/**
 * Holds one wrapper at a time. A test that shows a second view unmounts the first itself, because
 * `show` overwrites this variable and `afterEach` reaches only the last one.
 */
let mounted: VueWrapper | null = null;
/**
 * Never reset: schemas, role table entries and views are registered in tables that outlive a test,
 * so each declaration needs a name of its own.
 */
let serial = 0;

beforeAll(() => {
  startTestClient();
  setConnectionStatusSource(status);
});

// The start address matters to the tests of staying: `show` mounts a view without navigating, so
// the path remains /vesk/start until the save flow moves it. The default user holds the EDIT pair;
// a test that needs less logs in again before it mounts.
beforeEach(() => {
  CURRENT_APP_ID.value = 'vesk';
  setAddressContext('vesk');
  navigate('/vesk/start');
  logInAs({ roles: { vesk: ['EDIT_THINGS'] } });
});

// Unmounting comes first, while the test's subscriber is still set and the view can stop its
// subscriptions. Emptying the body then removes what was drawn outside the mounted component, such
// as an open dialog.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
  resetToasts();
  resetSavingToCloudForTests();
  setViewSubscriberForTests(null);
  Object.assign(status, { status: 'connected', connected: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Answered {
  run: ReturnType<typeof vi.fn<CallEntry['run']>>;
  /** The server's answer to the last call. */
  answer(error: unknown, result?: unknown): void;
}

/** A method of the role table with the role pair EDIT, answering `local` at once and the server's answer when told. */
function aMethod(name: string, local: unknown): Answered {
  // `hasRoles` asks for the current user at the time of the call, so a `logInAs` made after the
  // declaration still decides which buttons appear.
  AutoRoleMethod.methods[name] = { roles: [EDIT], getInternalRoles: () => [EDIT], hasRoles: () => holds() };
  let callback: MethodCallback | undefined;
  // Mirrors the two answers the flows deal with: the return value is the local simulation's
  // result, available at once, and the kept callback is the server's, which comes only if the test
  // calls `answer`. A second run replaces the callback, and `answer` before any run does nothing.
  const run = vi.fn<CallEntry['run']>((_args, cb) => {
    callback = cb;
    return local;
  });
  // The role table and RemoteMethods are filled separately because they serve different ends: the
  // flows look up the method to run in RemoteMethods, by name, at the moment of the click.
  RemoteMethods[name] = { run, call: vi.fn(), apply: vi.fn() };
  return { run, answer: (error, result) => callback?.(error, result) };
}

const holds = () => userIsInRole(currentUser(), EDIT[0], EDIT[1]);

/**
 * Without an id, `data` is an empty object, which sends `finish` down the branch that calls
 * `formSuccess` and does not move. The null `error` keeps `isFailure` from taking the answer for a
 * failure.
 */
const saved = (id?: string) => ({ error: null, id: 'success', message: 'Executado com sucesso', data: id ? { id } : {} });

/** A form view template named `name`, with one field, and its list view. */
function templates(name: string): [Component, Component] {
  // The form is drawn only once `ready` is true; until then the text "esperando" stands in its
  // place, which lets a test see the waiting state. The form's id is built as `screenNames` builds
  // the save name: "thing1" gives "formThing1".
  const form = defineComponent({
    name,
    props: recordViewProps,
    setup(props) {
      return () =>
        h(View, { data: props.view }, () =>
          props.ready
            ? h(FormBase, { id: `form${name[0]!.toUpperCase()}${name.slice(1)}`, doc: props.doc, ext: props.view.ext, type: props.getFormType() }, () => [
                h(Field, { name: 'name' }),
              ])
            : h('p', 'esperando'),
        );
    },
  });
  const list = defineComponent({ name: `${name}List`, props: recordViewProps, setup: (props) => () => h(View, { data: props.view }, () => h('p', 'lista')) });
  return [form, list];
}

interface Declared {
  name: string;
  save: Answered;
  remove: Answered;
}

/** When the screen's methods join the role table: before the declaration, after it, or never. */
type MethodsLoad = 'before' | 'after' | 'never';

/**
 * Registers all that one screen needs under a fresh name: schema, methods, form view and list
 * view. It must run before `show`, which finds the view by that name. The returned `save` and
 * `remove` let the test inspect the calls and send the server's answers.
 */
function declare(
  options: { description?: ViewDescription; form?: ScreenOptions; list?: ScreenOptions; save?: unknown; remove?: unknown; methods?: MethodsLoad } = {},
): Declared {
  const name = `thing${++serial}`;
  const capital = `${name[0]!.toUpperCase()}${name.slice(1)}`;
  FormSchema({ name: `form${capital}`, fields: { name: { label: 'Nome', required: true } } });
  const methods = options.methods ?? 'before';
  // Kept as a function so that it can run on either side of `listViewModule`, which is what the
  // "before" and "after" cases differ in.
  const defineMethods = () => ({
    save: aMethod(`form${capital}`, options.save ?? saved(NEW)),
    remove: aMethod(`delete${capital}`, options.remove ?? RESPONSE.REMOVED.done()),
  });
  const early = methods === 'after' ? undefined : defineMethods();
  listViewModule(templates(name), { title: 'Coisas', ...options.description }, {}, () => {}, {
    [name]: { doc: 'CredentialType', ...options.form },
    [`${name}List`]: options.list ?? {},
  });
  const made = early ?? defineMethods();
  // "never" defines the methods first and then takes them out of the role table alone. Their
  // RemoteMethods entries remain, so a test that wants no runnable save method must delete that
  // entry too.
  if (methods === 'never') {
    delete AutoRoleMethod.methods[`form${capital}`];
    delete AutoRoleMethod.methods[`delete${capital}`];
  }
  return { name, ...made };
}

/**
 * Plays the router's part. A move made by the save flow changes the page address but not this
 * object, so a test that wants the view to follow sets `route.ext` itself.
 */
const route = reactive<RouteData>({ appId: 'vesk', appViewName: '', ext: {} });

async function show(view: string, ext: Record<string, string> = {}): Promise<HTMLElement> {
  // Updates the shared object instead of replacing it, since the mounted view was given this very
  // object. `ext` is replaced as a whole, so no id is left over from an earlier view.
  Object.assign(route, { appViewName: view, ext });
  // Attached to the document because the helpers below search `document`, not the wrapper.
  mounted = mount(getView(view)!.component, { attachTo: document.body, global: { provide: { [ROUTE_DATA as symbol]: route } } });
  await nextTick();
  await nextTick();
  return mounted.element as HTMLElement;
}

const buttons = () => Array.from(document.querySelectorAll('.action-bar a.ab .ab-label')).map((a) => a.textContent);
const subTitle = () => document.querySelector('.action-bar .sub-title')!.textContent;
/**
 * Gives undefined when no toast is shown, which tests use to check that nothing has been reported
 * yet. `subTitle`, by contrast, throws when the element is absent.
 */
const toastText = () => document.querySelector('.toast .flex')?.textContent;
/**
 * Sets the element's value without dispatching an input event, so the saving tests depend on the
 * form reading its fields from the elements when it is submitted.
 */
const typeName = (value: string) => {
  const input = document.querySelector<HTMLInputElement>('[de=name] input')!;
  input.value = value;
};
/**
 * Matches by `includes` because the link's text also holds the name of its icon, as in
 * "cloud_upload". A label that is not on the bar makes the click throw, so the test fails at that
 * point.
 */
const clickButton = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.action-bar a.ab'))
    .find((a) => a.textContent!.includes(label))!
    .click();

describe('the buttons of a record screen', () => {
  // The expected lists are ordered: a screen's own buttons come first, then "Remover", then
  // "Salvar". `disableEdit` shows how the two states part: a new record still gets "Salvar", while
  // an existing one keeps only "Remover".
  it.each<[string, Parameters<typeof declare>[0], string[], string[], string[]]>([
    // name, declaration, buttons while creating, on a record, on the list
    ['with both methods', {}, ['Salvar'], ['Remover', 'Salvar'], ['Novo']],
    [
      'with a screen button first',
      { description: { buttons: [{ label: 'Imprimir', icon: 'print', role: [EDIT] }] } },
      ['Imprimir', 'Salvar'],
      ['Imprimir', 'Remover', 'Salvar'],
      ['Novo'],
    ],
    ['without "Remover" and with its own save label', { description: { deleteRole: false }, form: { saveLabel: 'Enviar' } }, ['Enviar'], ['Enviar'], ['Novo']],
    ['that only creates records', { description: { disableEdit: true } }, ['Salvar'], ['Remover'], ['Novo']],
    ['without methods in the role table', { methods: 'never' }, [], [], []],
    ['whose methods load after the screen is declared', { methods: 'after' }, ['Salvar'], ['Remover', 'Salvar'], ['Novo']],
    ['whose list has no insertion', { list: { description: { noInsertion: true } } }, ['Salvar'], ['Remover', 'Salvar'], []],
    [
      'whose roles are given as functions that refuse, and whose list refuses "Novo"',
      { description: { updateRole: () => false, deleteRole: () => [['OTHER', 'vesk']] }, list: { description: { addRole: false } } },
      [],
      [],
      [],
    ],
  ])('%s', async (_name, declaration, creating, onRecord, onList) => {
    // One declaration is shown three times: without an id, with one, and as its list. Each view is
    // unmounted before the next because `buttons` reads the whole document and would count both
    // bars.
    const { name } = declare(declaration);
    await show(name);
    expect(buttons()).toEqual(creating);
    mounted!.unmount();
    await show(name, { id: RECORD });
    expect(buttons()).toEqual(onRecord);
    mounted!.unmount();
    await show(`${name}List`);
    expect(buttons()).toEqual(onList);
  });

  it('shows none to a user without the role pairs of the methods', async () => {
    logInAs({ roles: { vesk: [] } });
    const { name } = declare();
    await show(name, { id: RECORD });
    expect(buttons()).toEqual([]);
  });

  // Only creating is blocked while offline. On an existing record the two links, "Remover" and
  // "Salvar", both come out enabled, hence [false, false].
  it('disables the save button of a new record of an onlineOnly screen while not connected', async () => {
    Object.assign(status, { status: 'offline', connected: false });
    const { name } = declare({ form: { onlineOnly: true } });
    await show(name);
    expect(document.querySelector('.action-bar a.ab')!.classList.contains('disabled')).toBe(true);
    mounted!.unmount();
    await show(name, { id: RECORD });
    expect(Array.from(document.querySelectorAll('.action-bar a.ab')).map((a) => a.classList.contains('disabled'))).toEqual([false, false]);
  });

  it('gives the save button the icon cloud_upload on an online screen while connected', async () => {
    const { name } = declare({ form: { online: true } });
    await show(name);
    expect(document.querySelector('.action-bar a.ab .material-icons')!.textContent).toBe('cloud_upload');
  });
});

describe('subtitles', () => {
  // The list's subtitle is "Listagem" in each row, whatever `subTitle` says, so the option governs
  // the form view alone. The row with the trailing blank guards the text that
  // `programDetailDescription` passes, which must not be trimmed.
  it.each<[string, ViewDescription['subTitle'], string, string]>([
    ['the default', undefined, 'Criar', 'Visualização'],
    ['a text of its own', 'Detalhes', 'Detalhes', 'Detalhes'],
    ['"Visualização " with a trailing blank, which stays', 'Visualização ', 'Visualização ', 'Visualização '],
    ['none', false, '', ''],
  ])('%s', async (_name, given, creating, onRecord) => {
    const { name } = declare({ description: { subTitle: given } });
    await show(name);
    expect(subTitle()).toBe(creating);
    mounted!.unmount();
    await show(name, { id: RECORD });
    expect(subTitle()).toBe(onRecord);
    mounted!.unmount();
    await show(`${name}List`);
    expect(subTitle()).toBe('Listagem');
  });
});

describe('the record of a form view', () => {
  // The record is delivered before the view is mounted, so the only thing holding the form back is
  // `ready`. The list `made` must contain a single entry after `ready` turns true: becoming ready
  // must not subscribe again. Unmounting must then stop the subscription.
  it("is looked up by the id of the address once the view's subscriptions are ready", async () => {
    deliver('CredentialType', { _id: RECORD, name: 'Pleno' });
    const ready = reactive({ value: false });
    const made: string[] = [];
    setViewSubscriberForTests((subscription, ...args) => {
      made.push(`${subscription} ${JSON.stringify(args)}`);
      // `ready` reads the reactive value on each call, so the view notices when it changes;
      // returning a plain boolean here would leave it waiting.
      return { ready: () => ready.value, stop: () => made.push(`stop ${subscription}`) };
    });
    const { name } = declare({ form: { subscription: (handle, view) => handle.subscribe('credentialTypes', view.data.ext?.id) } });
    await show(name, { id: RECORD });
    expect(document.body.textContent).toContain('esperando');
    ready.value = true;
    await nextTick();
    await nextTick();
    expect(document.querySelector<HTMLInputElement>('[de=name] input')!.value).toBe('Pleno');
    expect(made).toEqual([`credentialTypes ["${RECORD}"]`]);
    mounted!.unmount();
    expect(made.at(-1)).toBe('stop credentialTypes');
  });

  // A malformed id must leave the form empty instead of breaking the screen. The spy also keeps
  // the expected warning out of the test output.
  it('is none for an id that is no record id, with a console warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { name } = declare();
    await show(name, { id: 'not-an-id' });
    expect(document.querySelector<HTMLInputElement>('[de=name] input')!.value).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"not-an-id" is no record id'));
  });

  // Nothing is delivered to the collection here, so the shown name can come only from the
  // function.
  it('comes from a function of the id and the frame data', async () => {
    const { name } = declare({ form: { doc: (id) => ({ _id: id ?? 'none', name: `registro ${id}` }) } });
    await show(name, { id: RECORD });
    expect(document.querySelector<HTMLInputElement>('[de=name] input')!.value).toBe(`registro ${RECORD}`);
  });

  // The first value is undefined although the record is already in the client's collection,
  // because `doc` stays empty until the subscription is ready. The watcher is made in `onCreated`,
  // before that, and must still receive "Pleno" afterwards.
  it('is followed by a watcher that `onCreated` makes, from before the look-up is ready', async () => {
    deliver('CredentialType', { _id: RECORD, name: 'Pleno' });
    const ready = reactive({ value: false });
    setViewSubscriberForTests(() => ({ ready: () => ready.value, stop: () => undefined }));
    const seen: unknown[] = [];
    const { name } = declare({
      form: {
        subscription: (handle) => handle.subscribe('credentialTypes'),
        // Written as a method, not an arrow function, because the view instance arrives as `this`.
        onCreated() {
          watch(() => (this.doc as { name?: string } | null)?.name, (value) => seen.push(value), { immediate: true });
        },
      },
    });
    await show(name, { id: RECORD });
    ready.value = true;
    await nextTick();
    expect(seen).toEqual([undefined, 'Pleno']);
  });

  it('fills a read-only form for a user who may not call the save method', async () => {
    logInAs({ roles: { vesk: [] } });
    deliver('CredentialType', { _id: RECORD, name: 'Pleno' });
    const { name } = declare();
    await show(name, { id: RECORD });
    expect(document.querySelector<HTMLInputElement>('[de=name] input')!.readOnly).toBe(true);
  });
});

describe('saving', () => {
  it('replaces the address with the new record\'s and shows "Salvo!" at once from the local result', async () => {
    const { name, save } = declare();
    await show(name);
    typeName('Novo tipo');
    // Taken just before the click: an equal length afterwards shows that the address was replaced,
    // so going back does not return to the empty form. The server's answer is never sent, which
    // proves that the local result alone is enough.
    const entries = history.length;
    clickButton('Salvar');
    expect(save.run).toHaveBeenCalledWith([[{ name: 'name', value: 'Novo tipo' }], false], expect.any(Function));
    expect(pageAddress().pathname).toBe(`/vesk/${name}/id/${NEW}`);
    expect(history.length).toBe(entries);
    expect(toastText()).toBe('Salvo!');
    expect(document.querySelector('.toast')!.classList.contains('success')).toBe(true);
  });

  // The save notes NEW as a move of its own, and `consumeKeptMove` uses that note up once. The
  // first route change matches it, so the typed text stays. The second, to RECORD, finds no note
  // left and draws the form from the delivered record.
  it('keeps the filled form when its own save moves the view to the new record, and draws it anew for another record', async () => {
    const { name } = declare();
    await show(name);
    typeName('Digitado');
    clickButton('Salvar');
    route.ext = { id: NEW };
    await nextTick();
    expect(document.querySelector<HTMLInputElement>('[de=name] input')!.value).toBe('Digitado');
    deliver('CredentialType', { _id: RECORD, name: 'Outro' });
    route.ext = { id: RECORD };
    await nextTick();
    expect(document.querySelector<HTMLInputElement>('[de=name] input')!.value).toBe('Outro');
  });

  // An answer without an id is what an update gives here. `formSuccess` gets the whole answer, not
  // just its `data`, and the toast follows as well.
  it('runs formSuccess and stays for an answer without an id', async () => {
    const formSuccess = vi.fn();
    const { name } = declare({ save: saved(), form: { formSuccess } });
    await show(name, { id: RECORD });
    typeName('Atualizado');
    clickButton('Salvar');
    expect(formSuccess).toHaveBeenCalledWith(saved());
    expect(pageAddress().pathname).toBe('/vesk/start');
    expect(toastText()).toBe('Salvo!');
  });

  // The error comes back as the return value of `run`, so `localFailed` is set and `finish`
  // reports it at once. The toast shows the message followed by the error's code in brackets.
  it('shows a local failure as an error toast and stays', async () => {
    const { name } = declare({ save: new MethodError('validationError', 'Erro na validação dos dados') });
    await show(name);
    typeName('x');
    clickButton('Salvar');
    expect(toastText()).toBe('Erro na validação dos dados [validationError]');
    expect(document.querySelector('.toast')!.classList.contains('error')).toBe(true);
    expect(pageAddress().pathname).toBe('/vesk/start');
  });

  // With no role table entry there is no "Salvar" to click, so the form is submitted directly, as
  // pressing Enter would do. The handler must then answer by itself, before it would run anything.
  it('answers a submission of a form whose save method exists nowhere with an error toast, and stays', async () => {
    const { name, save } = declare({ methods: 'never' });
    delete RemoteMethods[`form${name[0]!.toUpperCase()}${name.slice(1)}`];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await show(name);
    expect(buttons()).toEqual([]);
    typeName('x');
    document.querySelector<HTMLFormElement>('form')!.requestSubmit();
    expect(save.run).not.toHaveBeenCalled();
    expect(toastText()).toBe('Não foi possível executar a ação');
    expect(document.querySelector('.toast')!.classList.contains('error')).toBe(true);
    expect(pageAddress().pathname).toBe('/vesk/start');
  });

  // The local result moves to the address with NEW and `finish` returns it as `movedTo`. When the
  // refusal arrives, the page is still at that address, so the flow moves back to the view without
  // an id. Had the user gone elsewhere meanwhile, only the toast would appear. There is one toast,
  // not two, because both share an id.
  it("shows the server's refusal of a new record the simulation accepted, and leaves that record's address", async () => {
    const { name, save } = declare();
    await show(name);
    typeName('x');
    clickButton('Salvar');
    expect(pageAddress().pathname).toBe(`/vesk/${name}/id/${NEW}`);
    save.answer(new MethodError('invalidAction', 'Não foi possível executar a ação'));
    expect(toastText()).toBe('Não foi possível executar a ação [invalidAction]');
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
    expect(document.querySelector('.toast')!.classList.contains('error')).toBe(true);
    expect(pageAddress().pathname).toBe(`/vesk/${name}`);
  });

  // Mounted with `data` as a prop instead of through `show`, as a dialog does, so no route is
  // provided. The second argument of the save method is true because the form is embedded.
  // `finish` returns right after the callback, before it would move or show a toast.
  it("in a listing's dialog hands the new id to modalCallback, without a toast or a move", async () => {
    const modalCallback = vi.fn();
    const { name, save } = declare();
    mounted = mount(getView(name)!.component, { props: { data: { ext: { _isModal: true, modalCallback } } }, attachTo: document.body });
    await nextTick();
    typeName('x');
    clickButton('Salvar');
    expect(save.run.mock.calls[0]![0]).toEqual([expect.any(Array), true]);
    expect(modalCallback).toHaveBeenCalledWith(NEW);
    expect(document.querySelector('.toast')).toBeNull();
    expect(pageAddress().pathname).toBe('/vesk/start');
  });

  it('warns in a dialog that gave no modalCallback', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { name } = declare();
    mounted = mount(getView(name)!.component, { props: { data: { ext: { _isModal: true } } }, attachTo: document.body });
    await nextTick();
    typeName('x');
    clickButton('Salvar');
    expect(warn).toHaveBeenCalledWith('no modalCallback found');
  });

  // The fake clock must be installed before the click, since the delay is started with
  // `setTimeout`. The local result is ignored while waiting: neither toast nor move happens until
  // the answer plus 1000 ms. At 999 ms the address is still the old one; one more millisecond ends
  // the indicator, moves and reports.
  it('on an online screen while connected, waits for the server under the saving indicator and acts 1000 ms after its answer', async () => {
    vi.useFakeTimers();
    const { name, save } = declare({ form: { online: true } });
    await show(name);
    typeName('x');
    clickButton('Salvar');
    expect(SavingToCloud.total).toBe(1);
    expect(toastText()).toBeUndefined();
    save.answer(null, saved(NEW));
    await vi.advanceTimersByTimeAsync(999);
    expect(pageAddress().pathname).toBe('/vesk/start');
    await vi.advanceTimersByTimeAsync(1);
    expect(SavingToCloud.total).toBe(0);
    expect(pageAddress().pathname).toBe(`/vesk/${name}/id/${NEW}`);
    expect(toastText()).toBe('Salvo!');
  });

  // Two different ways to a total of 0. In the first row the indicator is started and ended again
  // within the same click, because a local failure does not wait. In the second it never starts,
  // since a disconnected client does not wait at all.
  it.each([
    ['a local failure on an online screen', { online: true }, true, new MethodError('validationError', 'Erro na validação dos dados')],
    ['a save on an online screen while disconnected', { online: true }, false, saved()],
  ])('acts at once on %s', async (_name, form, connected, local) => {
    Object.assign(status, { status: connected ? 'connected' : 'offline', connected });
    const { name } = declare({ form, save: local });
    await show(name, { id: RECORD });
    typeName('x');
    clickButton('Salvar');
    expect(SavingToCloud.total).toBe(0);
    expect(toastText()).toBe(local instanceof MethodError ? 'Erro na validação dos dados [validationError]' : 'Salvo!');
  });
});

describe('deleting', () => {
  // Builds a history in which the list was loaded and the record opened from it, so that a step
  // back has somewhere to lead; `back` records the step instead of leaving the page. It ends with
  // the confirmation open, and each test then chooses a button.
  async function remove(declaration: Parameters<typeof declare>[0] = {}) {
    const back = vi.fn();
    resetHistoryForTests();
    startHistoryTracker({ back, entriesBehind: () => 5 }, true);
    const declared = declare(declaration);
    countRoute(`/vesk/${declared.name}List`, `${declared.name}List`, 'load');
    countRoute(`/vesk/${declared.name}/id/${RECORD}`, declared.name, 'push');
    await show(declared.name, { id: RECORD });
    clickButton('Remover');
    await nextTick();
    return { ...declared, back };
  }

  // The warning is drawn as HTML, so the markup of `deleteWarning` must survive unescaped. The
  // wait after the click is needed because `deleteRecord` resumes only when the dialog's promise
  // resolves.
  it("asks the screen's warning, runs the delete method with the record's id and goes one step back", async () => {
    const { remove: method, back } = await remove({ form: { deleteWarning: 'Excluir <b>este</b> tipo?', deleteSubmitLabel: 'Apagar' } });
    expect(document.querySelector('.modal .delete-warning')!.innerHTML).toBe('Excluir <b>este</b> tipo?');
    expect(document.querySelector('.modal .confirm-ok')!.textContent).toBe('Apagar');
    document.querySelector<HTMLElement>('.modal .confirm-ok')!.click();
    await nextTick();
    expect(method.run).toHaveBeenCalledWith([RECORD], expect.any(Function));
    expect(toastText()).toBe('Excluido com sucesso');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('asks "Deseja excluir o registro?" by default, and "Cancelar" does nothing', async () => {
    const { remove: method } = await remove();
    expect(document.querySelector('.modal')!.textContent).toContain('Deseja excluir o registro?');
    document.querySelector<HTMLElement>('.modal .confirm-cancel')!.click();
    await nextTick();
    expect(method.run).not.toHaveBeenCalled();
  });

  it('shows a failure and stays', async () => {
    const { back } = await remove({ remove: new MethodError('unauthorized', 'Você não tem permissão para executar esta ação') });
    document.querySelector<HTMLElement>('.modal .confirm-ok')!.click();
    await nextTick();
    expect(toastText()).toBe('Você não tem permissão para executar esta ação [unauthorized]');
    expect(back).not.toHaveBeenCalled();
  });

  // By the time the refusal comes, the local result has already been reported as a success. The
  // error toast must replace that one in look as well as in text, which is why its class is
  // checked.
  it("shows the server's refusal of a delete the simulation accepted", async () => {
    const { remove: method } = await remove();
    document.querySelector<HTMLElement>('.modal .confirm-ok')!.click();
    await nextTick();
    method.answer(new MethodError('invalidAction', 'Não foi possível executar a ação'));
    expect(toastText()).toBe('Não foi possível executar a ação [invalidAction]');
    expect(document.querySelector('.toast')!.classList.contains('error')).toBe(true);
  });

  // The local result is a success in both halves, yet nothing may be shown before `answer`. The
  // first view and its toast are cleared in between, because the second half looks for toasts in
  // the same document.
  it("with `deleteWaitsForServer`, reports and goes back only on the server's answer, and stays on its refusal", async () => {
    const accepted = await remove({ form: { deleteWaitsForServer: true } });
    document.querySelector<HTMLElement>('.modal .confirm-ok')!.click();
    await nextTick();
    expect(toastText()).toBeUndefined();
    expect(accepted.back).not.toHaveBeenCalled();
    accepted.remove.answer(null, RESPONSE.REMOVED.done());
    expect(toastText()).toBe('Excluido com sucesso');
    expect(accepted.back).toHaveBeenCalledTimes(1);

    mounted?.unmount();
    resetToasts();
    const refused = await remove({ form: { deleteWaitsForServer: true } });
    document.querySelector<HTMLElement>('.modal .confirm-ok')!.click();
    await nextTick();
    refused.remove.answer(new MethodError('invalidAction', 'Não foi possível executar a ação'));
    expect(toastText()).toBe('Não foi possível executar a ação [invalidAction]');
    expect(refused.back).not.toHaveBeenCalled();
  });
});

describe('views', () => {
  it('run onCreated before their subscription, hand their events the view, and give helpers the view as context', async () => {
    const order: string[] = [];
    setViewSubscriberForTests(() => ({ ready: () => true, stop() {} }));
    const clicked = vi.fn();
    const { name } = declare({
      form: {
        onCreated() {
          order.push(`created ${this.name}`);
        },
        // `void` drops the number that `push` returns, so the subscription function returns
        // nothing.
        subscription: () => void order.push('subscription'),
        events: { 'click .field-label': clicked },
        helpers: {
          greeting() {
            return `olá de ${this.name}`;
          },
        },
      },
    });
    await show(name);
    expect(order).toEqual([`created ${name}`, 'subscription']);
    document.querySelector<HTMLElement>('.field-label')!.click();
    expect(clicked).toHaveBeenCalledWith(expect.any(Event), expect.objectContaining({ name }));
    // An event handler gets the view twice: as its second argument and as `this`.
    expect(clicked.mock.contexts[0]).toMatchObject({ name });
    const instance = mounted!.findComponent({ name }).props('helpers') as Record<string, () => string>;
    // The helper is called on the `helpers` prop, which is not the view. That it still finds the
    // view's name shows that helpers arrive with their context already fixed.
    expect(instance.greeting!()).toBe(`olá de ${name}`);
  });
});

describe('extData', () => {
  it.each([
    ['the ext of the context', { ext: { id: '7' } }, [], { id: '7' }],
    ["a key of the frame data's ext", { view: { ext: { id: '7' } } }, ['id'], '7'],
    ['whether a key equals a value, loosely', { data: { ext: { view: '1' } } }, ['view', 1], true],
    ['a missing key', { ext: {} }, ['id'], undefined],
  ])('gives %s', (_name, context, args, expected) => {
    // `apply` sets both the context and the number of arguments, and the number matters: `extData`
    // compares only when a second argument was given. With none it returns the whole `ext`, with
    // one the key's value, and with ["view", 1] it compares "1" with 1 loosely and gives true.
    expect(extData.apply(context, args as [string, unknown])).toEqual(expected);
  });

  // An undefined context has no `ext` of any kind, so the address is read. After the view's name
  // it is taken in pairs of key and value: `id` with the record id, then `view` with "1".
  it('falls back to the address', () => {
    navigate('/vesk/thing/id/Ab3dEf5hJk7mNp9qR/view/1');
    expect(extData.call(undefined, 'view', '1')).toBe(true);
  });
});
