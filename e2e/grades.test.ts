/*
 * Drives a browser against a fixture server to check the letter a resident holds in each surgical
 * category and the average shown in the title. The setup trims the categories to four, stores
 * letters for resident A and leaves A at 20 points, the edge of B in Andrologia. gradesOf opens
 * the grades screen for either resident. The first test then saves one surgery through a live
 * client and expects the open page and the stored record to follow, so it depends on the setup's
 * letters and points; the second checks that resident B's screen holds no letters.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgramsFixture } from '../src/server/testing/fixtures/programs';
import { closeWithBrowser, screenshot, startWithBrowser } from './support/browser';
import { PROGRAMS_FIXTURE, startFixtureServer, type FixtureServer } from './support/fixtureServer';
import { openLiveClient } from './support/liveClients';
import { pageAs, phoneSplashGone, settled } from './support/pages';
import { root } from './support/server';

/**
 * Sent as the area of the saved surgery, with PROTESE as its subarea.
 */
const ANDROLOGIA = 'pzDXhKDJuTYMwB5ub';
/** Its code counts for the category "10", Andrologia, whose level table gives A above 20 points. */
const PROTESE = 'vXo3Yfkvgr3f2u9wC';
/** Four categories in the local copy's order: Uretroplastias, RTU, Andrologia, Biópsia de Próstata. */
const KEPT_CATEGORIES = ['1', '2', '10', '12'];

/** Each held grade as "score category-id: letter name". */
const shownGrades = (page: Page) =>
  page
    .locator('.resident-nivel-badge')
    .evaluateAll((blocks) =>
      blocks.map((b) => `${(b as HTMLElement).dataset.score} ${(b as HTMLElement).dataset.badgeId}: ${b.querySelector('.badge-letter')!.textContent} ${b.querySelector('.badge-name')!.textContent}`),
    );
const title = (page: Page) => page.locator('.action-bar .title').textContent();

/** The category pictures are assets the repository does not hold. */
const withoutMissingPictures = (errors: string[]) => errors.filter((e) => !e.includes('/img/badges/'));

describe('the resident’s grades per surgical category', () => {
  let server: FixtureServer;
  let browser: Browser;
  let fixture: ProgramsFixture;
  let preceptor: string;

  beforeAll(async () => {
    ({ server, browser } = await startWithBrowser(startFixtureServer([PROGRAMS_FIXTURE, join(root, 'src/server/testing/fixtures/publicationRecords.ts')])));
    fixture = await server.programs();
    for (const resident of [fixture.A.resident, fixture.B.resident]) await server.update('Resident', { _id: resident.id }, { $set: { registrationStatus: 1 } });
    // Removing every other category keeps the expected lists and the averages down to these four
    // ids.
    await server.fixture.call('test.remove', 'ResidentBadge', { _id: { $nin: KEPT_CATEGORIES } });
    await server.update('Resident', { _id: fixture.A.resident.id }, { $set: { badges: { 1: 'A', 2: 'B', 10: 'B', 12: 'A' } } });
    // Exactly 20 points is still B, because A starts above 20; one more point is enough to change
    // the letter.
    await server.insert('ResidentScoreRegister', { resident: fixture.A.resident.id, subArea: PROTESE, points: 20 });
    preceptor = await server.insert('Preceptor', { pru: fixture.A.pru, name: 'Dra. Alice Ramos', emails: ['alice.notas@exemplo.org'] });
  });

  afterAll(() => closeWithBrowser(browser, server));

  // Waits only for the heading, so callers poll the title, which may be filled in later. The
  // caller closes the returned page.
  async function gradesOf(who: 'A' | 'B') {
    const opened = await pageAs(browser, server, fixture[who].resident.login);
    await opened.page.goto(`${server.url}/residente/residentNivel`);
    await opened.page.locator('.resident-nivel-heading', { hasText: 'Notas por Categoria' }).waitFor();
    return opened;
  }

  it('titles A, B, B, A "Média: B", lists the letters best first, and a saved surgery moves its category’s letter', async () => {
    const { page, errors, close } = await gradesOf('A');
    await expect.poll(() => title(page)).toBe('Média: B');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Atividades realizadas');
    // Letters come first, then names: Biópsia (12) stands before Uretroplastias (1), so the order
    // is not that of the ids.
    expect(await shownGrades(page)).toEqual(['A 12: A Biópsia de Próstata', 'A 1: A Uretroplastias', 'B 10: B Andrologia', 'B 2: B RTU']);
    expect(await page.locator('[data-badge-id="1"] .badge-picture').evaluate((p) => getComputedStyle(p).backgroundImage)).toContain('/img/badges/uretroplastias.jpg');
    await settled(page);
    await screenshot(page, 'grades-desktop');

    // the 21st point in Andrologia passes the limit of B (20)
    const own = await openLiveClient(server, fixture.A.resident.login);
    // The finally block closes the live client even when the call fails, so no connection outlives
    // the test.
    try {
      const data = { area: ANDROLOGIA, subarea: PROTESE, preceptor, date: '02/03/2026', time: '09:00', duracao: '01:00', participation: '1', prontuario: 'N-1' };
      await own.call('formResidentClassActivityItem', Object.entries(data).map(([name, value]) => ({ name, value })), false);
    } finally {
      own.close();
    }
    // The page has not been reloaded since the save, so this passes only if the new letter reaches
    // the open screen by itself.
    await expect.poll(() => title(page)).toBe('Média: A');
    expect(await shownGrades(page)).toEqual(['A 10: A Andrologia', 'A 12: A Biópsia de Próstata', 'A 1: A Uretroplastias', 'B 2: B RTU']);
    // Only key 10 differs from the letters set in the setup; the other three must survive the
    // recalculation.
    const [stored] = await server.find<{ badges: Record<string, string> }>('Resident', { _id: fixture.A.resident.id });
    expect(stored!.badges).toEqual({ 1: 'A', 2: 'B', 10: 'A', 12: 'A' });
    expect(withoutMissingPictures(errors)).toEqual([]);
    await close();

    // the phone layout's trophy tab opens it, its header over the content
    const phone = await pageAs(browser, server, fixture.A.resident.login, { width: 390, height: 844 });
    await phone.page.goto(`${server.url}/residente?phone=1`);
    await phone.page.locator('#tabNavigation a[data-view="residentNivel"]').click();
    await phone.page.locator('.resident-nivel-badge').first().waitFor();
    expect(await title(phone.page)).toBe('Média: A');
    expect(await phone.page.locator('.header-panel').getAttribute('class')).toContain('abs-header');
    expect(await phone.page.locator('.action-bar').getAttribute('class')).toContain('flat-block');
    await phoneSplashGone(phone.page);
    await settled(phone.page);
    await screenshot(phone.page, 'grades-phone');
    await phone.close();
  });

  it('shows another resident only its own letters: none, so every category counts as C', async () => {
    const { page, errors, close } = await gradesOf('B');
    await expect.poll(() => title(page)).toBe('Média: C');
    expect(await page.locator('.resident-nivel-badge').count()).toBe(0);
    // No badge is drawn here, so the errors are compared without the picture filter.
    expect(errors).toEqual([]);
    await close();
  });
});
