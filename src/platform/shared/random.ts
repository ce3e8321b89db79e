// Document ids and seeded random streams. A method call carries a seed so that
// the ids drawn inside the call are the same in the client's simulation and on
// the server; each collection draws from a stream of its own.

export const ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';
export const ID_LENGTH = 17;

export interface RandomSource {
  fraction(): number;
  id(length?: number): string;
  hexString(digits: number): string;
}

function choose(source: () => number, alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[Math.floor(source() * alphabet.length)];
  return out;
}

/** Deterministic generator (Alea) for seeded streams. */
function alea(seeds: string[]): () => number {
  let n = 0xefc8249d;
  const mash = (data: string): number => {
    for (let i = 0; i < data.length; i++) {
      n += data.charCodeAt(i);
      let h = 0.02519603282416938 * n;
      n = h >>> 0;
      h -= n;
      h *= n;
      n = h >>> 0;
      h -= n;
      n += h * 0x100000000;
    }
    return (n >>> 0) * 2.3283064365386963e-10;
  };
  let s0 = mash(' ');
  let s1 = mash(' ');
  let s2 = mash(' ');
  let c = 1;
  for (const seed of seeds) {
    s0 -= mash(seed);
    if (s0 < 0) s0 += 1;
    s1 -= mash(seed);
    if (s1 < 0) s1 += 1;
    s2 -= mash(seed);
    if (s2 < 0) s2 += 1;
  }
  return () => {
    const t = 2091639 * s0 + c * 2.3283064365386963e-10;
    s0 = s1;
    s1 = s2;
    return (s2 = t - (c = t | 0));
  };
}

class SeededRandom implements RandomSource {
  private readonly next: () => number;
  constructor(seeds: string[]) {
    this.next = alea(seeds);
  }
  fraction(): number {
    return this.next();
  }
  id(length = ID_LENGTH): string {
    return choose(this.next, ID_ALPHABET, length);
  }
  hexString(digits: number): string {
    return choose(this.next, '0123456789abcdef', digits);
  }
}

function secureFraction(): number {
  const buf = new Uint32Array(2);
  globalThis.crypto.getRandomValues(buf);
  // 53 bits of randomness
  return (buf[0]! * 0x200000 + (buf[1]! >>> 11)) / 0x20000000000000;
}

export const Random: RandomSource & { secret(bytes?: number): string } = {
  fraction: secureFraction,
  id: (length = ID_LENGTH) => {
    // rejection sampling keeps every character equally likely
    const out: string[] = [];
    const bytes = new Uint8Array(length * 2);
    while (out.length < length) {
      globalThis.crypto.getRandomValues(bytes);
      for (const b of bytes) {
        if (b < 216 && out.length < length) out.push(ID_ALPHABET[b % ID_ALPHABET.length]!);
      }
    }
    return out.join('');
  },
  hexString: (digits) => {
    const bytes = new Uint8Array(Math.ceil(digits / 2));
    globalThis.crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').slice(0, digits);
  },
  secret: (bytes = 32) => {
    const buf = new Uint8Array(bytes);
    globalThis.crypto.getRandomValues(buf);
    return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
  },
};

/** One seed, many named streams: `stream('/collection/Name')` gives the same ids on both sides. */
export class RandomStream {
  private readonly streams = new Map<string, RandomSource>();
  constructor(readonly seed: string) {}
  stream(name: string): RandomSource {
    let s = this.streams.get(name);
    if (!s) {
      s = new SeededRandom([this.seed, name]);
      this.streams.set(name, s);
    }
    return s;
  }
  /** Seed for a nested call, drawn from a stream of its own. */
  childSeed(): string {
    return this.stream('/nested').id(20);
  }
}

export function isDocumentId(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== ID_LENGTH) return false;
  for (const ch of value) if (!ID_ALPHABET.includes(ch)) return false;
  return true;
}
