// The test server as a child process with fixture modules loaded (--load),
// and the connections a test file opens to it, closed when it stops.
import { join } from 'node:path';
import { ClientAccounts, memoryTokenStore } from '../../platform/client/accounts';
import type { Connection } from '../../platform/client/connection';
import { openClient, startFixtureServer, until, type ChildServer } from '../../platform/testing/harness';

const here = new URL('.', import.meta.url).pathname;

export const TEST_SERVER = join(here, 'test-server.ts');
export const PROGRAMS_FIXTURE = join(here, 'fixtures/programs.ts');
export const PUBLICATION_RECORDS_FIXTURE = join(here, 'fixtures/publicationRecords.ts');

export interface ServerConnections {
  server: ChildServer;
  /** A new connection without a login, once connected. */
  connection(): Promise<Connection>;
  /** A new connection logged in with the password, once its own user has arrived; a refused login throws. */
  loginAs(login: { email: string; password: string }): Promise<Connection>;
  /** Closes every connection opened, then stops the server. */
  stop(): Promise<void>;
}

/** The test entry with these modules loaded; `args` go to the entry before them. */
export async function startWithConnections(loads: string[], args: string[] = []): Promise<ServerConnections> {
  const server = await startFixtureServer({ entry: TEST_SERVER, args: [...args, ...loads.flatMap((m) => ['--load', m])] });
  const opened: Connection[] = [];
  const connection = async () => {
    const conn = openClient(server.url);
    opened.push(conn);
    await until(() => conn.status.connected, 5000, 'connection');
    return conn;
  };
  return {
    server,
    connection,
    async loginAs({ email, password }) {
      const conn = await connection();
      const accounts = new ClientAccounts(conn, memoryTokenStore());
      const error = await new Promise<unknown>((resolve) => accounts.loginWithPassword(email, password, resolve));
      if (error) throw new Error(`login of ${email} failed: ${String((error as Error).message)}`);
      await until(() => !!accounts.user(), 5000, `own user of ${email}`);
      return conn;
    },
    async stop() {
      for (const conn of opened) conn.close();
      await server.stop();
    },
  };
}
