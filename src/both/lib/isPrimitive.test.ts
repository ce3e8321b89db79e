/*
 * Checks `isPrimitive` with samples of the primitive types, null and NaN among them, and with
 * objects and functions, one without a prototype.
 */
import { describe, expect, it } from 'vitest';
import { isPrimitive } from './isPrimitive';

describe('isPrimitive', () => {
  it.each([null, undefined, 0, NaN, '', 'text', true, false, 10n, Symbol('s')])('true for %s', (value) => {
    expect(isPrimitive(value)).toBe(true);
  });

  it.each([{}, [], () => 1, new Date(0), new Uint8Array(1), Object.create(null) as object])('false for %s', (value) => {
    expect(isPrimitive(value)).toBe(false);
  });
});
