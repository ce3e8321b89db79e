// Device classes from the style sheet's signal, the Apple-platform flag and
// the phone layout, decided once per page load.
import { reactive } from 'vue';

export interface DeviceType {
  desktop: boolean;
  desktopWide: boolean;
  tablet: boolean;
  phone: boolean;
  smallPhone: boolean;
  notSmallPhone: boolean;
  runtPhone: boolean;
  mobile: boolean;
}

export const DEVICE_TYPE: DeviceType = reactive({
  desktop: false,
  desktopWide: false,
  tablet: false,
  phone: false,
  smallPhone: false,
  notSmallPhone: false,
  runtPhone: false,
  mobile: false,
});

export const PLATFORM_TYPE = reactive({ macLike: false });

/** `v2`: the phone layout of the resident phone app. */
export const APPLICATION_VERSION = reactive({ v2: false });

/** The body's background position ("1px 2px") as the signal's two numbers; none without one. */
export function readSignal(backgroundPosition: string | null | undefined): [number, number] | null {
  const parts = (backgroundPosition ?? '').trim().split(/\s+/);
  if (parts.length !== 2) return null;
  const [a, b] = parts.map((p) => Number.parseInt(p, 10));
  return Number.isFinite(a) && Number.isFinite(b) ? [a!, b!] : null;
}

export function deviceTypeFromSignal(signal: [number, number] | null): DeviceType {
  const [a, b] = signal ?? [NaN, NaN];
  return {
    desktop: a === 1,
    desktopWide: a === 1 && b === 2,
    tablet: a === 2,
    phone: a === 3,
    smallPhone: a === 3 && b === 0,
    notSmallPhone: a === 3 && b === 1,
    runtPhone: a === 3 && b === 2,
    mobile: a === 3 || a === 2,
  };
}

export function isMacLike(platform: string | undefined): boolean {
  return /mac|iphone|ipod|ipad/i.test(platform ?? '');
}

/** The phone layout: the phone app whose package name's last dotted part is "residente". */
export function isPhoneLayout(packageName: string | null | undefined): boolean {
  return typeof packageName === 'string' && packageName.split('.').pop() === 'residente';
}

export interface DeviceFacts {
  body: HTMLElement;
  platform: string | undefined;
  /** The phone app's package name; none in a browser. */
  packageName: string | null;
}

/** Fills the three records once and marks the body; answers whether the phone layout is on. */
export function findOutDeviceType(facts: DeviceFacts): boolean {
  const signal = readSignal(getComputedStyle(facts.body).backgroundPosition);
  Object.assign(DEVICE_TYPE, deviceTypeFromSignal(signal));
  PLATFORM_TYPE.macLike = isMacLike(facts.platform);
  if (PLATFORM_TYPE.macLike) facts.body.classList.add('os-mac');
  APPLICATION_VERSION.v2 = isPhoneLayout(facts.packageName);
  if (APPLICATION_VERSION.v2) facts.body.classList.add('layout-2');
  // a readable mark for tests and support: which flags are on
  document.documentElement.dataset.device = Object.entries(DEVICE_TYPE)
    .filter(([, on]) => on)
    .map(([k]) => k)
    .join(' ');
  return APPLICATION_VERSION.v2;
}
