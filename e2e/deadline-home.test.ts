/*
 * Checks a home screen that shows how much of a program's review period has passed, as a ring on a
 * canvas and as texts beside it. Each test stores a review with its start and end, fixes the
 * browser's clock at a chosen moment and opens the page. It then compares the texts, the fraction
 * the canvas carries as an attribute, and the colours of single points on the ring. The two tests
 * use different programs, so they do not share a review.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { zonedDate } from '../src/both/lib/clock';
import { screenshot } from './support/browser';
import { pageAs, settled } from './support/pages';
import { useProgramsSuite } from './support/suite';

/**
 * zonedDate is given whole seconds here, so the 999 ms are added to reach the last millisecond of
 * 31 March.
 */
const endOfMarch31 = (year: number) => new Date(zonedDate(year, 3, 31, 23, 59, 59).getTime() + 999);

/** The colour of the canvas at a point, as #rrggbb. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // The function runs in the browser and cannot see this file's variables, so the point is passed
  // as an argument. Coordinates are those of the canvas's own pixels, not of its size on screen.
  return page.locator('.deadline-ring canvas').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const [r, g, b] = canvas.getContext('2d')!.getImageData(px!, py!, 1, 1).data;
      // padStart keeps two digits per channel: 14 becomes 0e, not e. The alpha value is left out.
      return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
    },
    [x, y],
  );
}

const fraction = async (page: Page) => Number(await page.locator('.deadline-ring canvas').getAttribute('data-fraction'));
const texts = (page: Page) => page.locator('.deadline-texts > *').allTextContents();

describe('the accreditation deadline home', () => {
  const suite = useProgramsSuite();

  async function homeAt(who: 'A' | 'B', at: Date, viewport?: { width: number; height: number }) {
    const opened = await pageAs(suite.browser, suite.server, suite.fixture[who].responsible, viewport);
    // The time must be fixed before the page loads, as the screen works out what has passed from
    // the browser's clock.
    await opened.page.clock.setFixedTime(at);
    await opened.page.goto(`${suite.server.url}/pru`);
    await opened.page.locator('.deadline-ring canvas[data-fraction]').waitFor();
    return opened;
  }

  it('draws the months passed of the review period as a blue arc from the top, with the last review and the months left', async () => {
    const { A } = suite.fixture;
    // finished on 1 April: twelve months to the end of next March, half of them passed on 1 October
    const review = await suite.server.insert('PruDataReview', { pru: A.pru, createdDate: zonedDate(2025, 4, 1), expirationDate: endOfMarch31(2026) });
    const { page, errors, close } = await homeAt('A', zonedDate(2025, 10, 1, 12));
    expect(await page.locator('.action-bar .title').textContent()).toBe('PRU');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Prazo do Credenciamento');
    // Slightly less than six months remain, from noon on 1 October to the end of 31 March, and the
    // text still reads six.
    await expect.poll(() => texts(page)).toEqual(['Última revisão', '01/04/2025', 'Tempo para a próxima revisão:', '6 meses']);
    expect(await page.locator('.deadline-time-left').evaluate((b) => b.tagName)).toBe('B');
    // Passed are six whole months and 12 of October's 744 hours. The period is eleven months and a
    // March that lacks 1 ms. That gives 6.0161 / 12, about 0.5013.
    expect(await fraction(page)).toBeCloseTo((6 + 12 / (31 * 24)) / (11 + (31 * 86_400_000 - 1) / (31 * 86_400_000)), 6);
    expect(await page.locator('.deadline-ring canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([480, 480]);
    // the top and the right of the ring are past, the left is still to come
    expect(await pixel(page, 240, 20)).toBe('#0e3a6d');
    expect(await pixel(page, 460, 240)).toBe('#0e3a6d');
    expect(await pixel(page, 20, 240)).toBe('#e9e9e9');
    // the middle of the surface stays clear
    expect(await pixel(page, 240, 240)).toBe('#000000');
    await settled(page);
    await screenshot(page, 'deadline-home-desktop');

    // a newer review redraws the ring while the screen stays open
    await suite.server.update('PruDataReview', { _id: review }, { $set: { createdDate: zonedDate(2025, 9, 1) } });
    await expect.poll(() => texts(page)).toEqual(['Última revisão', '01/09/2025', 'Tempo para a próxima revisão:', '6 meses']);
    // From 1 September the period is seven months, with 1.0161 of them passed, about 0.145. That
    // is less than a quarter, so the right edge turns grey.
    expect(await fraction(page)).toBeCloseTo((1 + 12 / (31 * 24)) / (6 + (31 * 86_400_000 - 1) / (31 * 86_400_000)), 6);
    expect(await pixel(page, 460, 240)).toBe('#e9e9e9');
    expect(errors).toEqual([]);
    await close();
  });

  it('turns the arc red past 85% of the period, and counts the last day in hours', async () => {
    const { B } = suite.fixture;
    // finished on 10 March: the period ends with that month
    await suite.server.insert('PruDataReview', { pru: B.pru, createdDate: zonedDate(2025, 3, 10), expirationDate: endOfMarch31(2025) });
    const { page, errors, close } = await homeAt('B', zonedDate(2025, 3, 31, 12));
    await expect.poll(() => texts(page)).toEqual(['Última revisão', '10/03/2025', 'Tempo para a próxima revisão:', '12 horas']);
    // Of the 22 days from 10 March to the end of the month 21.5 have passed, about 0.977. This is
    // beyond three quarters as well, so the left edge is red too.
    expect(await fraction(page)).toBeGreaterThan(0.85);
    expect(await pixel(page, 240, 20)).toBe('#ff0000');
    expect(await pixel(page, 20, 240)).toBe('#ff0000');
    expect(errors).toEqual([]);
    await close();

    // Uses the review stored above, so it has to stay after the insert.
    const phone = await homeAt('B', zonedDate(2025, 3, 31, 12), { width: 390, height: 844 });
    await settled(phone.page);
    await screenshot(phone.page, 'deadline-home-narrow');
    await phone.close();
  });
});
