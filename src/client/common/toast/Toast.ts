// Short notices in a corner of the page. A toast with an id is one toast for
// the life of the page: a later call with that id updates and shows it again.
import { h, render, type Component } from 'vue';
import { getView } from '../../lib/views';
import { pageAppContext } from '../../template/widgets/appContext';
import ToastContent from './ToastContent.vue';
import './toast.css';

export type ToastKind = 'success' | 'error' | 'warning' | 'info';
export type PositionLetter = 'l' | 'r' | 't' | 'b';

const KIND_ICONS: Record<ToastKind, string> = { success: 'check', error: 'error', warning: 'warning', info: 'info' };
const POSITION_CLASSES: Record<PositionLetter, string> = { l: 'left', r: 'right', t: 'top', b: 'bottom' };
const DEFAULT_SECONDS = 3;
const ACTIVATE_MS = 50;
const REMOVE_MS = 200;

export interface ToastOptions {
  id?: string;
  /** Seconds until the toast leaves; 0 or absent gives 3; false keeps it until clicked. */
  timer?: number | false;
  /** Same as `timer`. */
  duration?: number | false;
  /** Letters "l", "r", "t", "b"; bottom left when absent. */
  position?: string;
  /** The element in whose container the toast shows; the page body when absent. */
  parentElement?: HTMLElement;
  /** Same as `parentElement`. */
  parent?: HTMLElement;
  classList?: string | string[];
  icon?: string;
  templateName?: string;
}

/** A response or an error: what it says is its `message`. */
export interface WithMessage {
  message?: unknown;
}
type Part = string | WithMessage | null | undefined;
/** A text, a record with a message, or a pair [success text, error text] chosen by the flag. */
export type ToastMessage = Part | readonly [Part, Part];
type Extra = ToastOptions | number | string | boolean | null | undefined;

const templates = new Map<string, Component>([['toast', ToastContent]]);

/** Makes a content template available to toasts by name (registered views serve as well). */
export function defineToastTemplate(name: string, component: Component): void {
  templates.set(name, component);
}

function textOf(part: Part): string {
  if (part === null || part === undefined) return '';
  if (typeof part === 'object') return part.message === undefined || part.message === null ? '' : String(part.message);
  return String(part);
}

function positionKey(letters: readonly string[]): string {
  return [...new Set(letters)].sort().join('');
}

let containers = new WeakMap<HTMLElement, Map<string, HTMLElement>>();

function containerFor(parent: HTMLElement, position: readonly PositionLetter[]): HTMLElement {
  let byPosition = containers.get(parent);
  if (!byPosition) containers.set(parent, (byPosition = new Map()));
  const key = positionKey(position);
  let box = byPosition.get(key);
  if (!box) {
    box = document.createElement('div');
    box.className = ['toast-container', ...[...new Set(position)].map((l) => POSITION_CLASSES[l])].join(' ');
    byPosition.set(key, box);
  }
  return box;
}

function parsePosition(text: string | undefined): PositionLetter[] {
  const letters = [...(text ?? '')].filter((c): c is PositionLetter => c in POSITION_CLASSES);
  return letters.length ? letters : ['l', 'b'];
}

function timerOf(options: ToastOptions): number | false {
  const t = options.timer !== undefined ? options.timer : options.duration;
  if (t === false) return false;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : DEFAULT_SECONDS;
}

export class ToastRecord {
  message: string;
  icon: string | undefined;
  readonly id: string | undefined;
  timer: number | false;
  position: PositionLetter[];
  parentElement: HTMLElement;
  classList: string[];
  templateName: string;
  gone = false;
  block: HTMLElement | null = null;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private activateTimer: ReturnType<typeof setTimeout> | null = null;
  private removeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(message: string, options: ToastOptions) {
    this.message = message;
    this.icon = options.icon;
    this.id = options.id;
    this.timer = timerOf(options);
    this.position = parsePosition(options.position);
    this.parentElement = options.parentElement ?? options.parent ?? document.body;
    const classes = options.classList ?? [];
    this.classList = (Array.isArray(classes) ? classes : [classes]).flatMap((c) => c.split(/\s+/)).filter(Boolean);
    this.templateName = options.templateName ?? 'toast';
  }

  private renderContent(): void {
    const block = this.block!;
    block.className = ['toast', ...this.classList].join(' ');
    const template = templates.get(this.templateName) ?? getView(this.templateName)?.component ?? ToastContent;
    const vnode = h(template, { toast: { message: this.message, icon: this.icon, id: this.id } });
    // contents render with the app's context: its global helpers and components
    const ctx = pageAppContext();
    if (ctx) vnode.appContext = ctx;
    render(vnode, block);
  }

