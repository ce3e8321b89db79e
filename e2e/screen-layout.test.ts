/*
 * Checks details that show only on a rendered page: whether texts fit their cells, what lies on
 * top at a given point, how far a logo sits from an edge, and whether a field's message survives
 * later validation. Each test opens its own page and closes it at its end, and none builds on what
 * another did. Positions are compared as bounding boxes, which are snapshots, so each measurement
 * follows a wait for the element, the image or the final layout.
 */
import { describe, expect, it } from 'vitest';
import { useProgramsSuite } from './support/suite';
import { cuttableSocket } from './support/accountRoads';
import { newPage, screenshot } from './support/browser';
import { DESKTOP, overlap, PHONE, textBoxes } from './support/layout';
import { pageAs, settled } from './support/pages';

describe('the screens of the first road, as a new user sees them', () => {
  const suite = useProgramsSuite();

  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ])('shows each weekday name of the date picker on its own, at the %s width', async (_name, viewport) => {
    const { page, close } = await pageAs(suite.browser, suite.server, suite.fixture.commission, viewport);
    await page.goto(`${suite.server.url}/vesk/credential`);
    await page.locator('[name=startDate]').click();
    await page.locator('.date-picker-frame .dp--calendar-header-item').first().waitFor();
    // each name's own text, which overflows its cell when too wide
    const names = await textBoxes(page, '.date-picker-frame .dp--calendar-header-item');
    expect(names.map((n) => n.text)).toEqual(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);
    for (const [i, name] of names.entries()) {
      // Left edge, then right edge. In a cell from 100 to 140, a text from 105 to 145 passes the
      // first check and fails the second.
      expect(name.box.x, name.text).toBeGreaterThanOrEqual(name.holder.x);
      expect(name.box.x + name.box.width, name.text).toBeLessThanOrEqual(name.holder.x + name.holder.width);
      // Compares each name with the one before it; the first has none.
      if (i > 0) expect(overlap(names[i - 1]!.box, name.box), `${names[i - 1]!.text} and ${name.text}`).toBe(false);
    }
    await close();
  });

  it('keeps the side drawer and its logout below the connection bar while the connection is down', async () => {
    const { page, close } = await pageAs(suite.browser, suite.server, suite.fixture.commission, { width: 800, height: 900 });
    // The socket is taken in hand before the page is opened, so that the connection made there is
    // one that cut can break.
    const socket = await cuttableSocket(page);
    await page.goto(`${suite.server.url}/vesk/oficioList`);
    await page.locator('.listing').waitFor();
    await page.locator('.left-button').click();
    await page.locator('#mainDrawer.open').waitFor();
    socket.cut();
    const bar = page.locator('.connection-status');
    await bar.waitFor();
    const logout = page.locator('#mainDrawer .logout');
    // the drawer settles below the bar once the bar's mark reaches the page: wait for that, then for a click at the logout's middle to reach it
    const settled = async () => {
      // A box is null while its element is not visible. That counts as not settled, and the poll
      // below tries again.
      const [barBox, logoutBox] = [await bar.boundingBox(), await logout.boundingBox()];
      if (!barBox || !logoutBox || logoutBox.y < barBox.y + barBox.height) return false;
      // Asks the browser which element is topmost at the logout's middle: at x 20 and width 100
      // the point is x 70. The closest call also accepts a hit on an element inside the logout.
      return page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('#mainDrawer .logout'), {
        x: logoutBox.x + logoutBox.width / 2,
        y: logoutBox.y + logoutBox.height / 2,
      });
    };
    await expect.poll(settled, { timeout: 5000 }).toBe(true);
    await screenshot(page, 'layout-drawer-under-connection-bar');
    socket.restore();
    // Reconnecting may take several attempts, hence the longer limit. The class on the body has to
    // go together with the bar.
    await bar.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.evaluate(() => document.body.classList.contains('connection-bar-shown'))).toBe(false);
    await close();
  });

  it("keeps a refused file type's message through live validation until a file that passes is chosen", async () => {
    const { page, close } = await pageAs(suite.browser, suite.server, suite.fixture.commission, DESKTOP);
    await page.goto(`${suite.server.url}/vesk/oficio`);
    await page.locator('#formOficio').waitFor();
    // a refused submission marks the subject, whose live validation later clears its mark
    await page.locator('.action-bar .ab', { hasText: 'Enviar' }).click();
    await page.locator('[de=subject].has-error').waitFor();
    const file = page.locator('#formOficio input[type=file][name=file]');
    await file.setInputFiles({ name: 'foto.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('x') });
    const message = page.locator('[de=file] .form-message');
    await message.filter({ hasText: /^Permitido apenas / }).waitFor();
    // typed after the file's change, so its live validation runs after the file field's
    await page.locator('#formOficio [name=subject]').pressSequentially('Assunto');
    await page.locator('[de=subject]:not(.has-error)').waitFor();
    // The subject's mark has just gone, so live validation has run, and the file field must still
    // carry its own refusal.
    expect(await message.textContent()).toMatch(/^Permitido apenas /);
    expect(await page.locator('[de=file]').getAttribute('class')).toContain('has-error');

    await file.setInputFiles({ name: 'oficio.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
    await page.locator('[de=file]:not(.has-error)').waitFor();
    await close();
  });

  it('serves the logos and icons at the addresses the pages name, and keeps the phone header logo clear of the top edge', async () => {
    // The content type is checked as well, since status 200 alone would also fit a page served in
    // an image's place.
    for (const [path, type] of [
      ['/img/logo.png', 'image/png'],
      ['/img/logo-box-white.png', 'image/png'],
      ['/icon/ENVIAR-2.svg', 'image/svg+xml'],
    ]) {
      const answer = await fetch(`${suite.server.url}${path}`);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get('content-type'), path).toContain(type);
    }
    const { page, errors, close } = await newPage(suite.browser, { viewport: PHONE });
    await page.goto(`${suite.server.url}/vesk?phone=1`);
    const logo = page.locator('.action-bar img.l2HeaderLogo');
    await logo.waitFor();
    // naturalWidth stays 0 until the image has loaded. Measured earlier, the logo's box could have
    // another size and place.
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('.action-bar img.l2HeaderLogo')?.naturalWidth ?? 0) > 0);
    await settled(page);
    const [logoBox, barBox] = [await logo.boundingBox(), await page.locator('.action-bar').boundingBox()];
    // Measured from the top of the bar, not of the window: a logo at y 10 in a bar at y 0 has 10
    // pixels of room, and 8 are required.
    expect(logoBox!.y - barBox!.y).toBeGreaterThanOrEqual(8);
    await screenshot(page, 'layout-phone-header-logo');
    expect(errors).toEqual([]);
    await close();
  });
});
