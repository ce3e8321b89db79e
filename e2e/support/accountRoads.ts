// Helpers of the account roads: the mails the server wrote to its outbox, a
// password set from a mailed link, a live connection the test can cut, and a
// watch for a text that must never show.
import type { Page, WebSocketRoute } from 'playwright-core';
import { expect } from 'vitest';
import { readOutbox, type OutboxMail } from '../../src/server/testing/outbox';

export { readOutbox, type OutboxMail } from '../../src/server/testing/outbox';

/** The mails to an address, oldest first. */
export function mailsTo(outboxDir: string, to: string): OutboxMail[] {
  return readOutbox(outboxDir).filter((m) => m.to === to);
}

/** Waits until the address has received `count` mails and answers the last one. */
export async function waitForMail(outboxDir: string, to: string, count = 1): Promise<OutboxMail> {
  await expect.poll(() => mailsTo(outboxDir, to).length, { timeout: 15_000, interval: 100 }).toBeGreaterThanOrEqual(count);
  return mailsTo(outboxDir, to)[count - 1]!;
}

/** The token link of a mail: its address made relative to the test server. */
export function tokenLink(mail: OutboxMail, serverUrl: string): string {
  const link = mail.links.find((l) => /\/pub\/(enrollAccount|resetPassword)\/t\//.test(l));
  if (!link) throw new Error(`no token link in the mail "${mail.subject}": ${mail.links.join(', ')}`);
  return serverUrl + new URL(link).pathname;
}

/** Sets a new password on the first-access form the page shows, as a user types it, and sends it. */
export async function submitNewPassword(page: Page, password: string): Promise<void> {
  await page.locator('#formEnrollAccount [name=password]').fill(password);
  await page.locator('#formEnrollAccount [name=rePassword]').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Fills the login form as a user types and presses "Entrar". */
export async function logInWithForm(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#formLogin [name=email]').fill(email);
  await page.locator('#formLogin [name=password]').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Opens a mailed first-access link and sets the password from it. */
export async function setPasswordFromLink(page: Page, link: string, password: string): Promise<void> {
  await page.goto(link);
  await submitNewPassword(page, password);
}

export function tokenOf(link: string): string {
  return link.split('/t/')[1]!;
}

export interface CuttableSocket {
  /** Closes the page's live connection and refuses new ones until `restore`. */
  cut(): void;
  restore(): void;
}

/** Routes the page's live connection through the test, which can cut it. */
export async function cuttableSocket(page: Page): Promise<CuttableSocket> {
  let blocked = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/websocket$/, (ws) => {
    if (blocked) {
      void ws.close();
      return;
    }
    open.add(ws);
    ws.connectToServer();
    ws.onClose(() => open.delete(ws));
  });
  return {
    cut() {
      blocked = true;
      for (const ws of open) void ws.close();
      open.clear();
    },
    restore() {
      blocked = false;
    },
  };
}

/** Records, from the page's first script on, whether an element matching the selector ever appeared. */
export async function watchNeverShown(page: Page, selector: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __seen?: Record<string, boolean> };
    w.__seen ??= {};
    w.__seen[sel] = false;
    const check = () => {
      if (document.querySelector(sel)) w.__seen![sel] = true;
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
  return () => page.evaluate((sel: string) => (window as unknown as { __seen?: Record<string, boolean> }).__seen?.[sel] === true, selector);
}

/** Resets the record of the watch (after a page load that legitimately showed it). */
export async function resetWatch(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel: string) => {
    const w = window as unknown as { __seen?: Record<string, boolean> };
    if (w.__seen) w.__seen[sel] = false;
  }, selector);
}
