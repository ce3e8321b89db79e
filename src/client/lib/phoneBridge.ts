// What the client uses of the phone app's shell, and a stand-in that does
// the same in a browser so that the phone layout is testable there.

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** Shown also while the app is in the foreground. */
  foreground: boolean;
  trigger: { in: number; unit: 'week' };
}

export interface ScheduledNotification extends LocalNotification {
  /** When it fires (ms since epoch). */
  at: number;
}

export interface PictureRequest {
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

export interface PhoneBridge {
  packageName(): string;
  splash: { show(): void; hide(): void };
  /** The hardware back button: the handler replaces leaving the app. */
  onBackButton(handler: () => void): void;
  /** Absent when the phone offers none. */
  notifications?: {
    cancel(ids: number[], done?: () => void): void;
    schedule(notification: LocalNotification): void;
  };
  /** One picture of the requested size as Base64 JPEG data (without a data: prefix); none when cancelled. */
  getPicture(request: PictureRequest): Promise<string | null>;
  /** Prints (or shares) a PDF document. */
  printPdf(pdf: Blob, fileName: string): Promise<void>;
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** Reads what a browser stand-in holds, for tests. */
export interface StandInProbe {
  pendingNotifications(): ScheduledNotification[];
  splashVisible(): boolean;
  pressBackButton(): void;
  printed(): Array<{ fileName: string; size: number }>;
  /** The camera as a screen would call it. */
  getPicture(request: PictureRequest): Promise<string | null>;
}

/** Scales an image to fit the box and answers it as Base64 JPEG. */
export function scaleToJpeg(image: CanvasImageSource & { width: number; height: number }, request: PictureRequest): string {
  const ratio = Math.min(request.width / image.width, request.height / image.height, 1);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.width * ratio));
  canvas.height = Math.max(1, Math.round(image.height * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', (request.quality ?? 80) / 100).replace(/^data:image\/jpeg;base64,/, '');
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.append(input);
    input.click();
  });
}

async function loadImage(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser stand-in: notifications kept in memory, the camera a file chooser, print the browser's. */
export function browserStandInBridge(packageName: string, now: () => number = Date.now): PhoneBridge & { probe: StandInProbe } {
  const bridge = {} as PhoneBridge;
  const pending = new Map<number, ScheduledNotification>();
  const printed: Array<{ fileName: string; size: number }> = [];
  let backHandler: (() => void) | null = null;
  let splash: HTMLElement | null = null;
  const splashElement = (): HTMLElement => {
    if (!splash) {
      splash = document.createElement('div');
      splash.id = 'phone-splash';
      splash.className = 'phone-splash';
      splash.setAttribute('aria-hidden', 'true');
      document.body.append(splash);
    }
    return splash;
  };
  // the stand-in's splash is up from the start, as a phone's is
  if (typeof document !== 'undefined' && document.body) splashElement();

  return Object.assign(bridge, {
    packageName: () => packageName,
    splash: {
      show: () => void splashElement().classList.remove('hidden'),
      hide: () => void splashElement().classList.add('hidden'),
    },
    onBackButton(handler: () => void) {
      backHandler = handler;
    },
    notifications: {
      cancel(ids: number[], done?: () => void) {
        for (const id of ids) pending.delete(id);
        done?.();
      },
      schedule(n: LocalNotification) {
        pending.set(n.id, { ...n, at: now() + n.trigger.in * WEEK_MS });
      },
    },
    async getPicture(request: PictureRequest) {
      const file = await chooseFile();
      return file ? scaleToJpeg(await loadImage(file), request) : null;
    },
    async printPdf(pdf: Blob, fileName: string) {
      printed.push({ fileName, size: pdf.size });
      const url = URL.createObjectURL(pdf);
      const frame = document.createElement('iframe');
      frame.style.display = 'none';
      frame.src = url;
      frame.addEventListener('load', () => frame.contentWindow?.print(), { once: true });
      document.body.append(frame);
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    probe: {
      pendingNotifications: () => [...pending.values()].map((n) => ({ ...n })),
      splashVisible: () => !!splash && !splash.classList.contains('hidden'),
      pressBackButton: () => backHandler?.(),
      printed: () => [...printed],
      getPicture: (request: PictureRequest) => bridge.getPicture(request),
    },
  });
}

/** The resident phone app's package name, which the stand-in uses. */
export const RESIDENT_PACKAGE = 'org.zel.taveno.residente';

const FLAG_KEY = 'taveno.phone';

/**
 * The address flag `?phone=1` (or `?phone=<package name>`) starts the client
 * as the phone app with the stand-in bridge; it holds for the tab's session,
 * because the phone app moves to "/" at start. `?phone=0` turns it off.
 */
export function phoneFlag(search: string, storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null): string | null {
  const value = new URLSearchParams(search).get('phone');
  if (value === '0') {
    storage?.removeItem(FLAG_KEY);
    return null;
  }
  if (value !== null) {
    const pkg = value === '' || value === '1' ? RESIDENT_PACKAGE : value;
    storage?.setItem(FLAG_KEY, pkg);
    return pkg;
  }
  return storage?.getItem(FLAG_KEY) ?? null;
}

let current: PhoneBridge | null = null;

/** The phone bridge of this page; none in a browser. */
export function phoneBridge(): PhoneBridge | null {
  return current;
}

export function setPhoneBridge(bridge: PhoneBridge | null): void {
  current = bridge;
}
