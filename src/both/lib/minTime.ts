// Keeps something (an overlay, an answer) from finishing sooner than `ms` after
// the wrapper was made, so that it never flickers or gives away timing.

/**
 * Called at least `ms` after `minTime` was: runs `fn` at once and answers its
 * result. Called earlier: answers nothing and runs `fn` by a timer at that mark.
 */
export function minTime<A extends unknown[], R, This = unknown>(fn: (this: This, ...args: A) => R, ms: number): (this: This, ...args: A) => R | undefined {
  const start = Date.now();
  return function (this: This, ...args: A): R | undefined {
    const wait = start + ms - Date.now();
    if (wait <= 0) return fn.apply(this, args);
    setTimeout(() => fn.apply(this, args), wait);
    return undefined;
  };
}
