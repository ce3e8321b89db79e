// Per connection, each document is sent once even when several sources
// (subscriptions, or cursors within one) carry it; a field comes from the
// first source that holds it.
import { equals } from '../shared/codec';
import type { ServerMessage } from '../shared/protocol';

type Fields = Record<string, unknown>;

interface DocView {
  sources: Map<string, Fields>;
  sent: Fields;
}

function merge(view: DocView): Fields {
  const out: Fields = {};
  for (const fields of view.sources.values()) {
    for (const [k, v] of Object.entries(fields)) if (!(k in out)) out[k] = v;
  }
  return out;
}

export class MergeBox {
  private readonly collections = new Map<string, Map<string, DocView>>();

  constructor(private readonly send: (m: ServerMessage) => void) {}

  /** Sets (or with `undefined` removes) what one source says about one document. */
  set(source: string, collection: string, id: string, fields: Fields | undefined): void {
    let docs = this.collections.get(collection);
    if (!docs) {
      if (!fields) return;
      docs = new Map();
      this.collections.set(collection, docs);
    }
    let view = docs.get(id);
    if (!view) {
      if (!fields) return;
      view = { sources: new Map([[source, fields]]), sent: {} };
      docs.set(id, view);
      view.sent = fields;
      this.send({ msg: 'added', collection, id, fields: view.sent });
      return;
    }
    if (fields) view.sources.set(source, fields);
    else if (!view.sources.delete(source)) return;
    if (view.sources.size === 0) {
      docs.delete(id);
      this.send({ msg: 'removed', collection, id });
      return;
    }
    const next = merge(view);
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
