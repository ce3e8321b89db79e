// What every publication of the apps shares: the caller with the user helpers,
// the refusal, and documents worked out on the server (not stored) that ride
// beside the cursors.
import type { Collection, Cursor, Doc } from '../../platform/shared/collection';
import { Users } from '../../platform/shared/accounts';
import type { LiveServer } from '../../platform/server/live-server';
import type { PublicationContext } from '../../platform/server/publications';
import { asTavenoUser, type TavenoUser } from '../../both/collection';

type Fields = Record<string, unknown>;

/** Worked-out fields by collection and document id. */
export type DerivedDocs = Map<string, Map<string, Fields>>;

export interface Publishing {
  cursors: Cursor<Doc>[];
  derived?: DerivedDocs;
}

export type AppBuilder<P extends unknown[]> = (this: PublicationContext, caller: TavenoUser | undefined, ...params: P) => Publishing | null;

/**
 * The caller's login with the user helpers. Reading it makes the publication
 * run again when logins change, so a lost group or a changed link takes effect
 * on live subscriptions.
 */
export function callerOf(userId: string | null): TavenoUser | undefined {
  return userId ? asTavenoUser(Users.findOne(userId, { fields: { profile: 1, roles: 1 } })) : undefined;
}

/**
 * Sends the derived documents of this run. Each run sends all of them: the
 * platform withdraws what an earlier run sent and this one no longer does, and
 * sends only the fields that changed.
 */
function publishDerived(ctx: PublicationContext, derived: DerivedDocs): void {
  for (const [collection, docs] of derived) for (const [id, fields] of docs) ctx.added(collection, id, fields);
}

/** One entry of derived documents. */
export function derive(into: DerivedDocs, collection: string, id: string, fields: Fields): void {
  let docs = into.get(collection);
  if (!docs) into.set(collection, (docs = new Map()));
  docs.set(id, fields);
}

/**
 * Publishes what `build` answers for the caller; `null` refuses: nothing is
 * published (what an earlier run sent is withdrawn) and the subscription is ready.
 */
export function publishApp<P extends unknown[]>(live: LiveServer, name: string, build: AppBuilder<P>): void {
  live.publish(name, function (this: PublicationContext, ...params: never[]) {
    const out = build.call(this, callerOf(this.userId), ...(params as unknown as P));
    publishDerived(this, out?.derived ?? new Map());
    if (!out) {
      this.ready();
      return [];
    }
    return out.cursors;
  });
}

/** The distinct non-empty texts at a dotted path of the documents; a list contributes each element. */
export function valuesAt(docs: readonly Doc[], path: string): string[] {
  const out = new Set<string>();
  const parts = path.split('.');
  for (const doc of docs) {
    let value: unknown = doc;
    for (const part of parts) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[part] : undefined;
    for (const v of Array.isArray(value) ? value : [value]) if (typeof v === 'string' && v !== '') out.add(v);
  }
  return [...out];
}

/**
 * What a handler itself reads, limited to the fields it uses: a live
 * subscription runs again only when one of those fields, or which documents
 * match, changes.
 */
export function readOf<T extends Doc>(collection: Collection<T>, selector: Record<string, unknown>, fields: Record<string, 1>): T[] {
  return collection.find(selector, { fields }).fetch();
}

export const byIds = (ids: readonly string[]): { _id: { $in: string[] } } => ({ _id: { $in: [...ids] } });
