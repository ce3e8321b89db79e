// The commission's home in chromium against the scale bench's server: from the
// navigation's start to the list of logins painted, while a crowd logs in.
import { resumeScript } from '../../e2e/support/accounts';
import { launchBrowser, newPage } from '../../e2e/support/browser';

/**
 * Installed before the app's first script: the time by the page's clock (from
 * the navigation's start) at which `rows` rows of the listing are drawn and
 * painted, and a call out when the app opens its live connection.
 */
const probes = (rows: number) => `
  window.__bench = { paintedAt: 0 };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      window.__benchSocketOpened?.();
    }
  };
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('.listing .row').length < ${rows}) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__bench.paintedAt = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

interface Probed {
  __bench: { paintedAt: number };
}

export interface HomePage {
  /**
   * Opens the home anew and answers the milliseconds from the navigation's
   * start to the list painted; `whenConnecting` runs when the page opens its
   * live connection, and the answer waits for what it answers.
   */
  open(whenConnecting: () => Promise<unknown>): Promise<number>;
  close(): Promise<void>;
}

/** A commission login's page of the commission app at `url`, which shows `rows` logins in its home's list; the server serves the client as built when it started. */
export async function commissionHome(url: string, token: string, rows: number): Promise<HomePage> {
  const browser = await launchBrowser();
  const { page, context } = await newPage(browser);
  page.on('pageerror', (e) => process.stderr.write(`page: ${e.message}\n`));
  // not in the blank page between openings, which has no storage
  await context.addInitScript({ content: `if (location.protocol.startsWith('http')) { ${resumeScript(token).content} ${probes(rows)} }` });
  let connecting: (() => void) | undefined;
  await page.exposeFunction('__benchSocketOpened', () => connecting?.());
  const home = async () => {
    await page.goto(`${url}/vesk`);
    // the page's policy allows no evaluated strings: the probe is read by a function
    const painted = await page.waitForFunction(() => (globalThis as unknown as Probed).__bench.paintedAt || false, undefined, { timeout: 120_000 });
    return Number(await painted.jsonValue());
  };
  try {
    // the first visit fills the browser's cache, as a returning user's
    await home();
  } catch (error) {
    await browser.close();
    throw error;
  }
  return {
    async open(whenConnecting) {
      await page.goto('about:blank');
      let crowd: Promise<unknown> = Promise.resolve();
      connecting = () => {
        connecting = undefined;
        crowd = whenConnecting();
      };
      const ms = await home();
      await crowd;
      return ms;
    },
    close: () => browser.close(),
  };
}
