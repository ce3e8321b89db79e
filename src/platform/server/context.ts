// What the server is doing right now, carried across awaits.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { MethodInvocation } from '../shared/invocation';

export interface ReadTracker {
  trackRead(collection: string): void;
  readonly userId: string | null;
}

export interface ServerContext {
  invocation?: MethodInvocation;
  publication?: ReadTracker;
}

export const serverContext = new AsyncLocalStorage<ServerContext>();
