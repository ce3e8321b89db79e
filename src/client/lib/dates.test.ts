/*
 * Checks the client's date helpers in both directions: picker formats written and read, dates and
 * flags shown as text, and the picker's Portuguese options. Most cases use dates local to the
 * page; the last group sets a system time zone and checks that days are read and written in that
 * zone instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTimeZone, zonedDate } from '../../both/lib/clock';
import { BaseDatePickerOptions, datePickerOptions, formatDate, formatDateTime, formatPickerDate, parsePickerDate, systemDayFromText, systemDayText, yesNo } from './dates';

describe('client dates', () => {
  it('hold the Portuguese names and labels of the picker, the week starting on Sunday', () => {
    expect(BaseDatePickerOptions.monthsFull[2]).toBe('Março');
    expect(BaseDatePickerOptions.monthsShort).toEqual(['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez']);
    expect(BaseDatePickerOptions.weekdaysShort).toEqual(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);
    expect([BaseDatePickerOptions.today, BaseDatePickerOptions.clear, BaseDatePickerOptions.close]).toEqual(['Hoje', 'Limpar', 'Fechar']);
  });

  it('give each caller its own copy of the picker options', () => {
    const copy = datePickerOptions({ format: 'dd/mm/yyyy' });
    // Freezing the base record does not freeze the arrays inside it, so this write would reach
    // every picker if the copy shared them.
    copy.monthsFull[0] = 'x';
    expect(BaseDatePickerOptions.monthsFull[0]).toBe('Janeiro');
    expect(BaseDatePickerOptions.format).toBe('d !d!e mmmm');
  });

  // Months count from 0 in the Date constructor, so this is 5 March 2025, a Wednesday.
  const day = new Date(2025, 2, 5);
  it.each([
    ['d !d!e mmmm', '5 de Março'],
    ['yyyy/mm/dd', '2025/03/05'],
    ['dd/mm/yyyy', '05/03/2025'],
    ['dddd, d mmm yy', 'Quarta, 5 Mar 25'],
    ['!m!m m', 'mm 3'],
  ])('write a date in the picker format "%s"', (format, expected) => {
    // "!" makes the next character literal: "!m!m m" writes "mm" and then the month number 3.
    expect(formatPickerDate(day, format)).toBe(expected);
  });

  it.each([
    ['05/03/2025', 'dd/mm/yyyy', new Date(2025, 2, 5)],
    ['2025/03/05', 'yyyy/mm/dd', new Date(2025, 2, 5)],
    ['5/3/2025', 'dd/mm/yyyy', new Date(2025, 2, 5)],
    ['31/02/2025', 'dd/mm/yyyy', null],
    ['', 'dd/mm/yyyy', null],
    ['5 de Março', 'd !d!e mmmm', null],
  ])('read "%s" in the format "%s"', (text, format, expected) => {
    // 31/02/2025 fits the pattern, but Date rolls it over to 3 March and the comparison of the
    // parts rejects it. "mmmm" is no numeric part, so that format gives null before the text is
    // looked at.
    expect(parsePickerDate(text, format)).toEqual(expected);
  });

  it.each([
    [new Date(2025, 0, 9, 8, 5), '09/01/2025', '09/01/2025 - 8:05'],
    [null, '', ''],
    [undefined, '', ''],
    [new Date(NaN), '', ''],
  ])('show %s as "%s" and with its time as "%s"', (value, date, dateTime) => {
    // An invalid Date is still a Date instance and passes the type checks; it is dayjs's validity
    // test that turns it into empty text.
    expect(formatDate(value)).toBe(date);
    expect(formatDateTime(value)).toBe(dateTime);
  });

  it.each([
    [true, 'Sim'],
    [1, 'Sim'],
    [false, 'Não'],
    [undefined, 'Não'],
  ])('show %s as "%s"', (value, text) => {
    expect(yesNo(value)).toBe(text);
  });

  describe('days of the system’s time zone, whatever the zone the page runs in', () => {
    // A zone set by one test would otherwise stay in force for the tests after it.
    afterEach(() => setTimeZone(null));

    it('reads and writes a day of a zone far from the page’s', () => {
      setTimeZone('Asia/Tokyo');
      // The text is first read as a local date, and only its year, month and day are carried over
      // to midnight in Tokyo.
      expect(systemDayFromText('05/03/2024')).toEqual(zonedDate(2024, 3, 5));
      // 01:00 in Tokyo is the previous afternoon where the page runs
      expect(systemDayText(zonedDate(2024, 3, 5, 1, 0))).toBe('05/03/2024');
    });

    it.each([['31/02/2024'], ['5-3-2024'], ['']])('names no day for "%s"', (text) => {
      expect(systemDayFromText(text)).toBeNull();
    });
  });
});
