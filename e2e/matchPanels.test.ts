import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { canvasDensity } from '../src/scenes/canvasDensity';
import { computeHudLayout } from '../src/scenes/HudLayout';
import { describeBrowser } from './support/browser';
import { TEAM_BLUE, Touchscreen, colorBlob, near, pixel, type Rgb } from './support/matchCanvas';
import { useBrowserSession } from './support/session';

// A phone of three device pixels per CSS pixel, in its three usual sizes, and the density the
// match is drawn with on it.
const SCREENS = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
  { name: 'small', width: 360, height: 640 },
] as const;
type Screen = { name: string; width: number; height: number };
const PIXEL_RATIO = 3;
const DENSITY = canvasDensity(PIXEL_RATIO);
const phone = (screen: Screen) => ({
  viewport: { width: screen.width, height: screen.height },
  deviceScaleFactor: PIXEL_RATIO,
  hasTouch: true,
  isMobile: true,
});
const turned = (screen: Screen): Screen => ({
  name: `${screen.name}-turned`,
  width: screen.height,
  height: screen.width,
});

const SLATE: Rgb = [0x2c, 0x3e, 0x50];
const RED_BUTTON: Rgb = [0x8a, 0x2a, 0x2a];
const PANEL: Rgb = [0x1e, 0x2a, 0x38];
const WHITE: Rgb = [255, 255, 255];

interface Run {
  from: number;
  to: number;
}

/**
 * The runs of `color` (within 4 per channel, at least 4 CSS pixels long) along one row or one
 * column of the canvas, in CSS pixels.
 */
function runs(page: Page, line: { x: number } | { y: number }, color: Rgb): Promise<Run[]> {
  return page.locator('#game canvas').evaluate(
    (canvas, { line, color: [r, g, b], density }) => {
      const c = canvas as HTMLCanvasElement;
      const down = 'x' in line;
      const at = Math.round((down ? line.x : line.y) * density);
      const data = down
        ? c.getContext('2d')?.getImageData(at, 0, 1, c.height).data
        : c.getContext('2d')?.getImageData(0, at, c.width, 1).data;
      const found: { from: number; to: number }[] = [];
      let start = -1;
      const length = down ? c.height : c.width;
      for (let i = 0; i <= length; i++) {
        const hit =
          i < length &&
          Math.abs((data?.[i * 4] ?? 0) - r) < 4 &&
          Math.abs((data?.[i * 4 + 1] ?? 0) - g) < 4 &&
          Math.abs((data?.[i * 4 + 2] ?? 0) - b) < 4;
        if (hit && start < 0) start = i;
        if (!hit && start >= 0) {
          if (i - start >= 4 * density) found.push({ from: start / density, to: i / density });
          start = -1;
        }
      }
      return found;
    },
    { line, color, density: DENSITY },
  );
}

/** The longest run of `color` along the line, or none. */
async function longest(
  page: Page,
  line: { x: number } | { y: number },
  color: Rgb,
): Promise<Run | undefined> {
  const all = await runs(page, line, color);
  return all.sort((a, b) => b.to - b.from - (a.to - a.from))[0];
}

/** How many pixels of the undimmed kick button, and of undimmed HUD buttons in the top row. */
function undimmed(page: Page, screen: Screen): Promise<{ kick: number; hud: number }> {
  return page.locator('#game canvas').evaluate(
    (canvas, { width, height, density }) => {
      const c = canvas as HTMLCanvasElement;
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      let kick = 0;
      let hud = 0;
      for (let y = 0; data && y < height * density; y += 2) {
        for (let x = 0; x < width * density; x += 2) {
          const i = (y * c.width + x) * 4;
          const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
          // The kick button's orange body (0xe67e22 at 85 %); a HUD button's face (0x2c3e50).
          if (r > 185 && g > 95 && g < 135 && b < 60) kick++;
          if (
            y < 60 * density &&
            Math.abs(r - 0x2c) < 4 &&
            Math.abs(g - 0x3e) < 4 &&
            Math.abs(b - 0x50) < 4
          )
            hud++;
        }
      }
      return { kick, hud };
    },
    { width: screen.width, height: screen.height, density: DENSITY },
  );
}

/** Turns the phone to `screen` and lets the match draw a few frames at its new size. */
async function turnTo(page: Page, screen: Screen): Promise<void> {
  await page.setViewportSize({ width: screen.width, height: screen.height });
  await page.waitForFunction(
    ([w, d]) =>
      (document.querySelector('#game canvas') as HTMLCanvasElement | null)?.width === w * d,
    [screen.width, DENSITY] as const,
  );
  await page.clock.runFor(300);
}

/**
 * The open panel after a turn to `screen`: whole on screen (its face from edge to edge inside
 * the screen), and the screen dimmed around it to its edges.
 */
