import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../../platform/server/live-server';
import { setClock } from '../../../both/lib/clock';
import { aProgram, aReview, at, clockAt, openStore } from '../../../both/collection/testing/fixtures';
import { drawRing, elapsedFraction, progressColour, timeLeftText } from './deadlineRing';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());
// The clock is shared by the whole module, so a date set in one test would otherwise still hold in
// the next.
afterEach(() => setClock(null));

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const reviewAt = (finished: string) => aReview(aProgram()._id, at(finished));

describe('the elapsed fraction of the review period, in calendar months', () => {
  // Each expected value is months passed over months in the period. Whole months count as 1, and
  // the rest is divided by the length of the month it falls in. From 31 January 10:00 the period
  // ends on 31 March: two months, then 14 hours less a millisecond out of the 30 days to 30 April.
  it.each([
    // finished on 1 April: it runs to the end of 31 March next year, twelve months less a millisecond
    ['half of a year that starts on 1 April', '2025-04-01 00:00', '2025-10-01 00:00', 6 / (11 + (31 * DAY - 1) / (31 * DAY))],
    // 31 January plus a month is the last day of February, 29 in a leap year
    ['a month from 31 January to 29 February of a leap year', '2024-01-31 10:00', '2024-02-29 10:00', 1 / (2 + (14 * HOUR - 1) / (30 * DAY))],
    ['a month from 31 January to 28 February', '2025-01-31 10:00', '2025-02-28 10:00', 1 / (2 + (14 * HOUR - 1) / (30 * DAY))],
    ['into March after a month-end start', '2025-01-31 10:00', '2025-03-15 00:00', (1 + (14 * DAY + 14 * HOUR) / (31 * DAY)) / (2 + (14 * HOUR - 1) / (30 * DAY))],
    // finished on 10 March: it expires at the end of that month
    ['three weeks of a period that ends on 31 March', '2025-03-10 00:00', '2025-03-31 00:00', 21 / 31 / ((22 * DAY - 1) / (31 * DAY))],
    ['the moment the review is finished', '2025-06-15 08:00', '2025-06-15 08:00', 0],
  ])('%s', (_case, finished, now, expected) => {
    const review = reviewAt(finished);
    clockAt(now);
    expect(elapsedFraction(review)).toBeCloseTo(expected, 9);
  });

  // The period from 10 March to the end of the month is 22/31 of a month and a whole month has
  // passed, so the fraction is about 1.41. Limiting it is left to `drawRing`.
  it('is not limited to 1 once the period has run out', () => {
    const review = reviewAt('2025-03-10 00:00');
    clockAt('2025-04-10 00:00');
    expect(elapsedFraction(review)).toBeGreaterThan(1);
  });
});

describe('the time left', () => {
  // A function, because the body of `describe` runs before `beforeAll` has opened the store.
  const review = () => reviewAt('2025-04-01 00:00');
  const expiration = at('2026-03-31 23:59:59.999').getTime();

  // The rows sit on both sides of each change of unit. A unit is used when its count exceeds 1: 25
  // hours are 1.04 days and round up to 2, while 23 hours round up to 1 day and so fall through to
  // hours. An expired period has negative counts and reaches the last text.
  it.each([
    ['1.4 months', at('2026-02-20 00:00').getTime(), '2 meses'],
    ['29.2 days, under a month', expiration - 29.2 * DAY, '30 dias'],
    ['25 hours', expiration - 25 * HOUR, '2 dias'],
    ['23 hours', expiration - 23 * HOUR, '23 horas'],
    ['61 minutes', expiration - 61 * 60_000, '2 horas'],
    ['59 minutes', expiration - 59 * 60_000, 'Menos de uma hora'],
    ['an expired period', expiration + DAY, 'Menos de uma hora'],
  ])('%s left reads "%s"', (_case, now, text) => {
    const shown = review();
    setClock(new Date(now));
    expect(timeLeftText(shown)).toBe(text);
  });

  it('is empty without a review', () => {
    expect(timeLeftText(undefined)).toBe('');
  });
});

/** The arcs a drawing strokes, as a 2D context records them. */
function recordingContext() {
  const arcs: Array<{ start: number; end: number; width: number; colour: string }> = [];
  // Holds the latest arc until it is stroked; `beginPath` empties it.
  let path: { start: number; end: number } | null = null;
  const context = {
    lineWidth: 0,
    strokeStyle: '',
    cleared: [] as number[][],
    clearRect: (...rect: number[]) => context.cleared.push(rect),
    beginPath: () => (path = null),
    arc: (_x: number, _y: number, _r: number, start: number, end: number) => (path = { start, end }),
    // Width and colour are copied at the moment of the stroke, so a drawing that set them
    // afterwards would be recorded with the old ones.
    stroke: () => arcs.push({ ...path!, width: context.lineWidth, colour: context.strokeStyle }),
  };
  // The cast hides that just the members above exist: a drawing that calls another canvas method
  // fails here until it is added.
  return { context: context as unknown as CanvasRenderingContext2D, arcs, cleared: context.cleared };
}

describe('the ring', () => {
  const TOP = 1.5 * Math.PI;

  // The end angle is the top plus 2π times the fraction, so 0.85 ends 1.7π further on. 0.85 itself
  // is still blue, as the colour changes above it. For 1.3 the arc stops at one full turn.
  it.each([
    [0.5, TOP + Math.PI, '#0e3a6d'],
    [0.85, TOP + 1.7 * Math.PI, '#0e3a6d'],
    [0.86, TOP + 1.72 * Math.PI, 'red'],
    // a period run out is a full red ring
    [1.3, TOP + 2 * Math.PI, 'red'],
  ])('draws the fraction %s clockwise from the top over the grey background', (fraction, end, colour) => {
    const { context, arcs, cleared } = recordingContext();
    drawRing(context, fraction);
    expect(cleared).toEqual([[0, 0, 480, 480]]);
    // The background must come first, or its wider stroke would cover the progress arc.
    expect(arcs[0]).toEqual({ start: TOP, end: TOP + 2 * Math.PI, width: 36, colour: '#e9e9e9' });
    expect(arcs[1]!.start).toBe(TOP);
    expect(arcs[1]!.end).toBeCloseTo(end, 12);
    expect(arcs[1]).toMatchObject({ width: 28, colour });
    expect(progressColour(fraction)).toBe(colour);
  });

  // Null returns before the progress step, and -0.1 is raised to 0, which draws nothing; the one
  // arc left is the background.
  it('draws no progress arc for no fraction, nor for a clock behind the review', () => {
    for (const fraction of [null, -0.1]) {
      const { context, arcs } = recordingContext();
      drawRing(context, fraction);
      expect(arcs).toHaveLength(1);
    }
  });
});
