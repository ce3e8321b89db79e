// What the server is doing right now, carried across awaits.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { MethodInvocation } from '../shared/invocation';
import type { FindOptions } from '../shared/query';

export interface ReadTracker {
  /** A query the running publication made: which documents it read. */
  trackRead(collection: string, selector: Record<string, unknown>, options: FindOptions): void;
  readonly userId: string | null;
}

export interface ServerContext {
  invocation?: MethodInvocation;
  publication?: ReadTracker;
}

export const serverContext = new AsyncLocalStorage<ServerContext>();
