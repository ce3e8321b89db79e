// Run by hand: npm run bench:evaluation
// The commission's evaluation in chromium, for a program with 60 residents,
// 30 preceptors and 600 approved residents' items: from "Nova Avaliação" on
// the program screen to the first tab shown (each opening the first of its
// day, so the server makes the snapshot), and from "Imprimir" on a finished
// evaluation to every tab drawn. The baseline is the same roads, in the same
// run, for a program with one resident, one preceptor and no items.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startFixtureServer, type FixtureServer } from '../e2e/support/fixtureServer';
import { pageAs } from '../e2e/support/pages';

const RESIDENTS = 60;
const PRECEPTORS = 30;
const ITEMS = 600;
const RUNS = 5;
const ITEM_KINDS = ['PresentedZelAssignment', 'PublishedArticle', 'SearchProtocol', 'PublishedArticleZiDozoZel', 'CampaignsParticipationZel'];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Fills the program to the sizes above (it has one resident and one preceptor already). */
async function enlarge(server: FixtureServer, pru: string): Promise<void> {
  const residents: string[] = [];
  for (let i = 1; i < RESIDENTS; i++) {
    residents.push(
      await server.insert('Resident', { pru, name: `Residente ${i}`, emails: [`residente${i}@exemplo.org`], classPeriod: String((i % 3) + 1), badges: {} }),
    );
  }
  for (let i = 1; i < PRECEPTORS; i++) await server.insert('Preceptor', { pru, name: `Preceptor ${i}`, emails: [`preceptor${i}@exemplo.org`] });
  for (let i = 0; i < ITEMS; i++) {
    await server.insert(ITEM_KINDS[i % ITEM_KINDS.length]!, {
      resident: residents[i % residents.length],
      residentPru: pru,
      status: 1,
      title: `Trabalho ${i}`,
      createdDate: new Date(2025, 0, 1 + (i % 28)),
    });
  }
}

/** Runs `press` in the page and answers the milliseconds, by the page's clock, until `done` holds and is painted. */
async function timed(page: Page, press: string, done: string): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => {
      const pressedAt = performance.now();
      const check = () => {
        if (!(${done})) return false;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt), 0));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      ${press};
      check();
    })`,
  );
}

const FIRST_TAB_SHOWN = `document.querySelector('#tab-item-pruBkAvaliador .backup-item')`;
const EVERY_TAB_DRAWN = `[...document.querySelectorAll('.pru-backup-tabs .tab-pane')].every((p) => p.childElementCount > 0)`;

async function newEvaluationTimes(server: FixtureServer, page: Page, pru: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // the day's snapshot is done with: this opening makes a new one
    await server.update('PruBackup', { 'pru._id': pru }, { $set: { evaluated: true } });
    await page.goto(`${server.url}/vesk/pru/id/${pru}`);
    await page.locator('.pru-evaluations .new-register').waitFor();
    times.push(await timed(page, `document.querySelector('.pru-evaluations .new-register').click()`, FIRST_TAB_SHOWN));
  }
  return times;
}

async function printTimes(server: FixtureServer, page: Page, pru: string, evaluator: string): Promise<number[]> {
  const [snapshot] = await server.find<{ _id: string }>('PruBackup', { 'pru._id': pru, type: 'evaluation' });
  const evaluation = await server.insert('PruEvaluation', { pru, backup: snapshot!._id, createdDate: new Date(), score: 0, evaluator });
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${server.url}/vesk/pruEvaluation/id/${evaluation}/view/1`);
    await page.locator('.action-bar .ab', { hasText: 'Imprimir' }).waitFor();
    await page.locator('#tab-item-pruBkAvaliador .backup-item').first().waitFor();
    await page.evaluate(() => (window.print = () => undefined));
    times.push(await timed(page, `[...document.querySelectorAll('.action-bar .ab')].find((b) => b.textContent.includes('Imprimir')).click()`, EVERY_TAB_DRAWN));
  }
  return times;
}

const server = await startFixtureServer();
const browser = await launchBrowser();
try {
  const fixture = await server.programs();
  await enlarge(server, fixture.A.pru);
  const { page, close } = await pageAs(browser, server, fixture.commission);
  const roads = async (pru: string) => ({
    open: await newEvaluationTimes(server, page, pru),
    print: await printTimes(server, page, pru, fixture.commission.id),
  });
  const small = await roads(fixture.B.pru);
  const large = await roads(fixture.A.pru);
  await close();

  const line = (name: string, xs: number[], base: number[]) =>
    `  ${name}: median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}); baseline median ${median(base).toFixed(0)} ms; ratio ${(median(xs) / median(base)).toFixed(2)}`;
  console.log(`evaluation of a program with ${RESIDENTS} residents, ${PRECEPTORS} preceptors, ${ITEMS} approved items; ${RUNS} runs in chromium`);
  console.log(line('"Nova Avaliação" -> first tab shown', large.open, small.open));
  console.log(line('"Imprimir" -> every tab drawn', large.print, small.print));
} finally {
  await browser.close();
  await server.stop();
}
