// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import '../../../both/lib/methods';
import { CURRENT_APP_ID } from '../../../both/lib/apps';
import { deliver, logInAs, startTestClient } from '../../common/navigation/testing/clientStore';
import { setAddressContext } from '../../lib/address';
import { setViewSubscriberForTests } from '../../lib/recordScreen/recordView';
import { ROUTE_DATA, type RouteData } from '../../lib/routeData';
import { getView } from '../../lib/views';
import '../residentByYearList/index';
import './index';

/**
 * The user logged in by `show` belongs to this program; the other one stands for a program seen
 * from outside.
 */
const OWN_PRU = 'Ab3dEf5hJk7mNp9qR';
const OTHER_PRU = 'Cd3dEf5hJk7mNp9qR';
const ALL_ROLES = ['list-resident', 'add-resident', 'update-resident', 'delete-resident'];

let mounted: VueWrapper | null = null;
/**
 * Holds one entry for each subscription the list asks for, the name first and then its arguments.
 * The stub installed once in `beforeAll` keeps pushing to this same array, so it is emptied in
 * place between tests.
 */
const subscribed: unknown[][] = [];

// The local store is filled once and shared, so the tests below only read it. The stub reports
// each subscription as ready at once, which lets the screens show their rows without a server.
beforeAll(() => {
  startTestClient();
  CURRENT_APP_ID.value = 'pru';
  setAddressContext('pru');
  setViewSubscriberForTests((name, ...args) => {
    subscribed.push([name, ...args]);
    return { ready: () => true, stop() {} };
  });
  // a client may hold residents of several programs (the commission's does)
  deliver('Resident', { _id: 'Ow3dEf5hJk7mNp9qR', pru: OWN_PRU, name: 'Rita Própria', emails: ['rita@exemplo.org'], classPeriod: '1' });
  // The markup in this name must come out as plain characters. Its program and class year differ
  // from those of the neighbouring records in turn, so that a missing filter on either shows up as
  // an extra row.
  deliver('Resident', { _id: 'Ot3dEf5hJk7mNp9qR', pru: OTHER_PRU, name: '<b>Otávio</b> Alheio', emails: ['otavio@exemplo.org'], classPeriod: '1' });
  deliver('Resident', { _id: 'Os3dEf5hJk7mNp9qR', pru: OTHER_PRU, name: 'Olga Segundo Ano', emails: ['olga@exemplo.org'], classPeriod: '2' });
});

// Unmounts before the body is emptied, so that Vue takes down its own nodes and effects while they
// are still in the document.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  subscribed.length = 0;
  document.body.innerHTML = '';
});

/**
 * Logs in before mounting, so that the roles are already in place at the first render. The route's
 * own `ext` stays empty: a program id reaches the view through `data` alone. Vue updates the DOM
 * asynchronously, hence the ticks before the caller reads it.
 */
async function show(viewName: string, data: Record<string, unknown>, roles: string[]): Promise<void> {
  logInAs({ roles: { pru: roles }, profile: { pru: OWN_PRU } });
  const route = reactive<RouteData>({ appId: 'pru', appViewName: viewName, ext: {} });
  const view = getView(viewName)!.component;
  mounted = mount({ render: () => h(view, { data }) }, { attachTo: document.body, global: { provide: { [ROUTE_DATA as symbol]: route } } });
  await nextTick();
  await nextTick();
}

/**
 * Flattens the table row by row, name and then e-mail, so one resident gives two entries. The
 * delete column is left out to keep the expected texts the same for users with and without that
 * right.
 */
const cells = () => Array.from(document.querySelectorAll('.listing-table td:not(.delete-column)')).map((e) => e.textContent?.trim());

describe("the program's resident list", () => {
  // The first case has one resident with both cells linked, hence 2 links; the embedded cases
  // expect none. Another program's id leads to a `pruRecords` subscription, while the user's own
  // program and a malformed id lead to none.
  it.each<[string, Record<string, unknown>, string[], { cells: string[]; links: number; insert: boolean; subscribed: unknown[][] }]>([
    [
      "as a screen of its own: the user's program's residents, linked",
      { appId: 'pru', ext: {} },
      ALL_ROLES,
      { cells: ['Rita Própria', 'rita@exemplo.org'], links: 2, insert: false, subscribed: [] },
    ],
    [
      "embedded with another program's id: that program's residents only, with its records subscribed",
      { appId: 'pru', _embedded: true, ext: { id: OTHER_PRU } },
      ALL_ROLES,
      {
        cells: ['<b>Otávio</b> Alheio', 'otavio@exemplo.org', 'Olga Segundo Ano', 'olga@exemplo.org'],
        links: 0,
        insert: true,
        subscribed: [['pruRecords', OTHER_PRU]],
      },
    ],
    [
      'embedded with the own id, for a user who may only list',
      { appId: 'pru', _embedded: true, ext: { id: OWN_PRU } },
      ['list-resident'],
      { cells: ['Rita Própria', 'rita@exemplo.org'], links: 0, insert: false, subscribed: [] },
    ],
    [
      'embedded with an id that is no record id: nothing',
      { appId: 'pru', _embedded: true, ext: { id: '../x' } },
      ALL_ROLES,
      { cells: [], links: 0, insert: true, subscribed: [] },
    ],
  ])('%s', async (_case, data, roles, expected) => {
    await show('residentList', data, roles);
    expect(cells()).toEqual(expected.cells);
    expect(document.querySelectorAll('.listing-table a.cell-link').length).toBe(expected.links);
    expect(document.querySelectorAll('.listing-new .new-register').length).toBe(expected.insert ? 1 : 0);
    // Compares the whole record, so a superfluous subscription fails the case just as a lacking
    // one does.
    expect(subscribed).toEqual(expected.subscribed);
    // what a user typed stays text
    expect(document.querySelector('.listing-table b')).toBeNull();
  });

  // The id is shaped like the stored ones, but no delivered resident carries it. The role matters
  // too: with `add-resident` the embedded list would offer a new entry, as the malformed id's case
  // above expects.
  it('shows "Nenhum registro." when embedded without rows and without the right to add', async () => {
    await show('residentList', { appId: 'pru', _embedded: true, ext: { id: 'Em3dEf5hJk7mNp9qR' } }, ['list-resident']);
    expect(document.querySelector('.listing-empty')?.textContent).toBe('Nenhum registro.');
  });
});

describe('the residents of the first class year', () => {
  // Of the three residents, Olga drops out by her class year "2" and Rita, also in year "1", by
  // her program. One row remains, which proves both conditions at once.
  it('lists the shown program\'s R1 residents under "R1"', async () => {
    await show('residentByYearList', { appId: 'pru', _embedded: true, ext: { id: OTHER_PRU } }, ALL_ROLES);
    expect(document.querySelector('.residents-by-year h5')?.textContent).toBe('R1');
    expect(cells()).toEqual(['<b>Otávio</b> Alheio', 'otavio@exemplo.org']);
  });
});
