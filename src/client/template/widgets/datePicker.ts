// The date picker started on a text input: a click opens the calendar; a
// picked date is written into the input in `format` and into a hidden
// companion input, named after the field followed by "_submit", in
// `formatSubmit`; an input and a change event follow.
import { defineAsyncComponent, h, render } from 'vue';
import { datePickerOptions, formatPickerDate, parsePickerDate, type DatePickerOptions } from '../../lib/dates';
import { pageAppContext } from './appContext';

// the calendar and its libraries are fetched the first time a picker opens, not with the page
const DatePickerPopup = defineAsyncComponent(() => import('./DatePickerPopup.vue'));

function containerOf(options: DatePickerOptions): HTMLElement {
  const c = options.container;
  if (c instanceof HTMLElement) return c;
  if (typeof c === 'string') return document.querySelector<HTMLElement>(c) ?? document.body;
  return document.body;
}

function companionOf(input: HTMLInputElement): HTMLInputElement | null {
  if (!input.name) return null;
  const name = `${input.name}_submit`;
  const next = input.nextElementSibling;
  if (next instanceof HTMLInputElement && next.type === 'hidden' && next.name === name) return next;
  const hidden = document.createElement('input');
  hidden.type = 'hidden';
  hidden.name = name;
  input.insertAdjacentElement('afterend', hidden);
  return hidden;
}

export interface DatePickerHandle {
  open(): void;
  close(): void;
  /** Writes a date (or nothing) into the input and its companion, announcing the change. */
  set(date: Date | null): void;
  destroy(): void;
}

export function startDatePicker(input: HTMLInputElement, extra: Partial<DatePickerOptions> = {}): DatePickerHandle {
  const options = datePickerOptions(extra);
  const companion = companionOf(input);
  const initial = parsePickerDate(input.value, options.format);
  if (companion) companion.value = initial ? formatPickerDate(initial, options.formatSubmit, options) : '';
  let host: HTMLElement | null = null;

  const close = () => {
    if (!host) return;
    render(null, host);
    host.remove();
    host = null;
  };

  const set = (date: Date | null) => {
    input.value = date ? formatPickerDate(date, options.format, options) : '';
    if (companion) companion.value = date ? formatPickerDate(date, options.formatSubmit, options) : '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    options.onSet?.(date);
  };

  const open = () => {
    if (host || input.readOnly || input.disabled) return;
    host = document.createElement('div');
    host.className = 'date-picker-host';
    containerOf(options).appendChild(host);
    const vnode = h(DatePickerPopup, {
      options,
      initial: parsePickerDate(input.value, options.format),
      onPick: (date: Date) => {
        set(date);
        close();
      },
      onClear: () => {
        set(null);
        close();
      },
      onClose: close,
    });
    const ctx = pageAppContext();
    if (ctx) vnode.appContext = ctx;
    render(vnode, host);
  };

  const onOpen = (ev: Event) => {
    ev.preventDefault();
    open();
  };
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Enter' || ev.key === ' ') onOpen(ev);
  };
  input.addEventListener('click', onOpen);
  input.addEventListener('keydown', onKey);

  return {
    open,
    close,
    set,
    destroy() {
      close();
      input.removeEventListener('click', onOpen);
      input.removeEventListener('keydown', onKey);
    },
  };
}
