/*
 * Checks how a resident's grades per category become one overall letter, a sorted list and a badge
 * picture. Categories and letters meet through the category id, which the two helpers below number
 * alike from "1".
 */
import { describe, expect, it } from 'vitest';
import { heldGrades, overallLetter, pictureOf } from './grades';

const categories = (...names: string[]) => names.map((name, i) => ({ _id: String(i + 1), name }));
/**
 * An undefined letter leaves its key out altogether, yet the later letters keep their positions:
 * A, undefined, C gives the keys "1" and "3".
 */
const lettersOf = (...letters: Array<string | undefined>) => Object.fromEntries(letters.flatMap((l, i) => (l === undefined ? [] : [[String(i + 1), l]])));

describe('the overall letter', () => {
  // The most frequent letter wins, a category without a grade counting as C. On a tie the letter
  // that reached the count first stays: in A, B, B, A the third grade takes B to two, and the last
  // A only draws level. A held D and one ungraded category are one each, so D stays.
  it.each([
    ['A, B, B, A: B reaches two first', ['A', 'B', 'B', 'A'], 'B'],
    ['A, B: A came first', ['A', 'B'], 'A'],
    ['A, C, C and one without a grade', ['A', 'C', 'C', undefined], 'C'],
    ['no grade at all', [undefined, undefined], 'C'],
    ['B, A, A, B', ['B', 'A', 'A', 'B'], 'A'],
    ['a held D among ungraded ones', ['D', undefined], 'D'],
  ])('%s', (_case, letters, expected) => {
    expect(overallLetter(categories(...letters.map((_, i) => `Categoria ${i}`)), lettersOf(...letters))).toBe(expected);
  });

  it('is empty without categories, and counts every category as C for a user without a resident record', () => {
    expect(overallLetter([], { 1: 'A' })).toBe('');
    expect(overallLetter(categories('RTU', 'LECO'), undefined)).toBe('C');
  });
});

describe('the held grades', () => {
  // Andrologia has no letter and drops out. LECO and RTU share an A and are ordered by name; LECO
  // keeps id "4", its place in the unsorted input.
  it('lists letters first to last, then names in character order, and leaves out the categories without a grade', () => {
    const all = categories('Uretroplastias', 'RTU', 'Andrologia', 'LECO', 'Biópsia', 'Hipospádia');
    const held = heldGrades(all, lettersOf('B', 'A', undefined, 'A', 'E', 'C'));
    expect(held.map((g) => `${g.letter} ${g.name}`)).toEqual(['A LECO', 'A RTU', 'B Uretroplastias', 'C Hipospádia', 'E Biópsia']);
    expect(held[0]).toEqual({ id: '4', name: 'LECO', letter: 'A' });
  });

  it('is empty without a resident record or categories, and reads no inherited key', () => {
    expect(heldGrades(categories('RTU'), undefined)).toEqual([]);
    expect(heldGrades([], { 1: 'A' })).toEqual([]);
    // Every plain object inherits `constructor`, so a bare look-up by this id would find a
    // function and take it for a grade.
    expect(heldGrades([{ _id: 'constructor', name: 'X' }], {})).toEqual([]);
  });
});

it('pictures the categories "1" to "15" only', () => {
  expect(pictureOf('1')).toBe('/img/badges/uretroplastias.jpg');
  expect(pictureOf('15')).toBe('/img/badges/urodinamica.jpg');
  expect(pictureOf('16')).toBeUndefined();
  // An inherited name must not pass for a picture either.
  expect(pictureOf('toString')).toBeUndefined();
});
