// Reading the program's per-item lists (episodes of a year, weekly workload):
// one entry per reference item, found by the item's id.

/** The value at `key` of the item's entry; the last of several wins, and none gives 0. */
export function storedEntryValue(entries: unknown, item: string, key: string): unknown {
  if (!Array.isArray(entries)) return 0;
  let value: unknown = 0;
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const held = entry as Record<string, unknown>;
    if (held.item === item) value = held[key] ?? 0;
  }
  return value;
}
