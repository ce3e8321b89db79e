// The filter builders of the report: each adds at most one condition on its
// field to the selector of the list being gathered; an empty value adds none.
import { City } from '../../collection';
import { dayBounds } from '../../collection/calendar';
import { zonedDate } from '../clock';
import { escapeRegExp } from '../escapeRegExp';
import { Util } from '../Util';
import type { ApplyFilter, ReportItem, ReportSelector } from './ReportItem';

/** A filter value that names no day or year; its message is meant for the user. */
export class ReportFilterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportFilterError';
  }
}

function isOperatorObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date) && Object.keys(value).every((key) => key.startsWith('$'));
}

function andClauses(selector: ReportSelector): ReportSelector[] {
  if (!Array.isArray(selector.$and)) selector.$and = [];
  return selector.$and as ReportSelector[];
}

/**
 * Adds a condition on a field: operators on a field that has others join them
 * (a day's two bounds become one range); anything else that meets a held
 * condition is required besides it.
 */
export function addCondition(selector: ReportSelector, field: string, condition: unknown): void {
  const held = selector[field];
  if (held === undefined) selector[field] = condition;
  else if (isOperatorObject(held) && isOperatorObject(condition) && Object.keys(condition).every((key) => !(key in held))) selector[field] = { ...held, ...condition };
  else andClauses(selector).push({ [field]: condition });
}

