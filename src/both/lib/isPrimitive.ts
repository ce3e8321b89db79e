/** True for null, a missing value and anything that is not a record, a list or a function. */
export function isPrimitive(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}
