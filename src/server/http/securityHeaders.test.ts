// The headers of both listeners of the real server: the page and the file server.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAsync } from '../../platform/testing/harness';
import { ROLE } from '../../both/RolesBaseDefinition/roles';
import { PROGRAMS_FIXTURE, startWithConnections, type ServerConnections } from '../testing/connections';
import { storedUpload } from '../testing/uploads';

let served: ServerConnections;
let page: string;
/**
 * Base address for the requests, on the loopback address. The policy is compared with the
 * announced address instead, as its host may be written differently.
 */
let files: string;
/** The file server as the page names it. */
let announcedFiles: string;
let storedFile: string;

/** The directives of a content security policy by name. */
function directives(policy: string | null): Record<string, string[]> {
  // "default-src 'self'; img-src a b" becomes default-src → ["'self'"] and img-src → ['a', 'b']. A
  // directive that is not in the policy reads as undefined, and a missing policy yields none of
  // the names tested.
  return Object.fromEntries((policy ?? '').split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
}

// The order matters: the settings give the file server's port, the user must exist before the
// login, and the upload needs that login.
beforeAll(async () => {
  served = await startWithConnections([PROGRAMS_FIXTURE]);
  const visitor = await served.connection();
  const { fileServer } = (await callAsync(visitor, 'test.publicSettings')) as { fileServer: { host: string; port: string } };
  page = `http://127.0.0.1:${served.server.port}`;
  files = `http://127.0.0.1:${fileServer.port}`;
  await callAsync(visitor, 'test.createUser', { email: 'cabecalhos@exemplo.org', password: 'segredo1', roles: { vesk: [ROLE.ADD_OFICIO] } });
  storedFile = await storedUpload(await served.loginAs({ email: 'cabecalhos@exemplo.org', password: 'segredo1' }), 'oficio');
  announcedFiles = `http://${fileServer.host}:${fileServer.port}`;
});
afterAll(() => served?.stop());

const COMMON = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' };
/**
 * Picks only the headers compared here. An absent one reads as null and so fails the comparison.
 */
const common = (res: Response) => Object.fromEntries(Object.keys(COMMON).map((name) => [name, res.headers.get(name)]));

describe('security headers', () => {
  it('the page allows its own code, its inline configuration by hash and the file server’s pictures, and nothing frames it', async () => {
    // The page, a screen address, the health answer and a missing script, so the headers are
    // checked on a 404 as well as on normal answers.
    for (const path of ['/', '/pub/login', '/healthz', '/nao-existe.js']) {
      const res = await fetch(page + path);
      expect([path, common(res)]).toEqual([path, COMMON]);
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
      // Only membership is checked, so the policy may list other picture sources too.
      expect(csp['img-src']).toContain(announcedFiles);
      expect(csp['script-src']).not.toContain("'unsafe-inline'");
      if (path === '/') {
        // Matches script tags without attributes, which are the inline ones; a tag with a src is
        // left out.
        const inline = [...(await res.text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
        // Without an inline script the loop below would check nothing and still pass.
        expect(inline.length).toBeGreaterThan(0);
        // The browser hashes the exact text between the tags, so one changed space gives another
        // hash and the script would be blocked.
        for (const script of inline) expect(csp['script-src']).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
      }
    }
  });

  it('the file server sends them on a stored file and on a refusal, and lets nothing run', async () => {
    // A stored file, its download, an id this test did not store and an unknown path.
    for (const path of [`/file/oficio/${storedFile}`, `/file/oficio/${storedFile}/download`, '/file/oficio/23456789ABCDEFGHJ', '/outra']) {
      const res = await fetch(files + path);
      expect([path, common(res)]).toEqual([path, COMMON]);
      const csp = directives(res.headers.get('content-security-policy'));
      // With no script-src of its own the policy falls back to default-src, which is 'none', so
      // scripts are blocked as well.
      expect([path, csp['default-src'], csp['frame-ancestors'], csp['script-src']]).toEqual([path, ["'none'"], ["'none'"], undefined]);
    }
  });
});
