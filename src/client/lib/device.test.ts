// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEVICE_TYPE, deviceTypeFromSignal, findOutDeviceType, isMacLike, isPhoneLayout, readSignal } from './device';

/**
 * Lists the flags that are true, in the order deviceTypeFromSignal writes its keys. The expected
 * arrays below are compared in order, so reordering those keys breaks them even when the flags are
 * right.
 */
const on = (signal: [number, number] | null) =>
  Object.entries(deviceTypeFromSignal(signal))
    .filter(([, v]) => v)
    .map(([k]) => k);

describe('device classes', () => {
  // Only the first number picks the class, so [1, 3] is still a plain desktop. A null signal
  // becomes two NaN values, which equal nothing, so no flag is set.
  it.each<[[number, number] | null, string[]]>([
    [[1, 1], ['desktop']],
    [[1, 2], ['desktop', 'desktopWide']],
    [[1, 3], ['desktop']],
    [[2, 2], ['tablet', 'mobile']],
    [[3, 3], ['phone', 'mobile']],
    [[3, 0], ['phone', 'smallPhone', 'mobile']],
    [[3, 1], ['phone', 'notSmallPhone', 'mobile']],
    [[3, 2], ['phone', 'runtPhone', 'mobile']],
    [null, []],
  ])('the signal %j sets %j', (signal, flags) => {
    expect(on(signal)).toEqual(flags);
  });

  // An empty text splits into one part and is refused by the count, while "left top" has two parts
  // but parses to NaN.
  it.each([
    ['1px 2px', [1, 2]],
    ['3px 0px', [3, 0]],
    ['0% 0%', [0, 0]],
    ['', null],
    ['left top', null],
    ['1px', null],
  ])('reads the background position %j as %j', (text, signal) => {
    expect(readSignal(text)).toEqual(signal);
  });

  it.each([
    ['MacIntel', true],
    ['iPhone', true],
    ['IPAD', true],
    ['iPod touch', true],
    ['Linux x86_64', false],
    ['Win32', false],
    [undefined, false],
  ])('the platform %j is Apple-like: %s', (platform, mac) => {
    expect(isMacLike(platform)).toBe(mac);
  });

  it.each([
    ['org.zel.taveno.residente', true],
    ['residente', true],
    ['org.zel.taveno.residente.beta', false],
    ['org.zel.taveno.Residente', false],
    [null, false],
  ])('the package %j gives the phone layout: %s', (pkg, v2) => {
    expect(isPhoneLayout(pkg)).toBe(v2);
  });

  it('keeps the start-up classes of the body when it adds its own', () => {
    document.body.className = 'fullbleed layout vertical';
    document.body.style.backgroundPosition = '3px 2px';
    // The first number, 3, makes this a phone and the 2 a runtPhone. The true result reports the
    // phone layout, not the device class.
    expect(findOutDeviceType({ body: document.body, platform: 'MacIntel', packageName: 'org.zel.taveno.residente' })).toBe(true);
    expect([...document.body.classList]).toEqual(['fullbleed', 'layout', 'vertical', 'os-mac', 'layout-2']);
    expect(DEVICE_TYPE.runtPhone).toBe(true);
  });
});
