// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import '../../../both/collection';
import { USER_HAS_ACCESS_TO_CURRENT_APP } from '../../../both/lib/apps';
import { closeMainDrawer, mainDrawerOpen, openMainDrawer } from '../../lib/mainDrawer';
import { getView } from '../../lib/views';
import { sideDrawer } from '../../template/widgets/sideDrawer';
import MainNavigation from './MainNavigation.vue';
import { logInAs, logOut, startTestClient } from './testing/clientStore';

/**
 * Mounts the navigation frame in a simulated DOM and checks when its drawer and tab bar are
 * available and how the drawer follows the shared open flag. What decides this lies outside the
 * component: the login, the access flag and the drawer flag. Each case sets these, mounts, and
 * reads the classes once Vue has updated the DOM. The state outlives a mount, so it is put back
 * after every case.
 */
let wrapper: VueWrapper;

beforeAll(() => {
  startTestClient();
});

// The access flag goes back to true because one row of the table sets it to false, and the later
// cases log in without setting it.
afterEach(() => {
  wrapper?.unmount();
  closeMainDrawer();
  sideDrawer.close('mainDrawer');
  USER_HAS_ACCESS_TO_CURRENT_APP.value = true;
  logOut();
});

const drawer = () => wrapper.find('#mainDrawer');
const tabBar = () => wrapper.find('#tabNavigation');

function mountIt(): VueWrapper {
  return (wrapper = mount(MainNavigation, { props: { appId: 'vesk', appViewName: 'unauthorized', ext: {} } }));
}

describe('the navigation frame', () => {
  it.each([
    ['a visitor', false, true, false],
    ['a user with access to the app', true, true, true],
    ['a user without access to the app', true, false, false],
  ])('makes the drawer and the tab bar available to %s', async (_who, loggedIn, access, available) => {
    // Neither condition is enough alone: the visitor row has access but no login, and the last row
    // has a login but no access.
    if (loggedIn) logInAs({ roles: { vesk: [] } });
    USER_HAS_ACCESS_TO_CURRENT_APP.value = access;
    mountIt();
    await nextTick();
    expect(drawer().classes()).toEqual(expect.arrayContaining(['side-nav', 'fixed', 'print-not']));
    expect([drawer().classes('available'), tabBar().classes('available'), tabBar().classes('l2-only')]).toEqual([available, available, true]);
  });

  it('opens from the action bar\'s shared flag and clears the flag when its shade closes it', async () => {
    logInAs({ roles: { vesk: [] } });
    mountIt();
    openMainDrawer();
    await nextTick();
    expect(drawer().classes()).toContain('open');
    await wrapper.find('.side-nav-overlay').trigger('click');
    expect(drawer().classes()).not.toContain('open');
    expect(mainDrawerOpen.value).toBe(false);
  });

  it('does not open, and draws no shade, while there is no navigation to show', async () => {
    mountIt();
    openMainDrawer();
    await nextTick();
    expect(drawer().classes()).not.toContain('open');
    expect(wrapper.find('.side-nav-overlay').exists()).toBe(false);
    // The request is dropped, not kept waiting: the flag is cleared although the drawer never
    // opened.
    expect(mainDrawerOpen.value).toBe(false);
  });

  it('closes when the user loses the navigation', async () => {
    logInAs({ roles: { vesk: [] } });
    mountIt();
    openMainDrawer();
    await nextTick();
    logOut();
    await nextTick();
    await nextTick();
    expect(drawer().classes()).not.toContain('open');
  });

  it('registers the templates other templates name', () => {
    // The filter keeps the names that have no registered view, so a failure lists exactly the
    // missing ones. Nothing is mounted, so importing the modules must be enough to register them.
    expect(['userAvatarBox', 'mainNavigation', 'widgetWrapper', 'modalBase', 'fab', 'appIcon'].filter((n) => !getView(n))).toEqual([]);
  });
});
