/*
 * Checks the public program listing under /estatisticas as a visitor and as logged-in users, on
 * one server with fixture data. The empty listing is tested first, and the programs are created
 * when the nested suite begins, so the order of the tests matters. Besides the screen, the tests
 * read the raw messages of the live connection and the records a subscription holds, to show that
 * no contact data of a program's responsible leaves the server.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgramsFixture } from '../src/server/testing/fixtures/programs';
import { closeWithBrowser, newPage, screenshot, startWithBrowser } from './support/browser';
import { startFixtureServer, type FixtureServer } from './support/fixtureServer';
import { openLiveClient } from './support/liveClients';
import { pageAs, settled } from './support/pages';

/** The text of every message the page receives over its live connection. */
function receivedFrames(page: Page): string[] {
  // The returned array goes on filling while messages arrive, so it is read late. The function
  // must be called before the navigation, or the socket opens unobserved.
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', (frame) => frames.push(typeof frame.payload === 'string' ? frame.payload : frame.payload.toString('utf8'))));
  return frames;
}

/**
 * The day is taken in São Paulo whatever the zone of the machine: at 01:00 UTC on 2 March it is
 * still 01/03 there. Being a function, it is worked out at the moment of the comparison.
 */
const today = () => new Date().toLocaleDateString('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', year: 'numeric' });

describe('the public program listing', () => {
  let server: FixtureServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startWithBrowser(startFixtureServer()));
  });

  afterAll(() => closeWithBrowser(browser, server));

  it('says "Nenhum registro." while there is no program', async () => {
    const { page, errors, close } = await newPage(browser);
    await page.goto(`${server.url}/estatisticas`);
    await page.locator('.listing.pru-list').getByText('Nenhum registro.').waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  describe('with programs', () => {
    let fixture: ProgramsFixture;

    // Runs after the test of the empty listing above, since a nested suite's hook waits until that
    // suite's turn.
    beforeAll(async () => {
      fixture = await server.programs();
    });

    it('lists every program with "Nome", "Responsável" and "Data" for a visitor, and its publication carries no e-mail or phone', async () => {
      const { page, errors, close } = await newPage(browser);
      const frames = receivedFrames(page);
      await page.goto(`${server.url}/estatisticas`);
      const list = page.locator('.listing.pru-list.auto-height');
      await list.locator('.row', { hasText: fixture.B.name }).waitFor();
      expect(await page.title()).toBe('ZEL - TAVENO');
      expect(await page.locator('.action-bar .title').textContent()).toBe('TAVENO');
      expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Estatísticas');
      expect(await page.locator('.left-button').count()).toBe(0);
      expect(await list.locator('th').allTextContents()).toEqual(['Nome', 'Responsável', 'Data']);
      for (const program of [fixture.A, fixture.B]) {
        const row = list.locator('.row', { hasText: program.name });
        // The second word of the program's name is the letter in its responsible's name: a name
        // ending in "A" gives "Responsável A".
        expect(await row.locator('td').allTextContents()).toEqual([program.name, `Responsável ${program.name.split(' ')[1]}`, today()]);
      }
      // rows lead nowhere and the listing offers nothing to do
      expect(await list.locator('a').count()).toBe(0);
      expect(await page.locator('.action-bar .ab, .new-register, .delete-row').count()).toBe(0);
      await settled(page);
      await screenshot(page, 'statistics-visitor');

      const received = frames.join('\n');
      // Finding the program's name first proves that the messages were captured; the checks for
      // absence would pass on an empty text as well.
      expect(received).toContain(fixture.A.name);
      for (const program of [fixture.A, fixture.B]) expect(received).not.toContain(program.responsible.email);
      // The quotes tie the match to whole names, so "user" within a longer word does not count.
      expect(received).not.toMatch(/"(emails|phones|cnrm|address|user|credentials)"/);
      expect(received).not.toContain('99999-8888');
      expect(errors).toEqual([]);
      await close();

      // what the subscription itself holds of a program
      const visitor = await openLiveClient(server);
      try {
        await visitor.subscribe('appSTATISTICS');
        const held = visitor.connection.store.get('PRU').find({ _id: fixture.A.pru });
        expect(held).toHaveLength(1);
        // Sorted because the order of the keys does not matter; the comparison is complete, so one
        // more published field fails it. "responsible" is checked on its own below, being cut down
        // to the name.
        expect(Object.keys(held[0]!).sort()).toEqual(['_id', 'createdDate', 'name', 'responsible']);
        expect(held[0]!.responsible).toEqual({ name: 'Responsável A' });
      } finally {
        visitor.close();
      }
    });

    it('opens alike for logged-in users of the commission and of a program, without "unauthorized" or a login', async () => {
      for (const [label, login] of [
        ['commission', fixture.commission],
        ['program', fixture.A.responsible],
      ] as const) {
        // Each login gets a page of its own, so nothing of the first session is left for the
        // second.
        const { page, errors, close } = await pageAs(browser, server, login);
        await page.goto(`${server.url}/estatisticas`);
        await page.locator('.listing.pru-list .row', { hasText: fixture.A.name }).waitFor();
        expect(await page.locator('.app').getAttribute('data-view')).toBe('tavenoEstatisticas');
        expect(await page.getByText('Você não tem permissão para acessar essa página.').count()).toBe(0);
        // the statistics app has no main navigation
        expect(await page.locator('#mainDrawer .navigation-item').count()).toBe(0);
        await settled(page);
        await screenshot(page, `statistics-${label}`);
        expect(errors).toEqual([]);
        await close();
      }
    });
  });
});
