// Run by hand: npm run bench:pru-list
// Opens the commission's program list in chromium with 300 programs held (each
// with a city of the reference data and a credential), ten times by its
// in-app link, and times each from the press to its rows shown. The
// baseline is the credential list of the same 300 credentials, opened the same
// way in the same run: plain rows without look-ups.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startFixtureServer, type FixtureServer } from '../e2e/support/fixtureServer';
import { pageAs } from '../e2e/support/pages';

const PROGRAMS = 300;
/** `--profile <file>` writes the page's CPU profile of the list's openings there. */
const profileAt = process.argv.indexOf('--profile');
const profileFile = profileAt >= 0 ? process.argv[profileAt + 1] : undefined;
const RUNS = 10;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function generate(server: FixtureServer): Promise<void> {
  const cities = await server.find<{ _id: string }>('City', {});
  const types = await server.find<{ _id: string; autoEnd?: number }>('CredentialType', {});
  const start = new Date(2024, 0, 15);
  for (let i = 0; i < PROGRAMS; i++) {
    const type = types[i % types.length]!;
    const credential = await server.insert('Credential', { credentialType: type._id, startDate: start, endDate: new Date(2029, 0, 15) });
    await server.insert('PRU', {
      name: `Programa ${String(i).padStart(3, '0')}`,
      status: 1,
      cnrm: String(10_000 + i),
      address: { street: 'Rua Geral', number: String(i), neighborhood: 'Centro', city: cities[(i * 17) % cities.length]!._id, cep: '01234-567' },
      responsible: { name: `Responsável ${i}`, emails: [`responsavel${i}@exemplo.org`], phones: [{ number: '(11) 99999-8888' }] },
      credentials: [credential],
    });
  }
}

/** Follows an in-app link to the list and answers the milliseconds, by the page's clock, until `rows` rows are drawn and painted. */
async function openList(page: Page, path: string, rows: number): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => {
      const link = document.createElement('a');
      link.href = ${JSON.stringify(path)};
      document.body.append(link);
      const pressedAt = performance.now();
      const check = () => {
        if (document.querySelectorAll('.listing .row').length < ${rows}) return false;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt), 0));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      link.click();
      link.remove();
      check();
    })`,
  );
}

async function leave(page: Page): Promise<void> {
  await page.locator('#mainDrawer a', { hasText: 'Ofício' }).click();
  await page.locator('.listing .row').first().waitFor({ state: 'detached' });
}

async function measure(page: Page, path: string, rows: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await leave(page);
    times.push(await openList(page, path, rows));
  }
  return times;
}

const server = await startFixtureServer();
const browser = await launchBrowser();
try {
  const fixture = await server.programs();
  await generate(server);
  const programs = (await server.find('PRU', {})).length;
  const credentials = (await server.find('Credential', {})).length;
  const { page, close } = await pageAs(browser, server, fixture.commission);
  await page.goto(`${server.url}/vesk/pruList`);
  // the app's data is held once every program is listed
  await page
    .locator('.listing .row')
    .nth(programs - 1)
    .waitFor();

  await page.goto(`${server.url}/vesk/credentialList`);
  await page
    .locator('.listing .row')
    .nth(credentials - 1)
    .waitFor();
  const baseline = await measure(page, '/vesk/credentialList', credentials);
  const cdp = profileFile ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const list = await measure(page, '/vesk/pruList', programs);
  if (cdp && profileFile) writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  await close();

  const line = (name: string, xs: number[]) =>
    `  ${name}: median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  console.log(`pruList with ${programs} programs held, ${RUNS} openings in chromium, in-app link -> rows painted`);
  console.log(line('pruList', list));
  console.log(line(`credentialList (${credentials} credentials, baseline)`, baseline));
  console.log(`  ratio pruList / baseline: ${(median(list) / median(baseline)).toFixed(2)}`);
} finally {
  await browser.close();
  await server.stop();
}
