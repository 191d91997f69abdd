import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { Touchscreen, pixel, textMatch } from './support/matchCanvas';
import { useBrowserSession } from './support/session';

// A 390 × 844 phone without safe-area insets: the joystick rests at (71, 773) with radius 55, the
// kick button at (331, 785) with radius 43; each hint label sits just above its ring.
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true };
const MOVE_LABEL = { text: 'Drag to move', x: 71, y: 701 };
const KICK_LABEL = { text: 'Tap to kick', x: 331, y: 711 };
/** Correlations above this show the label, below the other its absence. */
const SHOWN = 0.7;
const GONE = 0.4;
const START = new Date('2026-03-01T12:00:00Z').getTime();

describeBrowser('the first match and the bots’ level', () => {
  const session = useBrowserSession();

  async function openMenu(): Promise<Page> {
    const page = await session.newPage(PHONE);
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    await page.clock.install({ time: START });
    await page.goto(session.app.url);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    await page.clock.pauseAt(START + 60_000);
    return page;
  }

  /** "Solo" → "1v1", run until the match draws its kick button. */
  async function startSolo(page: Page): Promise<void> {
    await page.locator('#btn-solo').click();
    await page.locator('.format-button', { hasText: '1v1' }).click();
    for (let i = 0; i < 100; i++) {
      await page.clock.runFor(100);
      if ((await page.locator('#game canvas').count()) && (await kickButtonShown(page))) return;
    }
    throw new Error('the match did not start');
  }

  /** The kick button's orange body, below its pictogram. */
  async function kickButtonShown(page: Page): Promise<boolean> {
    const [r, g, b] = await pixel(page, 331, 785 + 22);
    return r > 185 && g > 95 && g < 135 && b < 60;
  }

  /** How closely the place of a hint label shows its text (about 0 when it does not). */
  const label = (page: Page, { text, x, y }: typeof MOVE_LABEL) =>
    textMatch(page, text, 'bold 14px Arial, sans-serif', x, y);

  it('shows the hint in the first match only: a drag fades its half, 6 s the rest', async () => {
    const page = await openMenu();
    await startSolo(page);
    expect(await label(page, MOVE_LABEL)).toBeGreaterThan(SHOWN);
    expect(await label(page, KICK_LABEL)).toBeGreaterThan(SHOWN);
    expect(await page.evaluate(() => localStorage.getItem('tcv_hint_seen'))).toBe('1');
    await page.screenshot({ path: 'test-results/first-match-hint.png' });

    // The drag reaches the joystick through the hint: its nub shows under the thumb.
    const touch = await Touchscreen.of(page);
    await touch.down(1, 100, 760);
    await touch.move(1, 140, 760);
    await page.clock.runFor(600);
    const nub = await pixel(page, 140, 770);
    expect(nub[2] - nub[0]).toBeGreaterThan(60);
    expect(await label(page, MOVE_LABEL)).toBeLessThan(GONE);
    expect(await label(page, KICK_LABEL)).toBeGreaterThan(SHOWN);
    await touch.up(1);

    await page.clock.runFor(6000);
    expect(await label(page, KICK_LABEL)).toBeLessThan(GONE);

    await page.evaluate(() => window.__tcvBackToMenu?.());
    await startSolo(page);
    expect(await label(page, MOVE_LABEL)).toBeLessThan(GONE);
    expect(await label(page, KICK_LABEL)).toBeLessThan(GONE);
  });

  it('keeps the "Hard" choice of the solo screen over a reload', async () => {
    const page = await openMenu();
    await page.locator('#btn-solo').click();
    const checked = () =>
      page
        .locator('input[name="bot-level"]:checked')
        .evaluateAll((inputs) => inputs.map((input) => input.id));
    expect(await checked()).toEqual(['bot-level-normal']);
    await page.getByLabel('Hard').check();
    expect(await page.evaluate(() => localStorage.getItem('tcv_bot_level'))).toBe('hard');

    await page.reload();
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    await page.locator('#btn-solo').click();
    expect(await checked()).toEqual(['bot-level-hard']);
  });
});
