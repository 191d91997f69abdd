import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { canvasDensity } from '../src/scenes/canvasDensity';
import { describeBrowser } from './support/browser';
import { Touchscreen } from './support/matchCanvas';
import { useBrowserSession } from './support/session';

const SCREENS = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
  { name: 'small', width: 360, height: 640 },
] as const;

/** A touch phone's browser context of the given size and pixel ratio. */
const touchPhone = (width: number, height: number, deviceScaleFactor: number) => ({
  viewport: { width, height },
  deviceScaleFactor,
  hasTouch: true,
  isMobile: true,
});

type Box = { left: number; top: number; right: number; bottom: number; count: number };

/** Opens a solo 1v1 on a touch phone of the given size and waits for its first frames. */
async function soloMatch(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
  await page.goto(url);
  await page.locator('#btn-solo').tap();
  await page.locator('.format-button', { hasText: '1v1' }).tap();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await page.locator('#game canvas').waitFor();
}

/** The canvas's drawing buffer against its box on the page. */
const canvasFit = (page: Page) =>
  page.locator('#game canvas').evaluate((canvas) => {
    const c = canvas as HTMLCanvasElement;
    const box = c.getBoundingClientRect();
    return { buffer: c.width / c.height, box: box.width / box.height, width: c.width };
  });

/** Waits until the drawing buffer has the aspect of its box, within 3 %. */
async function bufferFollowsBox(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const c = document.querySelector('#game canvas') as HTMLCanvasElement | null;
    if (!c) return false;
    const box = c.getBoundingClientRect();
    return Math.abs(c.width / c.height / (box.width / box.height) - 1) <= 0.03;
  });
}

/**
 * The bounding box, in canvas pixels, of the pixels of one kind inside `region`, read one pixel in
 * two along each axis. Only rows and columns with at least 6 such pixels count, so that a stray
 * pixel of the same colour (a shadow's rim) does not stretch the box.
 */
function pixelBox(
  page: Page,
  kind: 'minimap' | 'kick' | 'hud-button',
  region: { x: number; y: number; w: number; h: number },
): Promise<Box> {
  return page.locator('#game canvas').evaluate(
    (canvas, { kind, region: { x, y, w, h } }) => {
      const data = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(x, y, w, h).data;
      const rows = new Map<number, number>();
      const columns = new Map<number, number>();
      let count = 0;
      for (let py = 0; data && py < h; py += 2) {
        for (let px = 0; px < w; px += 2) {
          const i = (py * w + px) * 4;
          const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
          const hit =
            kind === 'minimap'
              ? // 0x0e1820 at 85 % over the pitch or the background: dark, blue-grey, not green.
                r < 30 && g < 42 && b < 45 && b > r + 8 && Math.abs(g - b) < 12
              : kind === 'kick'
                ? // The kick button's orange body (0xe67e22 at 85 %).
                  r > 185 && g > 95 && g < 135 && b < 60
                : // A HUD button's slate face (0x2c3e50).
                  Math.abs(r - 0x2c) < 4 && Math.abs(g - 0x3e) < 4 && Math.abs(b - 0x50) < 4;
          if (!hit) continue;
          rows.set(y + py, (rows.get(y + py) ?? 0) + 1);
          columns.set(x + px, (columns.get(x + px) ?? 0) + 1);
          count++;
        }
      }
      const dense = (lines: Map<number, number>) =>
        [...lines].filter(([, n]) => n >= 6).map(([at]) => at);
      const ys = dense(rows);
      const xs = dense(columns);
      return {
        left: Math.min(...xs),
        right: Math.max(...xs),
        top: Math.min(...ys),
        bottom: Math.max(...ys),
        count,
      };
    },
    { kind, region },
  );
}

const apart = (a: Box, b: Box): boolean =>
  a.right < b.left || b.right < a.left || a.bottom < b.top || b.bottom < a.top;