  /** Puts the toast on the page (again) and starts its timer. */
  show(): this {
    if (!this.block) {
      this.block = document.createElement('div');
      this.block.addEventListener('click', () => this.finish());
      this.renderContent();
    } else {
      this.block.classList.remove('gone', 'active');
    }
    this.gone = false;
    // shown again while it was leaving: it stays
    if (this.removeTimer) clearTimeout(this.removeTimer);
    this.removeTimer = null;
    const box = containerFor(this.parentElement, this.position);
    if (!this.block.isConnected) box.insertBefore(this.block, box.firstChild);
    if (!box.isConnected) this.parentElement.appendChild(box);
    if (this.activateTimer) clearTimeout(this.activateTimer);
    this.activateTimer = setTimeout(() => {
      this.activateTimer = null;
      this.block?.classList.add('active');
    }, ACTIVATE_MS);
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
    if (this.timer !== false) this.leaveTimer = setTimeout(() => this.finish(), this.timer * 1000);
    return this;
  }

  /** Leaves the page; the toast stays registered and can be shown again. */
  finish(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
    const block = this.block;
    if (!block) return;
    block.classList.add('gone');
    this.removeTimer = setTimeout(() => {
      this.removeTimer = null;
      block.remove();
    }, REMOVE_MS);
  }

  /** A call that names this toast's id: new message, and with a flag the success or error look. */
  update(message: string, flag: boolean | undefined, options: ToastOptions): this {
    if (flag !== undefined) {
      const [from, to] = flag ? ['error', 'success'] : ['success', 'error'];
      this.classList = this.classList.map((c) => (c === from ? to : c));
      const [iconFrom, iconTo] = flag ? ['error', 'check'] : ['check', 'error'];
      if (this.icon === iconFrom) this.icon = iconTo;
    }
    this.message = message;
    // a parent that left the page (a redrawn form) is replaced by the caller's
    if (!this.parentElement.isConnected) this.parentElement = options.parentElement ?? options.parent ?? document.body;
    if (this.block) this.renderContent();
    return this.show();
  }
}

const registry = new Map<string, ToastRecord>();

/** The toast registered under `id`, if any. */
export function findToast(id: string): ToastRecord | undefined {
  return registry.get(id);
}

function normalise(second: Extra, third: Extra): { options: ToastOptions; flag: boolean | undefined } {
  const extras = [second, third];
  const flag = extras.find((e): e is boolean => e === true || e === false);
  const record = extras.find((e): e is ToastOptions => typeof e === 'object' && e !== null);
  const options: ToastOptions = { ...(record ?? {}) };
  for (const e of extras) {
    if (typeof e === 'number') options.timer = e;
    else if (typeof e === 'string') options.id = e;
  }
  return { options, flag };
}

function isPair(message: ToastMessage): message is readonly [Part, Part] {
  return Array.isArray(message);
}

function make(kind: ToastKind | null, position: string | null, message: ToastMessage, second: Extra, third: Extra): ToastRecord {
  const { options, flag } = normalise(second, third);
  if (isPair(message)) {
    const ok = flag === true;
    return make(ok ? 'success' : 'error', position, ok ? message[0] : message[1], options, flag);
  }
  const text = textOf(message);
  if (position && options.position === undefined) options.position = position;
  const existing = options.id !== undefined ? registry.get(options.id) : undefined;
  if (existing) return existing.update(text, flag, options);
  if (kind) {
    const classes = options.classList ?? [];
    options.classList = [...(Array.isArray(classes) ? classes : [classes]), kind];
    options.icon ??= KIND_ICONS[kind];
  }
  const toast = new ToastRecord(text, options);
  if (toast.id !== undefined && !registry.has(toast.id)) registry.set(toast.id, toast);
  return toast.show();
}

export interface ToastCall {
  (message: ToastMessage, options?: Extra, flag?: Extra): ToastRecord;
  new (message: ToastMessage, options?: Extra, flag?: Extra): ToastRecord;
}

export interface ToastKinds {
  success: ToastCall;
  error: ToastCall;
  warning: ToastCall;
  info: ToastCall;
}

export type PositionMember = 'lt' | 'lb' | 'rt' | 'rb' | 'tl' | 'tr' | 'bl' | 'br';
const POSITION_MEMBERS: readonly PositionMember[] = ['lt', 'lb', 'rt', 'rb', 'tl', 'tr', 'bl', 'br'];

type PositionedToast = ToastCall & ToastKinds;
export type ToastApi = PositionedToast & Record<PositionMember, PositionedToast>;

function caller(kind: ToastKind | null, position: string | null): ToastCall {
  // a returned object is also what `new` gives
  return function (message: ToastMessage, options?: Extra, flag?: Extra) {
    return make(kind, position, message, options, flag);
  } as unknown as ToastCall;
}

function withKinds(position: string | null): PositionedToast {
  return Object.assign(caller(null, position), {
    success: caller('success', position),
    error: caller('error', position),
    warning: caller('warning', position),
    info: caller('info', position),
  });
}

export const Toast: ToastApi = Object.assign(withKinds(null), Object.fromEntries(POSITION_MEMBERS.map((p) => [p, withKinds(p)])) as Record<PositionMember, PositionedToast>);

/** Tests start from an empty page. */
export function resetToasts(): void {
  for (const t of registry.values()) t.finish();
  registry.clear();
  if (typeof document !== 'undefined') document.querySelectorAll('.toast-container').forEach((box) => box.remove());
  containers = new WeakMap();
}
