// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import '../../../both/collection';
import { Session } from '../../../both/lib/Session';
import { BASE_ROLES } from '../../../both/RolesBaseDefinition/baseRoles';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../../../both/RolesBaseDefinition/groups';
import { ROLE } from '../../../both/RolesBaseDefinition/roles';
import { appIconUrl, hasAppIcon } from '../../template/widgets/appIconFiles';
import { sideDrawer } from '../../template/widgets/sideDrawer';
import { MAIN_DRAWER_ID } from './drawer';
import NavigationMenu from './NavigationMenu.vue';
import { itemAvailable, navigationItems } from './navigationItems';
import { deliver, logInAs, logOut, startTestClient, withdraw } from './testing/clientStore';

/**
 * Mounts the navigation menu for different logins and checks which items it shows, how they link
 * and what their badges count. Expected items are written as positions in the navigation table
 * counted from one, so [7, 8] reads indexes 6 and 7, and moving an item in that table shifts the
 * expectations. A case logs in, delivers the records it needs, mounts, and waits a tick before
 * reading the DOM. The badge cases also deliver or withdraw records after mounting, to see the
 * count follow.
 */
const labelsOf = (numbers: number[]) => numbers.map((n) => navigationItems[n - 1]!.label);
/**
 * Both ends are included: range(7, 18) has 18 - 7 + 1 = 12 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let wrapper: VueWrapper | null = null;

/**
 * Reads textContent and not text(), which trims: a label may end in a space that must match the
 * table exactly.
 */
function shownLabels(): string[] {
  return wrapper!.findAll('.navigation-item .label').map((l) => l.element.textContent ?? '');
}

/**
 * Gives null both when the item is not shown and when it is shown without a badge. `nth` counts
 * from zero among the items that lead to the same view.
 */
function badgeOf(view: string, nth = 0): string | null {
  const items = wrapper!.findAll(`.navigation-item[data-view="${view}"]`);
  return items[nth]?.find('.badge').exists() ? items[nth]!.find('.badge').text() : null;
}

beforeAll(() => {
  startTestClient();
});

beforeEach(() => {
  // The flag lives in Session and not in the component, so the value true that the dimming case
  // sets would otherwise reach the next mount.
  Session.set('navigationDisabled', false);
});

afterEach(() => {
  wrapper?.unmount();
  // Cases that mount nothing would otherwise unmount the previous case's wrapper a second time.
  wrapper = null;
  logOut();
});

