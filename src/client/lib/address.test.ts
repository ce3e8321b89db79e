/*
 * Runs `parseAddress` over a table of paths, some with the phone app's default app id, and
 * compares only the fields a row lists. A separate case takes a tail key that has a special
 * meaning on plain objects.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from './address';

describe('addresses', () => {
  it.each<[string, string | undefined, object]>([
    ['/pru/pruDetail/id/AbC/view/1', undefined, { root: false, appId: 'pru', viewName: 'pruDetail', ext: { id: 'AbC', view: '1' } }],
    ['/pru/pruDetail/id', undefined, { appId: 'pru', viewName: 'pruDetail', ext: {} }],
    ['/pru/pruDetail/id/1/id/2', undefined, { ext: { id: '2' } }],
    ['/pru/pruDetail/a/1/b', undefined, { ext: { a: '1' } }],
    ['/vesk', undefined, { appId: 'vesk', viewName: undefined, ext: {} }],
    ['/vesk/', undefined, { appId: 'vesk', viewName: undefined }],
    ['/', undefined, { root: true, appId: undefined }],
    ['/', 'residente', { root: false, appId: 'residente', viewName: undefined }],
    ['/pub/enrollAccount/t/a%2Fb%20c', undefined, { ext: { t: 'a/b c' } }],
    ['/pub/x/t/%E0%A4%A', undefined, { ext: { t: '%E0%A4%A' } }],
  ])('%s (phone default %s)', (path, phone, expected) => {
    // Paths are split before decoding, so "a%2Fb%20c" stays one segment and becomes "a/b c". The
    // cut-off escape "%E0%A4%A" makes decodeURIComponent throw, and the segment is kept as
    // written.
    expect(parseAddress(path, phone)).toMatchObject(expected);
  });

  it('a tail key "__proto__" is a plain key and changes no prototype', () => {
    const { ext } = parseAddress('/pru/x/__proto__/polluted');
    expect(Object.getPrototypeOf(ext)).toBe(Object.prototype);
    // Assigning the text with ext[key] would go to the inherited setter, which ignores strings,
    // and the key would be lost.
    expect(Object.keys(ext)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
