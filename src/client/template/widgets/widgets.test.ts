// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { BaseDatePickerOptions } from '../../lib/dates';
import AppIcon from './AppIcon.vue';
import { confirmDialog } from './confirmDialog';
import { startDatePicker } from './datePicker';
import { masksOf, startInputMask } from './inputMask';
import ModalBase from './ModalBase.vue';
import TabStrip from './TabStrip.vue';
import WidgetWrapper from './WidgetWrapper.vue';
import { defineWidget } from './widgetKit';

// Faked clocks and silenced console methods would otherwise leak into later tests, even from a
// test that failed halfway. Emptying the body matters as well, because the picker and mask tests
// write their fields straight into it and look them up by plain selectors such as `input`.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the widget wrapper', () => {
  it('starts a tooltip on its marked elements that shows the text after the delay', async () => {
    // The clock is faked before the pointer enters, so that the tooltip's delay is counted by the
    // fake timers and can be stepped by the millisecond.
    vi.useFakeTimers();
    const w = mount(() => h(WidgetWrapper, { type: 'tooltip' }, () => [h('a', { class: 'widget-target', 'data-tooltip': 'Requer conexão', 'data-position': 'left', 'data-delay': '50' }, 'x'), h('a', { class: 'plain' }, 'y')]), {
      attachTo: document.body,
    });
    await w.find('.widget-target').trigger('mouseenter');
    // One millisecond short of the `data-delay` of 50: nothing may show yet, and the next single
    // step reaches the delay exactly.
    vi.advanceTimersByTime(49);
    expect(document.querySelector('.app-tooltip')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.app-tooltip')?.textContent).toBe('Requer conexão');
    expect(document.querySelector('.app-tooltip')?.classList.contains('left')).toBe(true);
    await w.find('.widget-target').trigger('mouseleave');
    expect(document.querySelector('.app-tooltip')).toBeNull();
    // The second link lacks the class `widget-target`, so it must stay without a tooltip even
    // after twice the delay.
    await w.find('.plain').trigger('mouseenter');
    vi.advanceTimersByTime(100);
    expect(document.querySelector('.app-tooltip')).toBeNull();
    w.unmount();
  });

  it('only warns, naming the type, when the kit has no such widget', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mount(() => h(WidgetWrapper, { type: 'carousel' }, () => h('div', { class: 'widget-target' })));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('"carousel"');
  });

  it('hands its other attributes to the widget as options, without `type` and `data`, once', async () => {
    const started: Array<{ targets: string[]; options: Record<string, unknown> }> = [];
    // The registry lives as long as the module and has no removal, so `probe` stays defined for
    // the tests after this one; defining the name again would throw. `void` drops the number that
    // `push` returns, which would otherwise be answered where a teardown function is expected.
    defineWidget('probe', (targets, options) => void started.push({ targets: targets.map((t) => t.id), options }));
    const extra = ref(1);
    const Host = defineComponent({
      setup: () => () =>
        h(WidgetWrapper, { type: 'probe', data: { appId: 'vesk' }, 'constrain-width': false, extra: extra.value }, () => [h('i', { id: 'a', class: 'widget-target' }), h('i', { id: 'b', class: 'widget-target' })]),
    });
    mount(Host);
    // Redraws the wrapper with a new option. The single entry expected below, still holding
    // `extra: 1`, shows that a redraw does not start the widget a second time. It also shows
    // `constrain-width` arriving in camel case as `constrainWidth`.
    extra.value = 2;
    await nextTick();
    expect(started).toEqual([{ targets: ['a', 'b'], options: { constrainWidth: false, extra: 1 } }]);
  });

  it('lets a date picker\'s base options win over its own, and `datePickerExtra` change the result', async () => {
    let seen: Record<string, unknown> = {};
    const w = mount(() =>
      h(
        WidgetWrapper,
        {
          type: 'datePicker',
          today: 'Agora',
          close: 'Sair',
          // The callback changes the merged options in place, as its return value is ignored. The
          // copy is taken before `format` is set, so `seen` holds the merge result alone.
          datePickerExtra: (o: Record<string, unknown>) => {
            seen = { ...o };
            o.format = 'dd/mm/yyyy';
          },
        },
        () => h('input', { class: 'widget-target', name: 'date', value: '' }),
      ),
    );
    // Had the wrapper's attributes won the merge, these would read "Agora" and "Sair".
    expect([seen.today, seen.close]).toEqual([BaseDatePickerOptions.today, BaseDatePickerOptions.close]);
    // The companion field, named after the input plus `_submit`, proves that the picker really
    // started with the changed options.
    expect(w.find('input[name="date_submit"]').exists()).toBe(true);
  });
});

