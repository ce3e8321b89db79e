// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { USER_HAS_ACCESS_TO_CURRENT_APP } from '../../../both/lib/apps';
import { Session } from '../../../both/lib/Session';
import type { ConnectionStatus } from '../../../platform/client/connection';
import { setConnectionStatusSource } from '../../lib/connectionStatus';
import { mainDrawerOpen } from '../../lib/mainDrawer';
import { installMemoryUsers, logIn, logOut } from '../../testing/shellFixture';
import ActionBar from './actionBar.vue';
import type { ActionBarButton, ActionBarData, ViewFrameData } from './types';

/**
 * One reactive object serves all the tests here: the bar reads it through the source set below, so
 * a test changes its keys in place and a mounted bar follows.
 */
const status = reactive<ConnectionStatus>({ status: 'connected', connected: true, retryCount: 0, retryTime: null });

beforeAll(() => {
  installMemoryUsers();
  setConnectionStatusSource(status);
});

// Login, session keys, app access, connection and drawer live outside the component, so whatever
// one test sets would leak into the next without this reset.
beforeEach(() => {
  logOut();
  Session.clear();
  USER_HAS_ACCESS_TO_CURRENT_APP.value = true;
  Object.assign(status, { status: 'connected', connected: true });
  mainDrawerOpen.value = false;
});

/**
 * The same record goes in twice, as the `bar` prop and as the frame's `actionBar`; it is spread
 * last, so it wins over an `actionBar` in the given frame.
 */
function bar(data: ActionBarData, frame: ViewFrameData = {}) {
  return mount(ActionBar, { props: { bar: data, frame: { ...frame, actionBar: data } } });
}

describe('the left button', () => {
  type Who = 'visitor' | 'member' | 'no access';
  // Just the word "menu" asks for a login and access. An absent or empty `leftButton` shows the
  // button even to a visitor, and with no earlier history its icon falls back to "menu".
  it.each<[ActionBarData['leftButton'], Who, boolean, string | null]>([
    // leftButton, who, in a dialog, icon (null: no button)
    ['menu', 'visitor', false, null],
    ['menu', 'member', false, 'menu'],
    ['menu', 'no access', false, null],
    [undefined, 'visitor', false, 'menu'],
    [false, 'member', false, null],
    ['close', 'visitor', false, 'close'],
    ['', 'visitor', false, 'menu'],
    [undefined, 'member', true, null],
  ])('leftButton %j for a %s (dialog: %s) gives %j', (leftButton, who, modal, icon) => {
    // "no access" logs in as well, so that row loses its button through the access flag alone.
    if (who !== 'visitor') logIn('u1', { vesk: [] });
    USER_HAS_ACCESS_TO_CURRENT_APP.value = who !== 'no access';
    const w = bar({ title: 'T', leftButton, className: 'tall' }, modal ? { ext: { _isModal: true } } : {});
    const button = w.find('.left-button');
    // Null stands for a missing button, which lets one comparison check both presence and icon.
    expect(button.exists() ? button.text() : null).toBe(icon);
    const classes = w.find('header').classes();
    expect(classes.includes('no-navigation')).toBe(icon === null);
    expect(w.find('.no-left-button').exists()).toBe(icon === null);
    // in a dialog the screen's classes are dropped
    expect(classes.includes('tall')).toBe(!modal);
  });

  it('shows "arrow_back" after an in-app move and goes back instead of opening the drawer', async () => {
    Session.set('hasPreviousHistoryState', true);
    const w = bar({ title: 'T' });
    expect(w.find('.left-button').text()).toBe('arrow_back');
    await w.find('.left-button').trigger('click');
    expect(mainDrawerOpen.value).toBe(false);
    // The click is decided by the icon's text at that moment. Once the key is false and the bar
    // has redrawn, the same button reads "menu" and opens the drawer.
    Session.set('hasPreviousHistoryState', false);
    await nextTick();
    await w.find('.left-button').trigger('click');
    expect(mainDrawerOpen.value).toBe(true);
  });
});

