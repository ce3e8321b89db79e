// Dates as the client shows and takes them: DD/MM/YYYY, Portuguese names,
// and the options every date picker starts from.
import dayjs from 'dayjs';
import { inTimeZone, now, zonedDate } from '../../both/lib/clock';

export const DATE_FORMAT = 'DD/MM/YYYY';
export const TIME_FORMAT = 'HH:mm';
/** A record's creation time in lists: the hour without a leading zero. */
export const DATE_TIME_FORMAT = 'DD/MM/YYYY - H:mm';
export const FILE_DATE_FORMAT = 'DD-MM-YYYY';

export const MONTHS_FULL = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'] as const;
/** The week starts on Sunday. */
export const WEEKDAYS_FULL = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

const firstThree = (names: readonly string[]) => names.map((n) => n.slice(0, 3));

export interface DatePickerOptions {
  /** Where the picker's pop-up is attached; the page body when absent. */
  container?: HTMLElement | string;
  labelMonthNext: string;
  labelMonthPrev: string;
  labelMonthSelect: string;
  labelYearSelect: string;
  monthsFull: string[];
  monthsShort: string[];
  weekdaysFull: string[];
  weekdaysShort: string[];
  today: string;
  clear: string;
  close: string;
  /** Shown in the field: d, dd, ddd, dddd, m, mm, mmm, mmmm, yy, yyyy; "!" writes the next character as it is. */
  format: string;
  /** Value of the hidden companion entry named after the field followed by "_submit". */
  formatSubmit: string;
  /** Called with the picked date, or null after "Limpar". */
  onSet?: (date: Date | null) => void;
  /** Changes the merged options of a widget-wrapper picker before it starts. */
  datePickerExtra?: (options: DatePickerOptions) => void;
  [option: string]: unknown;
}

/** Callers copy it and extend the copy; the record itself never changes. */
export const BaseDatePickerOptions: Readonly<DatePickerOptions> = Object.freeze({
  labelMonthNext: 'Proximo mês',
  labelMonthPrev: 'Mês anterior',
  labelMonthSelect: 'Selecione o mês',
  labelYearSelect: 'Selecione o ano',
  monthsFull: [...MONTHS_FULL],
  monthsShort: firstThree(MONTHS_FULL),
  weekdaysFull: [...WEEKDAYS_FULL],
  weekdaysShort: firstThree(WEEKDAYS_FULL),
  today: 'Hoje',
  clear: 'Limpar',
  close: 'Fechar',
  format: 'd !d!e mmmm',
  formatSubmit: 'yyyy/mm/dd',
});

/** A fresh, changeable copy of the base options with `extra` over it. */
export function datePickerOptions(extra: Partial<DatePickerOptions> = {}): DatePickerOptions {
  const base = BaseDatePickerOptions;
  return {
    ...base,
    monthsFull: [...base.monthsFull],
    monthsShort: [...base.monthsShort],
    weekdaysFull: [...base.weekdaysFull],
    weekdaysShort: [...base.weekdaysShort],
    ...extra,
  } as DatePickerOptions;
}

const TOKEN = /!(.)|yyyy|yy|mmmm|mmm|mm|m|dddd|ddd|dd|d/g;
const pad = (n: number) => String(n).padStart(2, '0');

/** Writes `date` in the picker's format language. */
export function formatPickerDate(date: Date, format: string, names: Pick<DatePickerOptions, 'monthsFull' | 'monthsShort' | 'weekdaysFull' | 'weekdaysShort'> = BaseDatePickerOptions): string {
  return format.replace(TOKEN, (token, escaped: string | undefined) => {
    if (escaped !== undefined) return escaped;
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'yy':
        return pad(date.getFullYear() % 100);
      case 'mmmm':
        return names.monthsFull[date.getMonth()] ?? '';
      case 'mmm':
        return names.monthsShort[date.getMonth()] ?? '';
      case 'mm':
        return pad(date.getMonth() + 1);
      case 'm':
        return String(date.getMonth() + 1);
      case 'dddd':
        return names.weekdaysFull[date.getDay()] ?? '';
      case 'ddd':
        return names.weekdaysShort[date.getDay()] ?? '';
      case 'dd':
        return pad(date.getDate());
      default:
        return String(date.getDate());
    }
  });
}

const NUMERIC_PARTS: Record<string, 'y' | 'm' | 'd' | undefined> = { yyyy: 'y', mm: 'm', m: 'm', dd: 'd', d: 'd' };

/** Reads a text written in a numeric picker format ("dd/mm/yyyy", "yyyy/mm/dd"); null when it does not fit or names no real day. */
export function parsePickerDate(text: string, format: string): Date | null {
  const parts: Array<'y' | 'm' | 'd'> = [];
  let pattern = '';
  let last = 0;
  for (const match of format.matchAll(TOKEN)) {
    pattern += escapeRegExp(format.slice(last, match.index));
    last = match.index + match[0].length;
    const token = match[0];
    if (match[1] !== undefined) {
      pattern += escapeRegExp(match[1]);
      continue;
    }
    const part = NUMERIC_PARTS[token];
    if (!part) return null;
    parts.push(part);
    pattern += token === 'yyyy' ? '(\\d{4})' : '(\\d{1,2})';
  }
  pattern += escapeRegExp(format.slice(last));
  const m = new RegExp(`^${pattern}$`).exec(text.trim());
  if (!m) return null;
  const value = { y: NaN, m: NaN, d: NaN };
  parts.forEach((p, i) => (value[p] = Number(m[i + 1])));
  const date = new Date(value.y, value.m - 1, value.d);
  return date.getFullYear() === value.y && date.getMonth() === value.m - 1 && date.getDate() === value.d ? date : null;
}

const DAY_TEXT = 'dd/mm/yyyy';

export { systemDayText } from '../../both/lib/clock';

/** The start of the day a DD/MM/YYYY text names, in the system's time zone; null when it names none. */
export function systemDayFromText(text: string): Date | null {
  const local = parsePickerDate(text, DAY_TEXT);
  return local ? zonedDate(local.getFullYear(), local.getMonth() + 1, local.getDate()) : null;
}

/**
 * The wall time that the device's own clock shows for the instant (now by
 * default), as that same wall time of the system's time zone, in which days
 * and hours are stored: the day and hour a user is offered, wherever the
 * device is. Where the page runs in the system's zone it is the instant itself.
 */
export function deviceWallTime(at: Date = now()): Date {
  const wall = zonedDate(at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds());
  return new Date(wall.getTime() + at.getMilliseconds());
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A date as DD/MM/YYYY (or another dayjs pattern); empty text for a missing or
 * invalid date. A stored date shows its day and hour in the system's time
 * zone, as the server wrote them, wherever the page runs.
 */
export function formatDate(value: unknown, pattern: string = DATE_FORMAT): string {
  if (value === null || value === undefined || value === '') return '';
  if (value instanceof Date || typeof value === 'number') return Number.isNaN(new Date(value).getTime()) ? '' : inTimeZone(value).format(pattern);
  if (typeof value !== 'string') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format(pattern) : '';
}

export function formatDateTime(value: unknown): string {
  return formatDate(value, DATE_TIME_FORMAT);
}

/** "Sim" for a true value, "Não" otherwise. */
export function yesNo(value: unknown): 'Sim' | 'Não' {
  return value ? 'Sim' : 'Não';
}
