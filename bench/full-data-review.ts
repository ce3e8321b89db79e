// Run by hand: npx vite build && npx tsx bench/full-data-review.ts
// Times the finish of the full data review for a program with 30 preceptors
// and 60 residents, five programs in a row: in chromium, from the press of
// "Finalizar cadastro" to the outcome text; then, through a live connection,
// the same forms saved alone ("Gravar": the form saves) against the final
// run (the saves, the logins and the enrolment mails). Prints medians.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startFixtureServer, type FixtureServer } from '../e2e/support/fixtureServer';
import { openLiveClient } from '../e2e/support/liveClients';
import { pageAs, programFormData } from '../e2e/support/pages';
import type { ProgramFixture } from '../src/server/testing/fixtures/programs';

const RUNS = 5;
const PRECEPTORS = 30;
const RESIDENTS = 60;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function withPeople(server: FixtureServer, program: ProgramFixture, city: string, run: number): Promise<void> {
  await server.update(
    'PRU',
    { _id: program.pru },
    {
      $set: { address: { street: 'Rua da Medida', number: '1', neighborhood: 'Centro', city, cep: '01000-000' }, administrativeDependency: 1 },
    },
  );
  for (let i = 0; i < PRECEPTORS; i++)
    await server.insert('Preceptor', { pru: program.pru, name: `Preceptor ${i}`, emails: [`preceptor.${run}.${i}.${Date.now()}@medida.org`] });
  for (let i = 0; i < RESIDENTS; i++)
    await server.insert('Resident', {
      pru: program.pru,
      name: `Residente ${i}`,
      emails: [`residente.${run}.${i}.${Date.now()}@medida.org`],
      classPeriod: '1',
      badges: {},
    });
}

/** From the press of "Finalizar cadastro" to the outcome, by the page's clock. */
async function finishInBrowser(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/pru`);
  await page.locator('#formPru').waitFor();
  await page.locator('.tabbed-panes .tab a', { hasText: 'Hospitais filiados' }).click();
  await page.locator('#tab-item-affiliatedHospitalList .new-register').waitFor();
  await page.locator('.tabbed-panes .tab a', { hasText: /^Confirmação$/ }).click();
  const button = page.getByRole('button', { name: 'Finalizar cadastro' });
  await button.waitFor();
  const outcome = page.evaluate<number>(`new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (!document.querySelector('.review-overlay[data-state=success], .review-overlay[data-state=failure]')) return;
      mo.disconnect();
      resolve(performance.now());
    });
    mo.observe(document.body, { childList: true, subtree: true, attributes: true });
  })`);
  await page.evaluate(`document.addEventListener('click', () => (window.pressedAt = performance.now()), { capture: true, once: true })`);
  await button.click();
  const end = await outcome;
  const start = await page.evaluate<number>('window.pressedAt');
  if (!(await page.locator('.review-overlay[data-state=success]').count())) throw new Error('the review did not finish');
  return end - start;
}

async function main(): Promise<void> {
  const server = await startFixtureServer();
  const browser = await launchBrowser();
  const inBrowser: number[] = [];
  const saves: number[] = [];
  const finals: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const fixture = await server.programs();
      // one program finished in the browser, its twin through a connection of the bench's own
      for (const program of [fixture.A, fixture.B]) await withPeople(server, program, fixture.city, run);
      const opened = await pageAs(browser, server, fixture.A.responsible);
      inBrowser.push(await finishInBrowser(opened.page, server.url));
      await opened.close();

      const client = await openLiveClient(server, fixture.B.responsible);
      await client.subscribe('appPRU');
      const forms = { formPru: programFormData(fixture, fixture.B) };
      let t = performance.now();
      await client.call('finishFullDataReview', forms, true);
      saves.push(performance.now() - t);
      t = performance.now();
      await client.call('finishFullDataReview', forms, false);
      finals.push(performance.now() - t);
      client.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  console.log(`full data review finish, ${PRECEPTORS} preceptors and ${RESIDENTS} residents, ${RUNS} programs`);
  console.log(`  chromium, "Finalizar cadastro" -> outcome:   ${fmt(inBrowser)}  (six pauses of 300-800 ms are part of it)`);
  console.log(`  method, forms saved only (partial run):     ${fmt(saves)}`);
  console.log(`  method, final run (saves, logins, mails):    ${fmt(finals)}`);
  console.log(`  logins and mails (final - partial, median):  ${(median(finals) - median(saves)).toFixed(0)} ms`);
}

void main();
