// SQLite storage: one table per declared collection holding the encoded
// documents, with expression indexes on the fields a collection declares.
// Table and index names come only from declarations; values are always bound.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { equals, parse, stringify } from '../shared/codec';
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
import { ListValues, listTableName } from './list-values';
import { keySql, presenceSql } from './index-keys';
import { oddAt, planSelector, planSort, type IndexCatalog, type SelectorPlan } from './query-planner';
import { SharedResults, queryKey } from './shared-results';
import { Transactions } from './transactions';

/**
 * An undefined `before` marks an insert, an undefined `after` a removal, and both present an
 * update. For an insert, `after` is the very object given to the driver, so listeners must not
 * alter it.
 */
export interface DocChange {
  collection: string;
  id: string;
  before: Doc | undefined;
  after: Doc | undefined;
}

export type ChangeListener = (changes: DocChange[]) => void;
/**
 * Told of a query before it is evaluated, by find, findShared and count; getById does not report.
 */
export type ReadListener = (collection: string, selector: Record<string, unknown>, options: FindOptions) => void;
/** Whether the reader now takes shared, frozen documents (a publication's run). */
export type SharedReadTest = () => boolean;

const tableName = (collection: string): string => `c_${collection}`;

/**
 * Owns the database connection and what all drivers share: transactions, kept query results and a
 * version per collection. A driver writes through `write` and then calls `touched`, so that
 * results kept under the old version are no longer served.
 */
export class Storage {
  readonly db: Database.Database;
  readonly transactions: Transactions;
  private readonly listeners = new Set<ChangeListener>();
  /**
   * Collections already set up by this object; a later driver for the same name skips the table
   * and index work.
   */
  private readonly tables = new Set<string>();
  readonly shared = new SharedResults();
  /** Moves on with every write to a collection: shared results of an earlier version are stale. */
  private readonly versions = new Map<string, number>();

  constructor(path: string) {
    // An in-memory database has no file, so there is no directory to make.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // Waits up to five seconds for a lock held by another connection before failing as busy.
    this.db.pragma('busy_timeout = 5000');
    this.transactions = new Transactions(this.db, (changes) => this.emit(changes));
  }

