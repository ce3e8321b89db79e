/*
 * Checks that escaped text, once built into a pattern, matches only itself, and that ordinary
 * letters, accents and hyphens stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { escapeRegExp } from './escapeRegExp';

describe('escapeRegExp', () => {
  it('puts a backslash before a point, an asterisk and brackets', () => {
    expect(escapeRegExp('a.b*[c]')).toBe('a\\.b\\*\\[c\\]');
  });

  it('leaves a text without special characters unchanged', () => {
    expect(escapeRegExp('Hospital São José - Ala 2')).toBe('Hospital São José - Ala 2');
  });

  it('makes every special character match itself in a case-insensitive search', () => {
    const text = 'x.*+?^${}()|[]\\y';
    const pattern = new RegExp(`^${escapeRegExp(text)}$`, 'i');
    expect(pattern.test(text)).toBe(true);
    expect(pattern.test(text.toUpperCase())).toBe(true);
    // Fourteen letters replace the fourteen special characters, so the length agrees and only the
    // characters differ.
    expect(pattern.test('x' + 'a'.repeat(14) + 'y')).toBe(false);
  });
});
