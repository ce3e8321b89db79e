// SQLite storage: one table per declared collection holding the encoded
// documents, with expression indexes on the fields a collection declares.
// Table and index names come only from declarations; values are always bound.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { isPlainObject, parse, stringify } from '../shared/codec';
import type { Collection, CollectionDriver, IndexSpec, UpdateOptions } from '../shared/collection';
import { MethodError } from '../shared/errors';
import {
  applyModifier,
  compileMatcher,
  projector,
  sortComparator,
  upsertBase,
  type Doc,
  type FindOptions,
  type Modifier,
} from '../shared/query';
import { Random } from '../shared/random';

export interface DocChange {
  collection: string;
  id: string;
  before: Doc | undefined;
  after: Doc | undefined;
}

export type ChangeListener = (changes: DocChange[]) => void;
export type ReadListener = (collection: string, selector: Record<string, unknown>, options: FindOptions) => void;

const tableName = (collection: string): string => `c_${collection}`;
const jsonPath = (field: string): string => `$.${field}`;

interface Plan {
  where: string;
  params: unknown[];
}

function bindable(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean';
}

export class Storage {
  readonly db: Database.Database;
  private readonly listeners = new Set<ChangeListener>();
  private readonly tables = new Set<string>();

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
  }

  onChange(fn: ChangeListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(changes: DocChange[]): void {
    if (changes.length === 0) return;
    for (const fn of this.listeners) fn(changes);
  }

  close(): void {
    this.db.close();
  }

  ensureCollection(name: string, indexes: IndexSpec[]): void {
    if (this.tables.has(name)) return;
    const t = tableName(name);
    this.db.exec(`CREATE TABLE IF NOT EXISTS "${t}" (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
    for (const idx of indexes) {
      const cols = idx.fields.map((f) => `json_extract(doc, '${jsonPath(f)}')`).join(', ');
      const iname = `i_${name}_${idx.fields.join('_').replace(/\./g, '_')}`;
      this.db.exec(`CREATE ${idx.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS "${iname}" ON "${t}"(${cols})`);
      if (idx.fields.length === 1) {
        this.db.exec(`CREATE INDEX IF NOT EXISTS "${iname}__t" ON "${t}"(json_type(doc, '${jsonPath(idx.fields[0]!)}'))`);
      }
    }
    this.tables.add(name);
  }

  driverFor(collection: Collection<Doc>, onRead?: ReadListener): CollectionDriver {
    this.ensureCollection(collection.name, collection.indexes);
    return new SqliteCollection(this, collection.name, collection.indexes, onRead);
  }

  /** Runs fn in one transaction and announces its changes after it commits. */
  private tx: ((fn: () => unknown) => unknown) | null = null;

  write<T>(fn: (changes: DocChange[]) => T): T {
    const changes: DocChange[] = [];
    this.tx ??= this.db.transaction((f: () => unknown) => f());
    const result = this.tx(() => fn(changes)) as T;
    this.emit(changes);
    return result;
  }
}

class SqliteCollection implements CollectionDriver {
  private readonly t: string;
  private readonly byId: Database.Statement;
  private readonly insertStmt: Database.Statement;
  private readonly updateStmt: Database.Statement;
  private readonly deleteStmt: Database.Statement;
  private readonly singleIndexes: string[];
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly storage: Storage,
    private readonly name: string,
    indexes: IndexSpec[],
    private readonly onRead?: ReadListener,
  ) {
    this.t = tableName(name);
    const db = storage.db;
    this.byId = db.prepare(`SELECT doc FROM "${this.t}" WHERE _id = ?`);
    this.insertStmt = db.prepare(`INSERT INTO "${this.t}" (_id, doc) VALUES (?, ?)`);
    this.updateStmt = db.prepare(`UPDATE "${this.t}" SET doc = ? WHERE _id = ?`);
    this.deleteStmt = db.prepare(`DELETE FROM "${this.t}" WHERE _id = ?`);
    this.singleIndexes = indexes.filter((i) => i.fields.length === 1).map((i) => i.fields[0]!);
    for (const i of indexes.filter((x) => x.fields.length > 1)) this.singleIndexes.push(i.fields[0]!);
  }

  /** A superset of the matching rows, narrowed by the primary key or a declared index. */
  private plan(selector: Record<string, unknown>): Plan | null {
    const id = selector._id;
    if (typeof id === 'string') return { where: '_id = ?', params: [id] };
    if (isPlainObject(id) && Object.keys(id).length === 1 && Array.isArray(id.$in) && id.$in.every((v) => typeof v === 'string')) {
      const list = id.$in as string[];
      if (list.length === 0) return { where: '0', params: [] };
      if (list.length <= 500) return { where: `_id IN (${list.map(() => '?').join(',')})`, params: list };
    }
    for (const field of this.singleIndexes) {
      const v = selector[field];
      if (!bindable(v)) continue;
      const bound = typeof v === 'boolean' ? (v ? 1 : 0) : v;
      // a list at the path (or on the way to it) may contain the value: keep those rows for the matcher
      const parts = field.split('.');
      const arrays = parts.map((_, i) => `json_type(doc, '${jsonPath(parts.slice(0, i + 1).join('.'))}') = 'array'`);
      return { where: `json_extract(doc, '${jsonPath(field)}') = ? OR ${arrays.join(' OR ')}`, params: [bound] };
    }
    return null;
  }

  private rows(selector: Record<string, unknown>): Doc[] {
    const p = this.plan(selector);
    const sql = `SELECT doc FROM "${this.t}"${p ? ` WHERE ${p.where}` : ''}`;
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.storage.db.prepare(sql);
      if (this.statements.size < 1000) this.statements.set(sql, stmt);
    }
    const rows = stmt.all(...(p?.params ?? [])) as Array<{ doc: string }>;
    const matcher = compileMatcher(selector);
    const out: Doc[] = [];
    for (const r of rows) {
      const d = parse<Doc>(r.doc);
      if (matcher.test(d)) out.push(d);
    }
    return out;
  }

  find(selector: Record<string, unknown>, options: FindOptions): Doc[] {
    this.onRead?.(this.name, selector, options);
    let docs = this.rows(selector);
    const cmp = sortComparator(options.sort);
    if (cmp) docs.sort(cmp);
    if (options.skip) docs = docs.slice(options.skip);
    if (options.limit !== undefined && options.limit > 0) docs = docs.slice(0, options.limit);
    const proj = projector(options.fields);
    return proj ? docs.map(proj) : docs;
  }

  count(selector: Record<string, unknown>, options: FindOptions): number {
    return this.find(selector, { ...options, fields: undefined }).length;
  }

  getById(id: string): Doc | undefined {
    const row = this.byId.get(id) as { doc: string } | undefined;
    return row ? parse<Doc>(row.doc) : undefined;
  }

  insert(doc: Doc): string {
    return this.storage.write((changes) => {
      try {
        this.insertStmt.run(doc._id, stringify(doc));
      } catch (e) {
        if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new MethodError(409, 'Duplicate key', { collection: this.name });
        throw e;
      }
      changes.push({ collection: this.name, id: doc._id, before: undefined, after: doc });
      return doc._id;
    });
  }

  update(selector: Record<string, unknown>, modifier: Modifier, options: UpdateOptions): number {
    return this.storage.write((changes) => {
      const matched = this.rows(selector);
      const targets = options.multi ? matched : matched.slice(0, 1);
      for (const before of targets) {
        const after = applyModifier(before, modifier);
        this.save(after, before, changes);
      }
      if (targets.length === 0 && options.upsert) {
        const id = options.insertId ?? (typeof selector._id === 'string' ? selector._id : Random.id());
        const base = upsertBase(selector, id);
        const after = applyModifier(base, modifier, { isInsert: true });
        try {
          this.insertStmt.run(after._id, stringify(after));
        } catch (e) {
          if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new MethodError(409, 'Duplicate key', { collection: this.name });
          throw e;
        }
        changes.push({ collection: this.name, id: after._id, before: undefined, after });
        return 1;
      }
      return targets.length;
    });
  }

  private save(after: Doc, before: Doc, changes: DocChange[]): void {
    try {
      this.updateStmt.run(stringify(after), after._id);
    } catch (e) {
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new MethodError(409, 'Duplicate key', { collection: this.name });
      throw e;
    }
    changes.push({ collection: this.name, id: after._id, before, after });
  }

  remove(selector: Record<string, unknown>): number {
    return this.storage.write((changes) => {
      const matched = this.rows(selector);
      for (const before of matched) {
        this.deleteStmt.run(before._id);
        changes.push({ collection: this.name, id: before._id, before, after: undefined });
      }
      return matched.length;
    });
  }
}