async function expectPanelOnScreen(page: Page, screen: Screen, label: string): Promise<void> {
  const across = await runs(page, { y: screen.height / 2 }, PANEL);
  expect(across.length, label).toBeGreaterThan(0);
  expect(Math.min(...across.map((r) => r.from)), label).toBeGreaterThan(2);
  expect(Math.max(...across.map((r) => r.to)), label).toBeLessThan(screen.width - 2);
  const dim = await undimmed(page, screen);
  expect(dim, label).toEqual({ kick: 0, hud: 0 });
}

/** Finds the button of `color` down the column at x, checks it is on screen, and taps it. */
async function tapButton(page: Page, screen: Screen, x: number, color: Rgb, label: string) {
  const face = await longest(page, { x }, color);
  expect(face, label).toBeDefined();
  const { from = 0, to = 0 } = face ?? {};
  expect(from, label).toBeGreaterThan(0);
  expect(to, label).toBeLessThan(screen.height);
  const across = await longest(page, { y: (from + to) / 2 }, color);
  expect(across?.from, label).toBeGreaterThan(0);
  expect(across?.to, label).toBeLessThan(screen.width);
  await page.touchscreen.tap(x, (from + to) / 2);
  await page.clock.runFor(100);
}

/** Taps "Solo" and "1v1" and runs frames until the match is on screen. */
async function startSolo(page: Page): Promise<void> {
  await page.locator('#btn-solo').tap();
  await page.locator('.format-button', { hasText: '1v1' }).tap();
  for (let i = 0; i < 100 && !(await page.locator('#loading').isHidden()); i++) {
    await page.clock.runFor(100);
  }
  await page.clock.runFor(500);
}

/** A solo "1v1" whose frames run only as the test moves the page's clock on. */
async function soloMatch(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
  await page.clock.install();
  await page.goto(url);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await startSolo(page);
}

/** Plays the solo match on until its end screen shows. */
async function playToEnd(page: Page, screen: Screen): Promise<void> {
  for (let played = 0; !(await longest(page, { x: screen.width / 2 - 60 }, RED_BUTTON));) {
    expect(played).toBeLessThanOrEqual(200_000);
    await page.clock.runFor(5000);
    played += 5000;
  }
}

async function backAtMenu(page: Page): Promise<void> {
  for (let i = 0; i < 20 && (await page.locator('#main-menu').isHidden()); i++) {
    await page.clock.runFor(100);
  }
  expect(await page.locator('#main-menu').isVisible()).toBe(true);
}

