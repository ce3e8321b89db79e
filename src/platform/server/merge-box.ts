// Per connection, each document is sent once even when several sources
// (subscriptions, or cursors within one) carry it. A field comes from the
// source of lowest rank that holds it: ranks follow the order in which the
// connection subscribed, so which source wins never depends on the order of
// reruns.
import { equals } from '../shared/codec';
import type { ServerMessage } from '../shared/protocol';

type Fields = Record<string, unknown>;

export interface SourceRef {
  readonly key: string;
  readonly rank: number;
}

interface Held {
  key: string;
  rank: number;
  fields: Fields;
}

/** Most documents come from one source: it is held alone, without a list. */
interface DocView {
  sources: Held | Held[];
  sent: Fields;
}

const heldOf = (view: DocView): Held[] => (Array.isArray(view.sources) ? view.sources : [view.sources]);

/** Sets or removes one source's fields; answers whether anything was there or is now. */
function place(view: DocView, source: SourceRef, fields: Fields | undefined): boolean {
  const held = heldOf(view);
  const at = held.findIndex((h) => h.key === source.key);
  if (fields) {
    if (at >= 0) held[at] = { key: source.key, rank: source.rank, fields };
    else held.push({ key: source.key, rank: source.rank, fields });
  } else if (at >= 0) held.splice(at, 1);
  else return false;
  view.sources = held.length === 1 ? held[0]! : held;
  return true;
}

function merge(held: Held[]): Fields {
  // one source: its fields object itself, shared with every connection it was sent to
  if (held.length === 1) return held[0]!.fields;
  const out: Fields = {};
  for (const { fields } of [...held].sort((a, b) => a.rank - b.rank)) {
    for (const [k, v] of Object.entries(fields)) if (!(k in out)) out[k] = v;
  }
  return out;
}

export class MergeBox {
  private readonly collections = new Map<string, Map<string, DocView>>();

  constructor(private readonly send: (m: ServerMessage) => void) {}

  /** Sets (or with `undefined` removes) what one source says about one document. */
  set(source: SourceRef, collection: string, id: string, fields: Fields | undefined): void {
    let docs = this.collections.get(collection);
    if (!docs) {
      if (!fields) return;
      docs = new Map();
      this.collections.set(collection, docs);
    }
    let view = docs.get(id);
    if (!view) {
      if (!fields) return;
      view = { sources: { key: source.key, rank: source.rank, fields }, sent: fields };
      docs.set(id, view);
      this.send({ msg: 'added', collection, id, fields });
      return;
    }
    if (!place(view, source, fields)) return;
    const held = heldOf(view);
    if (held.length === 0) {
      docs.delete(id);
      if (docs.size === 0) this.collections.delete(collection);
      this.send({ msg: 'removed', collection, id });
      return;
    }
    const next = merge(held);
    const changed: Fields = {};
    const cleared: string[] = [];
    for (const [k, v] of Object.entries(next)) if (!(k in view.sent) || !equals(view.sent[k], v)) changed[k] = v;
    for (const k of Object.keys(view.sent)) if (!(k in next)) cleared.push(k);
    view.sent = next;
    if (Object.keys(changed).length || cleared.length) {
      const m: ServerMessage = { msg: 'changed', collection, id };
      if (Object.keys(changed).length) m.fields = changed;
      if (cleared.length) m.cleared = cleared;
      this.send(m);
    }
  }

  has(collection: string, id: string): boolean {
    return this.collections.get(collection)?.has(id) ?? false;
  }

  size(): number {
    let n = 0;
    for (const docs of this.collections.values()) n += docs.size;
    return n;
  }
}
