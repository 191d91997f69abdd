import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { FORMATS, PITCH_SIZES, TUNABLE_PARAMS } from '../src/match';
import {
  PARAM_COLUMNS,
  debugControlLayout,
  gameViewport,
  gameZoom,
  headerLayout,
  paramPanelLayout,
  setupLayout,
} from '../src/scenes/debug/DebugLayout';
import { describeBrowser } from './support/browser';
import { Touchscreen } from './support/matchCanvas';
import { useBrowserSession } from './support/session';

const SCREEN = { width: 1600, height: 900 };
type Rgb = [number, number, number];
const BLUE: Rgb = [52, 152, 219];
const RED: Rgb = [231, 76, 60];

interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Disc {
  x: number;
  y: number;
  area: number;
}

/** Connected areas of one colour (within 24 per channel) inside a region of the game canvas. */
function findBlobs(page: Page, color: Rgb, region: Region): Promise<Disc[]> {
  return page.locator('#game canvas').evaluate(
    (canvas, { color: [r, g, b], region: { x, y, w, h } }) => {
      const data = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(x, y, w, h).data;
      if (!data) return [];
      const match = new Uint8Array(w * h);
      for (let p = 0; p < w * h; p++) {
        const i = p * 4;
        match[p] =
          Math.abs((data[i] ?? 0) - r) <= 24 &&
          Math.abs((data[i + 1] ?? 0) - g) <= 24 &&
          Math.abs((data[i + 2] ?? 0) - b) <= 24
            ? 1
            : 0;
      }
      const blobs: { x: number; y: number; area: number }[] = [];
      for (let start = 0; start < w * h; start++) {
        if (!match[start]) continue;
        match[start] = 0;
        const stack = [start];
        let sx = 0;
        let sy = 0;
        let area = 0;
        while (stack.length > 0) {
          const p = stack.pop() ?? 0;
          const px = p % w;
          const py = Math.floor(p / w);
          sx += px;
          sy += py;
          area += 1;
          for (const [dx, dy] of [
            [1, 0],
            [-1, 0],
            [0, 1],
            [0, -1],
          ] as const) {
            const nx = px + dx;
            const ny = py + dy;
            const n = ny * w + nx;
            if (nx >= 0 && nx < w && ny >= 0 && ny < h && match[n]) {
              match[n] = 0;
              stack.push(n);
            }
          }
        }
        blobs.push({ x: x + sx / area, y: y + sy / area, area });
      }
      return blobs;
    },
    { color, region },
  );
}

/**
 * How many pixels of a region are the yellow (#f1c40f) or the green (#2ecc71) of the sandbox's
 * texts, by hue, so that the anti-aliased edges of thin strokes count too.
 */
function countHue(page: Page, hue: 'yellow' | 'green', region: Region): Promise<number> {
  return page.locator('#game canvas').evaluate(
    (canvas, { hue, region: { x, y, w, h } }) => {
      const data = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(x, y, w, h).data;
      let count = 0;
      for (let i = 0; data && i < data.length; i += 4) {
        const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
        const yellow = r > 120 && g > 0.7 * r && g <= r && b < 0.4 * g;
        const green = g > 120 && g > r + 80 && g > b + 50;
        if (hue === 'yellow' ? yellow : green) count += 1;
      }
      return count;
    },
    { hue, region },
  );
}

/** The first and last pitch-green pixel along a line one pixel wide or high, in its own axis. */
function greenExtent(page: Page, line: Region) {
  return page.locator('#game canvas').evaluate((canvas, { x, y, w, h }) => {
    const data = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(x, y, w, h).data;
    const origin = w > 1 ? x : y;
    let first = -1;
    let last = -1;
    for (let i = 0; data && i < data.length / 4; i++) {
      const [r, g, b] = [data[i * 4] ?? 0, data[i * 4 + 1] ?? 0, data[i * 4 + 2] ?? 0];
      if (g > r + 30 && g > b + 20) {
        if (first < 0) first = origin + i;
        last = origin + i;
      }
    }
    return { first, last };
  }, line);
}

/**
 * Which of the candidate texts the white ink inside a region of the canvas shows: each candidate
 * is drawn in the panel's value font and compared with the ink, aligned at their top-left corners.
 */
