/*
 * Checks the three steps that lead to a credential's end date: reading the type's years, reading
 * the start text, and adding the one to the other. Dates go in and come out as DD/MM/YYYY text.
 */
import { describe, expect, it } from 'vitest';
import { autoEndYears, endDateText, readStartDate } from './endDate';

describe('the end date of a credential', () => {
  it("is the start date plus the type's years", () => {
    expect(endDateText({ autoEnd: 2, startDate: readStartDate('10/03/2024') })).toBe('10/03/2026');
  });

  it('is none until both a type with years and a start date are chosen', () => {
    expect(endDateText({ autoEnd: 2 })).toBeUndefined();
    expect(endDateText({ startDate: readStartDate('10/03/2024') })).toBeUndefined();
  });

  it('adds a fraction of a year as months, and a day the month lacks becomes its last', () => {
    // One year leads to 31/08/2023 and six months more to February 2024, which ends on the 29th.
    expect(endDateText({ autoEnd: 1.5, startDate: readStartDate('31/08/2022') })).toBe('29/02/2024');
    expect(endDateText({ autoEnd: 0.25, startDate: readStartDate('15/01/2024') })).toBe('15/04/2024');
    expect(endDateText({ autoEnd: 1, startDate: readStartDate('29/02/2024') })).toBe('28/02/2025');
  });

  it("reads the type's years as a decimal number, and a missing or unreadable one as none", () => {
    expect(autoEndYears('5')).toBe(5);
    expect(autoEndYears(2)).toBe(2);
    expect(autoEndYears(undefined)).toBeUndefined();
    expect(autoEndYears('')).toBeUndefined();
    expect(autoEndYears('dois')).toBeUndefined();
  });

  it('passes over a start text with a blank, or one that names no day', () => {
    expect(readStartDate('10 de março')).toBeUndefined();
    // `Date` would roll this over to 2 March, so the day read back differs from the one written.
    expect(readStartDate('31/02/2024')).toBeUndefined();
    expect(readStartDate('')).toBeUndefined();
  });
});
