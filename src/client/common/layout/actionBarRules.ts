// The action bar's decisions: whether it has a left button and which icon,
// which action buttons show, and which of them wait for the connection.
import { frameValue, type ActionBarButton, type ActionBarData, type RolePair, type ViewFrameData } from './types';

export interface LeftButtonFacts {
  isModal: boolean;
  leftButton: ActionBarData['leftButton'];
  loggedIn: boolean;
  hasAccess: boolean;
}

export function hasLeftButton(f: LeftButtonFacts): boolean {
  if (f.isModal || f.leftButton === false) return false;
  return f.leftButton !== 'menu' || (f.loggedIn && f.hasAccess);
}

export function leftButtonIcon(leftButton: ActionBarData['leftButton'], hasPreviousHistory: boolean): string {
  if (typeof leftButton === 'string' && leftButton !== '') return leftButton;
  return hasPreviousHistory ? 'arrow_back' : 'menu';
}

/** What a click on the left button does, by the icon's text at the time of the click. */
export function leftButtonAction(iconText: string): 'drawer' | 'back' {
  return iconText.trim() === 'menu' ? 'drawer' : 'back';
}

export type HoldsRole = (role: string, group: string) => boolean;

export function buttonShown(button: ActionBarButton, frame: ViewFrameData, holds: HoldsRole): boolean {
  if (typeof button.availability === 'function' && !button.availability(frame)) return false;
  if (button.role === undefined || button.role === null) return false;
  const answer: unknown = typeof button.role === 'function' ? button.role(frame) : button.role;
  if (!Array.isArray(answer)) return !!answer;
  return (answer as RolePair[]).every(([role, group]) => holds(role, group));
}

/** An online-only button is disabled while the connection is down, unless its check keeps it usable. */
export function buttonDisabled(button: ActionBarButton, frame: ViewFrameData, connected: boolean): boolean {
  return !!button.onlineOnly && !connected && !button.offlineCheckup?.(frame);
}

export function barClasses(bar: ActionBarData, frame: ViewFrameData, leftButton: boolean): string[] {
  const classes = ['action-bar'];
  if (!frame.ext?._isModal) {
    const extra = frameValue(bar.className, frame);
    if (extra) classes.push(...String(extra).split(/\s+/).filter(Boolean));
  }
  if (!leftButton) classes.push('no-navigation');
  return classes;
}
