// The main drawer's element id; the action bar's menu button opens it.
export const MAIN_DRAWER_ID = 'mainDrawer';
