// Write scopes: the writes of one method call commit together and are
// announced after the commit. A scope's transaction opens on its first write
// and never stays open while its call waits on I/O: it commits when the event
// loop next turns, or at once when another scope (or a write outside any call)
// needs the database, so that two calls' writes are never mixed. A call that
// throws before it answers rolls back what is still open.
import type Database from 'better-sqlite3';
import type { DocChange } from './storage';

export interface WriteScope {
  changes: DocChange[];
  closed: boolean;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

export class Transactions {
  private readonly scopes = new WeakMap<object, WriteScope>();
  private open: WriteScope | null = null;
  private writeOne: ((fn: () => unknown) => unknown) | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly announce: (changes: DocChange[]) => void,
    /** Who is writing now (the running call), if anyone. */
    private owner: () => object | undefined = () => undefined,
  ) {}

  setOwnerProvider(fn: () => object | undefined): void {
    this.owner = fn;
  }

  /** Runs a call with its own scope; a promise result commits when it settles. */
  run<T>(owner: object, fn: () => T): T {
    const scope: WriteScope = { changes: [], closed: false };
    this.scopes.set(owner, scope);
    let result: T;
    try {
      result = fn();
    } catch (e) {
      this.end(scope, false);
      throw e;
    }
    if (isThenable(result)) {
      return Promise.resolve(result).then(
        (v: unknown) => (this.end(scope, true), v),
        (e: unknown) => {
          this.end(scope, false);
          throw e;
        },
      ) as T;
    }
    this.end(scope, true);
    return result;
  }

  /** A nested call joins its caller's scope. */
  share(child: object, parent: object): void {
    const scope = this.scopes.get(parent);
    if (scope) this.scopes.set(child, scope);
  }

  /** One write: inside the running call's transaction, or a transaction of its own. */
  write<T>(fn: (changes: DocChange[]) => T): T {
    const owner = this.owner();
    const scope = owner ? this.scopes.get(owner) : undefined;
    if (this.open && this.open !== scope) this.commitOpen();
    this.writeOne ??= this.db.transaction((f: () => unknown) => f());
    const changes: DocChange[] = [];
    if (!scope || scope.closed) {
      const result = this.writeOne(() => fn(changes)) as T;
      this.announce(changes);
      return result;
    }
    if (!this.open) {
      this.db.exec('BEGIN');
      this.open = scope;
      setImmediate(() => {
        if (this.open === scope) this.commitOpen();
      });
    }
    // a savepoint: a write that fails leaves the scope's earlier writes as they were
    const result = this.writeOne(() => fn(changes)) as T;
    scope.changes.push(...changes);
    return result;
  }

  /** The running call's writes so far commit now. */
  checkpoint(): void {
    const owner = this.owner();
    if (owner && this.open && this.open === this.scopes.get(owner)) this.commitOpen();
  }

  /** Before the database closes. */
  flush(): void {
    if (this.open) this.commitOpen();
  }

  private end(scope: WriteScope, commit: boolean): void {
    scope.closed = true;
    if (this.open !== scope) return;
    if (commit) this.commitOpen();
    else {
      // a failed statement may have ended the transaction already
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.open = null;
      scope.changes = [];
    }
  }

  private commitOpen(): void {
    const scope = this.open!;
    this.db.exec('COMMIT');
    this.open = null;
    const changes = scope.changes;
    scope.changes = [];
    this.announce(changes);
  }
}
