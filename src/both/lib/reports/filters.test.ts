/*
 * Checks the report's filter builders in two ways: by the selector they write into a list, and by
 * the stored records that such a selector finds. A helper puts one filter with a typed value under
 * a fresh list and applies it; the range helpers then apply a second filter to that same list,
 * because both bounds must meet in one selector. The store is opened once and not emptied between
 * tests, so queries for records are narrowed to the ids, the schedule or the resident of the test
 * at hand. City lookups also outlive a single filter call, until they are explicitly forgotten.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../../platform/server/live-server';
import { City, PresentedZelAssignment, Resident, ResidentClassScheduleItemActivity } from '../../collection';
import { aResident, at, openStore } from '../../collection/testing/fixtures';
import { Util } from '../Util';
import {
  ReportFilterError,
  cityApply,
  classYearApply,
  dayFromApply,
  dayToApply,
  defaultApply,
  forgetFilterLookups,
  missingAsNoBooleanApply,
  programSelectApply,
  yearApply,
  yearFromApply,
  yearToApply,
} from './filters';
import { ReportItem, type ApplyFilter, type ReportItemOptions, type ReportValue } from './ReportItem';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());

/** The selector that a filter of the given value gives its list; an empty list item starts it. */
function selectorOf(options: ReportItemOptions, value: ReportValue, start: Record<string, unknown> = {}) {
  // The list itself is returned, not just its selector, because the class-year filter reports
  // through a flag on the list.
  const list = new ReportItem({ description: 'Lista', type: 'list' });
  // Copied because builders change the selector in place. Without the copy, a test that compares
  // the result with its starting selector would compare an object with itself.
  list.selector = { ...start };
  const filter = new ReportItem({ description: 'Filtro', ...options });
  list.addChild(filter);
  filter.value = value;
  filter.apply(list, options.field!);
  return list;
}

/**
 * The shape a text condition has in a selector. The pattern is given already escaped, so the
 * expected escapes are spelled out in the cases.
 */
const regex = (pattern: string) => ({ $regex: pattern, $options: 'i' });