describe('the main navigation', () => {
  // An item needs a role held in the right group. The same role under another group shows nothing,
  // and one matching pair is enough, so a single pair can bring up two items. Null stands for no
  // login at all, unlike a group with an empty role list, which logs in but still shows nothing.
  it.each([
    ['nobody logged in', null, []],
    ['a commission user with the base roles', { [GROUP_VESK]: [...BASE_ROLES[GROUP_VESK]!] }, range(1, 6)],
    ['a program user with the base roles', { [GROUP_PRU]: [...BASE_ROLES[GROUP_PRU]!] }, range(7, 18)],
    ['a user of both the commission and a program', { [GROUP_VESK]: [...BASE_ROLES[GROUP_VESK]!], [GROUP_PRU]: [...BASE_ROLES[GROUP_PRU]!] }, range(1, 18)],
    ['a resident with the base roles', { [GROUP_RESIDENT]: [...BASE_ROLES[GROUP_RESIDENT]!] }, range(19, 25)],
    ['a preceptor with the base roles', { [GROUP_PRECEPTOR]: [...BASE_ROLES[GROUP_PRECEPTOR]!] }, range(26, 28)],
    ['a member of a group without roles', { [GROUP_VESK]: [] }, []],
    ['one pair shared by two items', { [GROUP_PRU]: [ROLE.UPDATE_PRU] }, [7, 8]],
    ['the role of one group held in another', { [GROUP_PRU]: [ROLE.LIST_USERS, ROLE.LIST_PRE_REGISTRATION] }, []],
    ['the pair of both hospital items', { [GROUP_PRU]: [ROLE.LIST_AFFILIATED_HOSPITAL] }, [9, 10]],
  ])('shows to %s the items that one of its pairs allows, in table order', async (_who, roles, items) => {
    if (roles) logInAs({ roles });
    wrapper = mount(NavigationMenu);
    await nextTick();
    // The comparison covers order and repetition too: a user of two groups sees items 1 to 18 once
    // each, in table order.
    expect(shownLabels()).toEqual(labelsOf(items));
  });

  it('has a drawing for every icon it names', () => {
    expect(navigationItems.filter((i) => !hasAppIcon(i.icon)).map((i) => i.icon)).toEqual([]);
  });

  it('shows an item without pairs to everyone', () => {
    expect(itemAvailable({ icon: 'PRU-2', label: 'Livre', href: 'x' }, undefined)).toBe(true);
  });

  it('links each item to its view, relative to the app, with its icon file and the label as written', async () => {
    logInAs({ roles: { [GROUP_RESIDENT]: [...BASE_ROLES[GROUP_RESIDENT]!] } });
    wrapper = mount(NavigationMenu);
    await nextTick();
    const link = wrapper.find('.navigation-item[data-view="presentedZelAssignmentList"] a');
    // No leading slash and no app name: the link is relative and depends on the base address of
    // the page.
    expect(link.attributes('href')).toBe('presentedZelAssignmentList');
    expect(link.find('.label').element.textContent).toBe('Trabalhos apresentados ');
    // Checked first so that the address compared next is known to belong to an icon that has a
    // drawing.
    expect(hasAppIcon('TRABALHOS-EVENTOS-ZEL-2')).toBe(true);
    expect(link.find('img.app-icon').attributes('src')).toBe(appIconUrl('TRABALHOS-EVENTOS-ZEL-2'));
  });

  it('shows the abbreviated name and the role groups of the user in the header', async () => {
    // Both role lists are empty, so the header takes the groups from membership alone, even where
    // no item is available.
    logInAs({ roles: { [GROUP_VESK]: [], [GROUP_PRU]: [] } });
    wrapper = mount(NavigationMenu);
    await nextTick();
    expect(wrapper.find('.user-name').text()).toBe('Maria A. d. Santos');
    expect(wrapper.find('.user-groups').text()).toBe('VESK, PRU');
  });

  it('dims every item while the navigation is disabled, keeping the links', async () => {
    logInAs({ roles: { [GROUP_PRU]: [...BASE_ROLES[GROUP_PRU]!] } });
    wrapper = mount(NavigationMenu);
    await nextTick();
    // Shows that nothing is dimmed beforehand, so the change below comes from the Session flag.
    expect(wrapper.findAll('.navigation-item.disabled')).toHaveLength(0);
    Session.set('navigationDisabled', true);
    await nextTick();
    const items = wrapper.findAll('.navigation-item');
    // The base roles of a program give items 7 to 18, which makes 12. The count also keeps `every`
    // below from passing on an empty list.
    expect(items.length).toBe(12);
    expect(items.every((i) => i.classes('disabled') && i.find('a[href]').exists())).toBe(true);
  });

  it('closes the drawer when an item is chosen', async () => {
    logInAs({ roles: { [GROUP_VESK]: [ROLE.LIST_PRU] } });
    wrapper = mount(NavigationMenu);
    await nextTick();
    sideDrawer.open(MAIN_DRAWER_ID);
    const link = wrapper.find('.navigation-item a');
    // Stops the browser's own navigation only; the component's click handling still runs and has
    // to close the drawer.
    link.element.addEventListener('click', (ev) => ev.preventDefault());
    await link.trigger('click');
    expect(sideDrawer.isOpen(MAIN_DRAWER_ID)).toBe(false);
  });
});

