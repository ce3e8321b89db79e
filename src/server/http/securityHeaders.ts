// The response headers that keep the page and the stored files from being
// framed, sniffed or used to leak addresses, and the page to its own code.
import { createHash } from 'node:crypto';
import type { HostPort } from '../settings';

const COMMON: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // the reset and enrolment links carry their token in the address
  'referrer-policy': 'no-referrer',
};

const policy = (directives: Record<string, string>): string =>
  Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');

export const fileServerOrigin = (fileServer: HostPort): string => `http://${fileServer.host}:${fileServer.port}`;

/**
 * The page: its own scripts and the inline runtime configuration only; pictures
 * from the file server; styles that the components set inline; the live
 * connection on the page's own host; blob: frames for printing PDFs, and
 * blob: workers, in which the spreadsheet writer compresses a large sheet.
 */
export function pageSecurityHeaders(fileServer: HostPort, inlineScripts: readonly string[]): Record<string, string> {
  const hashes = inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
  return {
    ...COMMON,
    'content-security-policy': policy({
      'default-src': "'self'",
      'script-src': ["'self'", ...hashes].join(' '),
      'style-src': "'self' 'unsafe-inline'",
      'img-src': `'self' data: blob: ${fileServerOrigin(fileServer)}`,
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'frame-src': "'self' blob:",
      'worker-src': "'self' blob:",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    }),
  };
}

/** Stored files are shown on their own, never as a page that runs anything. */
export function fileServerSecurityHeaders(): Record<string, string> {
  return {
    ...COMMON,
    'content-security-policy': policy({ 'default-src': "'none'", 'img-src': "'self'", 'style-src': "'unsafe-inline'", 'frame-ancestors': "'none'" }),
  };
}
