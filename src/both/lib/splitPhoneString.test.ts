/*
 * Pins splitPhoneString to its one rule, the count of digits left once everything else is
 * stripped: 10 or 11 give an area code, any other count gives none.
 */
import { describe, expect, it } from 'vitest';
import { splitPhoneString } from './splitPhoneString';

describe('splitPhoneString', () => {
  it.each([
    ['masked mobile, 11 digits', '(11) 98765-4321', { ddd: '11', number: '987654321' }],
    ['masked landline, 10 digits', '(21) 3456-7890', { ddd: '21', number: '34567890' }],
    ['bare digits', '4833334444', { ddd: '48', number: '33334444' }],
    ['nine digits have no area code', '98765-4321', { ddd: null, number: '987654321' }],
    ['twelve digits have no area code', '+55 11 3456-7890', { ddd: null, number: '551134567890' }],
    ['a number value is read as text', 11987654321, { ddd: '11', number: '987654321' }],
    ['empty', '', { ddd: null, number: '' }],
    ['missing', undefined, { ddd: null, number: '' }],
    ['null', null, { ddd: null, number: '' }],
  ])('%s', (_case, phone, parts) => {
    // A missing area code must be null: toEqual would refuse an empty string in its place.
    expect(splitPhoneString(phone)).toEqual(parts);
  });
});
