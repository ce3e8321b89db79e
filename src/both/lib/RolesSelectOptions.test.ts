/*
 * Checks the role options on the real app table, then on a small table covering the three states
 * of the `list` flag.
 */
import { describe, expect, it } from 'vitest';
import { RolesSelectOptions, appOptions } from './RolesSelectOptions';

describe('RolesSelectOptions', () => {
  it('offers the apps given as role groups, in table order', () => {
    // The other four apps carry `list: false`; an app added without that flag changes this result.
    expect(RolesSelectOptions()).toEqual([
      { label: 'VESK', value: 'vesk' },
      { label: 'PRU', value: 'pru' },
      { label: 'Residente', value: 'residente' },
    ]);
  });

  it('leaves out only entries whose list flag is false; an absent flag counts as offered', () => {
    expect(
      appOptions([
        { id: 'a', label: 'A' },
        { id: 'b', label: 'B', list: false },
        { id: 'c', label: 'C', list: true },
      ]),
    ).toEqual([
      { label: 'A', value: 'a' },
      { label: 'C', value: 'c' },
    ]);
  });
});
