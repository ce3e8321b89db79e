// The screens at a phone's width (390 x 844), as their users find them: every
// column of a table within reach, the review's step strip with each label on
// its own, the tab bar held while the registration wizard is forced, a
// duration in 24-hour text, toasts clear of the tab bar's add button, whole
// words in the weekly table; and at every width, labels raised over a value
// the browser fills in and names cut with an ellipsis.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentYear } from '../src/both/lib/clock';
import { newPage, screenshot, screensDir } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { DESKTOP, overlap, PHONE, textBoxes } from './support/layout';
import { ACRE, ACRELANDIA, pageAs, phoneSplashGone, preRegistrationFormData, settled } from './support/pages';
import { useProgramsSuite } from './support/suite';

// a sub-area of the reference data and its area
const LINFADENECTOMIA = 'MhSXzpsF4eTwXqmHJ';
const LAPAROSCOPIA = 'NfutZg6X885FXqkHR';

/** Whether the element shows whole inside the viewport, with nothing over its middle. */
async function inSight(page: Page, target: Locator): Promise<boolean> {
  // The box is relative to the viewport and is null for an element that is not drawn, which counts
  // as out of sight. The half pixel absorbs fractional layout: on a 390 wide screen a right edge
  // at 390.4 passes and one at 391 does not.
  const box = await target.boundingBox();
  const viewport = page.viewportSize()!;
  if (!box || box.x < 0 || box.x + box.width > viewport.width + 0.5) return false;
  return target.evaluate(
    (el, { x, y }) => {
      // Takes the topmost element at the middle of the target. The target or something inside it
      // counts as a hit; a toast or bar lying over it does not. A point above or below the
      // viewport gives null, so the vertical position is covered here although the box check looks
      // at x alone.
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** Swipes sideways over the element's row, as a thumb moves a wide table, until the element is in sight. */
async function swipeToSee(page: Page, target: Locator): Promise<boolean> {
  // `inSight` does not wait for anything, so the element has to be there before the first look.
  await target.waitFor();
  // Looks before it moves, so a column already in view causes no scrolling. At most six swipes of
  // 150 pixels are made, 900 in all, and the last one is followed by the look after the loop.
  for (let i = 0; i < 6; i++) {
    if (await inSight(page, target)) return true;
    const box = (await target.boundingBox())!;
    // The wheel acts on whatever scrolls under the pointer. The target may lie beyond the right
    // edge, so the pointer goes to the middle of the screen at the target's height. The middle is
    // taken from `PHONE`, so the page must have that width.
    await page.mouse.move(PHONE.width / 2, box.y + box.height / 2);
    // The call returns before the scroll has happened, hence the wait of up to a second for the
    // target's x to change. A table already at its end does not move; that timeout is swallowed,
    // and the closing look decides the result.
    await page.mouse.wheel(150, 0);
    // the scroll lands a moment after the wheel
    await expect
      .poll(async () => (await target.boundingBox())?.x, { timeout: 1000 })
      .not.toBe(box.x)
      .catch(() => undefined);
  }
  return inSight(page, target);
}

/** For each word of the element's text, the number of lines it is drawn on. */
function linesPerWord(target: Locator): Promise<Array<[string, number]>> {
  return target.evaluate((el) => {
    // The element's first child must be the text node that holds the whole text: the offsets below
    // count from its start.
    const text = el.firstChild!;
    const words: Array<[string, number]> = [];
    for (const match of text.textContent!.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      // A range has a rectangle for each line it touches, so the number of different tops is the
      // number of lines. Tops are rounded so that fractions of a pixel do not count as lines, and
      // empty rectangles are dropped. A word split between tops 100 and 114 gives 2; an unbroken
      // one gives 1.
      words.push([match[0], new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size]);
    }
    return words;
  });
}

/**
 * The fields used here of a node in the browser's accessibility tree. The tree arrives as a flat
 * list: `childIds` refer to the `nodeId` of other entries, and `backendDOMNodeId` links an entry
 * to its DOM element.
 */
interface AXNode {
  nodeId: string;
  role?: { value?: string };
  name?: { value?: string };
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** The text the browser draws in a control, its own parts included (a clock field's "AM"), as its accessibility tree gives it. */
async function drawnText(page: Page, selector: string): Promise<string> {
  // Talks to the browser through its DevTools protocol, which Playwright offers for Chromium
  // alone. `inputValue` would not do here: it gives the value of the control and not what is
  // painted.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // The selector query yields a DOM node id, but the accessibility entries carry the backend id,
    // so the one has to be exchanged for the other.
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const texts: string[] = [];
    const walk = (n: AXNode | undefined): void => {
      if (!n) return;
      // A text entry ends the descent, as its name already holds the whole piece; any other node
      // is passed through to its children, in order.
      if (n.role?.value === 'StaticText') texts.push(n.name?.value ?? '');
      else for (const child of n.childIds ?? []) walk(byId.get(child));
    };
    // If the control has no entry in the tree, the walk starts from undefined and the result is an
    // empty string.
    walk(nodes.find((n) => n.backendDOMNodeId === node.backendNodeId));
    // Joined without a separator, so pieces such as "02", ":" and "15" read as 02:15, and an "AM"
    // drawn after them would show up in the comparison.
    return texts.join('');
  } finally {
    await cdp.detach();
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

describe('the screens at a phone’s width', () => {
  // Program A is past its data review and B is not, which the step strip test relies on. The
  // suite's browser, server and fixture are read inside hooks and tests, not while this body runs.
  const suite = useProgramsSuite({ reviewed: ['A'] });
  // Opens the resident's app in the phone layout and returns once the tab bar is there and the
  // splash has gone. What it lands on depends on the resident's state: the forced wizard at first,
  // the ordinary app once the inner block has changed `registrationStatus`. The caller closes the
  // page.
  const residentPage = async () => {
    const opened = await pageAs(suite.browser, suite.server, suite.fixture.A.resident.login, PHONE);
    await opened.page.goto(`${suite.server.url}/residente?phone=1`);
    await opened.page.locator('#tabNavigation').waitFor();
    await phoneSplashGone(opened.page);
    return opened;
  };

  // Runs once for the whole block. It fills in the resident's profile but leaves
  // `registrationStatus` alone, because the tests up to the inner block need the wizard still
  // forced.
  beforeAll(async () => {
    const { A, city } = suite.fixture;
    // a complete profile: the wizard lets the resident on to "Ensino"
    await suite.server.update(
      'Resident',
      { _id: A.resident.id },
      {
        $set: {
          cpf: '529.982.247-25',
          address: { street: 'Rua Um', number: '10', neighborhood: 'Centro', city, cep: '01001-000' },
          phones: [{ number: '(11) 98888-7777' }],
          classPeriod: '1',
        },
      },
    );
    await suite.server.insert('PresentedZelAssignment', {
      resident: A.resident.id,
      residentPru: A.pru,
      title: 'Ureterorrenolitotripsia flexível',
      autors: 'Nascimento-Albuquerque',
      event: 'Congresso Internacional de Endourologia',
      ano: '2025',
      status: 0,
      createdDate: new Date(),
    });
    // The column test waits for a first row in this list before it looks for the headers; this
    // record makes sure there is one.
    await suite.server.insert('PartnerInstitution', {
      pru: A.pru,
      type: 1,
      name: 'Hospital Universitário Interdepartamental',
      responsible: { name: 'Dra. Maria Aparecida Fagundes' },
      officialAgreement: true,
      startDate: new Date(),
      fields: [],
    });
  });

  it('holds the tab bar while the registration wizard is forced: a tap moves neither the highlight nor the address, and "+" opens no menu', async () => {
    const { page, errors, close } = await residentPage();
    await page.locator('#formResidentDetails').waitFor();
    const active = () => page.locator('#tabNavigation .tab a.active').getAttribute('data-view');
    // Taken before the taps and compared as a pair afterwards, so a change in either the address
    // or the highlighted tab fails the test.
    const before = [page.url(), await active()];
    await page.locator('#tabNavigation a[data-view="residentNivel"]').click();
    // `force` skips Playwright's checks that the button can take a click, so the tap is sent even
    // though the bar is held.
    await page.locator('#tabNavigation .tab-fab').click({ force: true });
    await shot(page, 'phone-forced-tab-bar');
    expect([page.url(), await active()]).toEqual(before);
    expect(await page.locator('#tabNavigation .tab-fab.active').count()).toBe(0);
    expect(await page.locator('#tabNavigation .tab.disabled').count()).toBe(5);
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Completar Cadastro');
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps every column of a table within reach, in the wizard’s "Ensino" step, the program list and the partner institutions', async () => {
    const { fixture } = suite;
    // the resident's step, reached as the resident does
    const wizard = await residentPage();
    await wizard.page.locator('.tabbed-panes .tab a', { hasText: 'Ensino' }).click();
    const works = wizard.page.locator('#tab-item-residentStudyDetails .items-presentedZelAssignment');
    expect(await swipeToSee(wizard.page, works.locator('th', { hasText: /^Ano$/ }))).toBe(true);
    await shot(wizard.page, 'phone-table-ensino');
    await wizard.close();

    // Each pass opens a new page, so each column is sought from an unscrolled table; that is why
    // the partner institutions are visited twice. `as const` keeps the type of each position in
    // the rows, so the login stays a login when it is taken apart.
    for (const [login, address, column, name] of [
      [fixture.commission, 'vesk/pruList', 'Responsável', 'phone-table-program-list'],
      [fixture.A.responsible, 'pru/partnerInstitutionList', 'Convênio Oficial', 'phone-table-partner-institutions'],
      [fixture.A.responsible, 'pru/partnerInstitutionList', 'Data', 'phone-table-partner-institutions-date'],
    ] as const) {
      const { page, errors, close } = await pageAs(suite.browser, suite.server, login, PHONE);
      await page.goto(`${suite.server.url}/${address}`);
      await page.locator('.listing-table tr.row').first().waitFor();
      // The pattern is anchored at both ends so that "Data" matches a header with just that text.
      // The column's name is passed as the message, which tells the passes apart when one fails.
      expect(await swipeToSee(page, page.locator('.listing-header th', { hasText: new RegExp(`^${column}$`) })), column).toBe(true);
      await shot(page, name);
      expect(errors).toEqual([]);
      await close();
    }
  });

  it('shows each step label of the data review on its own, every step within reach of the strip, and the current step in sight', async () => {
    const { B, city } = suite.fixture;
    // a complete identification: the review goes on from its first step
    await suite.server.update(
      'PRU',
      { _id: B.pru },
      { $set: { administrativeDependency: 1, address: { street: 'Rua das Flores', number: '10', neighborhood: 'Centro', cep: '13000-000', city } } },
    );
    const { page, errors, close } = await pageAs(suite.browser, suite.server, B.responsible, PHONE);
    await page.goto(`${suite.server.url}/pru`);
    await page.locator('.tabbed-panes .tab').first().waitFor();
    const boxes = await textBoxes(page, '.tabbed-panes .tabs .tab', '.tab-label');
    expect(boxes).toHaveLength(9);
    for (const [i, { text, box, holder }] of boxes.entries()) {
      // Each label must stay between the left and right edges of its own tab, the `holder`.
      expect(box.x, text).toBeGreaterThanOrEqual(holder.x);
      expect(box.x + box.width, text).toBeLessThanOrEqual(holder.x + holder.width);
      // Comparing neighbours is enough along a single strip: the first label has none before it,
      // so nine labels give eight comparisons.
      if (i > 0) expect(overlap(boxes[i - 1]!.box, box), `${boxes[i - 1]!.text} and ${text}`).toBe(false);
    }
    await shot(page, 'phone-review-steps');
    const last = page.locator('.tabbed-panes .tab').last();
    expect(await swipeToSee(page, last)).toBe(true);
    await shot(page, 'phone-review-steps-end');

    // the next button moves on step by step, the strip following the current one
    for (const step of ['Hospitais filiados', 'Instituições conveniadas', 'Preceptores', 'Residentes']) {
      await page.locator('.review-next button').click();
      // Matches the tab whose active link carries the step's name, so it exists only once the
      // review has really moved on to that step.
      const current = page.locator('.tabbed-panes .tab', { has: page.locator('a.active .tab-label', { hasText: step }) });
      await current.waitFor();
      // Polled because the strip may still be scrolling. It starts from its far end, where the
      // swipe above left it, and nothing here swipes it back.
      await expect.poll(() => inSight(page, current), { message: step }).toBe(true);
    }
    await shot(page, 'phone-review-steps-current');
    expect(errors).toEqual([]);
    await close();
  });

  describe('a resident past the wizard', () => {
    let activity = '';
    beforeAll(async () => {
      const { A } = suite.fixture;
      // Ends the forced wizard for this resident on the shared server. The change is not undone,
      // so a test that needs the wizard has to stand before this block.
      await suite.server.update('Resident', { _id: A.resident.id }, { $set: { registrationStatus: 1 } });
      // Uses the schedule the resident already holds for this year; when the search comes back
      // empty, `held` is undefined and one is inserted. This way there is no second schedule for
      // the same year.
      const [held] = await suite.server.find<{ _id: string }>('ResidentClassSchedule', { resident: A.resident.id, year: currentYear() });
      const schedule = held?._id ?? (await suite.server.insert('ResidentClassSchedule', { resident: A.resident.id, year: currentYear() }));
      // The id is kept for the test that opens this activity by its address. Today's date puts it
      // in the current week, where the weekly table test looks for it, and the name shown there is
      // that of its sub-area.
      activity = await suite.server.insert('ResidentClassScheduleItemActivity', {
        schedule,
        date: new Date(),
        period: 'M',
        time: '08:00',
        duracao: '02:15',
        area: LAPAROSCOPIA,
        subarea: LINFADENECTOMIA,
        preceptor: A.preceptor.id,
        participation: 1,
        prontuario: 'P-1',
        status: 1,
        createdDate: new Date(),
      });
    });

    it('shows a duration as 24-hour text, takes one typed as such, and lists it so', async () => {
      const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.A.resident.login, PHONE);
      await page.goto(`${suite.server.url}/residente/residentClassActivityItem/id/${activity}`);
      const duration = page.locator('#formResidentClassActivityItem [name=duracao]');
      await expect.poll(() => duration.inputValue()).toBe('02:15');
      // The value can read 02:15 while the control paints a 12-hour clock, so the painted text is
      // checked apart from the value.
      expect(await drawnText(page, '#formResidentClassActivityItem [name=duracao]')).toBe('02:15');
      await shot(page, 'phone-duration');
      await duration.click();
      await duration.press('Control+A');
      await duration.press('Backspace');
      // Typed key by key and without a colon, so the field has to make 14:30 out of 1430 by
      // itself. An hour past 12 would look different on a 12-hour clock.
      await duration.pressSequentially('1430');
      expect(await drawnText(page, '#formResidentClassActivityItem [name=duracao]')).toBe('14:30');
      await page.locator('.action-bar .ab', { hasText: 'Salvar' }).click();
      await page.locator('.toast.success', { hasText: 'Salvo!' }).waitFor();
      await expect
        .poll(async () => (await suite.server.find<{ duracao: string }>('ResidentClassScheduleItemActivity', { _id: activity }))[0]!.duracao)
        .toBe('14:30');
      await page.goto(`${suite.server.url}/residente/residentClassActivityItemList`);
      await page.locator('.listing-table td', { hasText: /^14:30$/ }).waitFor();
      expect(errors).toEqual([]);
      await close();
    });

    it('keeps the "Salvo!" toast clear of the tab bar’s "+" button, and the menu it opens in front of the toast', async () => {
      const { page, errors, close } = await residentPage();
      await page.locator('.tab-fab-button').click();
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.drop-nav-entry:last-child')!).opacity === '1');
      // a touch on the entry, which closes the menu shortly after it ends
      const entry = page.locator('.drop-nav-entry', { hasText: 'Trabalhos Apresentados' });
      await entry.dispatchEvent('touchstart');
      await entry.dispatchEvent('touchend');
      await entry.click();
      await page.locator('.tab-fab:not(.active)').waitFor({ state: 'attached' });
      await page.locator('.action-bar .title', { hasText: 'Trabalhos' }).waitFor();
      await page.locator('.action-bar .ab', { hasText: 'Novo' }).click();
      const form = (name: string) => page.locator(`#formPresentedZelAssignment [name="${name}"]`);
      await form('title').fill('Trabalho do celular');
      await form('autors').fill('Residente A');
      await form('event').fill('Congresso');
      await form('ano').fill('2026');
      await page.locator('.action-bar .ab', { hasText: 'Salvar' }).click();
      const toast = page.locator('.toast.success', { hasText: 'Salvo!' });
      await toast.waitFor();
      // A toast still on its way in has a different box, so the measurement waits until it has
      // come to rest.
      await settled(page);
      const button = page.locator('.tab-fab-button');
      expect(overlap((await toast.boundingBox())!, (await button.boundingBox())!)).toBe(false);
      expect(await inSight(page, button)).toBe(true);
      await screenshot(page, 'phone-toast-and-add-button');
      // the menu opened meanwhile comes in front of the toast
      await button.click();
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.drop-nav-entry:last-child')!).opacity === '1');
      // The check after this one is about the menu being in front of the toast, and would prove
      // nothing if the toast had already gone.
      expect(await toast.isVisible()).toBe(true);
      expect(await inSight(page, page.locator('.drop-nav-entry', { hasText: 'Trabalhos Apresentados' }))).toBe(true);
      await screenshot(page, 'phone-toast-and-add-menu');
      expect(errors).toEqual([]);
      await close();
    });

    it('breaks the weekly table’s texts at spaces only, with the whole text in a tooltip', async () => {
      const { page, errors, close } = await residentPage();
      // Clicks a temporary link inside the running page instead of loading the address. The click
      // is dispatched at once, so the link can be removed on the next line.
      await page.evaluate(() => {
        const link = Object.assign(document.createElement('a'), { href: '/residente/residentClassScheduleItemList' });
        document.body.append(link);
        link.click();
        link.remove();
      });
      // The locator has to match a single link, since Playwright refuses to wait on several; the
      // one activity inserted above fills that place.
      const cell = page.locator('.week-table a.week-activity');
      await cell.waitFor();
      expect(await cell.textContent()).toBe('Linfadenectomia pélvica laparoscópica');
      // The three words may stand on different lines, but each must be whole on one; a break
      // inside a word would turn its 1 into 2.
      expect(await linesPerWord(cell)).toEqual([
        ['Linfadenectomia', 1],
        ['pélvica', 1],
        ['laparoscópica', 1],
      ]);
      await shot(page, 'phone-weekly-table');
      await cell.hover();
      await page.locator('.app-tooltip', { hasText: 'Linfadenectomia pélvica laparoscópica' }).waitFor();
      expect(errors).toEqual([]);
      await close();
    });
  });
});

describe('the pre-registration screens at every width', () => {
  const suite = useProgramsSuite();

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('raises the labels "Estado" and "Cidade" over values the browser fills in without the focus, at the %s width', async (width, viewport) => {
    const { page, errors, close } = await newPage(suite.browser, { viewport });
    await page.goto(`${suite.server.url}/cadastro_pru`);
    // as autofill does: the value and its events, the focus staying where it was
    const autofill = (name: string, value: string) =>
      page.locator(`select[name="${name}"]`).evaluate((select: HTMLSelectElement, v) => {
        // Setting the value from a script raises no event, so both are sent by hand; they bubble,
        // which lets listeners further up the form hear them too.
        select.value = v;
        select.dispatchEvent(new Event('input', { bubbles: true }));
        select.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    // A select takes no value for which it has no option, so the option must exist first. Options
    // in a closed list do not count as visible, hence `attached`.
    await page.locator(`select[name="pru.address.city.state"] option[value="${ACRE}"]`).waitFor({ state: 'attached' });
    // the form has made its own check of filled controls, shortly after it was drawn
    await page.locator('.form-group.anim-label[de="pru.address.city"]').waitFor({ state: 'attached' });
    await autofill('pru.address.city.state', ACRE);
    // The city's options are awaited after the state has been chosen; filled in earlier, the city
    // could find no matching option and stay empty.
    await page.locator(`select[name="pru.address.city"] option[value="${ACRELANDIA}"]`).waitFor({ state: 'attached' });
    await autofill('pru.address.city', ACRELANDIA);
    await settled(page);
    for (const name of ['pru.address.city.state', 'pru.address.city']) {
      const group = page.locator(`.form-group[de="${name}"]`);
      const label = (await group.locator('.field-label').boundingBox())!;
      // where the select draws its value: below its top padding
      const valueTop = await group.locator('select').evaluate((el) => el.getBoundingClientRect().top + parseFloat(getComputedStyle(el).paddingTop));
      // The label's bottom edge may touch the line where the value starts but not pass it. With
      // the select's top at 100 and a padding of 20 the value starts at 120: a label ending at 118
      // passes, one ending at 121 overlaps it.
      expect(label.y + label.height, name).toBeLessThanOrEqual(valueTop);
    }
    await page.locator('.form-group[de="pru.address.city"]').scrollIntoViewIfNeeded();
    await settled(page);
    // The width is part of the file name, so the two runs do not overwrite each other's picture.
    await page.screenshot({ path: join(screensDir, `pre-registration-autofilled-${width}.png`) });
    expect(errors).toEqual([]);
    await close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('ends the long names of a request in an ellipsis where the commission decides it, at the %s width', async (width, viewport) => {
    // The time in base 36 makes the name differ between the two runs, which share a server; the
    // lookup by name below then finds this run's request.
    const name = `Hospital Universitário da Faculdade de Medicina e Ciências da Saúde ${Date.now().toString(36)}`;
    const visitor = await openLiveClient(suite.server);
    await visitor.call(
      'savePreRegistration',
      preRegistrationFormData({
        name,
        email: `longo.${Date.now().toString(36)}@exemplo.org`,
        responsibleName: 'Maria Aparecida de Albuquerque Nascimento Fagundes',
      }),
    );
    visitor.close();
    const [request] = await suite.server.find<{ _id: string }>('PreRegistration', { 'pru.name': name });
    const { page, errors, close } = await pageAs(suite.browser, suite.server, suite.fixture.commission, viewport);
    await page.goto(`${suite.server.url}/vesk/preRegistration/id/${request!._id}`);
    await page.locator('.action-approve').waitFor();
    for (const field of ['pru.name', 'pru.responsible.name']) {
      const input = page.locator(`#formPreRegistration [name="${field}"]`);
      // The form is drawn before its data is in it, and an empty field would not overflow.
      await expect.poll(() => input.inputValue()).not.toBe('');
      // longer than the field at either width
      expect(await input.evaluate((el: HTMLInputElement) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow]), field).toEqual([
        true,
        'ellipsis',
      ]);
    }
    await shot(page, `pre-registration-decision-${width}`);
    expect(errors).toEqual([]);
    await close();
  });
});
