/*
 * Holds the id pattern from both sides: freshly drawn ids and one fixed sample pass, while texts
 * of another length, characters outside the alphabet and values that are not strings fail. The
 * last case sends the pattern through `checkArgument`, where a failed test becomes a method error.
 */
import { describe, expect, it } from 'vitest';
import { isMethodError } from '../../platform/shared/errors';
import { Random } from '../../platform/shared/random';
import { IdValidator, checkArgument } from './IdValidator';

const VALID = 'aB3cD4eF5gH6jK7mN';

describe('IdValidator', () => {
  it('passes ids that the store draws', () => {
    for (let i = 0; i < 20; i++) expect(IdValidator.test(Random.id())).toBe(true);
    expect(IdValidator.test(VALID)).toBe(true);
  });

  it.each([
    ['16 characters', VALID.slice(1)],
    ['18 characters', VALID + 'x'],
    ['empty', ''],
    ['a blank inside', 'aB3cD4eF gH6jK7mN'],
  ])('fails %s', (_case, id) => {
    expect(IdValidator.test(id)).toBe(false);
  });

  // Replacing the first character keeps the length at 17, so only the alphabet can fail these ids.
  it.each(['0', '1', 'I', 'O', 'U', 'V', 'l'])('fails an id holding "%s"', (ch) => {
    expect(IdValidator.test(ch + VALID.slice(1))).toBe(false);
  });

  it('fails values that are not texts', () => {
    // `[VALID]` and `new String(VALID)` would both turn into a valid id if the check converted its
    // input to text first.
    for (const value of [undefined, null, 12345678901234567, [VALID], { _id: VALID }, new String(VALID)]) expect(IdValidator.test(value)).toBe(false);
  });

  it('as an argument check, raises a method error for a failing value and lets a passing one through', () => {
    expect(() => checkArgument(VALID, IdValidator)).not.toThrow();
    let thrown: unknown;
    try {
      checkArgument({ $ne: null }, IdValidator);
    } catch (e) {
      thrown = e;
    }
    expect(isMethodError(thrown)).toBe(true);
    expect((thrown as { error: unknown }).error).toBe(400);
  });
});
