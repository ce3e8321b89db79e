// Answers of recent calls per client, so that a call resent after a
// reconnection is answered from the first run instead of running twice.
import type { ServerMessage } from '../shared/protocol';

const KEEP_MS = 10 * 60 * 1000;
const MAX_PER_CLIENT = 500;

interface Entry {
  answer: Promise<ServerMessage>;
  at: number;
}

export class ResultCache {
  private readonly clients = new Map<string, Map<string, Entry>>();

  store(clientKey: string, methodId: string, answer: Promise<ServerMessage>): void {
    let map = this.clients.get(clientKey);
    if (!map) this.clients.set(clientKey, (map = new Map()));
    map.set(methodId, { answer, at: Date.now() });
    if (map.size > MAX_PER_CLIENT) map.delete(map.keys().next().value!);
  }

  lookup(clientKey: string, methodId: string): Promise<ServerMessage> | undefined {
    const e = this.clients.get(clientKey)?.get(methodId);
    if (!e) return undefined;
    if (Date.now() - e.at > KEEP_MS) {
      this.clients.get(clientKey)!.delete(methodId);
      return undefined;
    }
    return e.answer;
  }

  sweep(): void {
    const now = Date.now();
    for (const [k, map] of this.clients) {
      for (const [id, e] of map) if (now - e.at > KEEP_MS) map.delete(id);
      if (map.size === 0) this.clients.delete(k);
    }
  }
}
