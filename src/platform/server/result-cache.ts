// Answers of recent calls, so that a call resent after a reconnection is
// answered from its first run instead of running twice. They are kept under
// a secret the server issues to each connection (the client presents it when
// it reconnects) and under the login that made the call: a connection that
// presents a secret the server did not issue gets a new one, and a call made
// under another login is never answered from here.
import type { ServerMessage } from '../shared/protocol';
import { Random } from '../shared/random';

const KEEP_MS = 10 * 60 * 1000;
const MAX_PER_SECRET = 500;

export interface CachedAnswer {
  message: ServerMessage;
  /** The login the call left the connection with, when it changed it (a login, a logout). */
  userAfter?: string | null;
  /** The hashed login token the call left the connection with, beside `userAfter`. */
  loginToken?: string | null;
}

/** The connection that holds a secret; it gives way when a newer one presents it. */
export interface SecretHolder {
  supersede(): void;
}

interface Entry {
  userId: string | null;
  answer: Promise<CachedAnswer>;
  settled: boolean;
  at: number;
}

interface Client {
  holder: SecretHolder | null;
  calls: Map<string, Entry>;
  at: number;
}

export class ResultCache {
  private readonly clients = new Map<string, Client>();

  /**
   * The secret of a new connection: the presented one when the server issued
   * it (the older connection holding it is superseded, so its queued calls
   * never run beside their resent copies), else a new one.
   */
  claim(presented: string | undefined, holder: SecretHolder): string {
    const known = presented ? this.clients.get(presented) : undefined;
    if (presented && known) {
      const previous = known.holder;
      known.holder = holder;
      known.at = Date.now();
      if (previous && previous !== holder) previous.supersede();
      return presented;
    }
    const secret = Random.secret(24);
    this.clients.set(secret, { holder, calls: new Map(), at: Date.now() });
    return secret;
  }

  /** The connection closed; its answers stay for a reconnection. */
  release(secret: string, holder: SecretHolder): void {
    const c = this.clients.get(secret);
    if (c?.holder !== holder) return;
    c.holder = null;
    c.at = Date.now();
  }

  store(secret: string, callId: string, userId: string | null, answer: Promise<CachedAnswer>): void {
    const c = this.clients.get(secret);
    if (!c) return;
    const entry: Entry = { userId, answer, settled: false, at: Date.now() };
    void answer.then(() => (entry.settled = true));
    c.calls.set(callId, entry);
    if (c.calls.size <= MAX_PER_SECRET) return;
    // the oldest answered call goes; a call still running is never forgotten
    for (const [id, e] of c.calls) {
      if (!e.settled) continue;
      c.calls.delete(id);
      return;
    }
  }

  lookup(secret: string, callId: string, userId: string | null): Promise<CachedAnswer> | undefined {
    const e = this.clients.get(secret)?.calls.get(callId);
    if (!e || e.userId !== userId) return undefined;
    return e.answer;
  }

  sweep(): void {
    const now = Date.now();
    for (const [secret, c] of this.clients) {
      for (const [id, e] of c.calls) if (e.settled && now - e.at > KEEP_MS) c.calls.delete(id);
      if (!c.holder && c.calls.size === 0 && now - c.at > KEEP_MS) this.clients.delete(secret);
    }
  }
}
