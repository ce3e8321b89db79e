// Run by hand: npx tsx bench/system-user-save.ts
// Times 20 saves of an open login on the system-user screen in chromium: from
// the press of "Salvar" to its toast, and to the change reaching another
// commission client (stored on the server and published); prints medians.
// Then the gzip size of the client's first-load JavaScript and CSS.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { watch } from 'vue';
import { createLogin, resumeScript } from '../e2e/support/accounts';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { openLiveClient } from '../e2e/support/liveClients';
import { root, startTestServer } from '../e2e/support/server';

const SAVES = 20;

/**
 * Sorts a copy, so the caller's array keeps its order. With 20 samples m is 10 and the result is
 * the mean of s[9] and s[10]; with 5 samples it is s[2] alone.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/**
 * Two clients share the commission's login: the page does the saving, the observer watches the
 * store over its own connection. The page's times and this process's times are subtracted from
 * each other, so both clocks have to agree.
 */
async function saves(): Promise<void> {
  const server = await startTestServer({ entry: 'test' });
  const browser = await launchBrowser();
  try {
    const commission = await createLogin(server, { email: 'medida@comissao.org', name: 'Medida', roles: { vesk: ['update-any-user', 'list-users'] } });
    const target = await createLogin(server, { email: 'alvo@comissao.org', name: 'Alvo 0', roles: { vesk: [] } });
    const observer = await openLiveClient(server, commission);
    // The watch in the loop reads the observer's store, so the subscription that fills it comes
    // before the first save.
    await observer.subscribe('appVESK');
    const users = () => observer.connection.store.get('users');

    const { page, context, close } = await newPage(browser);
    // An init script runs ahead of the page's own scripts, so it has to be added before goto for
    // the app to start with the token.
    await context.addInitScript(resumeScript(commission.token));
    await page.goto(`${server.url}/vesk/systemUser/id/${target.userId}`);
    await page.locator('#formSystemUser [name="profile.name"]').waitFor();
    // the press of "Salvar", by the page's clock; scripts go as text, which the TypeScript runner leaves alone
    await page.evaluate(`document.addEventListener('click', (e) => {
      if (e.target.closest('.action-bar .ab')?.textContent?.includes('Salvar')) window.pressedAt = Date.now();
    }, true)`);

    const toToast: number[] = [];
    const toStored: number[] = [];
    // Counting from 1 makes the first save a change too, since the login starts as "Alvo 0". A
    // save that left the name as it was would never wake the watch.
    for (let i = 1; i <= SAVES; i++) {
      const name = `Alvo ${i}`;
      const toast = page.locator('.toast.success', { hasText: 'Salvo!' });
      // A toast left from the save before would count as this round's toast at the next change of
      // the page. count() does not wait, so the first round goes straight on.
      if (await toast.count()) {
        await toast.click();
        await toast.waitFor({ state: 'detached' });
      }
      await page.locator('#formSystemUser [name="profile.name"]').fill(name);
      // Set up before the press, so the change cannot arrive unwatched. The sync flush takes the
      // time at the change itself, not at Vue's next batch.
      const stored = new Promise<number>((resolve) => {
        const stop = watch(
          () => (users().find({ _id: target.userId })[0] as { profile?: { name?: string } } | undefined)?.profile?.name,
          (now) => {
            if (now !== name) return;
            stop();
            resolve(Date.now());
          },
          { flush: 'sync' },
        );
      });
      // Not awaited here: the toast comes only after the press below, so waiting now would never
      // end.
      const toastShown = page.evaluate<number>(`new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          if (!document.querySelector('.toast.success')?.textContent?.includes('Salvo!')) return;
          mo.disconnect();
          resolve(Date.now());
        });
        mo.observe(document.body, { childList: true, subtree: true, characterData: true });
      })`);
      await page.locator('.action-bar .ab', { hasText: 'Salvar' }).click();
      const [toastAt, storedAt] = await Promise.all([toastShown, stored]);
      const pressedAt = await page.evaluate<number>('window.pressedAt');
      toToast.push(toastAt - pressedAt);
      toStored.push(storedAt - pressedAt);
    }
    observer.close();
    await close();
    console.log(`system-user save, ${SAVES} saves in chromium (online-only form: the toast waits 1000 ms after the server's answer)`);
    console.log(`  press -> toast "Salvo!":       median ${median(toToast)} ms (min ${Math.min(...toToast)}, max ${Math.max(...toToast)})`);
    console.log(`  press -> stored and published: median ${median(toStored)} ms (min ${Math.min(...toStored)}, max ${Math.max(...toStored)})`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

function bundleSizes(): void {
  const client = join(root, 'dist/client');
  const assets = join(client, 'assets');
  const html = readFileSync(join(client, 'index.html'), 'utf8');
  // Keeps bare file names, as readdirSync lists them: src="/assets/index-a1.js" gives index-a1.js.
  // The set counts a file once even if the page names it twice.
  const firstLoad = new Set([...html.matchAll(/(?:src|href)="\/?assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!));
  const sizes = { first: { js: 0, css: 0 }, all: { js: 0, css: 0 } };
  for (const file of readdirSync(assets)) {
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const gz = gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
    sizes.all[kind] += gz;
    // First-load files are counted in both totals, so "first" is a part of "all".
    if (firstLoad.has(file)) sizes.first[kind] += gz;
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`client first load (index.html's scripts and styles), gzip: JS ${kb(sizes.first.js)}, CSS ${kb(sizes.first.css)}`);
  console.log(`all of dist/client/assets, gzip: JS ${kb(sizes.all.js)}, CSS ${kb(sizes.all.css)}`);
}

await saves();
bundleSizes();
