// Ordered steps over a list or a record: each step decides when the next one
// runs (at once or from a callback) or stops the walk with a value for `done`.

export interface StepNext<R> {
  /** Runs the step of the following key, or `done` after the last one. */
  (): R | undefined;
  /** Ends the walk: `done` gets the value as its second argument. */
  break(value?: unknown): R | undefined;
}

export type Step<C, T, K, R> = (value: T, key: K, next: StepNext<R>, collection: C) => R | undefined;
export type Done<C, R> = (collection: C, breakValue?: unknown) => R;

/**
 * Calls `step` for the first key and answers what it returns; when every step
 * returns the value of its `next()` or `next.break()`, that is `done`'s result.
 */
export function eachAsync<T, R = unknown>(collection: readonly T[], step: Step<readonly T[], T, number, R>, done?: Done<readonly T[], R>): R | undefined;
export function eachAsync<T, R = unknown>(
  collection: Readonly<Record<string, T>>,
  step: Step<Readonly<Record<string, T>>, T, string, R>,
  done?: Done<Readonly<Record<string, T>>, R>,
): R | undefined;
export function eachAsync<T, R>(
  collection: readonly T[] | Readonly<Record<string, T>>,
  step: (value: T, key: never, next: StepNext<R>, collection: never) => R | undefined,
  done?: (collection: never, breakValue?: unknown) => R,
): R | undefined {
  const keys: (number | string)[] = Array.isArray(collection) ? Array.from({ length: collection.length }, (_, i) => i) : Object.keys(collection);
  const values = collection as Readonly<Record<number | string, T>>;

  const runFrom = (at: number): R | undefined => {
    if (at >= keys.length) return done ? done(collection as never) : undefined;
    const key = keys[at]!;
    const next: StepNext<R> = Object.assign(() => runFrom(at + 1), {
      break: (value?: unknown) => (done ? done(collection as never, value) : undefined),
    });
    return step(values[key] as T, key as never, next, collection as never);
  };
  return runFrom(0);
}
