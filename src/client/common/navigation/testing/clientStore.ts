// Component tests run the client's real local store without a server: the
// socket never opens, and a test puts documents where a subscription would.
import { startClient, type Connection } from '../../../../platform/client';
import { Users, setUserIdProvider, type UserDoc } from '../../../../platform/shared/accounts';
import type { Doc } from '../../../../platform/shared/query';

const silentSocket = () => ({ readyState: 0, send() {}, close() {}, onopen: null, onclose: null, onerror: null, onmessage: null });

let conn: Connection | null = null;

export function startTestClient(): Connection {
  conn = startClient('ws://test.invalid/websocket', { socketFactory: silentSocket });
  setUserIdProvider(() => conn!.userId.value);
  return conn;
}

/** Puts (or replaces) a document in the local copy, as a subscription delivering it would. */
export function deliver(collection: string, doc: Doc): void {
  conn!.store.get(collection).set(doc);
}

export function withdraw(collection: string, id: string): void {
  conn!.store.get(collection).delete(id);
}

let seq = 0;

/** A login in the local copy, logged in on the page. */
export function logInAs(fields: { roles?: Record<string, string[]>; profile?: Record<string, unknown> } = {}): UserDoc {
  const doc: UserDoc = {
    _id: `user${String(++seq).padStart(13, '0')}`,
    emails: [{ address: `pessoa${seq}@exemplo.com`, verified: true }],
    profile: { name: 'Maria Aparecida dos Santos', ...fields.profile },
    roles: fields.roles ?? {},
    createdAt: new Date(),
  };
  deliver(Users.name, doc);
  conn!.userId.value = doc._id;
  return doc;
}

export function logOut(): void {
  conn!.userId.value = null;
}