describeBrowser('the match on a phone of three device pixels per CSS pixel', () => {
  const session = useBrowserSession();

  it('draws at the density, and the ball over the chevron of the own disc', async () => {
    const screen = SCREENS[0];
    const page = await session.newPage(phone(screen));
    // The human plays for blue, which kicks off: it may walk up to the ball at the centre spot.
    await page.addInitScript(() => {
      const draw = Math.random;
      Math.random = () => draw() / 2;
    });
    await soloMatch(page, session.app.url);
    expect(
      await page
        .locator('#game canvas')
        .evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]),
    ).toEqual([screen.width * DENSITY, screen.height * DENSITY]);

    // A light push up: the disc walks up to the ball and pushes it on, its chevron in front.
    const touch = await Touchscreen.of(page);
    await touch.down(1, 80, 0.85 * screen.height);
    await touch.move(1, 80, 0.85 * screen.height - 22);
    const region = {
      x: (screen.width / 2 - 60) * DENSITY,
      y: 200 * DENSITY,
      w: 120 * DENSITY,
      h: 500 * DENSITY,
    };
    let checked = 0;
    for (let frame = 0; frame < 300 && checked < 3; frame++) {
      await page.clock.runFor(1000 / 60);
      const own = await colorBlob(page, TEAM_BLUE, region);
      if (own.count === 0) continue;
      const ball = await colorBlob(page, WHITE, {
        x: Math.round(own.x - 20 * DENSITY),
        y: Math.round(own.y - 45 * DENSITY),
        w: 40 * DENSITY,
        h: 35 * DENSITY,
      });
      if (ball.count === 0) continue;
      // At this zoom the chevron reaches from 17 to 28 CSS pixels above the disc's centre, and
      // is wider than the ball's centre from 21 up: there the ball lies over it. The ball's top
      // is clear of the chevron: white there shows the ball is drawn as it is (no kickoff shade).
      const above = (own.y - ball.y) / DENSITY;
      if (above < 21 || above > 27 || Math.abs(own.x - ball.x) > 1.5 * DENSITY) continue;
      const top = await pixel(page, Math.round(ball.x), Math.round(ball.y - 6 * DENSITY));
      if (!near(top, WHITE)) continue;
      checked++;
      const centre = await pixel(page, Math.round(ball.x), Math.round(ball.y));
      expect(centre, `the ball's centre in frame ${frame}`).toEqual(WHITE);
      if (checked === 1)
        await page.screenshot({ path: 'test-results/match-ball-over-chevron.png' });
    }
    await touch.up(1);
    expect(checked).toBeGreaterThan(0);
  });

  it.each(SCREENS)(
    'keeps every panel whole, dimmed to the edges and working through turns: $name',
    async (screen) => {
      const page = await session.newPage(phone(screen));
      await soloMatch(page, session.app.url);
      const other = turned(screen);
      const hud = (s: Screen) => computeHudLayout(s.width, 0);
      const shot = (what: string, s: Screen) =>
        page.screenshot({ path: `test-results/panel-${what}-${s.name}.png` });

      // Pause, turned and turned back: "Resume" goes on.
      await page.touchscreen.tap(hud(screen).cx + hud(screen).buttonDx.pause, hud(screen).buttonY);
      await page.clock.runFor(100);
      for (const s of [other, screen]) {
        await turnTo(page, s);
        await expectPanelOnScreen(page, s, `pause on ${s.name}`);
        await shot('pause', s);
      }
      await tapButton(page, screen, screen.width / 2 - 60, SLATE, 'Resume');
      expect((await undimmed(page, screen)).kick).toBeGreaterThan(0);

      // The scoreboard, turned: its close button closes it.
      await page.touchscreen.tap(hud(screen).cx + hud(screen).buttonDx.chart, hud(screen).buttonY);
      await page.clock.runFor(100);
      await turnTo(page, other);
      await expectPanelOnScreen(page, other, `scoreboard on ${other.name}`);
      await shot('scoreboard', other);
      const closeX = other.width / 2 + Math.min(340, other.width - 24) / 2 - 26;
      await tapButton(page, other, closeX, SLATE, 'close');
      expect((await undimmed(page, other)).kick).toBeGreaterThan(0);

      // The end screen, turned both ways: "Play Again" starts a new match.
      await turnTo(page, screen);
      await playToEnd(page, screen);
      for (const s of [other, screen]) {
        await turnTo(page, s);
        await expectPanelOnScreen(page, s, `end screen on ${s.name}`);
        await shot('end-screen', s);
      }
      await tapButton(page, screen, screen.width / 2 - 60, SLATE, 'Play Again');
      expect(await longest(page, { x: screen.width / 2 - 60 }, RED_BUTTON)).toBeUndefined();

      // That match's end screen, turned: "Back to Menu" leaves.
      await playToEnd(page, screen);
      await turnTo(page, other);
      await expectPanelOnScreen(page, other, `second end screen on ${other.name}`);
      await tapButton(page, other, other.width / 2 - 60, RED_BUTTON, 'Back to Menu');
      await backAtMenu(page);

      // A new match's pause, turned: "Quit Game" leaves too.
      await startSolo(page);
      await page.touchscreen.tap(hud(other).cx + hud(other).buttonDx.pause, hud(other).buttonY);
      await page.clock.runFor(100);
      await turnTo(page, screen);
      await expectPanelOnScreen(page, screen, `second pause on ${screen.name}`);
      await tapButton(page, screen, screen.width / 2 - 60, RED_BUTTON, 'Quit Game');
      await backAtMenu(page);
    },
  );
});

describeBrowser('the online end screen on a phone of three device pixels per CSS pixel', () => {
  // A short match against bots, started at once; long enough for the page to be in it first.
  const session = useBrowserSession({
    matchDurationMs: 8000,
    autoStartDelayMs: 600_000,
    quickStartDelayMs: 600_000,
  });

  it.each(SCREENS)(
    'stays whole through turns, and "Back to Menu" leaves: $name',
    async (screen) => {
      const page = await session.newPage(phone(screen));
      await page.addInitScript(() => {
        localStorage.setItem('tcv_consent_accepted', '1');
        localStorage.setItem('tcv_quick_play_format', '1v1');
      });
      // The page's clock runs on in real time, as the server's does: moved on faster, it would
      // find the server's pings late and drop the connection.
      await page.clock.install();
      await page.goto(session.app.url);
      await page.locator('#btn-casual').tap();
      await page.locator('#btn-quick-play').tap();
      await page.locator('#btn-dispatch-start').tap();
      const canvas = page.locator('#game canvas');
      const back = async () =>
        (await canvas.count()) > 0 && (await longest(page, { x: screen.width / 2 - 60 }, SLATE));
      // The server's match runs in real time, so the wait for its end is bounded in real time.
      const until = Date.now() + 60_000;
      while (!(await back()) && Date.now() < until) await page.waitForTimeout(100);
      expect(await back()).toBeTruthy();
      const other = turned(screen);
      for (const s of [other, screen]) {
        await turnTo(page, s);
        await expectPanelOnScreen(page, s, `online end screen on ${s.name}`);
        await page.screenshot({ path: `test-results/panel-online-end-${s.name}.png` });
      }
      await tapButton(page, screen, screen.width / 2 - 60, SLATE, 'Back to Menu');
      await backAtMenu(page);
    },
  );
});