  /**
   * Answers the function that removes the listener. The set holds a function once, however often
   * it is added.
   */
  onChange(fn: ChangeListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(changes: DocChange[]): void {
    if (changes.length === 0) return;
    for (const fn of this.listeners) fn(changes);
  }

  close(): void {
    // Must come before the close, while the database can still be used.
    this.transactions.flush();
    this.db.close();
  }

  ensureCollection(name: string, indexes: IndexSpec[]): void {
    if (this.tables.has(name)) return;
    const t = tableName(name);
    this.db.exec(`CREATE TABLE IF NOT EXISTS "${t}" (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
    // indexes of an earlier layout, on the raw values
    const stale = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND name LIKE 'i\\_%' ESCAPE '\\'").all(t) as Array<{ name: string }>;
    // The underscore is escaped in the pattern above because a bare one matches any character. The
    // names are read in full first, so no query is still open while indexes are dropped.
    for (const { name: index } of stale) this.db.exec(`DROP INDEX "${index}"`);
    // Paths inside lists get no expression index here; the driver hands them to ListValues.
    for (const idx of indexes.filter((i) => !i.inLists)) {
      const iname = `k_${name}_${idx.fields.join('_').replace(/\./g, '_')}`;
      // Dots become underscores in the name: `emails.address` in `storageLogins` gives
      // `k_storageLogins_emails_address`. The columns keep the declared order of the fields.
      this.db.exec(`CREATE ${idx.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS "${iname}" ON "${t}"(${idx.fields.map(keySql).join(', ')})`);
      // whether a value is present at all, for $exists
      for (const field of idx.fields) this.db.exec(`CREATE INDEX IF NOT EXISTS "k_${name}_${field.replace(/\./g, '_')}__present" ON "${t}"(${presenceSql(field)})`);
    }
    // Marked last, so a statement that throws leaves the collection unmarked and the next call
    // tries again.
    this.tables.add(name);
  }

  driverFor(collection: Collection<Doc>, onRead?: ReadListener, sharesReads?: SharedReadTest): CollectionDriver {
    // The table has to exist first, because the driver's constructor prepares statements against
    // it.
    this.ensureCollection(collection.name, collection.indexes);
    return new SqliteCollection(this, collection.name, collection.indexes, Object.entries(collection.derivedFields), onRead, sharesReads);
  }

  /**
   * Zero until the first write through this object; versions live in memory only, as the kept
   * results do.
   */
  versionOf(collection: string): number {
    return this.versions.get(collection) ?? 0;
  }

  touched(collection: string): void {
    this.versions.set(collection, this.versionOf(collection) + 1);
  }

  write<T>(fn: (changes: DocChange[]) => T): T {
    return this.transactions.write(fn);
  }
}

/**
 * Primary key and unique index violations carry different codes with this common prefix, so the
 * prefix covers both.
 */
function isDuplicateKey(e: unknown): boolean {
  return !!(e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT');
}

/**
 * Reads let SQL narrow or order the candidates, and the compiled matcher decides which of them
 * belong; only an exact count trusts SQL alone. Writes work out derived fields, store the text,
 * bring the list values in line and record a change for the listeners.
 */
class SqliteCollection implements CollectionDriver {
  private readonly t: string;
  private readonly byId: Database.Statement;
  private readonly insertStmt: Database.Statement;
  private readonly updateStmt: Database.Statement;
  private readonly deleteStmt: Database.Statement;
  private readonly catalog: IndexCatalog;
  private readonly lists: ListValues | null;
  /**
   * Keyed by SQL text, which repeats between queries of the same shape because values are bound.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly storage: Storage,
    private readonly name: string,
    indexes: IndexSpec[],
    private readonly derived: ReadonlyArray<[string, (doc: Doc) => unknown]>,
    private readonly onRead?: ReadListener,
    private readonly sharesReads?: SharedReadTest,
  ) {
    this.t = tableName(name);
    const db = storage.db;
    this.byId = db.prepare(`SELECT doc FROM "${this.t}" WHERE _id = ?`);
    this.insertStmt = db.prepare(`INSERT INTO "${this.t}" (_id, doc) VALUES (?, ?)`);
    this.updateStmt = db.prepare(`UPDATE "${this.t}" SET doc = ? WHERE _id = ?`);
    this.deleteStmt = db.prepare(`DELETE FROM "${this.t}" WHERE _id = ?`);
    // A list index stands for one path: only its first field is used.
    const listPaths = indexes.filter((i) => i.inLists).map((i) => i.fields[0]!);
    this.catalog = {
      keyed: new Set(indexes.filter((i) => !i.inLists).flatMap((i) => i.fields)),
      inLists: new Set(listPaths),
      listTable: listTableName(name),
    };
    this.lists = listPaths.length ? new ListValues(db, name, this.t).declare(listPaths) : null;
    // Comes last because it needs the update statement prepared above.
    if (derived.length) this.rederiveStored();
  }

  /** Works the derived fields out on a document about to be stored. */
  private withDerived(doc: Doc): Doc {
    // Changes the document in place. Rules run in declared order, so a later one sees the values
    // set by earlier ones; undefined removes the field, even one the caller supplied.
    for (const [field, derive] of this.derived) {
      const value = derive(doc);
      if (value === undefined) delete doc[field];
      else doc[field] = value;
    }
    return doc;
  }

  /** Documents stored before a derived field was declared, or by an earlier rule, get it now. */
  private rederiveStored(): void {
    const db = this.storage.db;
    const rows = db.prepare(`SELECT doc FROM "${this.t}"`).all() as Array<{ doc: string }>;
    const stale: Doc[] = [];
    for (const { doc: text } of rows) {
      const doc = parse<Doc>(text);
      // Taken before withDerived, which overwrites these fields in the same object. A stored n of
      // 2 with no double gives undefined against 4 and is rewritten; at the next opening 4 equals
      // 4 and nothing is written.
      const before = this.derived.map(([field]) => doc[field]);
      this.withDerived(doc);
      if (this.derived.some(([field], i) => !equals(before[i], doc[field]))) stale.push(doc);
    }
    // One transaction, so either all the outdated documents are rewritten or none.
    if (stale.length) db.transaction(() => stale.forEach((doc) => this.updateStmt.run(stringify(doc), doc._id)))();
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.storage.db.prepare(sql);
      // Past a thousand texts a new statement is still prepared and used, just not remembered.
      if (this.statements.size < 1000) this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** Matching documents in stored order, narrowed by the plan. */
  private rows(selector: Record<string, unknown>, plan = planSelector(selector, this.catalog)): Doc[] {
    // Without candidates the whole table is read. Ordering by rowid keeps the result independent
    // of the index SQLite picks.
    const where = plan.candidates;
    const rows = this.statement(`SELECT doc FROM "${this.t}"${where ? ` WHERE ${where.sql}` : ''} ORDER BY rowid`).all(...(where?.params ?? [])) as Array<{ doc: string }>;
    const matcher = compileMatcher(selector);
    const out: Doc[] = [];
    for (const r of rows) {
      const d = parse<Doc>(r.doc);
      if (matcher.test(d)) out.push(d);
    }
    return out;
  }

  /**
   * Matching documents in the sort's order, read in that order from SQL until
   * `wanted` are found; null when a candidate's sort value is one SQL cannot order.
   */
  private sortedRows(selector: Record<string, unknown>, plan: SelectorPlan, orderBy: string, odd: string, wanted: number): Doc[] | null {
    const where = plan.candidates;
    const params = where?.params ?? [];
    // A single odd value among the candidates is enough to give up, and the caller then sorts in
    // memory.
    if (this.statement(`SELECT 1 FROM "${this.t}" WHERE ${where ? `${where.sql} AND ` : ''}(${odd}) LIMIT 1`).get(...params)) return null;
    const stmt = this.statement(`SELECT doc FROM "${this.t}"${where ? ` WHERE ${where.sql}` : ''} ORDER BY ${orderBy}`);
    const matcher = compileMatcher(selector);
    const out: Doc[] = [];
    // The loop below tests the count only after adding a document, so it would answer one where
    // none is wanted.
    if (wanted <= 0) return out;
    for (const r of stmt.iterate(...params) as Iterable<{ doc: string }>) {
      const d = parse<Doc>(r.doc);
      // A rejected candidate does not count towards `wanted`, which is why the limit is applied
      // here and not in the SQL.
      if (!matcher.test(d)) continue;
      out.push(d);
      if (out.length >= wanted) break;
    }
    return out;
  }

  find(selector: Record<string, unknown>, options: FindOptions): Doc[] {
    this.onRead?.(this.name, selector, options);
    // The test is asked at each call, so one driver can give shared documents during a
    // publication's run and private ones outside it.
    return this.sharesReads?.() ? (this.sharedSelect(selector, options) as Doc[]) : this.select(selector, options);
  }

  findShared(selector: Record<string, unknown>, options: FindOptions): readonly Doc[] {
    this.onRead?.(this.name, selector, options);
    return this.sharedSelect(selector, options);
  }

  /** The query's result at the collection's current version, evaluated once for all its readers. */
  private sharedSelect(selector: Record<string, unknown>, options: FindOptions): readonly Doc[] {
    const key = queryKey(this.name, selector, options);
    // an open transaction's writes may still roll back: what it reads is its own
    if (key === null || this.storage.db.inTransaction) return this.select(selector, options);
    const version = this.storage.versionOf(this.name);
    // `get` has to run before `put`: on finding a stale entry it notes the key as seen at the new
    // version, so `put` keeps the fresh result at once.
    return this.storage.shared.get(key, version) ?? this.storage.shared.put(key, version, this.select(selector, options));
  }

  private select(selector: Record<string, unknown>, options: FindOptions): Doc[] {
    const plan = planSelector(selector, this.catalog);
    const skip = options.skip ?? 0;
    // A limit of zero or less means no limit.
    const limited = options.limit !== undefined && options.limit > 0;
    const sort = options.sort || skip || limited ? planSort(options.sort, this.catalog) : null;
    // The skipped documents must be read too: skip 20 with limit 10 wants 30, and the slice below
    // drops the first 20.
    let docs = sort ? this.sortedRows(selector, plan, sort.orderBy, sort.odd, limited ? skip + options.limit! : Infinity) : null;
    if (docs) docs = docs.slice(skip);
    else {
      // Reached when no order was asked for, or SQL cannot give it. Sort, skip and limit must run
      // in this sequence to pick the same documents as the SQL path.
      docs = this.rows(selector, plan);
      const cmp = sortComparator(options.sort);
      if (cmp) docs.sort(cmp);
      if (skip) docs = docs.slice(skip);
      if (limited) docs = docs.slice(0, options.limit);
    }
    // Projected last, since the sort may need a field the reader did not ask for.
    const proj = projector(options.fields);
    return proj ? docs.map(proj) : docs;
  }

  count(selector: Record<string, unknown>, options: FindOptions): number {
    this.onRead?.(this.name, selector, options);
    const plan = planSelector(selector, this.catalog);
    const total = plan.exact ? this.exactCount(selector, plan) : this.rows(selector, plan).length;
    // With 25 matches, skip 20 leaves 5, and a limit of 10 still answers 5; a skip past the end
    // answers 0.
    const afterSkip = Math.max(0, total - (options.skip ?? 0));
    return options.limit !== undefined && options.limit > 0 ? Math.min(afterSkip, options.limit) : afterSkip;
  }

  /** Rows the exact condition holds for, plus the candidates it cannot judge (odd values) as the matcher judges them. */
  private exactCount(selector: Record<string, unknown>, plan: SelectorPlan): number {
    const exact = plan.exact!;
    const { n } = this.statement(`SELECT count(*) AS n FROM "${this.t}" WHERE ${exact.sql}`).get(...exact.params) as { n: number };
    if (plan.keyedPaths.length === 0) return n;
    // IFNULL turns an undecided condition into false, so such rows are examined here instead of
    // vanishing from both counts. Rows already counted are left out, so none counts twice.
    const others = this.statement(`SELECT doc FROM "${this.t}" WHERE ${oddAt(plan.keyedPaths)} AND NOT IFNULL(${exact.sql}, 0)`).all(...exact.params) as Array<{ doc: string }>;
    if (others.length === 0) return n;
    const matcher = compileMatcher(selector);
    return n + others.filter((r) => matcher.test(parse<Doc>(r.doc))).length;
  }

  /**
   * Parses afresh at each call, so the caller may change what it gets.
   */
  getById(id: string): Doc | undefined {
    const row = this.byId.get(id) as { doc: string } | undefined;
    return row ? parse<Doc>(row.doc) : undefined;
  }

  private stored(doc: Doc, stmt: Database.Statement, params: unknown[]): void {
    try {
      stmt.run(...params);
    } catch (e) {
      if (isDuplicateKey(e)) throw new MethodError(409, 'Duplicate key', { collection: this.name });
      throw e;
    }
    // Reached only once the row itself is stored, so a refused duplicate leaves the list values
    // alone.
    this.lists?.written(doc._id, doc);
  }

  /** One write; whatever it did or failed to do, shared results read before it are stale. */
  private written<T>(fn: (changes: DocChange[]) => T): T {
    try {
      return this.storage.write(fn);
    } finally {
      // In `finally` because a failed write may have read or changed rows before it threw; a
      // needless step only costs one more evaluation.
      this.storage.touched(this.name);
    }
  }

  insert(doc: Doc): string {
    // Sets the derived fields on the caller's own object, which must already carry its _id.
    this.withDerived(doc);
    return this.written((changes) => {
      this.stored(doc, this.insertStmt, [doc._id, stringify(doc)]);
      changes.push({ collection: this.name, id: doc._id, before: undefined, after: doc });
      return doc._id;
    });
  }

  update(selector: Record<string, unknown>, modifier: Modifier, options: UpdateOptions): number {
    return this.written((changes) => {
      // The matches are read in full before the first write, so a document changed by this update
      // cannot be matched again.
      const matched = options.multi ? this.rows(selector) : this.select(selector, { limit: 1 });
      for (const before of matched) {
        // `before` goes to the listeners as the earlier state, so applying the modifier must not
        // alter it.
        const after = this.withDerived(applyModifier(before, modifier));
        this.stored(after, this.updateStmt, [stringify(after), after._id]);
        changes.push({ collection: this.name, id: after._id, before, after });
      }
      if (matched.length === 0 && options.upsert) {
        // The id given by the caller wins, then a plain string _id in the selector, then a random
        // one.
        const id = options.insertId ?? (typeof selector._id === 'string' ? selector._id : Random.id());
        const after = this.withDerived(applyModifier(upsertBase(selector, id), modifier, { isInsert: true }));
        this.stored(after, this.insertStmt, [after._id, stringify(after)]);
        changes.push({ collection: this.name, id: after._id, before: undefined, after });
        return 1;
      }
      // Counts the documents matched, including those the modifier left as they were.
      return matched.length;
    });
  }

  remove(selector: Record<string, unknown>): number {
    return this.written((changes) => {
      const matched = this.rows(selector);
      for (const before of matched) {
        this.deleteStmt.run(before._id);
        // Undefined in place of a document tells the list values that it is gone.
        this.lists?.written(before._id, undefined);
        changes.push({ collection: this.name, id: before._id, before, after: undefined });
      }
      return matched.length;
    });
  }
}
