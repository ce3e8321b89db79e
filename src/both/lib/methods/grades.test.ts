/*
 * Checks how a point total picks a letter from a level table, including totals exactly on a limit.
 */
import { describe, expect, it } from 'vitest';
import { letterForTotal } from './grades';

describe('letter of a surgical category', () => {
  const level = { A: -1, B: 10, C: 5 };

  // The keys are tried as C, B, A: 6 is over C's 5 but within B's 10, and 11 falls to A's -1.
  it.each([
    [0, 'C'],
    [5, 'C'],
    [6, 'B'],
    [10, 'B'],
    [11, 'A'],
    [500, 'A'],
  ])('a total of %i points earns %s', (total, letter) => {
    expect(letterForTotal(level, total)).toBe(letter);
  });

  it('tries the keys from the highest down, as text', () => {
    expect(letterForTotal({ A: -1, B: 60, C: 30, D: 10, E: 0 }, 0)).toBe('E');
    expect(letterForTotal({ A: -1, B: 60, C: 30, D: 10, E: 0 }, 31)).toBe('B');
  });

  it('gives no letter once the total passes every limit of a table without -1', () => {
    expect(letterForTotal({ B: 10, C: 5 }, 11)).toBeUndefined();
  });
});
