/*
 * Checks single report items and small trees of them, built by hand without a store. The first
 * group covers what an item settles by itself: its filter condition, starting value, caption and
 * printed value. The second covers selection over time, where choosing reorders siblings and
 * resets what lies below, while removing just switches items off. The order of calls matters
 * there, because a reset happens on choosing again and not on removal.
 */
import { describe, expect, it } from 'vitest';
import { defaultBooleanApply } from './filters';
import { ReportItem, type ReportItemOptions } from './ReportItem';

const item = (options: ReportItemOptions, selected = false) => new ReportItem(options, selected);
const row = { _id: 'r' };

describe('a report item', () => {
  it('chooses its filter builder by type when it has a field and no builder of its own', () => {
    const built = (options: ReportItemOptions) => {
      // Stands in for the list being queried: a filter writes its condition into this item's
      // selector, not into its own.
      const list = item({ type: 'list' });
      const filter = item(options);
      filter.value = '1';
      filter.apply(list, 'f');
      return list.selector;
    };
    // Input values are text, while the stored value may be a number, so a select has to match both
    // '1' and 1.
    expect(built({ field: 'f', type: 'select' })).toEqual({ f: { $in: ['1', 1] } });
    expect(built({ field: 'f', type: 'boolean' })).toEqual({ f: true });
    // There is no builder for the number type, so it falls to the default text match.
    expect(built({ field: 'f', type: 'number' })).toEqual({ f: { $regex: '1', $options: 'i' } });
    expect(built({ field: 'f', apply: defaultBooleanApply })).toEqual({ f: true });
    // Without a field no builder is chosen, and applying the item leaves the selector empty.
    expect(built({ type: 'text' })).toEqual({});
  });

  it('starts with its default value, a checkbox group with its checked options as text', () => {
    expect(item({ type: 'text', defaultValue: 'Ana' }).value).toBe('Ana');
    expect(item({ type: 'text' }).value).toBe('');
    expect(item({ type: 'select-checkbox', selected: () => ['1', '3'] }).value).toEqual(['1', '3']);
    expect(item({ type: 'select-checkbox' }).value).toEqual([]);
  });

  it('adds children in order, unless the condition is false, and selects inline ones of an auto-selecting or default-selected parent', () => {
    const inline = () => item({ inline: true, field: 'f' });
    const plain = item({ description: 'G' });
    const auto = item({ description: 'L', type: 'list', autoSelectInlineChildren: true });
    const preset = item({ description: 'D' }, true);
    const [a, b, c, d, e] = [inline(), inline(), inline(), item({ description: 'bloco' }), inline()];
    // A child refused by its condition is not added, yet the parent still comes back, so a chain
    // can go on after it.
    expect(plain.addChild(a).addChild(e, false)).toBe(plain);
    auto.addChild(b).addChild(d);
    preset.addChild(c);
    expect([plain.children, auto.children, preset.children]).toEqual([[a], [b, d], [c]]);
    // `a` has a plain parent. `b` is selected through the auto-selecting option and `c` through
    // its default-selected parent. `d` shares the parent of `b` but is a block child, which has to
    // be chosen explicitly.
    expect([a.isSelected, b.isSelected, c.isSelected, d.isSelected]).toEqual([false, true, true, false]);
    expect(b.parentItem).toBe(auto);
  });

  it('prints under its print label, its caption, or the nearest caption above', () => {
    const group = item({ description: 'CEP' });
    // An empty description counts as none, so the search goes on to the parent.
    const unnamed = item({ description: '', inline: true, field: 'address.cep' });
    group.addChild(unnamed);
    expect(unnamed.getDescription()).toBe('CEP');
    expect(item({ description: 'Data de', printLabel: 'Data' }).getDescription()).toBe('Data');
    expect(item({}).getDescription()).toBe('UNDEFINED');
    expect(item({ field: 'phones', realField: 'phones.0.number' }).getRealField()).toBe('phones.0.number');
    expect(item({ field: 'name' }).getRealField()).toBe('name');
  });

  // Format comes before options: the first case has both and the format wins. In the date case
  // 02:30 UTC is still the evening before in the system zone, hence 28/02 and not 01/03.
  it.each<[string, ReportItemOptions, unknown, unknown]>([
    ['a format decides', { format: (value, r, parent) => `${String(value)}/${r._id}/${parent?._id}`, options: () => [] }, 'v', 'v/r/p'],
    ['an option prints its label, a number equal to its text', { options: () => [{ value: 1, label: 'R1' }] }, '1', 'R1'],
    ['an option item prints nothing for no value', { options: () => [{ value: '', label: '' }] }, undefined, undefined],
    ['an option item prints nothing for an empty value', { options: () => [{ value: 1, label: 'R1' }] }, '', undefined],
    ['a value that no option has prints as it is', { options: () => [{ value: 1, label: 'R1' }] }, 7, 7],
    ['a date input prints the day in the system time zone', { inputType: 'date' }, new Date('2025-03-01T02:30:00Z'), '28/02/2025'],
    ['anything else prints as stored', {}, true, true],
  ])('formats a value: %s', (_case, options, value, printed) => {
    expect(item(options).formatValue(value, row, { _id: 'p' })).toEqual(printed);
  });
});

