// A side table for fields whose values sit in lists (a login's addresses, its
// resume tokens): one row per value reached at the path, kept with every write
// of the document, so that a lookup by one value is an index search. SQLite
// indexes one value per row, so a list cannot sit in an expression index.
import type Database from 'better-sqlite3';
import { parse } from '../shared/codec';
import type { Doc } from '../shared/query';
import { encodeKey, foldAscii, valuesInLists } from './index-keys';

export const listTableName = (collection: string): string => `l_${collection}`;

export class ListValues {
  private readonly table: string;
  private paths: string[] = [];
  private readonly insertStmt: Database.Statement;
  private readonly deleteStmt: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly collection: string,
    private readonly docTable: string,
  ) {
    this.table = listTableName(collection);
    db.exec(`CREATE TABLE IF NOT EXISTS "${this.table}" (path TEXT NOT NULL, value, folded TEXT, _id TEXT NOT NULL)`);
    db.exec(`CREATE INDEX IF NOT EXISTS "${this.table}_value" ON "${this.table}"(path, value)`);
    db.exec(`CREATE INDEX IF NOT EXISTS "${this.table}_folded" ON "${this.table}"(path, folded) WHERE folded IS NOT NULL`);
    db.exec(`CREATE INDEX IF NOT EXISTS "${this.table}_id" ON "${this.table}"(_id)`);
    db.exec('CREATE TABLE IF NOT EXISTS "_list_paths" (collection TEXT NOT NULL, path TEXT NOT NULL, PRIMARY KEY (collection, path))');
    this.insertStmt = db.prepare(`INSERT INTO "${this.table}" (path, value, folded, _id) VALUES (?, ?, ?, ?)`);
    this.deleteStmt = db.prepare(`DELETE FROM "${this.table}" WHERE _id = ?`);
  }

  /** Fills the table for paths declared since the last start and forgets undeclared ones. */
  declare(paths: string[]): this {
    this.paths = paths;
    const known = new Set((this.db.prepare('SELECT path FROM "_list_paths" WHERE collection = ?').all(this.collection) as Array<{ path: string }>).map((r) => r.path));
    const added = paths.filter((p) => !known.has(p));
    const dropped = [...known].filter((p) => !paths.includes(p));
    if (!added.length && !dropped.length) return this;
    this.db.transaction(() => {
      for (const p of dropped) {
        this.db.prepare(`DELETE FROM "${this.table}" WHERE path = ?`).run(p);
        this.db.prepare('DELETE FROM "_list_paths" WHERE collection = ? AND path = ?').run(this.collection, p);
      }
      // in pages: no other statement may run while one is being read
      const page = this.db.prepare(`SELECT rowid, doc FROM "${this.docTable}" WHERE rowid > ? ORDER BY rowid LIMIT 1000`);
      for (let last = -Infinity, rows: Array<{ rowid: number; doc: string }>; (rows = page.all(last) as typeof rows).length; last = rows[rows.length - 1]!.rowid) {
        for (const row of rows) this.add(parse<Doc>(row.doc), added);
      }
      for (const p of added) this.db.prepare('INSERT INTO "_list_paths" (collection, path) VALUES (?, ?)').run(this.collection, p);
    })();
    return this;
  }

  /** The document as written: its rows replace those of its earlier version. */
  written(id: string, doc: Doc | undefined): void {
    this.deleteStmt.run(id);
    if (doc) this.add(doc, this.paths);
  }

  private add(doc: Doc, paths: string[]): void {
    for (const path of paths) {
      const seen = new Set<unknown>();
      for (const value of valuesInLists(doc, path)) {
        const key = encodeKey(value);
        if (key === undefined || Buffer.isBuffer(key) || seen.has(key)) continue;
        seen.add(key);
        this.insertStmt.run(path, key, typeof key === 'string' ? foldAscii(key) : null, doc._id);
      }
    }
  }
}
