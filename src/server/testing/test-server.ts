// The real application server for integration tests, on a free port with a
// temporary data folder, plus a few server operations exposed to tests only.
// Prints "LISTENING <port>". Extra modules to load: --load <path> (repeatable).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Users } from '../../platform/shared/accounts';
import { defineMethods } from '../../platform/shared/methods';
import { setUserRoles } from '../../platform/shared/roles';
import { startServer } from '../main';
import { loadSettings } from '../settings';

/**
 * Turns the command line into settings, loads the extra modules, starts the server, registers the
 * test methods and only then prints the port. That order lets a parent process call the test
 * methods as soon as it reads the line. SIGTERM stops the server before the process exits.
 */
const argv = process.argv.slice(2);
const opt = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const loads = argv.flatMap((a, i) => (a === '--load' ? [argv[i + 1]!] : []));

const dataDir = opt('data') ?? mkdtempSync(join(tmpdir(), 'taveno-it-'));
/**
 * These overrides follow the spread of process.env, so they win over values in the developer's own
 * environment. Port 0 makes the system pick a free port.
 */
const settings = loadSettings({ ...process.env, TAVENO_DATA: dataDir, PORT: opt('port') ?? '0', FILE_SERVER_LISTEN_PORT: '0', HOST: '127.0.0.1' });
if (opt('db')) settings.private.databasePath = resolve(opt('db')!);
if (opt('upload-quota-mb')) settings.private.uploadQuotaMegabytes = Number(opt('upload-quota-mb'));

// Awaited one by one before the start, so whatever a module sets up on import is in place when the
// server comes up.
for (const m of loads) await import(pathToFileURL(resolve(m)).href);
const server = await startServer(settings);
const { accounts } = server.services;

defineMethods({
  async 'test.createUser'(input: { email: string; password?: string; profile?: Record<string, unknown>; roles?: Record<string, string[]> }) {
    const id = await accounts.createUser({ email: input.email, password: input.password, profile: { name: 'Pessoa de Teste', ...(input.profile ?? {}) } });
    // The input maps each group to its roles, while setUserRoles takes the roles first and the
    // group last.
    for (const [group, roles] of Object.entries(input.roles ?? {})) setUserRoles(id, roles, group);
    return id;
  },
  'test.publicSettings'() {
    return settings.public;
  },
  'test.user'(id: string) {
    return Users.findOne(id);
  },
});

process.stdout.write(`LISTENING ${new URL(server.url).port}\n`);
process.on('SIGTERM', () => void server.stop().then(() => process.exit(0)));
