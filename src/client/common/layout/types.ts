// The records with which a screen describes its frame and its action bar.
/** A value, or a function of the frame's data giving it. */
export type FrameValue<T> = T | ((frame: ViewFrameData) => T);

export type RolePair = readonly [role: string, group: string];

export interface ActionBarButton {
  /** Shown beside the icon on screens wider than 1024 px. */
  label?: string;
  icon?: FrameValue<string>;
  /** A view name: a link inside the current app. */
  href?: string;
  action?(event: MouseEvent, frame: ViewFrameData): void;
  /** The role test; a button without one is never shown. A function may give a list or a plain answer. */
  role?: readonly RolePair[] | ((frame: ViewFrameData) => readonly RolePair[] | unknown);
  /** False hides the button. */
  availability?(frame: ViewFrameData): unknown;
  onlineOnly?: boolean;
  /** True keeps an online-only button usable while disconnected. */
  offlineCheckup?(frame: ViewFrameData): unknown;
  /** True holds the button back (disabled, its icon kept) until what it needs is there. */
  waiting?(frame: ViewFrameData): unknown;
  /** True while the button's own work is under way: held back, a turning ring in place of its icon. */
  busy?(frame: ViewFrameData): unknown;
}

export interface ActionBarData {
  title?: FrameValue<string>;
  subTitle?: FrameValue<string>;
  className?: FrameValue<string>;
  /** "menu", another icon name, false (none) or absent. */
  leftButton?: string | false;
  buttons?: readonly ActionBarButton[];
  /** A registered view drawn in the title block in the phone layout only. */
  extraHeaderContent?: string;
  extraHeaderContentData?: unknown;
  /** Draws no bar at all. */
  hidden?: boolean;
}

export interface ViewFrameData {
  actionBar?: ActionBarData;
  /** Drawn inside another screen: no action bar, no scroll container of its own. */
  _embedded?: boolean;
  noScroll?: FrameValue<boolean>;
  absoluteHeader?: FrameValue<boolean>;
  smallerHeaderTitle?: FrameValue<boolean>;
  appId?: string;
  appViewName?: string;
  /** The route's tail; a screen in a dialog also gets `_isModal` and `modalCallback`. */
  ext?: Readonly<Record<string, unknown>> & { _isModal?: boolean; modalCallback?: (...args: unknown[]) => void; id?: string };
  /** Other keys of the screen's description ride along and are ignored. */
  [key: string]: unknown;
}

export function frameValue<T>(value: FrameValue<T> | undefined, frame: ViewFrameData): T | undefined {
  return typeof value === 'function' ? (value as (f: ViewFrameData) => T)(frame) : value;
}
