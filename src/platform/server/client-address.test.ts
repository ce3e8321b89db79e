/*
 * Each row gives a peer, a forwarding header, the trusted proxies and the address expected. The
 * header counts only when the peer is trusted, and is then read from the right.
 */
import { describe, expect, it } from 'vitest';
import { clientAddressOf } from './client-address';

describe("the client's network address", () => {
  it.each([
    ['an untrusted peer, whatever header it sends', '198.51.100.7', '203.0.113.1', [], '198.51.100.7'],
    ['an untrusted peer next to a trusted one', '198.51.100.7', '203.0.113.1', ['10.0.0.1'], '198.51.100.7'],
    ['the trusted proxy without a header', '10.0.0.1', undefined, ['10.0.0.1'], '10.0.0.1'],
    ['the hop that the trusted proxy names', '::ffff:10.0.0.1', '203.0.113.5, 198.51.100.2', ['10.0.0.1'], '198.51.100.2'],
    ['past a chain of trusted proxies', '10.0.0.1', '203.0.113.5, 10.0.0.2', ['10.0.0.1', '10.0.0.2'], '203.0.113.5'],
    ['the proxy itself when the hop is no address', '10.0.0.1', '203.0.113.5, bogus', ['10.0.0.1'], '10.0.0.1'],
    ['an IPv6 client behind the proxy', '10.0.0.1', '2001:db8::5', ['10.0.0.1'], '2001:db8::5'],
  ])('%s', (_what, peer, header, trusted, expected) => {
    expect(clientAddressOf(peer, header, trusted)).toBe(expected);
  });
});
