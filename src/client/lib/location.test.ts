// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { navigate, pageAddress, setLeaveGuard, startLocation } from './location';

describe('a leave guard', () => {
  it('keeps the address while it refuses a move, and makes the move when it proceeds', () => {
    startLocation();
    navigate('/pru/fullDataReview');
    // The guard refuses by returning false and hands over a function that makes the held move
    // later. Keeping it lets the case choose when to proceed.
    let proceed: (() => void) | undefined;
    setLeaveGuard((go) => {
      proceed = go;
      return false;
    });
    navigate('/pru/pruInfo');
    expect(pageAddress().pathname).toBe('/pru/fullDataReview');
    // the same address again is no move
    proceed = undefined;
    // Since proceed was cleared just before, finding it still undefined shows that the guard was
    // not asked.
    navigate('/pru/fullDataReview');
    expect(proceed).toBeUndefined();
    navigate('/pru/pruInfo');
    setLeaveGuard(null);
    proceed!();
    expect(pageAddress()).toMatchObject({ pathname: '/pru/pruInfo', move: 'push' });
  });

  it('is removed by its own proceed, so that it is not asked again', () => {
    startLocation();
    navigate('/pru/fullDataReview');
    let asked = 0;
    let proceed: (() => void) | undefined;
    // The case never removes this guard itself, so a count of 1 after proceeding shows that the
    // held move did not ask it again.
    setLeaveGuard((go) => {
      asked++;
      proceed = go;
      return false;
    });
    navigate('/pru/pruInfo');
    proceed!();
    expect(asked).toBe(1);
    expect(pageAddress().pathname).toBe('/pru/pruInfo');
  });
});