function readValue(page: Page, region: Region, candidates: string[]) {
  return page.locator('#game canvas').evaluate(
    (canvas, { region: { x, y, w, h }, candidates }) => {
      const ink = (data: Uint8ClampedArray, width: number, height: number) => {
        const cells: [number, number][] = [];
        for (let p = 0; p < width * height; p++) {
          const i = p * 4;
          if (Math.min(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0) > 150) {
            cells.push([p % width, Math.floor(p / width)]);
          }
        }
        const left = Math.min(...cells.map(([cx]) => cx));
        const top = Math.min(...cells.map(([, cy]) => cy));
        return new Set(cells.map(([cx, cy]) => `${cx - left},${cy - top}`));
      };
      const shown = ink(
        (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(x, y, w, h).data ??
          new Uint8ClampedArray(),
        w,
        h,
      );
      // The game draws a text into a texture of its own and then places that texture, maybe
      // between pixels: each candidate goes the same way, at quarter-pixel offsets, and keeps its
      // best match.
      const scores = candidates.map((text) => {
        const glyphs = document.createElement('canvas');
        glyphs.width = 60;
        glyphs.height = 20;
        const gtx = glyphs.getContext('2d');
        const probe = document.createElement('canvas');
        probe.width = 80;
        probe.height = 30;
        const ctx = probe.getContext('2d');
        if (!gtx || !ctx) return 0;
        gtx.font = 'bold 12px Arial, sans-serif';
        gtx.fillStyle = '#fff';
        gtx.fillText(text, 2, 14);
        let best = 0;
        for (const dx of [0, 0.25, 0.5, 0.75]) {
          for (const dy of [0, 0.25, 0.5, 0.75]) {
            ctx.fillStyle = '#000';
            ctx.fillRect(0, 0, 80, 30);
            ctx.drawImage(glyphs, 10 + dx, 5 + dy);
            const drawn = ink(ctx.getImageData(0, 0, 80, 30).data, 80, 30);
            const common = [...drawn].filter((cell) => shown.has(cell)).length;
            best = Math.max(best, common / (drawn.size + shown.size - common));
          }
        }
        return best;
      });
      const best = scores.indexOf(Math.max(...scores));
      return { text: shown.size > 0 ? candidates[best] : '', scores };
    },
    { region, candidates },
  );
}

/**
 * Waits for the sandbox's setup list: it is up once START GAME is drawn in full green (the fade-in
 * is over). From then on only runFor moves time, so what is read is exactly the frame asked for.
 */
async function setupShown(page: Page): Promise<ReturnType<typeof setupLayout>> {
  const setup = setupLayout(FORMATS.length);
  const startRegion = { x: setup.start.x - 50, y: setup.start.y - 8, w: 100, h: 16 };
  await expect
    .poll(() => countHue(page, 'green', startRegion), { timeout: 20_000 })
    .toBeGreaterThan(100);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return setup;
}

describeBrowser('tuning sandbox', () => {
  const session = useBrowserSession();

  it('steers by touch on a portrait phone, from the joystick where it is drawn', async () => {
    const phone = { width: 390, height: 844 };
    const page = await session.newPage({
      viewport: phone,
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    await page.clock.install();
    await page.goto(`${session.app.url}/?debug`);
    await page.locator('#btn-debug').tap();
    const setup = await setupShown(page);
    // The human's team is drawn at random when the match starts; a draw below one half puts them
    // on the left, in blue. Halved draws are still random enough for everything else.
    await page.evaluate(() => {
      const draw = Math.random;
      Math.random = () => draw() / 2;
    });
    // "1v1" is chosen from the start.
    await page.mouse.click(setup.start.x, setup.start.y);
    await page.clock.runFor(3500);

    // The human's blue disc, small in the narrow game view right of the panel.
    const view = gameViewport(phone.width, phone.height);
    const human = async () =>
      (await findBlobs(page, BLUE, { x: view.x, y: view.y, w: view.width, h: view.height })).sort(
        (a, b) => b.area - a.area,
      )[0];
    const before = await human();
    expect(before?.area).toBeGreaterThan(8);
    // A thumb on the drawn joystick (over the panel's foot), pushed up: away from the ball.
    const stick = debugControlLayout(phone.width, phone.height);
    const touch = await Touchscreen.of(page);
    await touch.down(1, stick.baseX, stick.baseY);
    await touch.move(1, stick.baseX, stick.baseY - stick.baseRadius);
    await page.clock.runFor(1000);
    await page.screenshot({ path: 'test-results/debug-portrait-steering.png' });
    const after = await human();
    await touch.up(1);
    expect((before?.y ?? 0) - (after?.y ?? 0)).toBeGreaterThan(10);
  });

  it('runs an 11v11 match, tunes a parameter, pauses and goes back to the menu', async () => {
    const page = await session.newPage({ viewport: SCREEN, deviceScaleFactor: 1 });
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    await page.clock.install();

    // Hidden in an ordinary visit, shown with ?debug.
    await page.goto(session.app.url);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await page.locator('#btn-debug').isVisible()).toBe(false);
    await page.goto(`${session.app.url}/?debug`);
    const debugButton = page.locator('#btn-debug');
    await debugButton.waitFor({ state: 'visible' });
    expect(await debugButton.textContent()).toBe('Debug Mode');
    await debugButton.click();

    const setup = await setupShown(page);

    const eleven = setup.formats[FORMATS.indexOf('11v11')];
    if (!eleven) throw new Error('no button for 11v11');
    // Texts made during a frame take pointers from the next one on.
    await page.mouse.click(eleven.x, eleven.y);
    await page.clock.runFor(20);
    await page.mouse.click(setup.start.x, setup.start.y);

    // Pause at once, so that the bots stay on their kickoff places.
    const header = headerLayout(SCREEN.width);
    const centre = { x: SCREEN.width / 2 - 150, y: SCREEN.height / 2 - 40, w: 300, h: 80 };
    const pauseRegion = { x: header.pause.x - 45, y: header.pause.y - 10, w: 90, h: 20 };
    await page.clock.runFor(20);
    expect(await countHue(page, 'yellow', centre)).toBe(0);
    expect(await countHue(page, 'yellow', pauseRegion)).toBeGreaterThan(10);
    await page.mouse.click(header.pause.x, header.pause.y);
    await page.clock.runFor(20);
    expect(await countHue(page, 'yellow', centre)).toBeGreaterThan(500);
    expect(await countHue(page, 'green', pauseRegion)).toBeGreaterThan(10);
    expect(await countHue(page, 'yellow', pauseRegion)).toBe(0);

    // Wait out the "Kick Off" notification (blue), then resume: "PAUSED" goes away.
    await page.clock.runFor(2000);
    await page.mouse.click(header.pause.x, header.pause.y);
    await page.clock.runFor(20);
    expect(await countHue(page, 'yellow', centre)).toBe(0);

    // 22 discs on the 2800 × 1400 pitch, drawn to fit the game camera.
    const view = gameViewport(SCREEN.width, SCREEN.height);
    const pitch = PITCH_SIZES['11v11'];
    const zoom = gameZoom(view, pitch);
    const cx = view.x + view.width / 2;
    const cy = view.y + view.height / 2;
    // The green of the pitch, along a row and a column of the game camera's view.
    const across = await greenExtent(page, {
      x: view.x,
      y: Math.round(cy + 40),
      w: view.width,
      h: 1,
    });
    expect(Math.abs(across.first - (cx - (pitch.width / 2) * zoom))).toBeLessThanOrEqual(4);
    expect(Math.abs(across.last - (cx + (pitch.width / 2) * zoom))).toBeLessThanOrEqual(4);
    const down = await greenExtent(page, {
      x: Math.round(cx + 200),
      y: view.y,
      w: 1,
      h: view.height,
    });
    expect(Math.abs(down.first - (cy - (pitch.height / 2) * zoom))).toBeLessThanOrEqual(4);
    expect(Math.abs(down.last - (cy + (pitch.height / 2) * zoom))).toBeLessThanOrEqual(4);

    const field = { x: view.x, y: view.y, w: view.width, h: view.height };
    const discArea = Math.PI * (15 * zoom) ** 2;
    const discs = (
      await Promise.all([findBlobs(page, BLUE, field), findBlobs(page, RED, field)])
    ).map((blobs) => blobs.filter((blob) => blob.area > discArea * 0.4));
    expect(discs[0]?.length).toBeGreaterThanOrEqual(11);
    expect(discs[1]?.length).toBeGreaterThanOrEqual(10);
    const all = [...(discs[0] ?? []), ...(discs[1] ?? [])];
    expect(all).toHaveLength(22);
    for (const disc of all) {
      expect(disc.area).toBeLessThan(discArea * 1.3);
      expect(Math.abs(disc.x - cx)).toBeLessThan((pitch.width / 2) * zoom);
      expect(Math.abs(disc.y - cy)).toBeLessThan((pitch.height / 2) * zoom);
    }
    await page.screenshot({ path: 'test-results/debug-11v11.png' });

    // "+" on "Player Speed": 5 becomes 5.5.
    const row = TUNABLE_PARAMS.findIndex((p) => p.key === 'playerMaxSpeed');
    const rowTop = paramPanelLayout(SCREEN.height, TUNABLE_PARAMS.length).rowTops[row];
    if (rowTop === undefined) throw new Error('the Player Speed row does not fit');
    const valueCell = { x: PARAM_COLUMNS.value - 22, y: rowTop - 3, w: 44, h: 20 };
    const candidates = ['5', '5.5', '6', '4.5', '5.50', '5.500'];
    const before = await readValue(page, valueCell, candidates);
    expect(before.text).toBe('5');
    expect(Math.max(...before.scores)).toBeGreaterThan(0.85);
    await page.mouse.click(PARAM_COLUMNS.plus, rowTop + 7);
    await page.clock.runFor(20);
    const after = await readValue(page, valueCell, candidates);
    expect(after.text).toBe('5.5');
    expect(Math.max(...after.scores)).toBeGreaterThan(0.85);

    // "< Back" returns to the menu and closes the game.
    await page.clock.resume();
    await page.mouse.click(header.back.x, header.back.y);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await page.locator('#game').evaluate((e) => (e as HTMLElement).hidden)).toBe(true);
    expect(await page.locator('#game canvas').count()).toBe(0);
  });
});
