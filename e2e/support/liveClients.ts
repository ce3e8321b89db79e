// Live connections of a test's own, beside the browser page: another user (or
// a visitor) who writes while the page watches.
import { WebSocket } from 'ws';
import { Connection } from '../../src/platform/client/connection';
import type { TestServer } from './server';

export interface LiveClient {
  connection: Connection;
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Subscribes and resolves once the subscription is ready. */
  subscribe(name: string, ...args: unknown[]): Promise<void>;
  close(): void;
}

/** A connection to the test server, logged in when a login is given. */
export async function openLiveClient(server: TestServer, login?: { email: string; password: string }): Promise<LiveClient> {
  const connection = new Connection(`${server.url.replace(/^http/, 'ws')}/websocket`, { socketFactory: (u) => new WebSocket(u) as never });
  const call = <T>(name: string, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => connection.apply(name, args, {}, (err, res) => (err ? reject(err) : resolve(res as T))));
  const client: LiveClient = {
    connection,
    call,
    subscribe: (name, ...args) => connection.subscribe(name, ...args).whenReady(),
    close: () => connection.close(),
  };
  if (login) {
    const answer = await call<{ id: string }>('login', { email: login.email, password: login.password });
    connection.userId.value = answer.id;
  }
  return client;
}
