// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small host components of the tests */
import { mount, type VueWrapper } from '@vue/test-utils';
import { CURRENT_APP_ID } from '../../../both/lib/apps';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type PropType } from 'vue';
import '../../../both/collection/Reference';
import { AutoRoleMethod, RemoteMethods, type CallEntry } from '../../../both/lib/AutoRoleMethod';
import { FormSchema } from '../../../both/lib/FormSchema';
import { MethodError } from '../../../platform/shared/errors';
import { registerView } from '../../lib/views';
import { deliver, startTestClient } from '../navigation/testing/clientStore';
import { readFormData } from '../form/formData';
import { resetToasts } from '../toast/Toast';
import { aSchema, mountForm } from '../form/testing/formFixture';
import CardList from './CardList.vue';
import Listing from './Listing.vue';
import type { ListingDefinition, Row } from './types';

/**
 * The wrapper that the cleanup below unmounts. A test that mounts without `listing` has to assign
 * it itself, or its component outlives the test.
 */
let mounted: VueWrapper | null = null;

beforeAll(() => startTestClient());
// Unmounting comes before the body is emptied, so Vue takes down its own nodes first; the emptying
// then removes what tests put there by hand, such as the app element of the dialog tests.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
  resetToasts();
  vi.restoreAllMocks();
});

/** A method of the role table that the user may or may not call, answering `answer` locally. */
function aMethod(name: string, may: boolean, answer: unknown = { error: null, id: 'success', message: 'Executado com sucesso', data: {} }) {
  // Two tables are filled under one name because `mayCall` asks `hasRoles` of the first, while
  // `runReporting` takes `run` from the second. The entries stay after the test, and a later call
  // with the same name replaces them.
  AutoRoleMethod.methods[name] = { roles: [], getInternalRoles: () => [], hasRoles: () => may };
  // The answer is the local result. The callback that would carry the server's outcome is never
  // called, so an error toast in these tests comes from the local failure.
  const run = vi.fn<CallEntry['run']>(() => answer);
  RemoteMethods[name] = { run, call: vi.fn(), apply: vi.fn() };
  return run;
}

/** The listing inside a screen frame, embedded or not. */
async function listing(definition: ListingDefinition, frame: 'embedded' | 'fit' | 'none' = 'fit', slot?: () => unknown): Promise<HTMLElement> {
  // The frame is a plain div whose classes tell the listing where it stands: "view embedded",
  // "view fit", or no "view" at all for "none".
  const Host = defineComponent({
    props: { definition: { type: Object as PropType<ListingDefinition>, required: true } },
    setup(props) {
      return () => {
        const table = h(Listing, { definition: props.definition }, slot ? { default: slot } : undefined);
        return frame === 'none' ? h('div', [table]) : h('div', { class: ['view', frame] }, [table]);
      };
    },
  });
  mounted = mount(Host, { props: { definition }, attachTo: document.body });
  // Two ticks pass so that an update queued by the first render has also reached the DOM before a
  // test reads it.
  await nextTick();
  await nextTick();
  return mounted.element as HTMLElement;
}

/**
 * One list of trimmed texts per row, in column order. Hidden columns are included, since they
 * carry the class `field` too.
 */
const cells = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('tr.row')).map((tr) => Array.from(tr.querySelectorAll('td.field')).map((td) => td.textContent!.trim()));

