// The records with which a screen declares a listing: where its rows come
// from, its columns, where a row leads, and how a row is created and deleted.
import type { Ref } from 'vue';
import type { Cursor, Doc } from '../../../platform/shared/collection';

export type Row = Doc & Record<string, unknown>;
export type MediaName = 'desktops' | 'tablets' | 'phones';
export type ListingFilter = Record<string, unknown>;

/** The listing being drawn, as `rows` and `filterUpdated` see it. */
export interface ListingInstance {
  readonly definition: ListingDefinition;
  /** The listing's own filter: an empty record when the listing is created. */
  readonly reactiveListingFilter: Ref<ListingFilter>;
}

/** The attributes of an input cell. */
export interface InputCellAttributes {
  id?: string;
  /** The name under which the value joins the enclosing form's data; none or false joins nothing. */
  name?: string | false;
  type?: string;
  value?: unknown;
  readonly?: boolean;
  class?: string;
  min?: number | string;
  /** An icon name of the widget kit's font, or a function giving one. */
  icon?: string | (() => string | undefined);
  /** Called on every key release and every change of the input's value. */
  change?: (text: string, element: HTMLInputElement, listing: ListingInstance) => void;
}

export interface ListingField {
  /** Dotted path of the value in the row; a step may name a helper of the row. */
  name: string;
  label?: string;
  format?: (value: unknown, field: ListingField, row: Row, definition: ListingDefinition) => unknown;
  media?: MediaName | readonly MediaName[];
  type?: 'input';
  inputDefinition?: (value: unknown, rowIndex: number, row: Row, doc: Row | null | undefined) => InputCellAttributes;
  hidden?: boolean;
}

export interface CardText {
  field?: string;
  value?: string;
}

export interface CardsDefinition {
  header?: { icon?: string; title?: CardText; description?: CardText };
  common?: ReadonlyArray<{ fields: ReadonlyArray<{ name: string; width?: string; removeIfAbsent?: boolean }> }>;
}

export type RowsSource = readonly Row[] | Cursor<Doc> | null | undefined;

export interface ListingDefinition {
  /** A collection of the local copy; also names the default schema for labels ("form" + it). */
  collection?: string;
  selector?: Record<string, unknown> | ((this: ListingDefinition, listing: ListingInstance) => Record<string, unknown> | undefined);
  rows?: (this: ListingDefinition, listing: ListingInstance) => RowsSource | readonly Doc[];
  /** A plain text is a column with that name and nothing else. */
  fields: ReadonlyArray<ListingField | string>;
  /** Relative to the current app's root, with `{field}` placeholders ("credential/id/{_id}"). */
  link?: string;
  removeLinkWhenEmbedded?: boolean;
  scroll?: boolean;
  className?: string;
  rowClass?: (row: Row) => string | undefined;
  contentBlockAtStart?: boolean;
  filterUpdated?: (this: ListingDefinition, filter: ListingFilter, listing: ListingInstance) => void;
  formDef?: string;
  insertingView?: string;
  insertingMethod?: string;
  isAutoInserted?: boolean;
  insertingType?: 'always';
  /** Runs in place of the dialog of `insertingView`; `insertingMethod` still decides who sees the button. */
  insertingAction?: (this: ListingDefinition, listing: ListingInstance) => void;
  newRegisterLabel?: string;
  deletable?: boolean;
  deletingType?: 'always';
  removeRegisterMethod?: string;
  removeRegisterMessage?: string;
  _embedded?: boolean;
  /** The parent record the screen hands in. */
  doc?: Row | null;
  cardsDefinition?: CardsDefinition;
}

/** A column settled on first display. */
export interface Column extends ListingField {
  label: string;
  classes: string[];
}
