// The frames and header templates that screens name.
import { registerView } from '../../lib/views';
import appBase from './appBase.vue';
import browserNotSupportedLayout from './browserNotSupportedLayout.vue';
import l2HeaderLogo from './l2HeaderLogo.vue';
import l2HeaderUserAvatar from './l2HeaderUserAvatar.vue';

export { default as View } from './View.vue';
export { default as ActionBar } from './actionBar.vue';
export type { ActionBarButton, ActionBarData, RolePair, ViewFrameData } from './types';

// Importing this module registers both header views as a side effect, so their names can be looked
// up afterwards.
registerView('l2HeaderLogo', l2HeaderLogo);
registerView('l2HeaderUserAvatar', l2HeaderUserAvatar);

/**
 * The frames are handed out as an object keyed by name and are not registered here.
 */
export const LAYOUTS = { appBase, browserNotSupportedLayout } as const;
