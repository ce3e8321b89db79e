/*
 * Checks which root a mailed link gets: the recorded address, a configured root, or the port
 * setting when the record is unusable. Settings are loaded over a fresh temporary folder, so no
 * record passes from one test to another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { linkRoot, recordPublicAddress } from './publicAddress';
import { loadSettings } from './settings';

const folders: string[] = [];
// Taking the folders out with splice empties the list as well, so a folder is removed once and not
// again after the next test.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

function settingsIn(env: Record<string, string> = {}) {
  const data = mkdtempSync(join(tmpdir(), 'taveno-address-'));
  folders.push(data);
  return loadSettings({ TAVENO_DATA: data, ...env });
}

describe("the first link's root", () => {
  it("is the running server's recorded address when no root address is set", () => {
    const settings = settingsIn();
    expect(linkRoot(settings)).toBe('http://localhost:3000');
    recordPublicAddress(settings, 'http://127.0.0.1:4123');
    expect(linkRoot(settings)).toBe('http://127.0.0.1:4123');
  });

  it('is the root address when one is set, whatever the server recorded', () => {
    const settings = settingsIn({ ROOT_URL: 'https://taveno.exemplo.org' });
    recordPublicAddress(settings, 'http://127.0.0.1:4123');
    expect(linkRoot(settings)).toBe('https://taveno.exemplo.org');
  });

  // One text fails to parse, one holds a number, and one parses but has a scheme other than http
  // or https.
  it.each(['not json', '{"url": 3}', '{"url": "javascript:alert(1)"}'])('falls back to the port setting on an unreadable record %j', (text) => {
    const settings = settingsIn({ PORT: '4500' });
    writeFileSync(join(settings.private.databasePath, '..', 'server-address.json'), text);
    expect(linkRoot(settings)).toBe('http://localhost:4500');
  });
});
