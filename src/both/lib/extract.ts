// Taking fields out of validated data: the record id before a save, the
// password fields before a user record is written.

/** Moves each named own key of `source` into `target` (a new record when empty); answers the target. */
export function extract(
  target: Record<string, unknown> | null | undefined,
  source: Record<string, unknown> | null | undefined,
  ...keys: string[]
): Record<string, unknown> {
  const out: Record<string, unknown> = target ?? {};
  if (!source) return out;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    out[key] = source[key];
    delete source[key];
  }
  return out;
}

/** Deletes `key` and answers its former value; a missing key changes nothing. */
export function extractVal(record: Record<string, unknown> | null | undefined, key: string): unknown {
  if (!record || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  const value = record[key];
  delete record[key];
  return value;
}