describe('cells', () => {
  const row: Row = {
    _id: 'r1',
    active: true,
    closed: false,
    name: 'Programa Alfa',
    roles: { vesk: [] },
    // Reads `this`, so it works only when the path walk calls it with the row as context; the keys
    // of `roles` then give "vesk".
    groups() {
      return Object.keys(this.roles as object).join(', ');
    },
    pru: { getName: () => 'via helper' },
  };

  // The boolean check comes after the format, so a format's true also reads "Sim". In
  // "phones.0.number" the walk stops at the missing `phones` and the cell stays empty.
  // "pru.getName" ends on a function, which is called with `pru` as its context.
  it.each<[string, ListingDefinition['fields'][number], string]>([
    ['true as "Sim"', 'active', 'Sim'],
    ['false as "Não"', 'closed', 'Não'],
    ['a format giving true', { name: 'name', format: () => true }, 'Sim'],
    ['a format giving false', { name: 'name', format: () => false }, 'Não'],
    ['a missing value as an empty cell', 'phones.0.number', ''],
    ['a path ending in a helper of the row', 'groups', 'vesk'],
    ['a helper inside the path', 'pru.getName', 'via helper'],
    [
      'a format receiving value, field, row and definition',
      { name: 'name', format: (v, f, r, d) => `${String(v)}|${f.name}|${String(r._id)}|${d.fields.length}` },
      'Programa Alfa|name|r1|1',
    ],
  ])('shows %s', async (_name, field, text) => {
    const root = await listing({ rows: () => [row], fields: [field] });
    expect(cells(root)).toEqual([[text]]);
  });

  it('takes missing labels from the form schema named after the collection, or by formDef', async () => {
    // `settleColumns` looks the schema up by name, so it is registered before the listing mounts.
    // The three headers show the order of choice: the schema's label for "name", the field's own
    // for "active", and an empty text for "closed", which has neither.
    FormSchema({ name: 'formListingLabels', fields: { name: { label: 'Nome do programa' } } });
    const root = await listing({ rows: () => [row], formDef: 'formListingLabels', fields: ['name', { name: 'active', label: 'Ativo' }, 'closed'] });
    expect(Array.from(root.querySelectorAll('th')).map((th) => th.textContent)).toEqual(['Nome do programa', 'Ativo', '']);
  });

  it('gives each cell the classes of its field, its media and its kind', async () => {
    // The lists are compared in order: `field`, one `f-` class per step of the dotted name, the
    // media classes, then `hidden`. A field without media gets `field-media-all`.
    const root = await listing({
      rows: () => [row],
      fields: [
        { name: 'pru.getName', media: ['desktops', 'tablets'] },
        { name: 'name', hidden: true },
      ],
    });
    const [first, second] = Array.from(root.querySelectorAll('tr.row td'));
    expect([...first!.classList]).toEqual(['field', 'f-pru', 'f-getName', 'field-media-desktops', 'field-media-tablets']);
    expect([...second!.classList]).toEqual(['field', 'f-name', 'field-media-all', 'hidden']);
  });
});

