// One item of the configurable report: a list (a query whose rows become a
// table under the rows of the list above), a filter (an input that narrows
// its list and prints as a column) or a group (a caption over filters).
import type { Collection, Doc, FindOptions } from '../../../platform/shared/collection';
import { systemDayText } from '../clock';
import { hasNoValue } from '../formSchema/values';
import { defaultApply, defaultBooleanApply, defaultSelectApply } from './filters';

export type ReportItemType = 'list' | 'text' | 'select' | 'boolean' | 'number' | 'select-checkbox' | 'select-multiple';
export type ReportInputType = 'date' | 'tel' | 'number' | 'year';
/** The typed text, the chosen option's value as text, or the checked values of a checkbox group. */
export type ReportValue = string | string[];
export type ReportDoc = Doc;
export type ReportSelector = Record<string, unknown>;
export type SortSetter = (sort: Record<string, 1 | -1>) => void;

export interface ReportOption {
  value: string | number;
  label: string;
}

/** Adds the item's condition to the selector of `list`; called with the item as `this`. */
export type ApplyFilter = (this: ReportItem, list: ReportItem, field: string) => void;

export interface ClassYearEntry {
  description: string;
  selector: (parent: ReportDoc | undefined, selector: ReportSelector) => void;
}

/** Records of another collection that a format, a filter or a list's tie reads. */
export interface RelatedFetch {
  collection: string;
  fields: readonly string[];
}

/** What an item reads beyond its own field: fields of the row, other collections, or every field. */
export interface ReportReads {
  fields?: readonly string[];
  related?: readonly RelatedFetch[];
  allFields?: boolean;
}

export interface ReportItemOptions {
  description?: string;
  label?: string;
  printLabel?: string;
  altTitle?: string;
  type?: ReportItemType;
  inline?: boolean;
  field?: string;
  realField?: string;
  format?: (value: unknown, row: ReportDoc, parent: ReportDoc | undefined) => unknown;
  options?: () => ReportOption[];
  defaultValue?: string;
  readOnly?: boolean;
  width?: '*' | 'auto';
  inputType?: ReportInputType;
  apply?: ApplyFilter;
  excel?: boolean;
  collection?: () => Collection<Doc>;
  find?: (selector: ReportSelector, options: FindOptions, parent: ReportDoc | undefined) => ReportDoc[];
  selector?: (parent: ReportDoc | undefined, selector: ReportSelector, setSort: SortSetter) => void;
  multiList?: readonly ClassYearEntry[];
  cantBeUnselected?: boolean;
  autoSelectInlineChildren?: boolean;
  noPrint?: boolean;
  noListing?: boolean;
  selected?: () => string[];
  reads?: ReportReads;
}

function applyFor(options: ReportItemOptions): ApplyFilter | undefined {
  if (!options.field) return undefined;
  if (options.apply) return options.apply;
  if (options.type === 'select') return defaultSelectApply;
  if (options.type === 'boolean') return defaultBooleanApply;
  return defaultApply;
}

export class ReportItem {
  readonly options: ReportItemOptions;
  readonly children: ReportItem[] = [];
  parentItem: ReportItem | undefined;
  readonly isDefaultSelected: boolean;
  isSelected: boolean;
  value: ReportValue;
  selector: ReportSelector = {};
  fields: string[] = [];
  disabledByChild = false;
  private readonly applyFilter: ApplyFilter | undefined;

  constructor(options: ReportItemOptions, isDefaultSelected = false) {
    this.options = options;
    this.isDefaultSelected = isDefaultSelected;
    this.isSelected = isDefaultSelected;
    this.applyFilter = applyFor(options);
    this.value = this.initialValue();
  }

  /** What the item's input shows when it is rendered afresh. */
  initialValue(): ReportValue {
    if (this.options.type === 'select-checkbox') return (this.options.selected?.() ?? []).map(String);
    return this.options.defaultValue ?? '';
  }

  get isList(): boolean {
    return this.options.type === 'list';
  }

  get isInline(): boolean {
    return !!this.options.inline;
  }

  get inlineChildren(): ReportItem[] {
    return this.children.filter((child) => child.isInline);
  }

  get blockChildren(): ReportItem[] {
    return this.children.filter((child) => !child.isInline);
  }

  /** Appends the child unless a condition is given and false; chains. */
  addChild(child: ReportItem, condition?: boolean): this {
    if (condition === false) return this;
    this.children.push(child);
    child.parentItem = this;
    if (child.isInline && (this.options.autoSelectInlineChildren || this.isDefaultSelected)) child.isSelected = true;
    return this;
  }

  getDescription(): string {
    return this.options.printLabel || this.options.description || this.parentItem?.getDescription() || 'UNDEFINED';
  }

  getRealField(): string | undefined {
    return this.options.realField ?? this.options.field;
  }

  /** Adds this filter's condition to the selector of `list`. */
  apply(list: ReportItem, field: string): void {
    this.applyFilter?.call(this, list, field);
  }

  /**
   * The value printed for a row, from the row's value at `getRealField()`;
   * an output of many rows may pass the item's option list once fetched.
   */
  formatValue(value: unknown, row: ReportDoc, parent: ReportDoc | undefined, optionList?: readonly ReportOption[]): unknown {
    const { format, options, inputType } = this.options;
    if (format) return format(value, row, parent);
    if (options) {
      if (hasNoValue(value)) return undefined;
      const option = (optionList ?? options()).find((o) => String(o.value) === String(value));
      // a stored value that no option has prints as it is
      return option ? option.label : value;
    }
    if (inputType === 'date') return value instanceof Date ? systemDayText(value) : value;
    return value;
  }

  /**
   * The add menu's choice of a block child: it moves behind the last selected
   * sibling and becomes selected with its inline children. Everything below it
   * starts again as a tree just built, so a value typed before a removal never
   * applies unseen.
   */
  selectChild(child: ReportItem): void {
    const at = this.children.indexOf(child);
    if (at < 0) throw new Error('selectChild: not a child of this item');
    this.children.splice(at, 1);
    let lastSelected = -1;
    this.children.forEach((sibling, index) => {
      if (sibling.isSelected) lastSelected = index;
    });
    this.children.splice(lastSelected + 1, 0, child);
    child.restart();
    child.isSelected = true;
    for (const inline of child.inlineChildren) inline.isSelected = true;
  }

  /** The value an input reports for this filter. */
  setValue(value: ReportValue): void {
    this.value = value;
  }

  /** The remove control: this item and every item below it stop taking part. */
  unselect(): void {
    this.isSelected = false;
    for (const child of this.children) child.unselect();
  }

  /** Whether the item takes part in a tree just built. */
  private get selectedAtStart(): boolean {
    const parent = this.parentItem;
    return this.isDefaultSelected || (this.isInline && !!parent && (!!parent.options.autoSelectInlineChildren || parent.isDefaultSelected));
  }

  private restart(): void {
    this.value = this.initialValue();
    for (const child of this.children) {
      child.isSelected = child.selectedAtStart;
      child.restart();
    }
  }
}
