// One cursor a publication answered: the documents it carries to one
// connection's merge view, kept up to date change by change when it has no
// limit or skip, else by a new evaluation when a changed document matches it.
import type { Cursor } from '../shared/collection';
import { equals } from '../shared/codec';
import { compileMatcher, normalizeSelector, projector, type Doc, type Matcher } from '../shared/query';
import type { MergeBox, SourceRef } from './merge-box';
import { internFields } from './shared-fields';
import type { DocChange } from './storage';

type Fields = Record<string, unknown>;

/** What a document publishes, by cursor shape: a document shared by many cursors is projected once. */
const published = new WeakMap<Doc, Map<string, Fields>>();

export class CursorSource implements SourceRef {
  readonly collection: string;
  readonly selector: Record<string, unknown>;
  private readonly matcher: Matcher;
  private readonly project: ((d: Doc) => Doc) | null;
  private readonly shape: string;
  /** Without limit or skip, each change is applied on its own. */
  readonly incremental: boolean;
  docs = new Map<string, Fields>();
  /** Replaced by a rerun of its publication, or stopped: pending changes no longer apply. */
  retired = false;

  constructor(
    readonly key: string,
    readonly rank: number,
    private readonly box: MergeBox,
    readonly cursor: Cursor<Doc>,
  ) {
    this.collection = cursor.collection.name;
    this.selector = normalizeSelector(cursor.selector);
    this.matcher = compileMatcher(this.selector);
    this.project = projector(cursor.options.fields);
    this.shape = `${this.collection}\u0000${JSON.stringify(cursor.options.fields ?? null)}\u0000`;
    this.incremental = !cursor.options.limit && !cursor.options.skip;
  }

  /** The same query as this one: same collection, selector and options. */
  answers(cursor: Cursor<Doc>): boolean {
    return cursor.collection.name === this.collection && equals(normalizeSelector(cursor.selector), this.selector) && equals(cursor.options, this.cursor.options);
  }

  /** Whether a change may alter what this cursor carries. */
  concerns(c: DocChange): boolean {
    return (c.before !== undefined && this.matcher.test(c.before)) || (c.after !== undefined && this.matcher.test(c.after));
  }

  private publishable(doc: Doc): Fields {
    let byShape = published.get(doc);
    const hit = byShape?.get(this.shape);
    if (hit) return hit;
    const shown = this.project ? this.project(doc) : doc;
    const hidden = this.cursor.collection.serverOnlyFields;
    const own: Fields = {};
    for (const k of Object.keys(shown)) if (k !== '_id' && !hidden.includes(k)) own[k] = shown[k];
    const out = internFields(this.shape + doc._id, own);
    if (!byShape) published.set(doc, (byShape = new Map()));
    byShape.set(this.shape, out);
    return out;
  }

  /** Full evaluation: sends what changed since the last one. */
  refresh(): void {
    const next = new Map<string, Fields>();
    const driver = this.cursor.collection.driver;
    const docs = driver.findShared ? driver.findShared(this.selector, this.cursor.options) : driver.find(this.selector, this.cursor.options);
    for (const d of docs) next.set(d._id, this.publishable(d));
    for (const [id, fields] of next) {
      const prev = this.docs.get(id);
      if (!prev || !equals(prev, fields)) this.box.set(this, this.collection, id, fields);
    }
    for (const id of this.docs.keys()) if (!next.has(id)) this.box.set(this, this.collection, id, undefined);
    this.docs = next;
  }

  /** Brings the cursor up to date with changes that concern it (one per document). */
  apply(changes: Iterable<DocChange>): void {
    if (this.retired) return;
    if (!this.incremental) {
      this.refresh();
      return;
    }
    for (const c of changes) {
      if (c.after !== undefined && this.matcher.test(c.after)) {
        const fields = this.publishable(c.after);
        const prev = this.docs.get(c.id);
        if (prev && equals(prev, fields)) continue;
        this.docs.set(c.id, fields);
        this.box.set(this, this.collection, c.id, fields);
      } else if (this.docs.delete(c.id)) {
        this.box.set(this, this.collection, c.id, undefined);
      }
    }
  }

  stop(): void {
    this.retired = true;
    for (const id of this.docs.keys()) this.box.set(this, this.collection, id, undefined);
    this.docs.clear();
  }
}
