import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { TEAM_BLUE, colorBlob } from './support/matchCanvas';
import { useBrowserSession } from './support/session';

// The HUD's eye button of a 390 × 844 phone, as in the solo match tests.
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
const EYE = { x: 195 - 112, y: 30 };
const START = new Date('2026-03-01T12:00:00Z').getTime();
const FRAME_MS = 1000 / 60;

describeBrowser('an online match with the smooth own disc', () => {
  // The creator's room starts only when asked, so that the test decides when.
  const session = useBrowserSession({ autoStartDelayMs: 600_000, quickStartDelayMs: 600_000 });

  /** The pixels of a square of the canvas, to see whether anything in it was drawn anew. */
  const square = (page: Page, x: number, y: number, size: number) =>
    page
      .locator('#game canvas')
      .evaluate(
        (canvas, [sx, sy, n]) =>
          Array.from(
            (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(sx, sy, n, n).data ?? [],
          ).join(','),
        [Math.round(x - size / 2), Math.round(y - size / 2), size] as const,
      );

  it('moves the own disc in the very next frame after a key press, ahead of the server', async () => {
    const page = await session.newPage(PHONE);
    await page.addInitScript(() => {
      localStorage.setItem('tcv_consent_accepted', '1');
      localStorage.setItem('tcv_online_motion', 'smooth');
      localStorage.setItem('tcv_quick_play_format', '1v1');
    });
    await page.clock.install({ time: START });
    await page.goto(session.app.url);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    await page.locator('#btn-casual').click();
    expect(await page.locator('input[name="online-motion"][value="smooth"]').isChecked()).toBe(
      true,
    );
    await page.locator('#btn-quick-play').click();
    await page.locator('#btn-dispatch-start').click();
    // Frames run only as the test moves the page's clock on; the server keeps its own time.
    const blueDisc = () => colorBlob(page, TEAM_BLUE, { x: 0, y: 100, w: 390, h: 600 });
    for (let i = 0; i < 100 && (await blueDisc()).count < 80; i++) await page.clock.runFor(100);
    await page.mouse.click(EYE.x, EYE.y);
    // Past the kickoff overlay, so that only the discs and the ball change on the pitch.
    await page.clock.runFor(3500);
    const before = await blueDisc();
    expect(before.count).toBeGreaterThan(80);
    const still = await square(page, before.x, before.y, 60);

    await page.keyboard.down('ArrowLeft');
    await page.clock.runFor(FRAME_MS);
    expect(await square(page, before.x, before.y, 60)).not.toBe(still);
    for (let i = 0; i < 10; i++) await page.clock.runFor(FRAME_MS);
    await page.keyboard.up('ArrowLeft');
    expect((await blueDisc()).x).toBeLessThan(before.x - 2);
    await page.screenshot({ path: 'test-results/online-smooth.png' });
  });
});
