// Uploads through a real connection and downloads from the file server of the
// test server.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAMS_FIXTURE, startWithConnections, type ServerConnections } from '../testing/connections';
import type { Connection } from '../../platform/client/connection';
import { callAsync } from '../../platform/testing/harness';
import { uploadAs } from '../testing/uploads';
import { ROLE } from '../../both/RolesBaseDefinition/roles';

/**
 * Starts one server, sends uploads over client connections and fetches the stored files by plain
 * HTTP from the file server's own port. The visitor connection has to come first in the setup,
 * since it creates the users and asks for that port. The commission login may upload letters and
 * does so in both groups of tests. Records are counted by file name, so a counted name must not be
 * stored by a second test.
 */
let served: ServerConnections;
let visitor: Connection;
let commission: Connection;
let filePort: string;
const connection = () => served.connection();

async function loginWith(roles: Record<string, string[]>): Promise<Connection> {
  const email = `envio.${Object.keys(roles).join('')}@exemplo.org`;
  await callAsync(visitor, 'test.createUser', { email, password: 'segredo1', roles });
  return served.loginAs({ email, password: 'segredo1' });
}

const upload = (conn: Connection, fileName: string, blob: Uint8Array | string, definition = 'oficio') => uploadAs(conn, definition, fileName, blob);

/** A GET on the file server with the path sent as it stands (no dot segments resolved). */
function get(path: string): Promise<{ status: number; body: Buffer; disposition: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: Number(filePort), path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and not as text, so the hash covers exactly what was sent.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), disposition: res.headers['content-disposition'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

const sha256 = (bytes: Uint8Array | Buffer) => createHash('sha256').update(bytes).digest('hex');
const storedNamed = async (name: string) => ((await callAsync(visitor, 'test.find', 'FileServerCollection', { name })) as unknown[]).length;

beforeAll(async () => {
  served = await startWithConnections([PROGRAMS_FIXTURE]);
  visitor = await connection();
  // The test server asks for port 0, so the real port is known only once it runs.
  filePort = ((await callAsync(visitor, 'test.publicSettings')) as { fileServer: { port: string } }).fileServer.port;
  commission = await loginWith({ vesk: [ROLE.ADD_OFICIO] });
});
// The optional call covers a setup that failed before the server was assigned.
afterAll(() => served?.stop());

describe('upload methods', () => {
  // [file name, size in bytes, refusal reason or null when stored]
  it.each([
    ['limite.pdf', 5_000_000, null],
    ['acima.pdf', 5_000_001, 'Tamanho máximo 5mb'],
    ['X.PDF', 10, null],
    ['a.exe', 10, 'INVALID FILE EXTENSIONexe'],
    ['pdf', 10, null],
    ['semponto', 10, 'INVALID FILE EXTENSIONsemponto'],
  ])('%s of %i bytes: refused with %s', async (fileName, size, refusal) => {
    // The content is all zeros, as only the name and the size decide here. A name without a dot
    // counts as its own extension, so `pdf` passes and `semponto` is refused. The size limit is
    // inclusive: 5,000,000 bytes pass and 5,000,001 do not.
    const answer = await upload(commission, fileName, new Uint8Array(size));
    if (refusal === null) {
      // Seventeen characters from an alphabet that leaves out 0, 1, I, O and l.
      expect(answer).toMatch(/^[23456789A-HJ-NP-Za-km-z]{17}$/);
      expect(await storedNamed(fileName)).toBe(1);
    } else {
      expect(answer).toEqual({ error: 'parameterError', reason: refusal });
      expect(await storedNamed(fileName)).toBe(0);
    }
  });

  it('refuses a visitor and a user whom the definition does not allow', async () => {
    const resident = await loginWith({ residente: [ROLE.CHANGE_AVATAR] });
    // The visitor has no user at all, while the resident has one that lacks the letter role in the
    // required group; both get the same answer.
    for (const conn of [visitor, resident]) expect(await upload(conn, 'carta.pdf', new Uint8Array(3))).toEqual({ error: 'unauthorized', reason: 'oficio not allowed to upload' });
    expect(await storedNamed('carta.pdf')).toBe(0);
  });
});

describe('file server', () => {
  // Four runs of 0 to 255, so a text conversion anywhere on the way would change the hash.
  const everyByte = Uint8Array.from({ length: 1024 }, (_, i) => i % 256);

  it.each([
    ['bytes', everyByte],
    ['a byte string', String.fromCharCode(...everyByte)],
  ])('gives back, for display and for download, the very bytes uploaded as %s', async (_kind, blob) => {
    // The string case has one character per byte, which the server turns back into bytes before
    // writing.
    const stored = await upload(commission, 'bytes.pdf', blob);
    expect(typeof stored).toBe('string');
    const shown = await get(`/file/oficio/${stored as string}`);
    const downloaded = await get(`/file/oficio/${stored as string}/download`);
    expect([shown.status, downloaded.status]).toEqual([200, 200]);
    expect([sha256(shown.body), sha256(downloaded.body)]).toEqual([sha256(everyByte), sha256(everyByte)]);
    expect(downloaded.disposition).toMatch(/^attachment; filename="bytes\.pdf"/);
  });

  it('answers 404 to paths outside the stored files and to ids it does not list', async () => {
    // A file that really exists, so the 404s for paths holding its id come from the path and not
    // from an absent file.
    const stored = (await upload(commission, 'existe.pdf', new Uint8Array(4))) as string;
    // The fourth path has a well-formed id that no record lists; the fifth and sixth put a real id
    // under a folder that is not its own.
    const paths = [
      '/file/../../settings/settings.json',
      `/file/oficio/../../${stored}`,
      '/file/oficio/..%2F..%2Fsettings%2Fsettings.json',
      '/file/oficio/23456789ABCDEFGHJ',
      `/file/profilePicture/${stored}`,
      `/file/naoExiste/${stored}`,
      `/file/oficio/${stored}/outra`,
      '/file/oficio/',
    ];
    // Keeping the path beside its status makes a failure name the path that got through.
    const statuses = await Promise.all(paths.map(async (path) => [path, (await get(path)).status]));
    expect(statuses).toEqual(paths.map((path) => [path, 404]));
  });
});
