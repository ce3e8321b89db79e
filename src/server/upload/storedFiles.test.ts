// The quota of each login's uploads and the sweep of uploads that no record
// names, through the real server with a small quota.
import { existsSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../../platform/client/connection';
import { callAsync } from '../../platform/testing/harness';
import { PICTURE_UPLOAD } from '../../both/lib/FileUpload';
import { ROLE } from '../../both/RolesBaseDefinition/roles';
import { PROGRAMS_FIXTURE, startWithConnections, type ServerConnections } from '../testing/connections';
import { METHODS_MODULE } from '../testing/fixtures/session';
import { storedUpload, uploadAs } from '../testing/uploads';

/**
 * Runs uploads and sweeps against one real server and checks each outcome twice where it can: in
 * the stored-file record and on disk. The tests share the server, its database and its clock,
 * which they only move forward, so their order matters. Each login is new, which keeps the quota
 * used in one test from reaching the next. The sweep is run on demand through a test method.
 */
const fixture = (name: string) => join(new URL('.', import.meta.url).pathname, `../testing/fixtures/${name}.ts`);
// 8,192 bytes
const QUOTA_MB = 0.0078125;
/**
 * The fraction is exact in binary: 0.0078125 × 1,048,576 = 8,192, so half of it is a whole 4,096
 * bytes.
 */
const QUOTA_BYTES = QUOTA_MB * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

let served: ServerConnections;
let visitor: Connection;
let dataDir: string;
/**
 * Keeps the e-mail of each login distinct.
 */
let serial = 0;

async function aLogin(): Promise<Connection> {
  const email = `arquivos.${++serial}@exemplo.org`;
  // The two roles let the login upload both through 'oficio' and through the picture definition.
  await callAsync(visitor, 'test.createUser', { email, password: 'segredo1', roles: { vesk: [ROLE.ADD_OFICIO, ROLE.CHANGE_AVATAR] } });
  return served.loginAs({ email, password: 'segredo1' });
}

/**
 * Undefined when no record has the id, which is how the tests see a removal.
 */
const storedRecord = async (id: string) => ((await callAsync(visitor, 'test.find', 'FileServerCollection', { _id: id })) as Array<Record<string, unknown>>)[0];
const onDisk = (dir: string, id: string) => existsSync(join(dataDir, 'uploads', dir, id));

beforeAll(async () => {
  // Made here and handed to the server with --data, because onDisk and the folder rename below
  // need to know where the files land.
  dataDir = mkdtempSync(join(tmpdir(), 'taveno-files-'));
  served = await startWithConnections(
    [PROGRAMS_FIXTURE, METHODS_MODULE, fixture('programRecords'), fixture('storedFiles')],
    ['--data', dataDir, '--upload-quota-mb', String(QUOTA_MB)],
  );
  visitor = await served.connection();
});
afterAll(async () => {
  // Comes before the stop, since the call needs a running server.
  await callAsync(visitor, 'test.setClock', null);
  await served?.stop();
});

describe('upload quota', () => {
  it('refuses an upload beyond the login’s quota with a message, stores nothing, and leaves other logins free', async () => {
    const [first, second] = [await aLogin(), await aLogin()];
    const half = new Uint8Array(QUOTA_BYTES / 2);
    // up to the quota exactly
    expect(typeof (await uploadAs(first, 'oficio', 'um.pdf', half))).toBe('string');
    // 4,096 + 4,096 = 8,192 equals the quota, and only a sum above it is refused.
    expect(typeof (await uploadAs(first, 'oficio', 'dois.pdf', half))).toBe('string');
    // One byte more makes 8,193, the smallest excess there can be.
    const refused = await uploadAs(first, 'oficio', 'tres.pdf', new Uint8Array(1));
    // The message rounds 0.0078125 to two decimals in Brazilian format, hence `0,01`.
    expect(refused).toEqual({ error: 'parameterError', reason: expect.stringMatching(/^Limite de 0,01 MB de arquivos enviados atingido/) });
    // Must run before the second login stores a file under the same name.
    expect(await callAsync(visitor, 'test.find', 'FileServerCollection', { name: 'tres.pdf' })).toEqual([]);
    expect(typeof (await uploadAs(second, 'oficio', 'tres.pdf', half))).toBe('string');
  });
});

const snapshot = (fields: Record<string, unknown>) => ({ createdDate: new Date(), pru: { _id: 'pruDoSnapshot1234' }, ...fields });
/**
 * The PruBackup paths in FILE_HOLDERS end in `.value`, so the id has to sit one level deeper than
 * in the live records.
 */
const wrapped = (id: string) => ({ value: id, evaluationApproved: false });
/** Each kind of record that names a stored file, naming the given one where it keeps it. */
const HOLDERS: ReadonlyArray<readonly [string, string, (id: string) => Record<string, unknown>]> = [
  ['an internship', 'Internship', (id) => ({ officialFile: id })],
  ['a partner institution', 'PartnerInstitution', (id) => ({ officialFile: id })],
  ['a teaching detail', 'PruScientificDetail', (id) => ({ cronogramaAulasEstruturado: { arquivo: id } })],
  ['a letter', 'Oficio', (id) => ({ file: id })],
  ['a login', 'Users', (id) => ({ emails: [], profile: { picture: id } })],
  [
    'an evaluation snapshot’s partner institution',
    'PruBackup',
    (id) => snapshot({ type: 'evaluation', partnerInstitution: [{ officialFile: wrapped(id), evaluationApproved: false }] }),
  ],
  [
    'a data review snapshot’s internship',
    'PruBackup',
    (id) => snapshot({ pruStructureDetail: { internship: [{ officialFile: wrapped(id), evaluationApproved: false }], evaluationApproved: false } }),
  ],
  [
    'an evaluation snapshot’s teaching detail',
    'PruBackup',
    (id) =>
      snapshot({
        type: 'evaluation',
        pruScientificDetail: { cronogramaAulasEstruturado: { arquivo: wrapped(id), evaluationApproved: false }, evaluationApproved: false },
      }),
  ],
];

describe('orphan upload sweep', () => {
  it('removes, a day after upload, the files that no record names, and keeps the named and the recent ones', async () => {
    const owner = await aLogin();
    const orphan = await storedUpload(owner, 'oficio');
    const picture = await storedUpload(owner, PICTURE_UPLOAD, 'foto.jpg');
    // Of the two uploads only the picture gets a record that names it; the letter file stays an
    // orphan.
    await callAsync(owner, 'saveUserPicture', picture);

    // One minute short of a day puts the cutoff about a minute before the uploads were made, so
    // none of them is old enough.
    await callAsync(visitor, 'test.setClock', Date.now() + DAY_MS - 60_000);
    expect(await callAsync(visitor, 'test.sweepUploads')).toBe(0);
    // Stored under the shifted clock, so it is only about two minutes old at the next sweep, when
    // the first two are past a day.
    const recent = await storedUpload(owner, 'oficio');

    await callAsync(visitor, 'test.setClock', Date.now() + DAY_MS + 60_000);
    // The count is left unchecked, because the three files stored by the quota test are orphans
    // past the same cutoff and go as well.
    await callAsync(visitor, 'test.sweepUploads');
    expect([await storedRecord(orphan), onDisk('oficio', orphan)]).toEqual([undefined, false]);
    // The sweep sets this mark on a named upload and skips marked ones from then on.
    expect(await storedRecord(picture)).toMatchObject({ held: true });
    expect(onDisk(PICTURE_UPLOAD, picture)).toBe(true);
    expect(await storedRecord(recent)).toMatchObject({ _id: recent });
    expect(onDisk('oficio', recent)).toBe(true);
  });

  it('keeps, a day after upload, a file named by each kind of record, snapshots included, and removes one that none names', async () => {
    const owner = await aLogin();
    const named: Array<[string, string]> = [];
    for (const [kind, collection, naming] of HOLDERS) {
      // Each holder gets a file of its own, so one record cannot keep another's file alive. All go
      // through 'oficio', as the holder search looks at the id and not at the folder. Nine uploads
      // of 8 bytes make 72, well within the quota.
      const id = await storedUpload(owner, 'oficio');
      await callAsync(visitor, 'test.insert', collection, naming(id));
      named.push([kind, id]);
    }
    const orphan = await storedUpload(owner, 'oficio');

    // The clock already stood about a day ahead when these files were stored, so three days ahead
    // leaves them almost two days old.
    await callAsync(visitor, 'test.setClock', Date.now() + 3 * DAY_MS);
    await callAsync(visitor, 'test.sweepUploads');
    // Each result is paired with its kind, so a failing comparison shows which holder was missed.
    const kept = await Promise.all(named.map(async ([kind, id]) => [kind, (await storedRecord(id))?.held === true && onDisk('oficio', id)]));
    expect(kept).toEqual(named.map(([kind]) => [kind, true]));
    expect([await storedRecord(orphan), onDisk('oficio', orphan)]).toEqual([undefined, false]);
  });
});

describe('a failing upload', () => {
  it('tells the caller no server path, and stores nothing', async () => {
    const owner = await aLogin();
    const root = join(dataDir, 'uploads');
    // With the root renamed, the upload method finds no root folder and refuses, as it creates
    // only the definition's folder below the root and not the root itself.
    renameSync(root, `${root}.fora`);
    try {
      const refused = await uploadAs(owner, 'oficio', 'sem-pasta.pdf');
      expect(refused).toEqual({ error: 500, reason: 'could not access the upload folder' });
      // Searches the whole outcome, so a path in either field would fail the test.
      expect(JSON.stringify(refused)).not.toContain(dataDir);
    } finally {
      // Restored even when an expectation fails, so the server has its folder again.
      renameSync(`${root}.fora`, root);
    }
    expect(await callAsync(visitor, 'test.find', 'FileServerCollection', { name: 'sem-pasta.pdf' })).toEqual([]);
  });
});
