// How the evaluation widgets show a value: yes/no for booleans, a day for a
// date. Only a real date, or a text that is wholly a date or date-time, is
// shown as a date; any other text is shown whole.
import { formatDate } from '../../lib/dates';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY of a text that is wholly a date or date-time naming a real day; '' otherwise. */
function dayOfDateText(text: string): string {
  const match = DATE_TEXT.exec(text);
  if (!match) return '';
  const [, y, m, d, zone] = match;
  const day = new Date(Number(y), Number(m) - 1, Number(d));
  if (day.getFullYear() !== Number(y) || day.getMonth() !== Number(m) - 1 || day.getDate() !== Number(d)) return '';
  // an instant with its zone is shown on the local day it falls on
  if (zone) return formatDate(new Date(text));
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${y}`;
}

export function displayForm(value: unknown): string {
  if (value === true || value === 'true') return 'Sim';
  if (value === false || value === 'false') return 'Não';
  if (value instanceof Date) return formatDate(value);
  if (typeof value === 'string') return dayOfDateText(value.trim()) || value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * Whether a typed text stands for the value an item showed when it opened:
 * a number compares as a number (the text 3 equals 3, the empty text 0), any
 * other value as its text, or as the item showed it.
 */
export function sameAsShown(text: string, shown: unknown): boolean {
  if (typeof shown === 'number') return (text.trim() === '' ? 0 : Number(text)) === shown;
  if (shown === undefined || shown === null) return text === '';
  return text === String(shown) || text === displayForm(shown);
}
