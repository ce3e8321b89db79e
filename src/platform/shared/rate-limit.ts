// Attempts within a sliding window, per key, kept in the server's memory: the
// limits of the public methods (login, recovery, pre-registration).
export class WindowLimit {
  private readonly hits = new Map<string, number[]>();
  private pruneAt = 10_000;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one attempt for the key; false, recording nothing, when the key has used its attempts. */
  take(key: string): boolean {
    const t = this.now();
    const recent = (this.hits.get(key) ?? []).filter((x) => t - x < this.windowMs);
    const allowed = recent.length < this.limit;
    if (allowed) recent.push(t);
    this.hits.set(key, recent);
    if (this.hits.size > this.pruneAt) this.prune(t);
    return allowed;
  }

  /** Drops the keys whose attempts have all expired; while many keys stay live, the next pass waits until the map has doubled. */
  private prune(t: number): void {
    for (const [key, list] of this.hits) if (list.every((x) => t - x >= this.windowMs)) this.hits.delete(key);
    this.pruneAt = Math.max(10_000, this.hits.size * 2);
  }
}

/**
 * The key that a network address is limited by: an IPv4 address whole, an
 * IPv6 address by its first 64 bits, the block one subscriber usually holds
 * (so one host cannot draw a fresh address for every attempt).
 */
export function networkKey(address: string): string {
  const plain = address
    .trim()
    .replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
    .toLowerCase();
  if (!plain.includes(':')) return plain || 'unknown';
  const [head = '', tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // a dotted IPv4 tail stands for two groups
  const width = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const groups = plain.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - width(left) - width(right))).fill('0'), ...right] : left;
  const prefix = groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, ''));
  return `${prefix.join(':')}::/64`;
}
