/*
 * Checks validateCPF from both sides: numbers that must pass, picked to reach the remainders that
 * give digit 0, and near misses that must fail.
 */
import { describe, expect, it } from 'vitest';
import { validateCPF } from './validateCPF';

describe('validateCPF', () => {
  // For 529982247 the weighted sum is 295, remainder 9, digit 2; with that 2 appended the sum is
  // 347, remainder 6, digit 5.
  it.each([
    ['punctuated', '529.982.247-25'],
    ['bare digits', '52998224725'],
    ['other punctuation and blanks', ' 111 444 777/35 '],
    ['first remainder 0 gives digit 0', '90748337806'],
    ['first remainder 1 gives digit 0', '30401198006'],
    ['second remainder 0 gives digit 0', '12904047980'],
    ['second remainder 1 gives digit 0', '87623286030'],
    ['both remainders below 2', '188.874.233-00'],
  ])('accepts %s: %s', (_case, cpf) => {
    expect(validateCPF(cpf)).toBe(true);
  });

  it.each([
    ['ten digits', '529.982.247-2'],
    ['twelve digits', '529.982.247-250'],
    ['a valid CPF with a digit put in front', '052998224725'],
    ['wrong first check digit', '529.982.247-35'],
    ['wrong second check digit', '529.982.247-26'],
    ['swapped digits', '259.982.247-25'],
    ['check digit 1 where the remainder gives 0', '907.483.378-16'],
    ['empty', ''],
    ['no digits', 'abc.def.ghi-jk'],
  ])('refuses %s: %s', (_case, cpf) => {
    expect(validateCPF(cpf)).toBe(false);
  });

  // With eleven ones the sums are 54 and 65, both with remainder 10 and so digit 1: only the
  // all-equal test refuses the number.
  it('refuses every all-equal number, though each passes the arithmetic', () => {
    for (let d = 0; d <= 9; d++) {
      const digit = String(d);
      expect(validateCPF(`${digit.repeat(3)}.${digit.repeat(3)}.${digit.repeat(3)}-${digit.repeat(2)}`)).toBe(false);
    }
  });

  it('answers false for values that are not texts instead of raising', () => {
    // None of these leaves a digit once turned into text, so the length test refuses them.
    for (const value of [undefined, null, {}, [], true]) expect(validateCPF(value)).toBe(false);
  });
});
