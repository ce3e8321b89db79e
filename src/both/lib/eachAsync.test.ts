/*
 * Exercises eachAsync, which runs one step per key and lets each step decide whether the walk goes
 * on, stops or is left hanging. The cases follow a value from a step through next or break to done
 * and back to the caller. Steps that continue from a timer are covered as well, where the result
 * can only be collected in done.
 */
import { describe, expect, it, vi } from 'vitest';
import { eachAsync } from './eachAsync';

describe('eachAsync', () => {
  it('calls done at once for an empty list or record', () => {
    const done = vi.fn(() => 'finished');
    expect(eachAsync([], () => 'step', done)).toBe('finished');
    expect(eachAsync({}, () => 'step', done)).toBe('finished');
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('walks a list in order with value, index, next and the list, and gives done no break value', () => {
    const list = ['a', 'b', 'c'];
    const seen: unknown[] = [];
    // Takes rest arguments so that the recorded call shows how many were passed: a normal end must
    // give done the list alone, without even an undefined break value.
    const done = vi.fn((..._args: unknown[]) => 'end');
    const result = eachAsync(
      list,
      (value, key, next, collection) => {
        seen.push([value, key, collection === list]);
        return next();
      },
      done,
    );
    expect(seen).toEqual([
      ['a', 0, true],
      ['b', 1, true],
      ['c', 2, true],
    ]);
    expect(result).toBe('end');
    expect(done.mock.calls).toEqual([[list]]);
  });

  it('walks a record in insertion order', () => {
    const keys: string[] = [];
    eachAsync({ first: 1, second: 2, third: 3 }, (_v, key, next) => {
      keys.push(key);
      return next();
    });
    expect(keys).toEqual(['first', 'second', 'third']);
  });

  // Keys are counted from the length, so index 1 gets its step; forEach would skip it.
  it('visits the holes of a list as missing values', () => {
    const values: unknown[] = [];
    eachAsync([1, , 3], (value, _key, next) => {
      values.push(value);
      return next();
    });
    expect(values).toEqual([1, undefined, 3]);
  });

  it('stops at a break and hands its value to done as the second argument', () => {
    const steps: number[] = [];
    const done = vi.fn((_c: unknown, reason?: unknown) => `stopped: ${String(reason)}`);
    const result = eachAsync(
      [1, 2, 3],
      (value, _key, next) => {
        steps.push(value);
        return value === 2 ? next.break('form 2 failed') : next();
      },
      done,
    );
    expect(steps).toEqual([1, 2]);
    expect(result).toBe('stopped: form 2 failed');
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Two walks interleave over timers. Each next is bound to its own walk and position, so neither
  // advances the other.
  it('goes on from callbacks and keeps its position per walk', async () => {
    const order: string[] = [];
    const finished = (name: string) =>
      new Promise<unknown[]>((resolve) => {
        eachAsync(
          [1, 2, 3],
          (value, _key, next) => {
            order.push(`${name}${value}`);
            setTimeout(() => next(), 0);
            // The caller gets this undefined at once; what the later next() returns goes to the
            // timer, so only done can report the end.
            return undefined;
          },
          (...args) => resolve(args),
        );
      });
    const [a, b] = await Promise.all([finished('a'), finished('b')]);
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(1);
    expect(order.filter((s) => s.startsWith('a'))).toEqual(['a1', 'a2', 'a3']);
    expect(order.filter((s) => s.startsWith('b'))).toEqual(['b1', 'b2', 'b3']);
  });

  // Nothing but next or break moves a walk along, so a step that forgets both leaves done uncalled
  // and step 2 unrun.
  it('ends without done when a step returns without calling next or break', () => {
    const done = vi.fn();
    const result = eachAsync([1, 2], () => 'first step only', done);
    expect(result).toBe('first step only');
    expect(done).not.toHaveBeenCalled();
  });

  it('answers nothing after the last step when no done is given', () => {
    expect(eachAsync([1], (_v, _k, next) => next())).toBeUndefined();
    expect(eachAsync([1], (_v, _k, next) => next.break('x'))).toBeUndefined();
  });
});