describe('rows and their links', () => {
  it('shows the documents of the collection that the selector matches, each linked to its address', async () => {
    deliver('CredentialType', { _id: 'ct000000000000001', name: 'Pleno', autoEnd: 5 });
    deliver('CredentialType', { _id: 'ct000000000000002', name: 'Provisório', autoEnd: 2 });
    const root = await listing({
      collection: 'CredentialType',
      // Matches "Pleno" with its 5 and leaves out "Provisório" with 2.
      selector: () => ({ autoEnd: 5 }),
      fields: ['name'],
      link: 'credentialType/id/{_id}/x/{missing}',
    });
    expect(cells(root)).toEqual([['Pleno']]);
    // `{_id}` is a field of the row and is filled in; `{missing}` is not, so the braces stay as
    // written. With no current app the address gets no leading slash.
    expect(root.querySelector('tr.row a')!.getAttribute('href')).toBe('credentialType/id/ct000000000000001/x/{missing}');
  });

  it("roots a row's link at the current app, whatever the address of the screen that shows the listing", async () => {
    deliver('CredentialType', { _id: 'ct000000000000001', name: 'Pleno', autoEnd: 5 });
    // The app id is shared by the whole module and the common cleanup does not touch it. It is put
    // back in `finally`, even after a failed expectation, because other tests expect addresses
    // without an app prefix.
    CURRENT_APP_ID.value = 'vesk';
    try {
      const root = await listing({ collection: 'CredentialType', fields: ['name'], link: 'pruEvaluation/id/{_id}/view/1' });
      expect(root.querySelector('tr.row a')!.getAttribute('href')).toBe('/vesk/pruEvaluation/id/ct000000000000001/view/1');
    } finally {
      CURRENT_APP_ID.value = '';
    }
  });

  // The definition is the same in both rows; the frame's class alone decides whether the link is
  // dropped.
  it.each([
    ['embedded', 'embedded', false],
    ['shown alone', 'fit', true],
  ] as const)('rows of a definition with removeLinkWhenEmbedded, %s, are linked: %s', async (_name, frame, linked) => {
    const root = await listing({ rows: () => [{ _id: 'a', name: 'A' }], fields: ['name'], link: 'x/{_id}', removeLinkWhenEmbedded: true }, frame);
    expect(!!root.querySelector('tr.row a')).toBe(linked);
  });

  it('rows that give nothing show "Nenhum registro."; with insertion offered, only the new-register button', async () => {
    aMethod('insertListingThing', true);
    // The user may call the method, yet a screen shown alone does not offer insertion, so the
    // empty message appears. The embedded frame below offers it, and the button takes the
    // message's place.
    const empty = await listing({ rows: () => undefined, fields: ['name'], insertingView: 'thing', insertingMethod: 'insertListingThing' }, 'fit');
    expect(empty.textContent).toContain('Nenhum registro.');
    // Unmounted by hand because the next `listing` call overwrites `mounted`, and the cleanup
    // would then reach just the second one.
    mounted!.unmount();
    const offered = await listing({ rows: () => undefined, fields: ['name'], insertingView: 'thing', insertingMethod: 'insertListingThing' }, 'embedded');
    expect(offered.textContent).not.toContain('Nenhum registro.');
    expect(offered.querySelector('.new-register')!.textContent).toContain('Criar');
  });
});

describe('insertion and deletion are offered', () => {
  // Two things must hold together: the user may call the method, and the place allows it. The
  // place is an embedded frame, a type of "always", or a definition marked `_embedded`; the last
  // row shows that this mark does not help where there is no frame around the listing.
  it.each<[string, 'embedded' | 'fit' | 'none', Partial<ListingDefinition>, boolean, boolean]>([
    // name, frame, definition, the user may call the methods, offered
    ['in an embedded screen to a user who may call the methods', 'embedded', {}, true, true],
    ['not to a user who may not', 'embedded', {}, false, false],
    ['not in a screen shown alone', 'fit', {}, true, false],
    ['in a screen shown alone with insertingType and deletingType "always"', 'fit', { insertingType: 'always', deletingType: 'always' }, true, true],
    ['in a screen shown alone by a definition marked _embedded', 'fit', { _embedded: true }, true, true],
    ['never outside a screen frame', 'none', { _embedded: true }, true, false],
  ])('%s', async (_name, frame, extra, may, offered) => {
    aMethod('insertOffered', may);
    aMethod('deleteOffered', may);
    const root = await listing(
      {
        // One row is needed for a delete control to exist. `extra` is spread last, so a case can
        // override these defaults.
        rows: () => [{ _id: 'a', name: 'A' }],
        fields: ['name'],
        insertingView: 'thing',
        insertingMethod: 'insertOffered',
        deletable: true,
        removeRegisterMethod: 'deleteOffered',
        ...extra,
      },
      frame,
    );
    expect(!!root.querySelector('.new-register')).toBe(offered);
    expect(!!root.querySelector('.delete-row')).toBe(offered);
  });

  it('not for a method the role table lacks, with a warning', async () => {
    // The spy has to be in place before mounting. `mayCall` warns once per name for as long as its
    // module lives, so this method name must not be used by another test that runs earlier.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = await listing({ rows: () => [{ _id: 'a' }], fields: ['_id'], insertingView: 'thing', insertingMethod: 'noSuchListingMethod' }, 'embedded');
    expect(root.querySelector('.new-register')).toBeNull();
    expect(warn).toHaveBeenCalledWith('could not find method noSuchListingMethod');
  });
});

