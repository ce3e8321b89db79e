/*
 * Runs phoneFlag over an in-memory storage, where what an earlier call stored decides the answer
 * once the address carries no flag.
 */
import { describe, expect, it } from 'vitest';
import { phoneFlag, RESIDENT_PACKAGE } from './phoneBridge';

function memoryStorage() {
  const m = new Map<string, string>();
  // A missing key answers null, as Storage does, so the first call without a flag gives null.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

describe('the phone flag', () => {
  it('holds for the tab once given, and "?phone=0" ends it', () => {
    const s = memoryStorage();
    expect(phoneFlag('', s)).toBeNull();
    expect(phoneFlag('?phone=1', s)).toBe(RESIDENT_PACKAGE);
    expect(phoneFlag('', s)).toBe(RESIDENT_PACKAGE);
    expect(phoneFlag('?phone=0', s)).toBeNull();
    expect(phoneFlag('', s)).toBeNull();
  });

  it('may name another package, which then gives no phone layout', () => {
    expect(phoneFlag('?phone=org.zel.taveno.preceptor', memoryStorage())).toBe('org.zel.taveno.preceptor');
  });
});