describe('the filter builders chosen by type', () => {
  // Each case gives a caption, the filter's options, the typed value and the whole selector
  // expected from an empty one. An expected {} means that the builder added no condition at all.
  // For a select, "2" survives the trip to a number and back, so both 2 and "2" are accepted,
  // while an id is no number and is matched as it stands. The typed year " 2023 " is trimmed
  // first.
  it.each<[string, ReportItemOptions, ReportValue, Record<string, unknown>]>([
    ['a text matches anywhere, ignoring case', { type: 'text', field: 'name' }, 'ana', { name: regex('ana') }],
    ['a text is taken literally', { type: 'text', field: 'name' }, 'Dr. (Jr)*', { name: regex('Dr\\. \\(Jr\\)\\*') }],
    ['an empty text filters nothing', { type: 'text', field: 'name' }, '', {}],
    ['a blank text filters nothing', { type: 'text', field: 'name' }, '   ', {}],
    ['an item without a type filters as text', { field: 'name' }, 'x', { name: regex('x') }],
    ['a select of a number matches the number and its text', { type: 'select', field: 'manner' }, '2', { manner: { $in: ['2', 2] } }],
    ['a select of an id matches the id', { type: 'select', field: 'area' }, 'AbcdefGHJK2345678', { area: 'AbcdefGHJK2345678' }],
    ['a blank select filters nothing', { type: 'select', field: 'area' }, '', {}],
    ['"Sim" requires true', { type: 'boolean', field: 'socioZel' }, '1', { socioZel: true }],
    ['"Não" requires false', { type: 'boolean', field: 'socioZel' }, '0', { socioZel: false }],
    ['a blank yes/no filters nothing', { type: 'boolean', field: 'socioZel' }, '', {}],
    ['"Não" of a value missing as no takes the missing ones', { type: 'boolean', field: 'proTizel', apply: missingAsNoBooleanApply }, '0', { proTizel: { $ne: true } }],
    ['"Ano" matches the year stored as a number or as text', { type: 'text', field: 'ano', apply: yearApply }, ' 2023 ', { ano: { $in: [2023, '2023'] } }],
    ['the program select filters by the chosen program', { type: 'select', field: '_id', apply: programSelectApply }, 'AbcdefGHJK2345678', { _id: 'AbcdefGHJK2345678' }],
    [
      'a locked program select filters by its default even when emptied',
      { type: 'select', field: '_id', apply: programSelectApply, defaultValue: 'ZbcdefGHJK2345678', readOnly: true },
      '',
      { _id: 'ZbcdefGHJK2345678' },
    ],
    [
      'a locked program select keeps to its default whatever it is given',
      { type: 'select', field: '_id', apply: programSelectApply, defaultValue: 'ZbcdefGHJK2345678', readOnly: true },
      'AbcdefGHJK2345678',
      { _id: 'ZbcdefGHJK2345678' },
    ],
    ['a blank program select filters nothing', { type: 'select', field: '_id', apply: programSelectApply }, '', {}],
  ])('%s', (_case, options, value, selector) => {
    expect(selectorOf(options, value).selector).toEqual(selector);
  });

  // The three ways two conditions meet on a field. An $in and a $regex share no operator, so they
  // merge into one object. A plain id is not an operator object, so the text goes into $and. Two
  // texts both use $regex, and merging would overwrite the first, so the second goes into $and as
  // well.
  it('requires a condition besides one that the list holds on the same field', () => {
    expect(selectorOf({ field: 'schedule', apply: defaultApply }, 'a', { schedule: { $in: ['a', 'b'] } }).selector).toEqual({ schedule: { $in: ['a', 'b'], ...regex('a') } });
    expect(selectorOf({ field: 'pru', apply: defaultApply }, 'a', { pru: 'AbcdefGHJK2345678' }).selector).toEqual({ pru: 'AbcdefGHJK2345678', $and: [{ pru: regex('a') }] });
    expect(selectorOf({ field: 'name', apply: defaultApply }, 'b', { name: regex('a') }).selector).toEqual({ name: regex('a'), $and: [{ name: regex('b') }] });
  });
});

describe('text filters on stored records', () => {
  // The names are picked so that an unescaped pattern would give itself away: "dr." would also
  // match "Dra", and "dr*" would match all three residents, since each name has a d. The number 7
  // is cast into a text field on purpose, because $regex matches only strings.
  it('match literally and regardless of case, in lists of texts, never in numbers or yes/no values', () => {
    const ids = {
      dotted: aResident({ name: 'Dr. Silva (Jr)', emails: ['silva@exemplo.com'] })._id,
      plain: aResident({ name: 'Dra Silvana', emails: ['outra@exemplo.com', 'SILVA@hospital.org'] })._id,
      numbered: aResident({ name: 'Residente', notaProTizel: 7 as unknown as string, proTizel: true })._id,
    };
    // Limited to the three residents made here, since the store may hold others from elsewhere in
    // the run.
    const found = (field: string, text: string) => Util.idList(Resident, { _id: { $in: Object.values(ids) }, ...selectorOf({ field }, text).selector });
    expect(found('name', 'dr. silva (jr)')).toEqual([ids.dotted]);
    expect(found('name', 'dr.')).toEqual([ids.dotted]);
    expect(found('name', 'dr*')).toEqual([]);
    expect(found('emails', 'silva@')).toEqual([ids.dotted, ids.plain]);
    expect(found('notaProTizel', '7')).toEqual([]);
    expect(found('proTizel', 'true')).toEqual([]);
  });

  // "campinas (" has an unclosed bracket, which is no valid pattern unless it is escaped. A text
  // that names no city gives an empty $in, which matches no record; dropping the condition instead
  // would let all of them through.
  it('filter a city by the names of the held cities', () => {
    const campinas = City.insert({ name: 'Campinas (SP)', state: 's', ibgeCode: '3509502' });
    City.insert({ name: 'Canoas', state: 's', ibgeCode: '4304606' });
    expect(selectorOf({ field: 'address.city', apply: cityApply }, 'campinas (').selector).toEqual({ 'address.city': { $in: [campinas] } });
    expect(selectorOf({ field: 'address.city', apply: cityApply }, 'Nenhuma').selector).toEqual({ 'address.city': { $in: [] } });
  });

  // The filter is created once, outside the helper, because lookups are held per filter item; a
  // new item each time would never meet a held result. The list is new on each call, so conditions
  // do not pile up.
  it('looks a city text up once per gathering, and afresh in the next', () => {
    const filter = new ReportItem({ description: 'Cidade', field: 'address.city', apply: cityApply });
    filter.value = 'Sorocaba';
    const applied = () => {
      const list = new ReportItem({ description: 'Lista', type: 'list' });
      filter.apply(list, 'address.city');
      return list.selector;
    };
    forgetFilterLookups();
    expect(applied()).toEqual({ 'address.city': { $in: [] } });
    const sorocaba = City.insert({ name: 'Sorocaba', state: 's', ibgeCode: '3552205' });
    // The city exists by now, but the empty result of the first lookup is held like any other and
    // used again.
    expect(applied()).toEqual({ 'address.city': { $in: [] } });
    forgetFilterLookups();
    expect(applied()).toEqual({ 'address.city': { $in: [sorocaba] } });
  });
});

