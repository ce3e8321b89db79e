// The test server with fixture modules loaded (`--load`), for browser tests
// that start from records made on the server: the programs fixture's
// builders, and the outbox read back as the mails the server wrote.
import { join } from 'node:path';
import type { ProgramsFixture } from '../../src/server/testing/fixtures/programs';
import { readOutbox, type OutboxMail } from '../../src/server/testing/outbox';
import { openLiveClient, type LiveClient } from './liveClients';
import { root, startTestServer, type TestServer } from './server';

export const PROGRAMS_FIXTURE = join(root, 'src/server/testing/fixtures/programs.ts');

export interface FixtureServer extends TestServer {
  /** A visitor's connection that calls the fixture's test-only methods. */
  fixture: LiveClient;
  programs(): Promise<ProgramsFixture>;
  insert(collection: string, doc: Record<string, unknown>): Promise<string>;
  update(collection: string, selector: Record<string, unknown>, modifier: Record<string, unknown>): Promise<number>;
  find<T = Record<string, unknown>>(collection: string, selector?: Record<string, unknown>): Promise<T[]>;
  /** The mails written so far, oldest first. */
  outbox(): OutboxMail[];
}

/** The test entry (with `test.createUser`) and the given fixture modules, on a free port with a data folder of its own. */
export async function startFixtureServer(loads: string[] = [PROGRAMS_FIXTURE]): Promise<FixtureServer> {
  const server = await startTestServer({ entry: 'test', loads });
  const fixture = await openLiveClient(server);
  return {
    ...server,
    stop() {
      fixture.close();
      return server.stop();
    },
    restart() {
      throw new Error('a fixture server is not restarted');
    },
    fixture,
    programs: () => fixture.call<ProgramsFixture>('test.programs'),
    insert: (collection, doc) => fixture.call<string>('test.insert', collection, doc),
    update: (collection, selector, modifier) => fixture.call<number>('test.update', collection, selector, modifier),
    find: <T>(collection: string, selector: Record<string, unknown> = {}) => fixture.call<T[]>('test.find', collection, selector),
    outbox: () => readOutbox(server.outboxDir),
  };
}
