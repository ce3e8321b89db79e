// The calendar's locale: Portuguese, with the month and weekday names of the
// picker options as they are written there.
import type { Locale } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import type { DatePickerOptions } from '../../lib/dates';

type Names = Pick<DatePickerOptions, 'monthsFull' | 'monthsShort' | 'weekdaysFull' | 'weekdaysShort'>;

export function pickerLocale(names: Names): Locale {
  const pick = (full: string[], short: string[], i: number, width?: string) =>
    width === 'wide' || width === undefined ? (full[i] ?? '') : width === 'narrow' ? (full[i] ?? '').slice(0, 1) : (short[i] ?? '');
  return {
    ...ptBR,
    localize: {
      ...ptBR.localize,
      month: (i, o) => pick(names.monthsFull, names.monthsShort, i, o?.width),
      day: (i, o) => pick(names.weekdaysFull, names.weekdaysShort, i, o?.width),
    },
    options: { ...ptBR.options, weekStartsOn: 0 },
  };
}