describe('deleting a row', () => {
  // Takes a deletion from the click on the row's control to the answer in the confirmation, and
  // hands back the method's mock for the test to inspect. The default frame is a screen shown
  // alone, so `_embedded` is what makes the control appear.
  async function ask(answer: unknown, confirm: boolean) {
    const run = aMethod('deleteRowThing', true, answer);
    const root = await listing({
      rows: () => [{ _id: 'rowToDelete', name: 'A' }],
      fields: ['name'],
      deletable: true,
      removeRegisterMethod: 'deleteRowThing',
      _embedded: true,
    });
    root.querySelector<HTMLElement>('.delete-row')!.click();
    await nextTick();
    const dialog = document.querySelector('.modal')!;
    // No `removeRegisterMessage` is given, so this is the default question.
    expect(dialog.textContent).toContain('Excluir registro?');
    document.querySelector<HTMLElement>(confirm ? '.confirm-ok' : '.confirm-cancel')!.click();
    // `confirmRowDelete` resumes from its awaited answer after the click has returned, so the
    // method call and any toast come later than the click itself.
    await nextTick();
    await nextTick();
    return run;
  }

  it('sends the row\'s id alone once "Excluir" is confirmed', async () => {
    const run = await ask({ error: null, id: 'success', message: 'Excluido com sucesso', data: {} }, true);
    // The arguments are exactly the id, without the row's other fields; the function is the
    // callback for the server's outcome.
    expect(run).toHaveBeenCalledWith(['rowToDelete'], expect.any(Function));
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('shows a failure as an error toast', async () => {
    // A `MethodError` counts as a failed result, and the toast puts its code in brackets after the
    // message.
    await ask(new MethodError('unauthorized', 'Você não tem permissão para executar esta ação'), true);
    expect(document.querySelector('.toast.error')!.textContent).toContain('Você não tem permissão para executar esta ação [unauthorized]');
  });

  it('does nothing on "Cancelar"', async () => {
    // The answer does not matter here: after a refusal the deletion returns before the method is
    // looked up.
    const run = await ask({}, false);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('the dialog of a new record', () => {
  // Stands in for the user finishing the inserted record. The screen's setup below points it at
  // the callback of the dialog opened last, so it has an effect only once a dialog is open.
  let answerWith: (id?: string) => void = () => {};
  // Registered once for the group, because the definitions name the screen by this view name.
  beforeAll(() => {
    registerView(
      'listingInsertedThing',
      defineComponent({
        props: { data: { type: Object as PropType<{ ext: { _isModal: boolean; modalCallback(id?: string): void } }>, required: true } },
        setup(props) {
          answerWith = (id) => props.data.ext.modalCallback(id);
          return () => h('div', { class: 'inserted-screen' }, props.data.ext._isModal ? 'no diálogo' : '');
        },
      }),
    );
  });

  async function openDialog(definition: Partial<ListingDefinition>) {
    // The dialog is expected to carry the app's classes, so an element holding them has to be in
    // the page before the click.
    document.body.insertAdjacentHTML('afterbegin', '<div class="app system style-green"></div>');
    // The parent's id comes from `doc`; a case's own keys are spread last. The list is empty,
    // since the new-register button needs no row.
    const root = await listing({
      rows: () => [],
      fields: ['name'],
      insertingView: 'listingInsertedThing',
      insertingMethod: 'linkThing',
      doc: { _id: 'parentRecord' },
      _embedded: true,
      ...definition,
    });
    root.querySelector<HTMLElement>('.new-register')!.click();
    // Polls until the screen is drawn, by which time its setup has run and `answerWith` reaches
    // this dialog.
    await vi.waitFor(() => expect(document.querySelector('.inserted-screen')).not.toBeNull());
  }

  it("is a bottom sheet carrying the app's classes, whose screen gets the dialog data", async () => {
    aMethod('linkThing', true);
    await openDialog({});
    const dialog = document.querySelector('.modal')!;
    // Other classes may be present as well; these four must be among them.
    expect([...dialog.classList]).toEqual(expect.arrayContaining(['bottom-sheet', 'viewModal', 'app', 'style-green']));
    expect(dialog.textContent).toContain('no diálogo');
  });

  it("calls the inserting method with the parent's id and the new id, then closes", async () => {
    const run = aMethod('linkThing', true);
    await openDialog({});
    answerWith('newRecordId00001');
    await nextTick();
    // The parent's id comes first and the new one second, the order in which the inserting method
    // receives them.
    expect(run).toHaveBeenCalledWith(['parentRecord', 'newRecordId00001'], expect.any(Function));
    expect(document.querySelector('.modal')).toBeNull();
  });

  it('stays open with an error toast when that call fails locally', async () => {
    // A failed local result makes the callback return before it closes the dialog, so the user
    // keeps the screen and sees the reason in a toast.
    aMethod('linkThing', true, new MethodError('invalidAction', 'Não foi possível executar a ação'));
    await openDialog({});
    answerWith('newRecordId00001');
    await nextTick();
    expect(document.querySelector('.modal')).not.toBeNull();
    expect(document.querySelector('.toast.error')!.textContent).toContain('Não foi possível executar a ação [invalidAction]');
  });

  // Two ways past the method: `isAutoInserted` skips the call although an id came, and a missing
  // id closes the dialog at once.
  it.each([
    ['a record that ties itself to its parent', { isAutoInserted: true }, 'newRecordId00001'],
    ['no id', {}, undefined],
  ])('closes without a call for %s', async (_name, extra, id) => {
    const run = aMethod('linkThing', true);
    await openDialog(extra);
    answerWith(id);
    await nextTick();
    expect(run).not.toHaveBeenCalled();
    expect(document.querySelector('.modal')).toBeNull();
  });
});

describe('filters', () => {
  it('send only the control that changed, a dotted name as nested records, to a definition that keeps them in its listing', async () => {
    const seen: unknown[] = [];
    const rows = [
      { _id: 'a', name: 'Alfa', city: 'Recife' },
      { _id: 'b', name: 'Beta', city: 'Natal' },
    ];
    const definition: ListingDefinition = {
      fields: ['name'],
      contentBlockAtStart: true,
      // Reading the listing's reactive filter here is what makes the rows follow it. At first
      // there is no `address`, so both rows show; with the city "Natal" just "Beta" remains.
      rows(listing) {
        const city = (listing.reactiveListingFilter.value.address as { city?: string } | undefined)?.city;
        return city ? rows.filter((r) => r.city === city) : rows;
      },
      // This definition keeps the filter itself: it stores what it gets in the listing, and the
      // rows are worked out again from there.
      filterUpdated(filter, listing) {
        seen.push(filter);
        listing.reactiveListingFilter.value = filter;
      },
    };
    // The name input already holds "x", so a filter gathered from all the controls would contain
    // it; the expectation below shows that it does not.
    const root = await listing(definition, 'fit', () =>
      h('div', { class: 'list-filter' }, [
        h('input', { name: 'name', value: 'x' }),
        h('select', { name: 'address.city' }, [h('option', { value: '' }), h('option', { value: 'Natal' }, 'Natal')]),
      ]),
    );
    expect(root.querySelector('.listing')!.firstElementChild!.classList.contains('listing-content-start')).toBe(true);
    const select = root.querySelector('select')!;
    select.value = 'Natal';
    // The select has no listener of its own, so the event must bubble to be heard further up.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await nextTick();
    // "address.city" is unfolded into nested records, the shape that `rows` reads above.
    expect(seen).toEqual([{ address: { city: 'Natal' } }]);
    expect(cells(root)).toEqual([['Beta']]);
  });
});

describe('input cells', () => {
  it('join the enclosing form under their names, skip a nameless one, and report every key and change', async () => {
    const change = vi.fn();
    // Names a single path, while the form below holds two quantity inputs; reading the form goes
    // by the inputs' names.
    const schema = aSchema({ 'equipment.0.quantity': {} });
    const definition: ListingDefinition = {
      rows: () => [
        { _id: 'e1', name: 'Cistoscópio', quantity: 2 },
        { _id: 'e2', name: 'Ureteroscópio', quantity: 0 },
      ],
      fields: [
        'name',
        {
          name: 'quantity',
          type: 'input',
          // The row's index keeps the names apart, giving "equipment.0.quantity" and
          // "equipment.1.quantity". Both cells report to the same mock, and the icon goes to the
          // first row alone.
          inputDefinition: (value, i) => ({ name: `equipment.${i}.quantity`, type: 'number', value, min: 0, change, icon: i === 0 ? 'check' : undefined }),
        },
        { name: 'note', type: 'input', inputDefinition: () => ({ name: false, value: 'sem nome', readonly: true }) },
      ],
    };
    // The listing is passed as content after the fields, which puts its inputs inside the form
    // element.
    mounted = mountForm({ schema, fields: [], after: () => h(Listing, { definition }) });
    await nextTick();
    const form = document.querySelector('form')!;
    // The values come back as texts, and a quantity of 0 is kept as "0". The note inputs are
    // absent because their name is false.
    expect(readFormData(form)).toEqual([
      { name: 'equipment.0.quantity', value: '2' },
      { name: 'equipment.1.quantity', value: '0' },
    ]);
    const input = form.querySelector<HTMLInputElement>('input[name="equipment.1.quantity"]')!;
    input.value = '5';
    // The key and the change each report once, hence "5" twice below. The handler gets the text
    // first and the input element second.
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(change.mock.calls.map((c) => c[0])).toEqual(['5', '5']);
    expect(change.mock.calls[0]![1]).toBe(input);
    expect(form.querySelector('.cell-icon')!.textContent).toBe('check');
    const readonly = form.querySelector<HTMLInputElement>('td.f-note input')!;
    expect(readonly.readOnly).toBe(true);
    // A read-only input is also taken out of the tab order, so the keyboard moves between the
    // cells that can be edited.
    expect(readonly.tabIndex).toBe(-1);
  });
});

describe("an input cell's name", () => {
  /** What each input's `aria-labelledby` points at: a text, or the control a cell holds. */
  const namesOf = (inputs: HTMLInputElement[]) =>
    inputs.map((input) =>
      (input.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => {
        // `aria-labelledby` is a list of ids separated by spaces. An id that points at nothing
        // gives undefined here, which makes the comparison fail instead of throwing.
        const named = document.getElementById(id);
        const control = named?.querySelector('input');
        // Brackets mark a name taken from a control's value, so "[Cistoscópio]" differs from the
        // same word as plain cell text.
        return control ? `[${control.value}]` : named?.textContent;
      }),
    );

  // The expected lists hold one entry per shown input. With a text cell in front there is just the
  // quantity, named by that cell and its header. With an input in front there are two, and the
  // first is named by its header alone, as it cannot lend itself a name.
  it.each([
    ['a text', { name: 'name', label: 'Nome' }, [['Cistoscópio', 'Quantidade']]],
    [
      'an input, itself named by its header',
      { name: 'name', label: 'Nome', type: 'input', inputDefinition: (value: unknown) => ({ name: false, value, readonly: true }) },
      [['Nome'], ['[Cistoscópio]', 'Quantidade']],
    ],
  ] as const)("comes from the row's first shown cell, here %s, and the column's header", async (_kind, head, names) => {
    const definition: ListingDefinition = {
      // The hidden id column stands first on purpose: it must be passed over when the naming cell
      // is chosen.
      rows: () => [{ _id: 'e1', name: 'Cistoscópio', quantity: 2 }],
      fields: [
        { name: '_id', hidden: true, type: 'input', inputDefinition: (value) => ({ name: 'id', type: 'hidden', value }) },
        head,
        { name: 'quantity', label: 'Quantidade', type: 'input', inputDefinition: (value) => ({ name: 'quantity', type: 'number', value }) },
      ],
    };
    mounted = mountForm({ schema: aSchema({ id: {}, quantity: {} }), fields: [], after: () => h(Listing, { definition }) });
    await nextTick();
    // The id input sits in a hidden cell and is left out, so the positions match the expected
    // names.
    expect(namesOf([...document.querySelectorAll<HTMLInputElement>('td:not(.hidden) input')])).toEqual(names);
  });
});

describe('a read-only input cell', () => {
  it('shows the value its definition gives now, while a typed cell keeps what was typed', async () => {
    // Read inside the cell's definition below, so a change to it gives the totals row a new value
    // without the rows themselves changing.
    const total = ref(0);
    const definition: ListingDefinition = {
      rows: () => [{ _id: 'r1' }, { _id: 'total' }],
      fields: [
        {
          name: 'share',
          type: 'input',
          // The totals row is nameless and read-only with a value that moves; the other row gives
          // a constant 0 for a cell that can be typed in.
          inputDefinition: (_value, i, row) => (row._id === 'total' ? { name: false, readonly: true, value: `${total.value}%` } : { name: `share.${i}`, type: 'number', value: 0 }),
        },
      ],
    };
    mounted = mountForm({ schema: aSchema({ 'share.0': {} }), fields: [], after: () => h(Listing, { definition }) });
    await nextTick();
    const [typed, shown] = Array.from(document.querySelectorAll<HTMLInputElement>('td.f-share input'));
    expect(shown!.value).toBe('0%');
    // Set on the element alone, with no event, so the definition still says 0. If the redraw wrote
    // that value back, the typed 40 would be lost.
    typed!.value = '40';
    total.value = 40;
    await nextTick();
    expect([typed!.value, shown!.value]).toEqual(['40', '40%']);
  });
});

describe('cards', () => {
  it('show the header from fields or fixed texts and leave out an absent value only where asked', async () => {
    const definition: ListingDefinition = {
      // `points` is 0 and `status` is empty, both of which count as absent. Only `points` asks to
      // be removed, so the card keeps "Situação" with an empty value. "unknown" has no column and
      // is dropped, which leaves two items.
      rows: () => [{ _id: 'a1', title: 'Artigo', points: 0, status: '', year: 2020 }],
      fields: [
        { name: 'title', label: 'Título' },
        { name: 'points', label: 'Pontos' },
        { name: 'status', label: 'Situação' },
        { name: 'year', label: 'Ano' },
      ],
      link: 'item/id/{_id}',
      cardsDefinition: {
        header: { icon: 'trophy', title: { value: 'Publicação' }, description: { field: 'title' } },
        common: [{ fields: [{ name: 'points', removeIfAbsent: true }, { name: 'status' }, { name: 'year', width: '85px' }, { name: 'unknown' }] }],
      },
    };
    mounted = mount(CardList, { props: { definition }, attachTo: document.body });
    await nextTick();
    const card = document.querySelector('.listing-card')!;
    expect(card.querySelector('.card-title')!.textContent).toBe('Publicação');
    // The description names a field, so it shows that column's cell, whereas the title above is a
    // fixed text.
    expect(card.querySelector('.card-description')!.textContent).toBe('Artigo');
    expect(card.querySelector('.card-edit')!.getAttribute('href')).toBe('item/id/a1');
    const items = Array.from(card.querySelectorAll('.card-item')).map((i) => [
      i.querySelector('.card-item-label')!.textContent,
      i.querySelector('.card-item-value')!.textContent,
    ]);
    expect(items).toEqual([
      ['Situação', ''],
      ['Ano', '2020'],
    ]);
  });

  it('write "[indefinido]" for a header line with neither field nor text', async () => {
    // The header record is present but has no `title`, so the text falls through to the
    // placeholder. An empty fixed text would be shown as it is, since the fallback applies to an
    // absent value.
    mounted = mount(CardList, { props: { definition: { rows: () => [{ _id: 'x' }], fields: [], cardsDefinition: { header: {} } } }, attachTo: document.body });
    await nextTick();
    expect(document.querySelector('.card-title')!.textContent).toBe('[indefinido]');
  });
});
