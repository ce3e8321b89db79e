// The deadline home's arithmetic and drawing: how much of the review period
// has passed, the time left as a text, and the ring on a 480 x 480 surface.
import { calendarMonthsBetween } from '../../../both/collection/calendar';
import type { PruDataReviewDoc } from '../../../both/collection';

export const RING_SIZE = 480;
const CENTRE = 240;
const RADIUS = 220;
/** The top of the circle: 0 points right and angles grow clockwise. */
const START = 1.5 * Math.PI;
const BACKGROUND = { width: 36, colour: '#e9e9e9' } as const;
const PROGRESS_WIDTH = 28;
/** Above this fraction the arc turns red. */
const LATE = 0.85;

type Review = Pick<PruDataReviewDoc, 'createdDate' | 'expirationDate' | 'monthsPassed' | 'timeInMonthsToExpiration' | 'timeInDaysToExpiration'>;

/** Months passed since the review over the months of its whole period; above 1 once the period has run out. */
export function elapsedFraction(review: Review): number {
  const period = calendarMonthsBetween(review.createdDate, review.expirationDate);
  // a period without length has run out as soon as it starts
  if (!(period > 0)) return 1;
  return review.monthsPassed() / period;
}

export function progressColour(fraction: number): string {
  return fraction > LATE ? 'red' : '#0e3a6d';
}

/** The time left in months, else days, else hours, each rounded up. */
export function timeLeftText(review: Review | undefined): string {
  if (!review) return '';
  const months = review.timeInMonthsToExpiration();
  if (months > 1) return `${Math.ceil(months)} meses`;
  const days = Math.ceil(review.timeInDaysToExpiration());
  if (days > 1) return `${days} dias`;
  const hours = Math.ceil(24 * review.timeInDaysToExpiration());
  if (hours > 1) return `${hours} horas`;
  return 'Menos de uma hora';
}

/** The background ring and, unless `fraction` is null, the progress arc clockwise from the top. */
export function drawRing(context: CanvasRenderingContext2D, fraction: number | null): void {
  context.clearRect(0, 0, RING_SIZE, RING_SIZE);
  stroke(context, 1, BACKGROUND.width, BACKGROUND.colour);
  if (fraction === null) return;
  // a clock behind the review's date would otherwise draw the arc the long way round
  const shown = Math.min(Math.max(fraction, 0), 1);
  if (shown > 0) stroke(context, shown, PROGRESS_WIDTH, progressColour(fraction));
}

function stroke(context: CanvasRenderingContext2D, turns: number, width: number, colour: string): void {
  context.beginPath();
  context.arc(CENTRE, CENTRE, RADIUS, START, START + 2 * Math.PI * turns);
  context.lineWidth = width;
  context.strokeStyle = colour;
  context.stroke();
}