describe('choosing and removing items', () => {
  /** A list with three block children, the middle one selected. */
  function aList() {
    const list = item({ description: 'Lista', type: 'list' });
    const [first, second, third] = ['Primeiro', 'Segundo', 'Terceiro'].map((description) => item({ description }));
    list.addChild(first!).addChild(second!).addChild(third!);
    // Set directly rather than through `selectChild`, which would already reorder the list.
    second!.isSelected = true;
    return { list, first: first!, second: second!, third: third! };
  }

  it('moves a chosen child behind the last selected sibling and selects its inline children', () => {
    const { list, first, second, third } = aList();
    const filter = item({ inline: true, type: 'text', field: 'x' });
    third.addChild(filter);
    // `third` is taken out and put behind `second`, the last selected, so the order stays. Then
    // `first` leaves index 0, the last selected sibling is now `third` at index 1, and `first`
    // goes in at index 2.
    list.selectChild(third);
    list.selectChild(first);
    expect(list.children).toEqual([second, third, first]);
    expect([first, second, third, filter].map((i) => i.isSelected)).toEqual([true, true, true, true]);
  });

  it('removes an item with everything below it', () => {
    const { second } = aList();
    const inner = item({ description: 'Dentro' }, true);
    const deeper = item({ inline: true, field: 'y' });
    second.addChild(inner);
    inner.addChild(deeper);
    deeper.value = 'typed';
    second.unselect();
    expect([second.isSelected, inner.isSelected, deeper.isSelected]).toEqual([false, false, false]);
    // Removal keeps the typed value; it is cleared when the item is chosen again.
    expect(deeper.value).toBe('typed');
  });

  it('starts a re-added item afresh: typed values are gone and its tree is selected as when built', () => {
    const { list, second } = aList();
    const text = item({ inline: true, type: 'text', field: 'x' });
    const locked = item({ inline: true, type: 'text', field: 'y', defaultValue: 'fixo', readOnly: true });
    const periods = item({ inline: true, type: 'select-checkbox', field: 'p', selected: () => ['1', '2'] });
    const preset = item({ description: 'Coluna', field: 'z' }, true);
    second.addChild(text).addChild(locked).addChild(periods).addChild(preset);
    // Each child is moved away from its starting state, so the reset has something to undo.
    text.value = 'antigo';
    locked.value = 'outro';
    periods.value = [];
    preset.isSelected = false;
    second.unselect();
    list.selectChild(second);
    expect([text.value, locked.value, periods.value]).toEqual(['', 'fixo', ['1', '2']]);
    // The three inline items are selected because their parent was chosen; `preset` is a block
    // child and returns through its own default selection.
    expect([text, locked, periods, preset].map((i) => i.isSelected)).toEqual([true, true, true, true]);
  });

  it('refuses to choose an item that is not its child', () => {
    // The new item has no place among the children, and the error comes before the order is
    // touched.
    expect(() => aList().list.selectChild(item({}))).toThrow('selectChild');
  });
});