describeBrowser('the match on a phone, in both orientations', () => {
  const session = useBrowserSession();

  it('keeps the drawing buffer at the aspect of its box, at the density, through every turn mid-match', async () => {
    const page = await session.newPage(touchPhone(390, 844, 2));
    await soloMatch(page, session.app.url);
    for (const screen of [...SCREENS, SCREENS[0]]) {
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await bufferFollowsBox(page);
      const fit = await canvasFit(page);
      expect(Math.abs(fit.buffer / fit.box - 1), screen.name).toBeLessThanOrEqual(0.03);
      expect(fit.width, screen.name).toBe(screen.width * canvasDensity(2));
      await page.screenshot({ path: `test-results/match-turned-${screen.name}.png` });
    }
  });

  it.each(SCREENS)(
    'lays the minimap, the HUD buttons and the controls apart: $name $width × $height',
    async (screen) => {
      const page = await session.newPage(touchPhone(screen.width, screen.height, 1));
      await soloMatch(page, session.app.url);
      const { width: w, height: h } = screen;
      const whole = { x: 0, y: 0, w, h };
      // The follow camera's first frame brings the minimap.
      await expect
        .poll(async () => (await pixelBox(page, 'minimap', whole)).count)
        .toBeGreaterThan(50);
      // A thumb on the joystick, so that it is drawn too.
      const touch = await Touchscreen.of(page);
      await touch.down(1, 0.2 * w, 0.85 * h);
      await touch.move(1, 0.2 * w + 30, 0.85 * h - 10);
      await page.screenshot({ path: `test-results/match-layout-${screen.name}.png` });

      const minimap = await pixelBox(page, 'minimap', {
        x: Math.round(w / 2),
        y: 0,
        w: Math.floor(w / 2),
        h,
      });
      const kick = await pixelBox(page, 'kick', whole);
      const buttons = await pixelBox(page, 'hud-button', { x: 0, y: 0, w, h: 70 });
      for (const [name, box] of [
        ['minimap', minimap],
        ['kick button', kick],
        ['HUD buttons', buttons],
      ] as const) {
        expect(box.count, name).toBeGreaterThan(20);
        expect(box.left, name).toBeGreaterThanOrEqual(0);
        expect(box.right, name).toBeLessThan(w - 1);
        expect(box.bottom, name).toBeLessThan(h - 1);
      }
      // The minimap ends above the touch zones (the lowest 30 %), clear of the kick button.
      expect(minimap.bottom).toBeLessThan(0.7 * h);
      expect(apart(minimap, kick)).toBe(true);
      expect(apart(minimap, buttons)).toBe(true);
      await touch.up(1);
    },
  );

  it('keeps the end screen\'s buttons on a landscape screen, and "Back to Menu" works', async () => {
    const page = await session.newPage(touchPhone(844, 390, 1));
    await page.clock.install();
    await soloMatch(page, session.app.url);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The red "Back to Menu" button's face (0x8a2a2a), found down the panel's middle.
    const backButton = () =>
      page.locator('#game canvas').evaluate((canvas) => {
        const c = canvas as HTMLCanvasElement;
        const data = c.getContext('2d')?.getImageData(c.width / 2 - 60, 0, 1, c.height).data;
        const ys: number[] = [];
        for (let y = 0; data && y < c.height; y++) {
          const [r, g, b] = [data[y * 4] ?? 0, data[y * 4 + 1] ?? 0, data[y * 4 + 2] ?? 0];
          if (Math.abs(r - 0x8a) < 4 && Math.abs(g - 0x2a) < 4 && Math.abs(b - 0x2a) < 4)
            ys.push(y);
        }
        return ys.length > 10 ? { top: Math.min(...ys), bottom: Math.max(...ys) } : undefined;
      });
    let played = 0;
    while (!(await backButton())) {
      expect(played).toBeLessThanOrEqual(200_000);
      await page.clock.runFor(5000);
      played += 5000;
    }
    await page.screenshot({ path: 'test-results/match-end-screen-landscape.png' });
    const button = await backButton();
    // Whole on screen: its face ends above the bottom edge, with the panel's border below it.
    expect(button?.bottom).toBeLessThan(390 - 12);
    await page.mouse.click(422, ((button?.top ?? 0) + (button?.bottom ?? 0)) / 2);
    for (let i = 0; i < 20 && (await page.locator('#main-menu').isHidden()); i++) {
      await page.clock.runFor(100);
    }
    expect(await page.locator('#main-menu').isVisible()).toBe(true);
  });
});
