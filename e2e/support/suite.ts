// One fixture server and one browser for a test file, with the programs
// fixture loaded and the programs named by `reviewed` past their full data
// review; both are closed when the file's tests are done.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { ProgramsFixture } from '../../src/server/testing/fixtures/programs';
import { closeWithBrowser, startWithBrowser } from './browser';
import { startFixtureServer, type FixtureServer } from './fixtureServer';
import { withFinishedDataReview } from './pages';

export interface ProgramsSuite {
  readonly server: FixtureServer;
  readonly browser: Browser;
  readonly fixture: ProgramsFixture;
}

export function useProgramsSuite(options: { reviewed?: ReadonlyArray<'A' | 'B'> } = {}): ProgramsSuite {
  let server: FixtureServer | undefined;
  let browser: Browser | undefined;
  let fixture: ProgramsFixture | undefined;
  beforeAll(async () => {
    ({ server, browser } = await startWithBrowser(startFixtureServer()));
    fixture = await server.programs();
    for (const program of options.reviewed ?? []) await withFinishedDataReview(server, fixture[program].pru);
  });
  afterAll(() => closeWithBrowser(browser, server));
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    get fixture() {
      return started(fixture);
    },
  };
}
