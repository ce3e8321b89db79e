// The records with which a screen declares a record screen: the shared and
// per-view descriptions, the per-view options, and what each view's template
// receives.
import type { Component } from 'vue';
import type { Collection, Doc } from '../../../platform/shared/collection';
import type { ActionBarButton, RolePair, ViewFrameData } from '../../common/layout/types';
import type { FrameValue } from '../../common/layout/types';
import type { ViewOptions } from '../views';

export type FormType = 'normal' | 'readonly';

/** Role pairs, or a function of the frame giving them (or a plain answer). */
export type RoleSource = readonly RolePair[] | ((frame: ViewFrameData) => readonly RolePair[] | unknown);

export interface ViewDescription {
  title?: FrameValue<string>;
  /** "Visualização" by default (shown as "Criar" while no record is open); false shows none. */
  subTitle?: FrameValue<string> | false;
  className?: FrameValue<string>;
  leftButton?: string | false;
  /** The builder appends its own buttons after these. */
  buttons?: ActionBarButton[];
  extraHeaderContent?: string;
  /** What "Remover" requires in place of the delete method's pairs; false: no "Remover". */
  deleteRole?: RoleSource | false;
  /** What the save button requires in place of the save method's pairs; false: no save button. */
  updateRole?: RoleSource | false;
  /** The save button shows only while creating. */
  disableEdit?: boolean;
  /** List view: no "Novo". */
  noInsertion?: boolean;
  /** List view: what "Novo" requires in place of the save method's pairs; false: no "Novo". */
  addRole?: RoleSource | false;
  /** List view: "Novo" is disabled while the client is not connected. */
  onlineOnly?: boolean;
  /** The form's type in place of the builder's ("normal" or "readonly"). */
  getFormType?: (this: ViewInstance, frame: ViewFrameData) => FormType | string;
  noScroll?: FrameValue<boolean>;
  absoluteHeader?: FrameValue<boolean>;
  smallerHeaderTitle?: FrameValue<boolean>;
  /** Other keys ride along in the frame data. */
  [key: string]: unknown;
}

/** The data a view is drawn with: the router's, an embedding screen's or a listing dialog's. */
export interface ViewData {
  appId?: string;
  appViewName?: string;
  _embedded?: boolean;
  ext?: ViewFrameData['ext'];
}

/** The view being drawn, as helpers, events and hooks see it (their `this`). */
export interface ViewInstance {
  readonly name: string;
  /** The view's data. */
  readonly data: ViewData;
  /** The frame data (the helper `view`). */
  readonly view: ViewFrameData;
  /** The open record (form view), or null. */
  readonly doc: Doc | null;
  /** The view's own subscriptions are ready. */
  readonly ready: boolean;
  /** The root element of the drawn view, once mounted. */
  readonly element: HTMLElement | null;
  /** Calls a helper of the view by name. */
  helper(name: string, ...args: unknown[]): unknown;
}

export type Helper = (this: ViewInstance, ...args: never[]) => unknown;
export type Helpers = Record<string, Helper>;
export type EventMap = Record<string, (this: ViewInstance, event: Event, instance: ViewInstance) => void>;

export interface ViewSubscriptionHandle {
  /** A subscription the view waits for (its record look-up and templates). */
  subscribe(name: string, ...args: unknown[]): { wait(): void; ready(): boolean };
  /** A subscription the view does not wait for. */
  subscribeRun(name: string, ...args: unknown[]): { wait(): void; ready(): boolean };
}

export type DocSource = string | Collection<Doc> | ((this: ViewInstance, id: string | undefined, frame: ViewFrameData) => Doc | null | undefined);

/** What a save answers. */
export interface SaveResult {
  data?: { id?: string } & Record<string, unknown>;
  message?: string;
  [key: string]: unknown;
}

export interface ScreenOptions {
  doc?: DocSource;
  helpers?: Helpers;
  description?: ViewDescription;
  events?: EventMap;
  onCreated?: (this: ViewInstance) => void;
  subscription?: (handle: ViewSubscriptionHandle, instance: ViewInstance) => void;
  /** Subscriptions the router waits for before the view shows. */
  routerSubscriptions?: ViewOptions['routerSubscriptions'];
  ownDataOnly?: ViewOptions['ownDataOnly'];
  /** Form view: while connected, a save waits for the server's answer under the saving indicator. */
  online?: boolean;
  /** Form view: as `online`; the save button of a new record is disabled while not connected. */
  onlineOnly?: boolean;
  /** Form view: called after a successful save that gave no record id. */
  formSuccess?: (result: SaveResult) => void;
  /** Form view: adjusts the record, in place, before it fills the form. */
  formatDoc?: (doc: Record<string, unknown>) => void;
  /** Form view: the delete confirmation (markup allowed); "Deseja excluir o registro?" when absent. */
  deleteWarning?: string;
  deleteSubmitLabel?: string;
  /** Form view: "Remover" reports and goes back only on the server's answer, not on the local simulation's. */
  deleteWaitsForServer?: boolean;
  saveLabel?: string;
}

/** What a view's template receives as props. */
export interface RecordViewProps<D extends Doc = Doc & Record<string, unknown>> {
  /** The frame data, for `View`. */
  view: ViewFrameData;
  /** The open record, or null (none open, or the view's subscriptions are not ready). */
  doc: D | null;
  /** The view's own subscriptions are ready: the form may render. */
  ready: boolean;
  /** The form's type: "normal", or "readonly" for a user who may not call the save method. */
  getFormType: () => FormType | string;
  /** The view's own and shared helpers, called on the view. */
  helpers: Record<string, (...args: never[]) => unknown>;
  instance: ViewInstance;
}

/** A template with its view name: a component whose `name` (or file name) is the view's. */
export type NamedTemplate = Component | { name: string; component: Component };

/** The note a list view shows below its rows (the helper `listNote`). */
export interface ListNote {
  text: string;
  /** A line in small print below it. */
  smallPrint?: string;
}

export interface ListViewModuleOptions {
  /** No list view, even when a list template is given. */
  noListing?: boolean;
}
