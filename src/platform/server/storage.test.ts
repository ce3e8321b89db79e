/*
 * Opens one temporary database file twice, first with a hand-made table and an index of an older
 * naming, then with new declarations over the same documents. It checks that the old index is
 * gone, the new one exists, and documents stored before the list index was declared are found
 * through it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Collection, IndexSpec } from '../shared/collection';
import type { Doc } from '../shared/query';
import { Storage } from './storage';

/**
 * The driver reads only a collection's name and indexes, so a plain object with these two is
 * enough.
 */
const declared = (indexes: IndexSpec[]) => ({ name: 'storageLogins', indexes }) as unknown as Collection<Doc>;

it('brings a database written under earlier declarations up to the new indexes when it opens', () => {
  const path = join(mkdtempSync(join(tmpdir(), 'storage-')), 'db.sqlite');
  const before = new Storage(path);
  before.db.exec(`CREATE TABLE "c_storageLogins" (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
  before.db.exec(`CREATE INDEX "i_storageLogins_name" ON "c_storageLogins"(json_extract(doc, '$.name'))`);
  const old = before.driverFor(declared([]));
  old.insert({ _id: 'u1', name: 'Ana', emails: [{ address: 'Ana@Exemplo.org' }, { address: 'ana@outro.org' }] });
  old.insert({ _id: 'u2', name: 'Bia', emails: [{ address: 'bia@exemplo.org' }] });
  before.close();

  const after = new Storage(path);
  const logins = after.driverFor(declared([{ fields: ['name'] }, { fields: ['emails.address'], inLists: true }]));
  const indexes = (after.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'c_storageLogins'").all() as Array<{ name: string }>).map((r) => r.name);
  expect(indexes).not.toContain('i_storageLogins_name');
  expect(indexes).toContain('k_storageLogins_name');
  expect(logins.find({ 'emails.address': 'ana@outro.org' }, {}).map((d) => d._id)).toEqual(['u1']);
  expect(logins.find({ 'emails.address': { $regex: '^ana@exemplo\\.org$', $options: 'i' } }, {}).map((d) => d._id)).toEqual(['u1']);
  // One row per address, two for u1 and one for u2, though no document was written after the
  // reopening.
  expect(after.db.prepare(`SELECT count(*) AS n FROM "l_storageLogins"`).get()).toEqual({ n: 3 });
  after.close();
});