// The same choice means different things depending on the builder: equality with false skips a
// record that lacks the value, while $ne true takes it along with the false ones.
describe('yes/no filters on stored records', () => {
  it.each<[string, ApplyFilter | undefined, ReportValue, string[]]>([
    ['"Sim"', undefined, '1', ['yes']],
    ['"Não" selects false, not missing', undefined, '0', ['no']],
    ['"Não" of a value missing as no', missingAsNoBooleanApply, '0', ['no', 'none']],
    ['"Sim" of a value missing as no', missingAsNoBooleanApply, '1', ['yes']],
  ])('%s', (_case, apply, value, expected) => {
    const ids = { yes: aResident({ proTizel: true })._id, no: aResident({ proTizel: false })._id, none: aResident()._id };
    // The builder is passed only when the case has one, so that the other cases use the one the
    // item picks by its type.
    const selector = selectorOf({ type: 'boolean', field: 'proTizel', ...(apply ? { apply } : {}) }, value).selector;
    const found = Util.idList(Resident, { _id: { $in: Object.values(ids) }, ...selector });
    expect(found).toEqual(expected.map((key) => ids[key as keyof typeof ids]));
  });
});

describe('day ranges "De" and "Até"', () => {
  const from = (value: string) => selectorOf({ field: 'date', inputType: 'date', apply: dayFromApply }, value);
  // Applies both filters to one list, start first. Their operators differ, so the second joins the
  // first in a single range on the date.
  const range = (start: string, end: string) => {
    const list = from(start);
    const to = new ReportItem({ description: 'Data até', field: 'date', inputType: 'date', apply: dayToApply });
    list.addChild(to);
    to.value = end;
    to.apply(list, 'date');
    return list.selector;
  };

  // One bound is typed day first and the other year first; both forms are read. Midnight on 1
  // March is 03:00 UTC, as local time is three hours behind, so the end of 15 March falls on the
  // 16th in UTC.
  it('run from the first millisecond of the first day to the last of the last, in the system time zone', () => {
    expect(range('01/03/2025', '2025-03-15')).toEqual({ date: { $gte: new Date('2025-03-01T03:00:00.000Z'), $lte: new Date('2025-03-16T02:59:59.999Z') } });
  });

  // The two records outside miss the range by one millisecond each, so a bound that is off by the
  // smallest step fails.
  it('take the records of the bounding days whole and none beyond', () => {
    const schedule = 'AbcdefGHJK2345678';
    const at_ = (text: string) => ResidentClassScheduleItemActivity.insert({ schedule, date: at(text) });
    const inside = [at_('2025-03-01 00:00:00.000'), at_('2025-03-15 23:59:59.999')];
    at_('2025-02-28 23:59:59.999');
    at_('2025-03-16 00:00:00.000');
    expect(Util.idList(ResidentClassScheduleItemActivity, { schedule, ...range('01/03/2025', '15/03/2025') })).toEqual(inside);
  });

  // The first two fit a date pattern but name no calendar day, "ontem" fits no pattern, and
  // "1/3/25" lacks a four-digit year. All four must end in the same message, which quotes the
  // typed text.
  it.each(['31/02/2025', '2025-13-01', 'ontem', '1/3/25'])('refuse "%s" with a message naming the filter', (text) => {
    expect(() => from(text)).toThrow(ReportFilterError);
    expect(() => from(text)).toThrow(`Data inválida em "Filtro": ${text}`);
  });
});