describe('the navigation badges', () => {
  it('count pending pre-registrations and follow records as they arrive, change and go', async () => {
    logInAs({ roles: { [GROUP_VESK]: [ROLE.LIST_PRE_REGISTRATION] } });
    ['p1', 'p2', 'p3'].forEach((_id) => deliver('PreRegistration', { _id, status: 0 }));
    deliver('PreRegistration', { _id: 'approved', status: 1 });
    wrapper = mount(NavigationMenu);
    await nextTick();
    expect(badgeOf('preRegistrationList')).toBe('3');
    deliver('PreRegistration', { _id: 'p4', status: 0 });
    await nextTick();
    expect(badgeOf('preRegistrationList')).toBe('4');
    // Delivering an _id again changes the record already held. Of the four pending ones, three
    // move to status 1 and p4 is withdrawn, which leaves zero, and at zero the badge disappears
    // instead of showing 0.
    ['p1', 'p2', 'p3'].forEach((_id) => deliver('PreRegistration', { _id, status: 1 }));
    withdraw('PreRegistration', 'p4');
    await nextTick();
    expect(badgeOf('preRegistrationList')).toBeNull();
  });

  it('count the unread ombudsman messages for the commission', async () => {
    logInAs({ roles: { [GROUP_VESK]: [ROLE.LIST_OMBUDSMAN] } });
    deliver('Ombudsman', { _id: 'm1', status: 0 });
    deliver('Ombudsman', { _id: 'm2', status: 1 });
    wrapper = mount(NavigationMenu);
    await nextTick();
    expect(badgeOf('ombudsmanViewList')).toBe('1');
  });

  it.each([
    ['every letter opened', 'PruAAAAAAAAAAAAAA', [['PruAAAAAAAAAAAAAA']], null],
    ['a new letter the program has not opened', 'PruAAAAAAAAAAAAAA', [['PruAAAAAAAAAAAAAA'], ['PruBBBBBBBBBBBBBB']], '1'],
    ['a letter without any reader', 'PruAAAAAAAAAAAAAA', [undefined], '1'],
    ['no program on the login', undefined, [[]], null],
  ])('count for the program its letters not yet opened: %s', async (_case, pru, readers, badge) => {
    logInAs({ roles: { [GROUP_PRU]: [ROLE.LIST_OFICIO] }, profile: pru ? { pru } : {} });
    // Without readers the pruView field is left out altogether, which must count as unopened. In
    // the second row the first letter lists the user's program and the second only another one, so
    // the badge is 1.
    readers.forEach((pruView, i) => deliver('Oficio', { _id: `oficio${i}`, ...(pruView ? { pruView } : {}) }));
    wrapper = mount(NavigationMenu);
    await nextTick();
    expect(badgeOf('oficioList')).toBe(badge);
    // The rows reuse the same ids. The second row delivers oficio1 and the third does not, so a
    // letter left behind could add to the third row's count.
    readers.forEach((_r, i) => withdraw('Oficio', `oficio${i}`));
  });

  it('count what waits for the preceptor: diary entries and residents\' items, not items of others, without a resident or of a resident not held', async () => {
    const me = 'PrecAAAAAAAAAAAAA';
    logInAs({ roles: { [GROUP_PRECEPTOR]: [ROLE.APPROVE_PRECEPTOR_RESIDENT_STUFF] }, profile: { preceptor: me } });
    deliver('Resident', { _id: 'ResAAAAAAAAAAAAAA', name: 'Residente Alfa' });
    deliver('ResidentClassSchedule', { _id: 'SchAAAAAAAAAAAAAA', resident: 'ResAAAAAAAAAAAAAA', year: 2026 });
    deliver('ResidentClassSchedule', { _id: 'SchZZZZZZZZZZZZZZ', resident: 'ResZZZZZZZZZZZZZZ', year: 2026 });
    // A diary entry names no resident itself; its resident is found through the schedule. This one
    // leads to a resident that is held, so it counts.
    deliver('ResidentClassScheduleItemActivity', { _id: 'a1', preceptor: me, status: 0, schedule: 'SchAAAAAAAAAAAAAA' });
    deliver('ResidentClassScheduleItemActivity', { _id: 'a2', preceptor: me, status: 1, schedule: 'SchAAAAAAAAAAAAAA' });
    deliver('ResidentClassScheduleItemActivity', { _id: 'a3', preceptor: 'PrecBBBBBBBBBBBBB', status: 0, schedule: 'SchAAAAAAAAAAAAAA' });
    // Its schedule is held, but the resident that schedule names was never delivered, so the entry
    // is left out.
    deliver('ResidentClassScheduleItemActivity', { _id: 'a4', preceptor: me, status: 0, schedule: 'SchZZZZZZZZZZZZZZ' });
    deliver('SearchProtocol', { _id: 'c2', preceptor: me, status: 0, resident: 'ResZZZZZZZZZZZZZZ' });
    deliver('PublishedArticle', { _id: 'b1', preceptor: me, status: 0, resident: 'ResAAAAAAAAAAAAAA' });
    deliver('PublishedArticle', { _id: 'b2', preceptor: me, status: 0 });
    deliver('SearchProtocol', { _id: 'c1', preceptor: me, status: 0, resident: 'ResAAAAAAAAAAAAAA' });
    deliver('CampaignsParticipationZel', { _id: 'd1', preceptor: me, status: 0, resident: 'ResAAAAAAAAAAAAAA' });
    // Has the right preceptor and resident but is not pending, since only status 0 counts.
    deliver('PresentedZelAssignment', { _id: 'e1', preceptor: me, status: 9, resident: 'ResAAAAAAAAAAAAAA' });
    deliver('PublishedArticleZiDozoZel', { _id: 'f1', preceptor: me, status: 0, resident: 'ResAAAAAAAAAAAAAA' });
    wrapper = mount(NavigationMenu);
    await nextTick();
    // The five are a1, b1, c1, d1 and f1. The others fail on status (a2, e1), on preceptor (a3) or
    // on the resident (a4, b2, c2).
    expect(badgeOf('preceptorResidentsActivity')).toBe('5');
  });
});
