// Client side of the live document store: one default connection that the
// shared collections and method calls use.
import { setCollectionDriverFactory } from '../shared/collection';
import { setInvocationProvider, setRuntimeSide } from '../shared/invocation';
import { setMethodCaller } from '../shared/methods';
import { Connection, currentSimulation, type ConnectionOptions } from './connection';
import { LocalDriver } from './local-driver';

export { Connection, currentSimulation } from './connection';
export type { ConnectionOptions, ConnectionStatus, ConnectionState, SubscriptionHandle } from './connection';

let defaultConnection: Connection | null = null;

export function connection(): Connection {
  if (!defaultConnection) throw new Error('The client is not connected yet');
  return defaultConnection;
}

/** Opens the connection that shared code uses; safe to call once per page. */
export function startClient(url: string, options: ConnectionOptions = {}): Connection {
  setRuntimeSide('client');
  defaultConnection = new Connection(url, options);
  setCollectionDriverFactory((collection) => new LocalDriver(collection, connection));
  setInvocationProvider(() => currentSimulation()?.invocation);
  setMethodCaller({
    apply: (name, args, opts, cb) => (currentSimulation()?.connection ?? connection()).apply(name, args, opts, cb),
  });
  return defaultConnection;
}

export function subscribe(name: string, ...params: unknown[]) {
  return connection().subscribe(name, ...params);
}

/** The WebSocket address of the server that served the page. */
export function pageSocketUrl(path = '/websocket'): string {
  const loc = globalThis.location;
  const proto = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${proto}//${loc.host}${path}`;
}
