/*
 * Exercises moving fields out of a record, several at once into a target or a single one as an
 * answer, and checks both the result and what remains in the source.
 */
import { describe, expect, it } from 'vitest';
import { extract, extractVal } from './extract';

describe('extract', () => {
  it('moves the named own keys from the source into the target', () => {
    const source: Record<string, unknown> = { name: 'Ana', password: 's3cret', passwordConfirm: 's3cret' };
    const target = { kept: true };
    expect(extract(target, source, 'password', 'passwordConfirm')).toBe(target);
    expect(target).toEqual({ kept: true, password: 's3cret', passwordConfirm: 's3cret' });
    expect(source).toEqual({ name: 'Ana' });
  });

  // Ownership decides, not the value: a holds undefined yet is moved and removed from the source,
  // while inherited is readable on the source but stays behind.
  it('starts a new record when the target is empty and skips keys the source lacks or only inherits', () => {
    const source = Object.assign(Object.create({ inherited: 1 }) as Record<string, unknown>, { a: undefined, b: 2 });
    const out = extract(undefined, source, 'a', 'missing', 'inherited');
    expect(out).toEqual({ a: undefined });
    expect('a' in out).toBe(true);
    expect(Object.keys(source)).toEqual(['b']);
  });
});

describe('extractVal', () => {
  it('deletes the key and answers its former value', () => {
    const data: Record<string, unknown> = { _id: 'aB3cD4eF5gH6jK7mN', name: 'x' };
    expect(extractVal(data, '_id')).toBe('aB3cD4eF5gH6jK7mN');
    expect(data).toEqual({ name: 'x' });
  });

  // A missing record is accepted like a missing key, so callers need no check of their own
  // beforehand.
  it('answers nothing and changes nothing for a missing key', () => {
    const data: Record<string, unknown> = { name: 'x' };
    expect(extractVal(data, '_id')).toBeUndefined();
    expect(data).toEqual({ name: 'x' });
    expect(extractVal(undefined, '_id')).toBeUndefined();
  });
});
