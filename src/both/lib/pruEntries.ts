// Reading the program's per-item lists (episodes of a year, weekly workload):
// one entry per reference item, found by the item's id.

/** The resident years of a weekly workload entry, each the share of the week in percent. */
export const WORKLOAD_COLUMNS = ['r1', 'r2', 'r3'] as const;
export type WorkloadColumn = (typeof WORKLOAD_COLUMNS)[number];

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
