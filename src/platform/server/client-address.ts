// The network address of a connection's client. The socket's peer is the
// client unless the peer is a proxy that the settings name as trusted; only
// then does the forwarding header say who is behind it, hop by hop from the
// right, up to the first address that is no trusted proxy.
import { isIP } from 'node:net';

/** The address without the IPv4-in-IPv6 form, so that both spellings of one host compare equal. */
export function plainAddress(address: string): string {
  const trimmed = address.trim();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(trimmed) ? trimmed.slice(7) : trimmed;
}

export function clientAddressOf(peer: string, forwardedFor: string | undefined, trustedProxies: readonly string[]): string {
  const trusted = new Set(trustedProxies.map(plainAddress));
  let client = plainAddress(peer);
  const hops = (forwardedFor ?? '').split(',').map(plainAddress);
  while (trusted.has(client) && hops.length) {
    const next = hops.pop()!;
    // a hop that is no address ends the walk at the last proxy that reported it
    if (!isIP(next)) break;
    client = next;
  }
  return client;
}
