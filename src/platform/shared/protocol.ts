// Messages of the live connection, and their checks. Everything that arrives is
// checked before use; a message that fails gets an error answer. The client
// sends one message per frame; the server sends the messages of one turn of
// its event loop together, a lone one as itself and several as a list of
// them in their order (a large turn in several such lists), so that a client
// receiving a subscription's documents handles them in a few frames.
import type { WireError } from './errors';

// the largest call is an upload of 5,000,000 bytes, which travels as base64
// (6,666,668 characters); the server refuses a frame beyond this before it is
// read, and the client does not send one
export const MAX_MESSAGE_BYTES = 7 * 1024 * 1024;

/** Whether a frame's text is over the limit; its UTF-8 length is counted only when it may be. */
export function exceedsFrameLimit(text: string): boolean {
  return text.length * 3 > MAX_MESSAGE_BYTES && new TextEncoder().encode(text).length > MAX_MESSAGE_BYTES;
}

export type ClientMessage =
  | { msg: 'connect'; session?: string; version: 1 }
  | { msg: 'sub'; id: string; name: string; params: unknown[] }
  | { msg: 'unsub'; id: string }
  | { msg: 'method'; id: string; method: string; params: unknown[]; randomSeed: string }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string };

export type ServerMessage =
  | { msg: 'connected'; session: string }
  | { msg: 'added'; collection: string; id: string; fields: Record<string, unknown> }
  | { msg: 'changed'; collection: string; id: string; fields?: Record<string, unknown>; cleared?: string[] }
  | { msg: 'removed'; collection: string; id: string }
  | { msg: 'ready'; subs: string[] }
  | { msg: 'nosub'; id: string; error?: WireError }
  | { msg: 'result'; id: string; result?: unknown; error?: WireError }
  | { msg: 'updated'; methods: string[] }
  | { msg: 'error'; reason: string; offendingMessage?: unknown }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string };

const isText = (v: unknown, max = 256): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

/** Answers the message when it is well formed, else a text saying what is wrong. */
export function checkClientMessage(raw: unknown): ClientMessage | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return 'Message must be an object';
  const m = raw as Record<string, unknown>;
  switch (m.msg) {
    case 'connect':
      if (m.session !== undefined && !isText(m.session, 64)) return 'Bad session';
      return { msg: 'connect', session: m.session as string | undefined, version: 1 };
    case 'sub':
      if (!isText(m.id, 64) || !isText(m.name) || !Array.isArray(m.params ?? [])) return 'Bad sub';
      return { msg: 'sub', id: m.id, name: m.name, params: (m.params as unknown[]) ?? [] };
    case 'unsub':
      if (!isText(m.id, 64)) return 'Bad unsub';
      return { msg: 'unsub', id: m.id };
    case 'method':
      if (!isText(m.id, 64) || !isText(m.method) || !Array.isArray(m.params ?? []) || !isText(m.randomSeed, 64)) return 'Bad method';
      return { msg: 'method', id: m.id, method: m.method, params: (m.params as unknown[]) ?? [], randomSeed: m.randomSeed };
    case 'ping':
    case 'pong':
      return { msg: m.msg, id: typeof m.id === 'string' ? m.id : undefined };
    default:
      return 'Unknown message';
  }
}