describe('the action buttons', () => {
  // There is no role by default, and a button without one stays hidden, so a test that wants to
  // see the button has to pass a role.
  const save = (more: Partial<ActionBarButton>): ActionBarButton => ({ label: 'Salvar', icon: 'save', ...more });

  // An empty list passes because `every` holds for no pairs, while a longer list needs all its
  // pairs: holding save-pru but not delete-pru hides the button. `availability` is asked before
  // the role.
  it.each<[string, Partial<ActionBarButton>, boolean]>([
    ['without a role', {}, false],
    ['whose role function answers true', { role: () => true }, true],
    ['whose role function answers false', { role: () => false }, false],
    ['whose role function answers an empty list', { role: () => [] }, true],
    ['with an empty role list', { role: [] }, true],
    ['with a pair the user holds', { role: [['save-pru', 'pru']] }, true],
    ['with a pair in another group', { role: [['save-pru', 'vesk']] }, false],
    ['with one pair held and one not', { role: [['save-pru', 'pru'], ['delete-pru', 'pru']] }, false],
    ['unavailable', { role: [], availability: () => false }, false],
  ])('a button %s: shown %s', (_name, more, shown) => {
    logIn('u1', { pru: ['save-pru'] });
    expect(bar({ buttons: [save(more)] }).findAll('.ab').length).toBe(shown ? 1 : 0);
  });

  it("the button's functions read the frame's data", () => {
    const role = vi.fn((_frame: ViewFrameData) => true);
    // "delete" appears only if the icon function received the frame with its id; without the id it
    // would give "add", and `availability` would hide the button.
    const w = bar({ buttons: [save({ role, availability: (f) => !!f.ext?.id, icon: (f) => (f.ext?.id ? 'delete' : 'add') })] }, { ext: { id: 'rec1' } });
    expect(role.mock.calls[0]?.[0].ext).toEqual({ id: 'rec1' });
    expect(w.find('.ab .material-icons').text()).toBe('delete');
  });

  it('an online-only button turns into "cloud_off" with "Requer conexão" while disconnected and swallows clicks, unless its check keeps it', async () => {
    const action = vi.fn();
    // Both buttons share one `action`, so its call count tells which click got through. The second
    // stays usable because its check finds the id "rec1".
    const w = bar(
      {
        buttons: [save({ role: [], onlineOnly: true, action }), save({ label: 'Registro', role: [], onlineOnly: true, offlineCheckup: (f) => !!f.ext?.id, action })],
      },
      { ext: { id: 'rec1' } },
    );
    Object.assign(status, { status: 'waiting', connected: false });
    await nextTick();
    const [off, kept] = w.findAll('.ab');
    expect([off!.classes('disabled'), off!.find('.material-icons').text(), off!.find('.ab-tooltip').text()]).toEqual([true, 'cloud_off', 'Requer conexão']);
    expect([kept!.classes('disabled'), kept!.find('.material-icons').text()]).toEqual([false, 'save']);
    await off!.trigger('click');
    expect(action).not.toHaveBeenCalled();
    await kept!.trigger('click');
    expect(action).toHaveBeenCalledTimes(1);
    Object.assign(status, { status: 'connected', connected: true });
    await nextTick();
    expect(w.find('.ab').classes('disabled')).toBe(false);
    expect(w.find('.ab .material-icons').text()).toBe('save');
  });

  it('a waiting button keeps its icon; a busy one shows its work in its place; both swallow clicks', async () => {
    const action = vi.fn();
    const state = reactive({ waiting: true, busy: false });
    const w = bar({ buttons: [save({ role: [], action, waiting: () => state.waiting, busy: () => state.busy })] });
    const button = () => w.find('.ab');
    // Reads disabled, aria-busy, icon and ring in that order; `?? null` turns the undefined of an
    // absent attribute into a value that is easy to compare.
    const look = () => [button().classes('disabled'), button().attributes('aria-busy') ?? null, button().find('.material-icons').exists(), button().find('.progress-ring').exists()];
    expect(look()).toEqual([true, null, true, false]);
    Object.assign(state, { waiting: false, busy: true });
    await nextTick();
    expect(look()).toEqual([true, 'true', false, true]);
    await button().trigger('click');
    expect(action).not.toHaveBeenCalled();
    state.busy = false;
    await nextTick();
    expect(look()).toEqual([false, null, true, false]);
  });

  it('the title block says whether there is a subtitle', () => {
    expect(bar({ title: 'T', subTitle: 'S' }).find('.title-block').classes()).toContain('has-subtitle');
    // A function giving an empty text counts as no subtitle: the class follows the resolved value,
    // not the presence of the key.
    expect(bar({ title: 'T', subTitle: () => '' }).find('.title-block').classes()).toContain('no-subtitle');
  });
});
