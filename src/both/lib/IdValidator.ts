// The document-id pattern for argument checks: exactly 17 characters of the
// store's id alphabet.
import { MethodError } from '../../platform/shared/errors';
import { isDocumentId } from '../../platform/shared/random';

export interface ArgumentPattern<T> {
  readonly name: string;
  test(value: unknown): value is T;
}

export const IdValidator: ArgumentPattern<string> = Object.freeze({
  name: 'IdValidator',
  test: (value: unknown): value is string => isDocumentId(value),
});

/** Refuses an argument that does not fit `pattern`, before anything is read or written. */
export function checkArgument<T>(value: unknown, pattern: ArgumentPattern<T>): asserts value is T {
  if (!pattern.test(value)) throw new MethodError(400, 'Match failed', { pattern: pattern.name });
}
