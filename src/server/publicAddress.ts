// The running server's public address, recorded in the data folder (beside the
// database) so that commands run beside it, such as the first commission
// login's, build links that reach it whatever port it was started on.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Settings } from './settings';

const FILE = 'server-address.json';

function recordFile(settings: Settings): string {
  return join(dirname(settings.private.databasePath), FILE);
}

export function recordPublicAddress(settings: Settings, url: string): void {
  const file = recordFile(settings);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ url })}\n`);
}

/** The address the last started server recorded, or undefined when none did or the record is unreadable. */
export function recordedPublicAddress(settings: Settings): string | undefined {
  try {
    const { url } = JSON.parse(readFileSync(recordFile(settings), 'utf8')) as { url?: unknown };
    return typeof url === 'string' && /^https?:\/\/[^\s/]+/.test(url) ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The root of the links a command mails: the root address when one is set
 * (ROOT_URL or the settings' `rootUrl`), else the running server's recorded
 * address, else the address of the listening port in the settings.
 */
export function linkRoot(settings: Settings): string {
  if (settings.private.rootUrlGiven) return settings.private.rootUrl;
  return recordedPublicAddress(settings) ?? settings.private.rootUrl;
}