describe('the date picker', () => {
  it('writes a picked date into the field and "yyyy/mm/dd" into its companion, announcing the change', async () => {
    document.body.innerHTML = '<form><input name="startDate" value="05/03/2025"></form>';
    const input = document.querySelector('input')!;
    const changes: string[] = [];
    // Listening begins before the picker starts, so a change announced by merely starting or
    // opening it would be recorded too and would break the single entry expected later.
    input.addEventListener('change', () => changes.push(input.value));
    const picker = startDatePicker(input, { format: 'dd/mm/yyyy' });
    const companion = document.querySelector<HTMLInputElement>('input[name="startDate_submit"]')!;
    // The field's text is read day first, by the given format: 05/03/2025 is 5 March, and the
    // companion is filled at the start, before anything is picked.
    expect(companion.value).toBe('2025/03/05');
    input.click();
    // the calendar is fetched on the first opening
    await vi.waitFor(() => expect(document.querySelector('.date-picker-buttons')).not.toBeNull(), { timeout: 15_000 });
    // Only `format` was passed, so these labels are the ones a picker has without being told any.
    expect([...document.querySelectorAll('.date-picker-buttons button')].map((b) => b.textContent)).toEqual(['Hoje', 'Limpar', 'Fechar']);
    const calendar = document.querySelector('.date-picker-frame')!.textContent!;
    expect(calendar).toContain('Quarta, 5 de Março de 2025');
    // The weekday names run together because `textContent` joins the cells without blanks. Their
    // order also fixes Sunday as the first day of the week.
    expect(calendar).toMatch(/Março\s*2025\s*DomSegTerQuaQuiSexSáb/);
    // Months count from 0 in `Date`, so 11 is December.
    picker.set(new Date(2024, 11, 31));
    expect([input.value, companion.value, changes]).toEqual(['31/12/2024', '2024/12/31', ['31/12/2024']]);
    // Clearing must empty both fields together, or the form would still submit the old date
    // through the companion; it also closes the calendar.
    (document.querySelector('.picker-clear') as HTMLButtonElement).click();
    await flushPromises();
    expect([input.value, companion.value]).toEqual(['', '']);
    expect(document.querySelector('.date-picker-overlay')).toBeNull();
    picker.destroy();
  });

  it('opens nothing on a read-only field', async () => {
    document.body.innerHTML = '<input name="d" readonly>';
    const input = document.querySelector('input')!;
    startDatePicker(input);
    input.click();
    await flushPromises();
    expect(document.querySelector('.date-picker-overlay')).toBeNull();
  });
});

describe('the input masks', () => {
  // What follows the `?` is optional, so the first pattern gives two masks, the shorter one first;
  // a pattern without it gives just one.
  it.each([
    ['(99) 9999-9999?9', ['(99) 9999-9999', '(99) 9999-99999']],
    ['99999-999', ['99999-999']],
  ])('read the pattern "%s"', (pattern, masks) => {
    expect(masksOf(pattern)).toEqual(masks);
  });

  // Ten digits fill the shorter phone mask. An eleventh switches to the longer one, which adds its
  // place at the end, so the hyphen still follows the fourth digit after the area code:
  // 9876-54321.
  it.each([
    ['phone', '8132345678', '(81) 3234-5678'],
    ['phone', '81987654321', '(81) 9876-54321'],
    ['cep', '50030230', '50030-230'],
    ['cpf', '12345678909', '123.456.789-09'],
  ])('write the %s mask over the digits %s', (name, digits, shown) => {
    document.body.innerHTML = '<input>';
    const input = document.querySelector('input')!;
    const stop = startInputMask(input, name);
    input.value = digits;
    // Setting `value` from a script fires no event, so the mask only runs once the input event is
    // sent by hand.
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe(shown);
    stop();
  });
});

