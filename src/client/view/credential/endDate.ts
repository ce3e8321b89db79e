// The credential form fills "Data Fim" from the chosen type's `autoEnd` (the
// years a credential of that type lasts) and the chosen start date.
import dayjs from 'dayjs';
import { DATE_FORMAT } from '../../lib/dates';

/** What the form has been given in this showing: none of it at first. */
export interface EndDateChoices {
  autoEnd?: number;
  startDate?: Date;
}

/** The type's `autoEnd` read as a decimal number; anything else counts as none. */
export function autoEndYears(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A DD/MM/YYYY text as a date at local midnight; a text with a blank, or no such day, gives none. */
export function readStartDate(text: string): Date | undefined {
  if (/\s/.test(text)) return undefined;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : undefined;
}

/**
 * The start date plus `autoEnd` years as DD/MM/YYYY, or none while either is
 * missing. A fraction of a year is added as whole months (1.5 years: one
 * year and six months); a day the target month lacks becomes its last day.
 */
export function endDateText(choices: EndDateChoices): string | undefined {
  const { autoEnd, startDate } = choices;
  if (autoEnd === undefined || !startDate) return undefined;
  const years = Math.trunc(autoEnd);
  const months = Math.round((autoEnd - years) * 12);
  return dayjs(startDate).add(years, 'year').add(months, 'month').format(DATE_FORMAT);
}