describe('years', () => {
  // Like the day range, but each bound has to find the clause the other may have left in the
  // selector, so both must be applied to the same list.
  const bounds = (start: string, end: string) => {
    const list = selectorOf({ field: 'ano', apply: yearFromApply }, start);
    const to = new ReportItem({ description: 'Até', field: 'ano', apply: yearToApply });
    list.addChild(to);
    to.value = end;
    to.apply(list, 'ano');
    return list.selector;
  };

  // The first bound adds one $or with a half for numbers and a half for texts; the second finds it
  // and fills in its own operator, so $and keeps a single entry. With both bounds blank the
  // builders return before touching the selector, and not even an empty $and is left.
  it('a range joins both bounds over numbers and texts', () => {
    expect(bounds('2020', '2022')).toEqual({ $and: [{ $or: [{ ano: { $gte: 2020, $lte: 2022 } }, { ano: { $gte: '2020', $lte: '2022' } }] }] });
    expect(bounds('', '2022')).toEqual({ $and: [{ $or: [{ ano: { $lte: 2022 } }, { ano: { $lte: '2022' } }] }] });
    expect(bounds('', '')).toEqual({});
  });

  // Range operators compare only values of the same type, so 2021 is found through the number half
  // and "2020" and "2022" through the text half. The years 2019 and 2023 lie just outside.
  it('match the years the records hold, as numbers or as text', () => {
    const resident = 'AbcdefGHJK2345678';
    const item = (ano: number | string) => PresentedZelAssignment.insert({ resident, title: 'T', ano });
    const ids = [item(2019), item('2020'), item(2021), item('2022'), item(2023)];
    const found = (selector: Record<string, unknown>) => Util.idList(PresentedZelAssignment, { resident, ...selector });
    expect(found(bounds('2020', '2022'))).toEqual(ids.slice(1, 4));
    expect(found(selectorOf({ field: 'ano', apply: yearApply }, '2020').selector)).toEqual([ids[1]]);
    expect(found(selectorOf({ field: 'ano', apply: yearApply }, '2021').selector)).toEqual([ids[2]]);
  });

  // The caption passed here replaces the helper's default one, and the message has to name it.
  it('refuse a text that is no year', () => {
    expect(() => selectorOf({ description: 'Ano', field: 'ano', apply: yearApply }, '20x0')).toThrow('Ano inválido em "Ano": 20x0');
  });
});

describe('the class-year checkboxes', () => {
  // This builder never adds a condition: it reads the year already asked for in the selector and,
  // when that year is unchecked, flags the list as yielding nothing. With year "2" asked and "1"
  // and "3" checked, the list is dropped. When no year is asked for, the boxes are not looked at,
  // so having none checked does no harm.
  it.each<[string, string[], Record<string, unknown>, boolean]>([
    ['keep a checked year', ['1', '2', '3'], { classPeriod: '2' }, false],
    ['drop an unchecked year', ['1', '3'], { classPeriod: '2' }, true],
    ['drop every year when none is checked', [], { classPeriod: '1' }, true],
    ['leave a list that is not split alone', [], {}, false],
  ])('%s', (_case, checked, start, dropped) => {
    const list = selectorOf({ type: 'select-checkbox', field: 'classPeriod', apply: classYearApply }, checked, start);
    expect(list.disabledByChild).toBe(dropped);
    // The selector must come out as it went in, whether the list was dropped or kept.
    expect(list.selector).toEqual(start);
  });
});