describe('small templates', () => {
  // The last entry of each row tells whether the body draws the icon: it does so only when no
  // title is given.
  it.each([
    ['with a title', { title: 'Excluir', icon: 'delete', iconColor: 'color-16', message: 'Excluir registro?' }, false],
    ['without a title', { icon: 'delete', iconColor: 'color-16', message: 'Excluir registro?' }, true],
  ])('draw the dialog body %s', (_case, props, withIcon) => {
    const w = mount(ModalBase, { props });
    expect(w.find('.modal-base-icon.color-16').exists()).toBe(withIcon);
    expect(w.find('.modal-base-message').text()).toBe('Excluir registro?');
  });

  it('draw an icon file with its size class', () => {
    const w = mount(AppIcon, { props: { icon: 'ENVIAR-2', size: 13 } });
    expect(w.classes()).toEqual(['app-icon', 'size-13']);
    // An empty `alt` marks the image as decoration, so screen readers pass over it.
    expect(w.attributes('alt')).toBe('');
  });

  it('keep every pane of a tab strip drawn, showing the chosen one', async () => {
    const w = mount(TabStrip, {
      props: { tabs: [{ id: 'a', label: 'Um' }, { id: 'b', label: 'Dois' }] },
      slots: { a: '<input class="in-a">', b: '<input class="in-b">' },
      attachTo: document.body,
    });
    (w.find('.in-a').element as HTMLInputElement).value = 'typed';
    await w.findAll('.tab a')[1]!.trigger('click');
    const panes = w.findAll('.tab-pane');
    expect(panes.map((p) => p.isVisible())).toEqual([false, true]);
    // The typed text survives only if the hidden pane keeps its own input element; a pane removed
    // and drawn again would come back empty.
    expect((w.find('.in-a').element as HTMLInputElement).value).toBe('typed');
    // The first tab is shown from the start without an event, so the click on the second is the
    // only one reported.
    expect(w.emitted('update:modelValue')).toEqual([['b']]);
    w.unmount();
  });

  it('draw a lazy strip\'s pane on its tab\'s first choice only, after its first-show hook, and keep it', async () => {
    const firstShown: string[] = [];
    const w = mount(TabStrip, {
      props: { tabs: [{ id: 'a', label: 'Um' }, { id: 'b', label: 'Dois' }], lazy: true, onFirstShow: (id: string) => firstShown.push(id) },
      slots: { a: '<input class="in-a">', b: '<input class="in-b">' },
      attachTo: document.body,
    });
    // A lazy strip starts with no tab chosen, hence no pane and no input.
    expect(w.findAll('input')).toHaveLength(0);
    await w.findAll('.tab a')[0]!.trigger('click');
    (w.find('.in-a').element as HTMLInputElement).value = 'typed';
    await w.findAll('.tab a')[1]!.trigger('click');
    await w.findAll('.tab a')[0]!.trigger('click');
    // This repeats the click on the tab already chosen. The four clicks a, b, a, a must therefore
    // report just a, b, a, while the first-show hook runs once for each tab.
    await w.findAll('.tab a')[0]!.trigger('click');
    expect(firstShown).toEqual(['a', 'b']);
    expect((w.find('.in-a').element as HTMLInputElement).value).toBe('typed');
    expect(w.emitted('update:modelValue')).toEqual([['a'], ['b'], ['a']]);
    w.unmount();
  });

  it('keep the current tab when the strip\'s check refuses the change', async () => {
    const asked: Array<[string | undefined, string]> = [];
    const w = mount(TabStrip, {
      props: {
        tabs: [{ id: 'a', label: 'Um' }, { id: 'b', label: 'Dois' }],
        lazy: true,
        // The check gets the current tab and the wanted one; `from` is undefined on the first
        // choice, since a lazy strip has none yet. Answering false for `b` must leave its pane
        // undrawn and `a` active.
        beforeChoose: (from: string | undefined, to: string) => {
          asked.push([from, to]);
          return to !== 'b';
        },
      },
      slots: { a: '<input class="in-a">', b: '<input class="in-b">' },
      attachTo: document.body,
    });
    await w.findAll('.tab a')[0]!.trigger('click');
    await w.findAll('.tab a')[1]!.trigger('click');
    expect(asked).toEqual([[undefined, 'a'], ['a', 'b']]);
    expect(w.find('.in-b').exists()).toBe(false);
    expect(w.findAll('.tab a').map((a) => a.classes('active'))).toEqual([true, false]);
    w.unmount();
  });

  it('own its tabs from the tablist, each tied to its pane, and move between them by the arrow keys, passing over a disabled one', async () => {
    const w = mount(TabStrip, {
      props: { tabs: [{ id: 'a', label: 'Um' }, { id: 'b', label: 'Dois', disabled: true }, { id: 'c', label: 'Três' }] },
      slots: { a: 'A', b: 'B', c: 'C' },
      attachTo: document.body,
    });
    // The child combinators are part of the check: each tab has to sit directly in a
    // presentational item of the tablist, with nothing else between them.
    const tabs = () => w.findAll('[role="tablist"] > [role="presentation"] > [role="tab"]');
    // Only the chosen tab can be reached with the Tab key; the others carry -1 and are left to the
    // arrow keys.
    expect(tabs().map((t) => [t.attributes('aria-selected'), t.attributes('tabindex'), t.attributes('aria-disabled')])).toEqual([
      ['true', '0', undefined],
      ['false', '-1', 'true'],
      ['false', '-1', undefined],
    ]);
    for (const [i, pane] of w.findAll('[role="tabpanel"]').entries()) {
      expect(tabs()[i]!.attributes('aria-controls')).toBe(pane.attributes('id'));
      expect(pane.attributes('aria-labelledby')).toBe(tabs()[i]!.attributes('id'));
    }
    const focused = () => document.activeElement?.textContent;
    // Keys go to whatever holds the focus at that moment, so each press continues from where the
    // previous one ended.
    const press = async (key: string) => void (await w.find<HTMLElement>(':focus').trigger('keydown', { key }));
    (tabs()[0]!.element as HTMLElement).focus();
    await press('ArrowRight');
    expect(focused()).toBe('Três');
    // Arrow keys move the focus without choosing, so nothing is reported until the space key is
    // pressed.
    expect(w.emitted('update:modelValue')).toBeUndefined();
    // From the last tab the focus wraps round to the first, and the left arrow then wraps back to
    // the last.
    await press('ArrowRight');
    expect(focused()).toBe('Um');
    await press('ArrowLeft');
    await press(' ');
    expect(w.emitted('update:modelValue')).toEqual([['c']]);
    // The stop for the Tab key has moved along with the choice, from the first tab to the third.
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0']);
    await press('Home');
    expect(focused()).toBe('Um');
    w.unmount();
  });

  it('answer a confirm dialog by its buttons', async () => {
    // The promise is kept, not awaited here: it settles only through the button clicked below, so
    // waiting now would never end.
    const answer = confirmDialog({ bodyData: { icon: 'delete', iconColor: 'color-16', message: 'Excluir registro?' }, okText: 'Excluir', cancelText: 'Cancelar' });
    await flushPromises();
    expect(document.querySelector('.modal-base-message')?.textContent).toBe('Excluir registro?');
    (document.querySelector('.confirm-ok') as HTMLButtonElement).click();
    expect(await answer).toBe(true);
    // The answer can arrive before the dialog has left the page, so pending updates are let
    // through before looking for it.
    await flushPromises();
    expect(document.querySelector('.modal')).toBeNull();
  });
});
