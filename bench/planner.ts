// The storage planner against the earlier full-scan path, on one table of
// 300,000 diary-like rows, in the same run. Run by hand:
//   npx tsx bench/planner.ts
// BENCH_ROWS changes the size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parse } from '../src/platform/shared/codec';
import { Collection } from '../src/platform/shared/collection';
import { compileMatcher, sortComparator, type Doc, type FindOptions } from '../src/platform/shared/query';
import { Storage } from '../src/platform/server/storage';

const ROWS = Number(process.env.BENCH_ROWS ?? 300_000);
/**
 * About 100 rows per resident: 300,000 rows give 3000 residents, numbered 0 to 2999.
 */
const RESIDENTS = ROWS / 100;
const STATUSES = ['waiting', 'approved', 'disapproved', 'reviewDone'];

const Diary = new Collection('BenchDiary', { indexes: [{ fields: ['schedule', 'date'] }, { fields: ['preceptor', 'schedule'] }, { fields: ['status', 'schedule'] }, 'date'] });

const dir = mkdtempSync(join(tmpdir(), 'taveno-planner-'));
const storage = new Storage(join(dir, 'bench.sqlite'));
const diary = storage.driverFor(Diary);

// deterministic rows: each resident has one schedule, its preceptors come from its program (10 residents, 5 preceptors)
let seed = 7;
/**
 * Returns a number from 0 up to but not including 1. The fixed seed gives the same rows on every
 * run, as long as the calls below keep their number and order.
 */
const next = (): number => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
};
const scheduleOf = (resident: number) => `S${resident}`;
/**
 * Resident 17 with k 2 gives floor(1.7) * 5 + 2, so P7; residents 10 to 19 share P5 to P9.
 */
const preceptorOf = (resident: number, k: number) => `P${Math.floor(resident / 10) * 5 + k}`;
const start = Date.UTC(2024, 0, 1);
// One transaction around all inserts, so SQLite does not commit each row separately. transaction()
// returns a function, which the trailing call runs.
storage.db.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    const resident = Math.floor(next() * RESIDENTS);
    diary.insert({
      _id: `D${i}`,
      schedule: scheduleOf(resident),
      status: STATUSES[Math.floor(next() * STATUSES.length)],
      preceptor: preceptorOf(resident, Math.floor(next() * 5)),
      date: new Date(start + Math.floor(next() * 365 * 86_400_000)),
      prontuario: `P-${i}`,
      duracao: '01:30',
    });
  }
})();

/** The earlier storage path: a narrowing only for one plain top-level equality, everything else read, decoded and matched. */
function fullScan(selector: Record<string, unknown>, options: FindOptions): Doc[] {
  const preceptor = selector.preceptor;
  // Rows whose preceptor is an array are read as well, since an equality also matches an array
  // that contains the value. The matcher below decides on each row.
  const rows = (
    typeof preceptor === 'string'
      ? storage.db.prepare(`SELECT doc FROM "c_BenchDiary" WHERE json_extract(doc, '$.preceptor') = ? OR json_type(doc, '$.preceptor') = 'array'`).all(preceptor)
      : storage.db.prepare('SELECT doc FROM "c_BenchDiary"').all()
  ) as Array<{ doc: string }>;
  const matcher = compileMatcher(selector);
  let docs = rows.map((r) => parse<Doc>(r.doc)).filter((d) => matcher.test(d));
  const cmp = sortComparator(options.sort);
  if (cmp) docs.sort(cmp);
  // Cut after sorting, so the limit keeps the first documents in sort order and not the first ones
  // read.
  if (options.limit) docs = docs.slice(0, options.limit);
  return docs;
}
// These two indexes cover the two expressions in fullScan's narrowed query, so the comparison does
// not deny that path its index.
storage.db.exec(`CREATE INDEX IF NOT EXISTS "old_preceptor" ON "c_BenchDiary"(json_extract(doc, '$.preceptor'))`);
storage.db.exec(`CREATE INDEX IF NOT EXISTS "old_preceptor_t" ON "c_BenchDiary"(json_type(doc, '$.preceptor'))`);

/**
 * The first call is not timed. The result is the average of the following runs, so runs must be at
 * least 1.
 */
function time(runs: number, fn: () => unknown): { ms: number; result: unknown } {
  let result: unknown;
  fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) result = fn();
  return { ms: (performance.now() - t0) / runs, result };
}

const resident = 17;
/**
 * Resident 17 belongs to the program of residents 10 to 19, so this is S10 to S19.
 */
const programSchedules = Array.from({ length: 10 }, (_, k) => scheduleOf(Math.floor(resident / 10) * 10 + k));
/**
 * In the first case the second schedule is S3017 at the default size, beyond the last resident, so
 * it matches no rows.
 */
const cases: Array<[string, Record<string, unknown>, FindOptions, 'find' | 'count']> = [
  ["resident's diary", { schedule: { $in: [scheduleOf(resident), scheduleOf(resident + RESIDENTS)] } }, {}, 'find'],
  ["preceptor's board", { preceptor: preceptorOf(resident, 2), schedule: { $in: programSchedules } }, {}, 'find'],
  ['newest 20 of all, sorted', {}, { sort: { date: -1 }, limit: 20 }, 'find'],
  ["newest 10 of a program's, sorted", { schedule: { $in: programSchedules } }, { sort: { date: -1 }, limit: 10 }, 'find'],
  ['count of approved', { status: 'approved' }, {}, 'count'],
];

console.log(`${ROWS} rows\n`);
console.log('query'.padEnd(36), 'rows'.padStart(7), 'planned ms'.padStart(11), 'full scan ms'.padStart(13), 'ratio'.padStart(8));
for (const [name, selector, options, kind] of cases) {
  const planned = time(50, () => (kind === 'count' ? diary.count(selector, options) : diary.find(selector, options)));
  const scanned = time(2, () => (kind === 'count' ? fullScan(selector, options).length : fullScan(selector, options)));
  const size = (r: unknown) => (typeof r === 'number' ? r : (r as Doc[]).length);
  // Compares row counts, not contents; a difference stops the benchmark before a ratio is printed
  // for that query.
  if (size(planned.result) !== size(scanned.result)) throw new Error(`${name}: planned ${size(planned.result)} rows, full scan ${size(scanned.result)}`);
  console.log(name.padEnd(36), String(size(planned.result)).padStart(7), planned.ms.toFixed(3).padStart(11), scanned.ms.toFixed(1).padStart(13), `${(scanned.ms / planned.ms).toFixed(0)}x`.padStart(8));
}

// Closed first, so the database file is released before its folder is deleted.
storage.close();
rmSync(dir, { recursive: true, force: true });
