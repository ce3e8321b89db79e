// Pages of the browser tests: logged in as a fixture's login, waiting for a
// still screen before a screenshot, and the public pre-registration form.
import type { Browser, Locator, Page } from 'playwright-core';
import type { ProgramFixture, ProgramsFixture } from '../../src/server/testing/fixtures/programs';
import { programFormFields } from '../../src/server/testing/programFormFields';
import { resumeScript } from './accounts';
import { newPage, type TestPage } from './browser';
import type { FixtureServer } from './fixtureServer';
import { openLiveClient } from './liveClients';
import type { TestServer } from './server';

/** A refused submission moves the focus to its first field in error a moment later; typing waits for it. */
export async function focusMovedTo(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => document.activeElement?.getAttribute('name') === n, name);
}

/** The same, for a form whose first field in error the test does not name. */
export async function focusMovedToError(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.activeElement?.closest('.form-group.has-error'));
}

/** No view fading in or out, every toast fully shown, and no finite animation or transition running (raised labels). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.view-fade-enter-active, .view-fade-leave-active') &&
      [...document.querySelectorAll('.toast')].every((t) => t.classList.contains('active') && getComputedStyle(t).opacity === '1') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** A tab of the tabbed panes, by its role and its whole label. */
export const tab = (page: Page, label: string) => page.locator('.tabbed-panes').getByRole('tab', { name: label, exact: true });

/** The pane of the tabbed panes that shows the template. */
export const pane = (page: Page, template: string) => page.locator(`#tab-item-${template}`);

const tokens = new Map<string, Promise<string>>();

/**
 * A resume token of a login with a password, as a page that logged in before
 * holds it. One per login and server: logins by password are rate-limited.
 */
export function tokenFor(server: TestServer, login: { email: string; password: string }): Promise<string> {
  const key = `${server.url} ${login.email}`;
  let token = tokens.get(key);
  if (!token) {
    token = (async () => {
      const client = await openLiveClient(server);
      try {
        return (await client.call<{ token: string }>('login', { email: login.email, password: login.password })).token;
      } finally {
        client.close();
      }
    })();
    tokens.set(key, token);
  }
  return token;
}

/** A page in its own context that holds the resume token from its first script on, as a page that logged in before. */
export async function pageWithToken(browser: Browser, token: string, viewport?: { width: number; height: number }, timezoneId?: string): Promise<TestPage> {
  const opened = await newPage(browser, { ...(viewport ? { viewport } : {}), ...(timezoneId ? { timezoneId } : {}) });
  await opened.context.addInitScript(resumeScript(token));
  return opened;
}

/** A page in its own context, logged in as the login from its first script on. */
export async function pageAs(
  browser: Browser,
  server: TestServer,
  login: { email: string; password: string },
  viewport?: { width: number; height: number },
  timezoneId?: string,
): Promise<TestPage> {
  return pageWithToken(browser, await tokenFor(server, login), viewport, timezoneId);
}

/** Gives the program a data review valid for a year, so that its app shows the addressed view instead of forcing the review. */
export async function withFinishedDataReview(server: FixtureServer, pru: string): Promise<void> {
  const createdDate = new Date();
  await server.insert('PruDataReview', { pru, createdDate, expirationDate: new Date(createdDate.getTime() + 365 * 86_400_000) });
}

export interface PreRegistrationInput {
  name: string;
  responsibleName: string;
  email: string;
  state?: string;
  city?: string;
}

/** Fills the public form as a visitor types it; the state and city by their names in the reference data. */
export async function fillPreRegistration(page: Page, input: PreRegistrationInput): Promise<void> {
  await page.fill('[name="pru.name"]', input.name);
  await page.fill('[name="pru.address.street"]', 'Rua das Acácias');
  await page.fill('[name="pru.address.number"]', '120');
  await page.fill('[name="pru.address.neighborhood"]', 'Centro');
  await chooseOption(page, 'pru.address.city.state', input.state ?? 'Acre');
  await chooseOption(page, 'pru.address.city', input.city ?? 'Acrelândia');
  await page.locator('[name="pru.address.cep"]').pressSequentially('69945000');
  await page.fill('[name="pru.cnrm"]', '4321');
  await page.locator('[name="pru.phones.0.number"]').pressSequentially('6833334444');
  await page.fill('[name="pru.responsible.name"]', input.responsibleName);
  await page.locator('[name="pru.responsible.phones.0.number"]').pressSequentially('68988887777');
  await page.fill('[name="pru.responsible.emails.0"]', input.email);
}

/**
 * Tries to choose another option of a drop-down, by script and by the
 * keyboard, and answers what it shows afterwards: a read-only one keeps its value.
 */
export async function afterTryingToChoose(select: Locator): Promise<string> {
  const other = await select.evaluate((s: HTMLSelectElement) => (s.selectedIndex === s.options.length - 1 ? 0 : s.options.length - 1));
  await select.selectOption({ index: other }, { timeout: 500 }).catch(() => undefined);
  await select.focus();
  await select.page().keyboard.press('ArrowDown');
  return select.inputValue();
}

/** Chooses an option by its text once it is there (cities arrive after their state is chosen), as a user does: focus, choose, leave. */
export async function chooseOption(page: Page, name: string, label: string): Promise<void> {
  const select = page.locator(`select[name="${name}"]`);
  await select.locator('option', { hasText: label }).first().waitFor({ state: 'attached' });
  await select.focus();
  await select.selectOption({ label });
  await select.blur();
}

/** Acre and its city Acrelândia, in the reference data. */
export const ACRE = 'wETNyiZjALgTo7Lad';
export const ACRELANDIA = 'buiF9LGx9kYdwXDka';

/** The public form's data list as the screen sends it, for requests made through a connection of the test's own. */
export function preRegistrationFormData(input: Omit<PreRegistrationInput, 'state' | 'city'>): Array<{ name: string; value: string }> {
  const fields: Record<string, string> = {
    name: input.name,
    'address.street': 'Rua das Acácias',
    'address.number': '120',
    'address.neighborhood': 'Centro',
    'address.city.state': ACRE,
    'address.city': ACRELANDIA,
    'address.cep': '69945-000',
    'address.complement': '',
    cnrm: '4321',
    'phones.0.number': '(68) 3333-4444',
    'responsible.name': input.responsibleName,
    'responsible.phones.0.number': '(68) 98888-7777',
    'responsible.emails.0': input.email,
  };
  return Object.entries(fields).map(([field, value]) => ({ name: `pru.${field}`, value }));
}

/** The phone layout's splash has faded out. */
export async function phoneSplashGone(page: Page): Promise<void> {
  await page.waitForFunction(() => getComputedStyle(document.getElementById('phone-splash')!).opacity === '0');
}

/** A data list as a form sends it. */
export const formDataList = (fields: Record<string, string>) => Object.entries(fields).map(([name, value]) => ({ name, value }));

/** The program form of a fixture's program complete and valid, as the data review sends it. */
export function programFormData(fixture: ProgramsFixture, program: ProgramFixture) {
  return formDataList(programFormFields(fixture, program));
}
