// Run by hand: npx vite build && npx tsx bench/diary-phone.ts
// In the phone layout (390 x 844, CPU slowed 4x) in chromium: the time from
// pressing "Salvar" on a new surgery in the diary's dialog to its line in the
// diary, and the time to open the diary (from the click on a link to it, the
// app's data already held) for a resident with 2,000 activities; medians of
// 10. The same opening is timed for a resident with no activity as the baseline.
import type { Page } from 'playwright-core';
import { zonedDate } from '../src/both/lib/clock';
import { launchBrowser } from '../e2e/support/browser';
import { startFixtureServer, type FixtureServer } from '../e2e/support/fixtureServer';
import { pageAs } from '../e2e/support/pages';

const REPS = 10;
const ACTIVITIES = 2000;
const PHONE = { width: 390, height: 844 };
const ANDROLOGIA = 'pzDXhKDJuTYMwB5ub';
const PROTESE = 'vXo3Yfkvgr3f2u9wC';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const summary = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

/** A click on an in-app link, as a tap on a link of the page does. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(`(() => {
    const a = document.createElement('a');
    a.href = ${JSON.stringify(path)};
    document.body.append(a);
    a.click();
    a.remove();
  })()`);
}

async function phonePage(server: FixtureServer, login: { email: string; password: string }) {
  const browser = await launchBrowser();
  const opened = await pageAs(browser, server, login, PHONE);
  await opened.page.goto(`${server.url}/residente/residentClassActivityItemList?phone=1`);
  await opened.page.locator('#tabNavigation.available').waitFor();
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { ...opened, browser };
}

/** From the click on a link to the diary to its header and day drawn, by the page's clock. */
async function timeOpening(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < REPS; i++) {
    await goInApp(page, '/residente/ombudsman');
    await page.locator('#formOmbudsman').waitFor();
    const drawn = page.evaluate<number>(`new Promise((resolve) => {
      const start = performance.now();
      const check = () => {
        if (document.querySelector('.resident-class-activity-panel .diary-date')) return resolve(performance.now() - start);
        requestAnimationFrame(check);
      };
      document.querySelector('a.to-diary')?.remove();
      const a = document.createElement('a');
      a.className = 'to-diary';
      a.href = '/residente/residentClassActivity';
      document.body.append(a);
      a.click();
      check();
    })`);
    times.push(await drawn);
  }
  return times;
}

async function timeSaves(page: Page): Promise<number[]> {
  await goInApp(page, '/residente/residentClassActivity');
  await page.locator('.diary-header').waitFor();
  const times: number[] = [];
  for (let i = 0; i < REPS; i++) {
    await page.locator('.action-bar .ab', { hasText: 'Novo' }).click();
    const form = '#formResidentClassActivityItem';
    await page.locator(`${form} [name=area]`).waitFor();
    await page.selectOption(`${form} [name=area]`, ANDROLOGIA);
    await page.locator(`${form} [name=subarea] option[value="${PROTESE}"]`).waitFor({ state: 'attached' });
    await page.selectOption(`${form} [name=subarea]`, PROTESE);
    await page.selectOption(`${form} [name=preceptor]`, { index: 1 });
    await page.fill(`${form} [name=time]`, '12:00');
    await page.selectOption(`${form} [name=participation]`, '1');
    await page.fill(`${form} [name=prontuario]`, `MEDIDA-${i}`);
    const before = await page.locator('.diary-period[data-period="T"] .diary-activity').count();
    const shown = page.evaluate<number>(`new Promise((resolve) => {
      let pressedAt = 0;
      document.addEventListener('click', (e) => {
        if (e.target.closest('.modal .action-bar .ab')) pressedAt = performance.now();
      }, { capture: true, once: true });
      const check = () => {
        if (pressedAt && document.querySelectorAll('.diary-period[data-period="T"] .diary-activity').length > ${before}) return resolve(performance.now() - pressedAt);
        requestAnimationFrame(check);
      };
      check();
    })`);
    await page.locator('.modal .action-bar .ab', { hasText: 'Salvar' }).click();
    times.push(await shown);
    await page.locator(form).waitFor({ state: 'detached' });
  }
  return times;
}

async function main(): Promise<void> {
  const server = await startFixtureServer();
  try {
    const fixture = await server.programs();
    for (const program of [fixture.A, fixture.B]) {
      await server.update('Resident', { _id: program.resident.id }, { $set: { registrationStatus: 1 } });
      await server.insert('Preceptor', { pru: program.pru, name: 'Dra. Medida', emails: [`medida.${program.pru}@exemplo.org`] });
    }
    // resident B: 2,000 activities of this year's schedule, spread over the year's days and periods
    const year = new Date().getFullYear();
    const schedule = await server.insert('ResidentClassSchedule', { resident: fixture.B.resident.id, year });
    const now = new Date();
    const writes: Array<Promise<string>> = [];
    for (let i = 0; i < ACTIVITIES; i++) {
      const hour = [8, 14, 19][i % 3]!;
      const date = new Date(zonedDate(year, 1, 1, hour, 0).getTime() + (i % 360) * 86_400_000);
      writes.push(
        server.insert('ResidentClassScheduleItemActivity', {
          schedule,
          date,
          time: `${hour}:00`,
          duracao: '01:00',
          period: hour < 12 ? 'M' : hour < 18 ? 'T' : 'N',
          area: ANDROLOGIA,
          subarea: PROTESE,
          participation: '1',
          prontuario: `P-${i}`,
          status: 1,
          createdDate: now,
        }),
      );
    }
    await Promise.all(writes);

    const empty = await phonePage(server, fixture.A.resident.login);
    const baseline = await timeOpening(empty.page);
    const saves = await timeSaves(empty.page);
    await empty.browser.close();

    const full = await phonePage(server, fixture.B.resident.login);
    const opening = await timeOpening(full.page);
    await full.browser.close();

    console.log(`diary in the phone layout (${PHONE.width} x ${PHONE.height}, CPU slowed 4x), ${REPS} runs each`);
    console.log(`  press "Salvar" -> line under "Tarde":           ${summary(saves)}`);
    console.log(`  open the diary, resident with ${ACTIVITIES} activities: ${summary(opening)}`);
    console.log(`  open the diary, resident with no activity:       ${summary(baseline)}  (ratio ${(median(opening) / median(baseline)).toFixed(2)})`);
  } finally {
    await server.stop();
  }
}

void main();
