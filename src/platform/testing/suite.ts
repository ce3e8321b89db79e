// One fixture server for a test file, with the connections its tests open,
// all closed when the file's tests are done.
import { afterAll, beforeAll } from 'vitest';
import type { Connection } from '../client/connection';
import { openClient, startFixtureServer, until, type ChildServer } from './harness';

export interface FixtureSuite {
  readonly server: () => ChildServer;
  /** A new connection, not yet connected. */
  opened(): Connection;
  /** A new connection, once it is connected. */
  connected(): Promise<Connection>;
  /** A connection made otherwise, closed with the others. */
  keep(c: Connection): Connection;
}

export function useFixtureServer(options: Parameters<typeof startFixtureServer>[0] = {}): FixtureSuite {
  let server: ChildServer | undefined;
  const clients: Connection[] = [];
  beforeAll(async () => {
    server = await startFixtureServer(options);
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await server?.stop();
  });
  const opened = () => {
    const c = openClient(server!.url);
    clients.push(c);
    return c;
  };
  return {
    server: () => server!,
    opened,
    keep(c) {
      clients.push(c);
      return c;
    },
    async connected() {
      const c = opened();
      await until(() => c.status.connected, 5000, 'connection');
      return c;
    },
  };
}