/** The typed text, or nothing when it is blank. */
function filterText(item: ReportItem): string | undefined {
  const value = item.value;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Contains the text anywhere, regardless of letter case, taken literally. */
export function textMatch(text: string): { $regex: string; $options: 'i' } {
  return { $regex: escapeRegExp(text), $options: 'i' };
}

/** Rule 1: the field holds the typed text; a list matches through any of its elements. */
export const defaultApply: ApplyFilter = function (list, field) {
  const text = filterText(this);
  if (text !== undefined) addCondition(list.selector, field, textMatch(text));
};

/** A number and its text count as the same option value. */
function optionValueCondition(text: string): unknown {
  const number = Number(text);
  return Number.isFinite(number) && String(number) === text ? { $in: [text, number] } : text;
}

/** Rule 2: the field equals the chosen option value. */
export const defaultSelectApply: ApplyFilter = function (list, field) {
  const text = filterText(this);
  if (text !== undefined) addCondition(list.selector, field, optionValueCondition(text));
};

const YES = '1';
const NO = '0';

/** Rule 3: "Sim" requires true, "Não" requires false; a record without the value is neither. */
export const defaultBooleanApply: ApplyFilter = function (list, field) {
  if (this.value === YES) addCondition(list.selector, field, true);
  else if (this.value === NO) addCondition(list.selector, field, false);
};

/** A yes/no filter on a value that prints "Não" when it is missing: "Não" takes the missing ones too. */
export const missingAsNoBooleanApply: ApplyFilter = function (list, field) {
  if (this.value === YES) addCondition(list.selector, field, true);
  else if (this.value === NO) addCondition(list.selector, field, { $ne: true });
};

/** Rule 1 on the printed path, where it differs from the fetched field (the first phone's number). */
export const printedTextApply: ApplyFilter = function (list, field) {
  defaultApply.call(this, list, this.getRealField() ?? field);
};

/** Filters nothing: an input that only shows its locked value. */
export const noFilter: ApplyFilter = () => undefined;

const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The typed day (DD/MM/YYYY, or YYYY-MM-DD as a date input gives it) as its first and last millisecond. */
export function typedDayBounds(item: ReportItem, text: string): { start: Date; last: Date } {
  const trimmed = text.trim();
  const dayFirst = DAY_FIRST.exec(trimmed);
  const yearFirst = dayFirst ? null : YEAR_FIRST.exec(trimmed);
  const parts = dayFirst ? [dayFirst[3], dayFirst[2], dayFirst[1]] : yearFirst ? [yearFirst[1], yearFirst[2], yearFirst[3]] : null;
  try {
    if (parts) return dayBounds(zonedDate(Number(parts[0]), Number(parts[1]), Number(parts[2])));
  } catch {
    // not a calendar day: reported below
  }
  throw new ReportFilterError(`Data inválida em "${item.getDescription()}": ${trimmed}`);
}

/** Rule 4, from: at or after the start of the typed day. */
export const dayFromApply: ApplyFilter = function (list, field) {
  const text = filterText(this);
  if (text !== undefined) addCondition(list.selector, field, { $gte: typedDayBounds(this, text).start });
};

/** Rule 4, to: at or before the end of the typed day. */
export const dayToApply: ApplyFilter = function (list, field) {
  const text = filterText(this);
  if (text !== undefined) addCondition(list.selector, field, { $lte: typedDayBounds(this, text).last });
};

function typedYear(item: ReportItem, text: string): number {
  const trimmed = text.trim();
  if (/^\d{1,4}$/.test(trimmed)) return Number(trimmed);
  throw new ReportFilterError(`Ano inválido em "${item.getDescription()}": ${trimmed}`);
}

/** Years are stored as the form gave them, a number or its text: the typed year matches both. */
export const yearApply: ApplyFilter = function (list, field) {
  const text = filterText(this);
  if (text === undefined) return;
  const year = typedYear(this, text);
  addCondition(list.selector, field, { $in: [year, String(year)] });
};

type YearBound = '$gte' | '$lte';

/** The clause that holds a field's year range over both stored forms: {$or: [{field: numbers}, {field: texts}]}. */
function yearRangeClause(selector: ReportSelector, field: string): [Record<string, unknown>, Record<string, unknown>] {
  const clauses = andClauses(selector);
  const found = clauses.find((clause) => {
    const either = clause.$or;
    return Array.isArray(either) && either.length === 2 && either.every((part) => isOperatorObject((part as ReportSelector)[field]));
  });
  if (found) {
    const [numbers, texts] = found.$or as [ReportSelector, ReportSelector];
    return [numbers[field] as Record<string, unknown>, texts[field] as Record<string, unknown>];
  }
  const numbers = {};
  const texts = {};
  clauses.push({ $or: [{ [field]: numbers }, { [field]: texts }] });
  return [numbers, texts];
}

function yearBoundApply(bound: YearBound): ApplyFilter {
  return function (list, field) {
    const text = filterText(this);
    if (text === undefined) return;
    const year = typedYear(this, text);
    const [numbers, texts] = yearRangeClause(list.selector, field);
    numbers[bound] = year;
    // stored texts are four-digit years, which compare as their numbers do
    texts[bound] = String(year).padStart(4, '0');
  };
}

/** "De" of a year range: the stored year is the typed one or later. */
export const yearFromApply = yearBoundApply('$gte');
/** "Até" of a year range: the stored year is the typed one or earlier. */
export const yearToApply = yearBoundApply('$lte');

/**
 * Rule 5: the chosen program, else the item's default, else nothing. A locked
 * select (a program's or a resident's own program) takes its default whatever
 * value it was given.
 */
export const programSelectApply: ApplyFilter = function (list, field) {
  const id = (this.options.readOnly ? undefined : filterText(this)) ?? this.options.defaultValue;
  if (id) addCondition(list.selector, field, id);
};

/**
 * The cities each city filter found for its text during one gathering: the
 * filter applies once per parent row, and a text is looked up once.
 */
let citiesFound = new WeakMap<ReportItem, { text: string; ids: string[] }>();

/** A new gathering looks its filters' lookups up afresh. */
export function forgetFilterLookups(): void {
  citiesFound = new WeakMap();
}

function citiesNamed(item: ReportItem, text: string): string[] {
  const held = citiesFound.get(item);
  if (held?.text === text) return held.ids;
  const ids = Util.idList(City, { name: textMatch(text) });
  citiesFound.set(item, { text, ids });
  return ids;
}

/** Rule 6: the field is one of the held cities whose name holds the typed text. */
export const cityApply: ApplyFilter = function (list, field) {
  const text = filterText(this);
  if (text !== undefined) addCondition(list.selector, field, { $in: citiesNamed(this, text) });
};

/**
 * Rule 7: a list gathered once per class year asks for one year in its
 * selector; when that year is not checked the sub-list yields nothing.
 */
export const classYearApply: ApplyFilter = function (list, field) {
  const asked = list.selector[field];
  if (asked === undefined) return;
  const checked = Array.isArray(this.value) ? this.value : [];
  if (!checked.includes(String(asked))) list.disabledByChild = true;
};

/** Any of the fields holds the typed text. */
export function anyFieldTextApply(fields: readonly string[]): ApplyFilter {
  return function (list) {
    const text = filterText(this);
    if (text !== undefined) andClauses(list.selector).push({ $or: fields.map((field) => ({ [field]: textMatch(text) })) });
  };
}
