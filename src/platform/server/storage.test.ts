/*
 * Checks that documents stored under an earlier declaration gain the indexes, list values and
 * derived fields of a later one. Each case writes through one storage, closes it, then opens a
 * second on the same file with a new declaration. Creating the driver does the upgrade, so the
 * assertions need no further write to see it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Collection, IndexSpec } from '../shared/collection';
import type { Doc } from '../shared/query';
import { Storage } from './storage';

const declared = (indexes: IndexSpec[], name = 'storageLogins', derivedFields: Collection['derivedFields'] = {}) => ({ name, indexes, derivedFields }) as unknown as Collection<Doc>;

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
  // The list table holds a row per list value, not per document: two addresses for u1 and one for
  // u2 make three.
  expect(after.db.prepare(`SELECT count(*) AS n FROM "l_storageLogins"`).get()).toEqual({ n: 3 });
  after.close();
});

it('stores a derived field with every write, and gives it to documents stored before it was declared', () => {
  const path = join(mkdtempSync(join(tmpdir(), 'storage-')), 'db.sqlite');
  const before = new Storage(path);
  before.driverFor(declared([], 'storageDerived')).insert({ _id: 'old', n: 2 });
  before.close();

  const after = new Storage(path);
  const derivedFields = { double: (d: Doc) => (typeof d.n === 'number' ? d.n * 2 : undefined) };
  const docs = after.driverFor(declared([], 'storageDerived', derivedFields));
  const doubles = () => Object.fromEntries(docs.find({}, {}).map((d) => [d._id, d.double]));
  // Creating the driver has already rewritten the stored document: n is 2, so double is 4.
  expect(doubles()).toEqual({ old: 4 });
  // A derived field supplied by the caller is overwritten: n is 1, so double becomes 2, whatever
  // was passed in.
  docs.insert({ _id: 'new', n: 1, double: 'forged' });
  docs.update({ _id: 'old' }, { $inc: { n: 1 } }, {});
  docs.update({ _id: 'up' }, { $set: { n: 5 } }, { upsert: true, insertId: 'up' });
  expect(doubles()).toEqual({ old: 6, new: 2, up: 10 });
  // Without n the rule answers undefined, which must delete the earlier double of 2 rather than
  // leave it behind.
  docs.update({ _id: 'new' }, { $unset: { n: '' } }, {});
  expect(docs.find({ _id: 'new' }, {})[0]).toEqual({ _id: 'new' });
  after.close();
});
