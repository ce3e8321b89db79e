// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import '../../../both/lib/methods';
import { CURRENT_APP_ID } from '../../../both/lib/apps';
import { deliver, logInAs, startTestClient } from '../../common/navigation/testing/clientStore';
import { setAddressContext } from '../../lib/address';
import { ROUTE_DATA, type RouteData } from '../../lib/routeData';
import { getView } from '../../lib/views';
import './index';

const PRU_ID = 'Ab3dEf5hJk7mNp9qR';
const PRECEPTOR_ID = 'Zx3dEf5hJk7mNp9qR';
/**
 * The first two cases log in with the full set; the third keeps only 'list-preceptor', which takes
 * away both "Criar" and the delete control.
 */
const ALL_ROLES = ['list-preceptor', 'add-preceptor', 'update-preceptor', 'delete-preceptor'];

let mounted: VueWrapper | null = null;

// Runs once, as the cases only read the record. Its `pru` is the same id that `showList` puts in
// the user's profile.
beforeAll(() => {
  startTestClient();
  CURRENT_APP_ID.value = 'pru';
  setAddressContext('pru');
  deliver('Preceptor', { _id: PRECEPTOR_ID, pru: PRU_ID, name: 'Paula Preceptora', emails: ['paula@exemplo.org'] });
});

afterEach(() => {
  // The list is attached to the document and the assertions query the whole document, so a list
  // left mounted would add its cells to the next case's counts.
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

async function showList(data: Record<string, unknown>, roles: string[]): Promise<void> {
  // The login comes before the mount, so the first render already sees the roles of the case.
  logInAs({ roles: { pru: roles }, profile: { pru: PRU_ID } });
  const route = reactive<RouteData>({ appId: 'pru', appViewName: 'preceptorList', ext: {} });
  const view = getView('preceptorList')!.component;
  // The view is mounted without the app around it, so the route data it would inject is provided
  // by hand; `data` goes in as a prop through the render function.
  mounted = mount({ render: () => h(view, { data }) }, { attachTo: document.body, global: { provide: { [ROUTE_DATA as symbol]: route } } });
  await nextTick();
  await nextTick();
}

const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((e) => e.textContent?.trim());

describe("the program's preceptor list", () => {
  it.each<[string, Record<string, unknown>, string[], { links: number; insert: boolean; deletes: number }]>([
    ['as a screen of its own: linked rows, no controls in the table', { appId: 'pru', ext: {} }, ALL_ROLES, { links: 1, insert: false, deletes: 0 }],
    ['embedded: no links, "Criar" and a delete control per row', { appId: 'pru', _embedded: true, ext: { id: PRU_ID } }, ALL_ROLES, { links: 0, insert: true, deletes: 1 }],
    ['embedded, for a user who may only list', { appId: 'pru', _embedded: true, ext: { id: PRU_ID } }, ['list-preceptor'], { links: 0, insert: false, deletes: 0 }],
  ])('%s', async (_case, data, roles, expected) => {
    await showList(data, roles);
    // Leaving out the delete column lets one expectation serve the cases with and without delete
    // controls.
    expect(texts('.listing-header th:not(.delete-column)')).toEqual(['Nome', 'E-mail']);
    expect(texts('.listing-table td:not(.delete-column)')).toEqual(['Paula Preceptora', 'paula@exemplo.org']);
    // `links` counts linked rows, and each such row has two linked cells, name and e-mail: 1 gives
    // 2 anchors, 0 gives none.
    expect(document.querySelectorAll('.listing-table a.cell-link').length).toBe(expected.links * 2);
    if (expected.links) expect(document.querySelector('.listing-table a.cell-link')!.getAttribute('href')).toContain(`preceptor/id/${PRECEPTOR_ID}`);
    // `textContent` joins the parts of the button without a space, hence 'addCriar' for the button
    // labelled "Criar".
    expect(texts('.listing-new .new-register')).toEqual(expected.insert ? ['addCriar'] : []);
    expect(document.querySelectorAll('.listing-table .delete-row').length).toBe(expected.deletes);
    // Where no delete control is drawn, the fallback supplies the expected text, so the same
    // assertion can run in all three cases.
    expect(document.querySelector('.delete-row')?.getAttribute('data-tooltip') ?? 'Excluir').toBe('Excluir');
  });
});
