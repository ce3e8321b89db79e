/*
 * Exercises `readRuntimeConfig` with explicit carried values and page hosts, covering both carried
 * forms and the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { readRuntimeConfig } from './runtimeConfig';

describe('the runtime configuration', () => {
  // The `private` entry makes the exact `toEqual` below fail if anything beyond the public
  // settings is returned.
  const record = { public: { server: { host: 'app.example', port: '80' }, fileServer: { host: 'files.example', port: '7070' } }, private: { secret: 'x' } };

  it.each([
    ['the record itself', record],
    ['its percent-encoded JSON', encodeURIComponent(JSON.stringify(record))],
  ])('reads the public settings from %s, and nothing else', (_name, carried) => {
    expect(readRuntimeConfig(carried, 'page.example')).toEqual({ server: { host: 'app.example', port: '80' }, fileServer: { host: 'files.example', port: '7070' } });
  });

  it('defaults to the page\'s host, port "80" and a file server on the same machine at "7070"', () => {
    expect(readRuntimeConfig(undefined, 'page.example')).toEqual({ server: { host: 'page.example', port: '80' }, fileServer: { host: 'page.example', port: '7070' } });
    // The numeric port becomes text, and the absent file server takes `a.example` from the
    // configured server, not the page host `p`.
    expect(readRuntimeConfig({ public: { server: { host: 'a.example', port: 8080 } } }, 'p')).toEqual({ server: { host: 'a.example', port: '8080' }, fileServer: { host: 'a.example', port: '7070' } });
    // This decodes to `{broken`, which `JSON.parse` rejects; the error is caught and the defaults
    // apply.
    expect(readRuntimeConfig('%7Bbroken', 'p').server.host).toBe('p');
  });
});
