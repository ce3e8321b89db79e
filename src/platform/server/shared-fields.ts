// The published fields of a document, one object per document version and
// projection for the whole server: connections that are sent the same document
// hold the same object, so their memory follows what they were sent, not how
// many of them there are. Entries go when no connection holds them any more.
import { equals } from '../shared/codec';

type Fields = Record<string, unknown>;

const interned = new Map<string, WeakRef<Fields>>();
const collected = new FinalizationRegistry<string>((key) => {
  if (interned.get(key)?.deref() === undefined) interned.delete(key);
});

/** The server's object equal to these fields under this key, or these fields, which become it. */
export function internFields(key: string, fields: Fields): Fields {
  const hit = interned.get(key)?.deref();
  if (hit && equals(hit, fields)) return hit;
  interned.set(key, new WeakRef(fields));
  collected.register(fields, key);
  return fields;
}
