// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../../both/lib/Session';
import { setAddressContext } from '../../lib/address';
import TabBar from './TabBar.vue';

/**
 * The one mounted bar that each test drives with clicks and touches and then judges by
 * `location.pathname` and by CSS classes. It is mounted anew for each test, so an open menu never
 * carries over. The address and the Session outlive the component, which is why the hooks below
 * set them back by hand.
 */
let wrapper: VueWrapper;

// Tests that navigate leave the address changed, so it is put back before each mount. The
// disabled-navigation test compares against this very path to show that a click moved nothing.
beforeEach(() => {
  history.replaceState(null, '', '/residente/residentClassActivity');
  setAddressContext('residente');
  wrapper = mount(TabBar, { attachTo: document.body });
});

// `navigationDisabled` would otherwise still be set for the next bar if a test failed before
// enabling it again. Fake timers are likewise undone here, whether the test passed or not.
afterEach(() => {
  Session.set('navigationDisabled', false);
  wrapper.unmount();
  vi.useRealTimers();
});

/**
 * A function rather than a stored element, so each call looks up the button as it is drawn at that
 * moment.
 */
const fab = () => wrapper.find('.tab-fab');

describe('the phone tab bar', () => {
  it('draws its tabs in order, each aimed at its view with its position, and the add button in the middle', () => {
    const tabs = wrapper.findAll('.tabs > .tab');
    expect(tabs.map((t) => (t.classes('fab-tab') ? 'add' : t.find('a').attributes('href')))).toEqual([
      '#tab-navigation-item-ombudsman',
      '#tab-navigation-item-reporting',
      'add',
      '#tab-navigation-item-residentNivel',
      '#tab-navigation-item-residentDetails',
    ]);
    // The add button holds no link and yields false, yet it takes up position 2: the tabs after it
    // carry 3 and 4, not 2 and 3.
    expect(tabs.map((t) => t.find('a').exists() && t.find('a').attributes('data-tab-index'))).toEqual(['0', '1', false, '3', '4']);
    expect(wrapper.findAll('.tab a i').map((i) => i.classes().find((c) => c.startsWith('fa-') && c !== 'fa-solid'))).toEqual([
      'fa-notes-medical',
      'fa-list-alt',
      'fa-trophy',
      'fa-user-md',
    ]);
  });

  it("goes to a tab's view inside the current app", async () => {
    await wrapper.find('a[data-view="residentNivel"]').trigger('click');
    expect(location.pathname).toBe('/residente/residentNivel');
  });

  it('opens and closes the add menu with the add button, and closes it with the shade', async () => {
    await fab().trigger('click');
    expect(fab().classes()).toContain('active');
    expect(wrapper.findAll('.drop-nav-entry .drop-nav-label').map((l) => l.text())).toEqual([
      'Cirurgias',
      'Artigos Publicados',
      'Artigos ZIDOZO-ZEL',
      'Trabalhos Apresentados',
    ]);
    await fab().trigger('click');
    expect(fab().classes()).not.toContain('active');
    // The menu has to be open again here, or the shade's click would prove nothing.
    await fab().trigger('click');
    await wrapper.find('.tab-fab-shade').trigger('click');
    expect(fab().classes()).not.toContain('active');
  });

  it("goes to a menu entry's view and closes the menu, the click not reaching the add button", async () => {
    await fab().trigger('click');
    await wrapper.find('.drop-nav-entry[data-view="publishedArticleList"]').trigger('click');
    expect(location.pathname).toBe('/residente/publishedArticleList');
    expect(fab().classes()).not.toContain('active');
    // the add button opens it again with one click
    await fab().trigger('click');
    // Had the entry's click also reached the add button, its toggle would have undone the closing.
    expect(fab().classes()).toContain('active');
  });

  it('marks a touched entry pressed and closes the menu 200 ms after the touch ends', async () => {
    // Faked before the touch, so that the closing timer is set on the fake clock.
    vi.useFakeTimers();
    await fab().trigger('click');
    const entry = wrapper.find('.drop-nav-entry[data-view="residentClassActivityItemList"]');
    await entry.trigger('touchstart');
    expect(entry.classes()).toContain('pressed');
    await entry.trigger('touchend');
    expect(entry.classes()).not.toContain('pressed');
    // 199 ms and then 1 ms pin the delay to exactly 200 ms. Advancing the clock does not wait for
    // Vue to redraw, hence the `nextTick` before the classes are read.
    vi.advanceTimersByTime(199);
    await wrapper.vm.$nextTick();
    expect(fab().classes()).toContain('active');
    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(fab().classes()).not.toContain('active');
  });

  it('keeps a menu opened again within 200 ms of a tapped choice open', async () => {
    vi.useFakeTimers();
    await fab().trigger('click');
    const entry = wrapper.find('.drop-nav-entry[data-view="residentClassActivityItemList"]');
    await entry.trigger('touchstart');
    await entry.trigger('touchend');
    await entry.trigger('click');
    expect(location.pathname).toBe('/residente/residentClassActivityItemList');
    // The menu is reopened at 100 ms and the clock then runs on to 300 ms, past the 200 ms at
    // which the touch's closing was due. A timer left over from the first choice would close the
    // reopened menu.
    vi.advanceTimersByTime(100);
    await fab().trigger('click');
    vi.advanceTimersByTime(200);
    await wrapper.vm.$nextTick();
    expect(fab().classes()).toContain('active');
  });

  it('leads nowhere while the navigation is disabled, tabs and add button shown disabled, and works again once it is enabled', async () => {
    Session.set('navigationDisabled', true);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.tabs > .tab').every((t) => t.classes('disabled'))).toBe(true);
    expect(wrapper.find('.tab-fab-button').attributes('disabled')).toBeDefined();
    await wrapper.find('a[data-view="residentNivel"]').trigger('click');
    // This click goes to `.tab-fab`, not to the `.tab-fab-button` that bears the `disabled`
    // attribute, so the menu must stay shut without the attribute's help.
    await fab().trigger('click');
    expect([location.pathname, fab().classes('active')]).toEqual(['/residente/residentClassActivity', false]);

    Session.set('navigationDisabled', false);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.tabs > .tab.disabled')).toHaveLength(0);
    await wrapper.find('a[data-view="residentNivel"]').trigger('click');
    expect(location.pathname).toBe('/residente/residentNivel');
  });

  it('closes the menu after a cancelled touch too', async () => {
    vi.useFakeTimers();
    await fab().trigger('click');
    await wrapper.find('.drop-nav-entry').trigger('touchstart');
    await wrapper.find('.drop-nav-entry').trigger('touchcancel');
    // The delay counts from the cancelled touch just as it does from an ended one.
    vi.advanceTimersByTime(200);
    await wrapper.vm.$nextTick();
    expect(fab().classes()).not.toContain('active');
  });
});
