// The mails the server wrote to its outbox folder, one JSON file each.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  html: string | null;
  links: string[];
  date: string;
}

/** The mails in the folder, oldest first; none while the folder is missing. */
export function readOutbox(outboxDir: string): OutboxMail[] {
  let files: string[];
  try {
    files = readdirSync(outboxDir).filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
  return files.map((f) => JSON.parse(readFileSync(join(outboxDir, f), 'utf8')) as OutboxMail).sort((a, b) => a.date.localeCompare(b.date));
}
