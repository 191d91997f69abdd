// Reading a running match from what the page draws: pixels of the game canvas, the HUD clock
// matched against text drawn in the same font, and touches sent through the browser's input.
import type { CDPSession, Page } from 'playwright-core';

export type Rgb = [number, number, number];

export const TEAM_BLUE: Rgb = [52, 152, 219];
export const TEAM_RED: Rgb = [231, 76, 60];

/** The colour of one canvas pixel. */
export function pixel(page: Page, x: number, y: number): Promise<Rgb> {
  return page.locator('#game canvas').evaluate(
    (canvas, [px, py]) => {
      const data = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(px, py, 1, 1).data;
      return [data?.[0] ?? 0, data?.[1] ?? 0, data?.[2] ?? 0] as [number, number, number];
    },
    [x, y] as const,
  );
}

export function near(actual: Rgb, expected: Rgb, tolerance = 12): boolean {
  return actual.every((value, i) => Math.abs(value - (expected[i] ?? 0)) <= tolerance);
}

/** `color` laid at `alpha` over `under`. */
export function blend(color: Rgb, alpha: number, under: Rgb): Rgb {
  return color.map((c, i) => Math.round(c * alpha + (under[i] ?? 0) * (1 - alpha))) as Rgb;
}

export interface Blob {
  x: number;
  y: number;
  count: number;
}

/** The centre of the pixels of `color` (within `tolerance` per channel) inside a screen rectangle. */
export function colorBlob(
  page: Page,
  color: Rgb,
  region: { x: number; y: number; w: number; h: number },
  tolerance = 20,
): Promise<Blob> {
  return page.locator('#game canvas').evaluate(
    (canvas, { color: [r, g, b], region: { x, y, w, h }, tolerance }) => {
      const data = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(x, y, w, h).data;
      let sx = 0;
      let sy = 0;
      let count = 0;
      for (let i = 0; data && i < data.length; i += 4) {
        const dr = Math.abs((data[i] ?? 0) - r);
        const dg = Math.abs((data[i + 1] ?? 0) - g);
        const db = Math.abs((data[i + 2] ?? 0) - b);
        if (dr <= tolerance && dg <= tolerance && db <= tolerance) {
          const p = i / 4;
          sx += x + (p % w);
          sy += y + Math.floor(p / w);
          count += 1;
        }
      }
      return { x: count ? sx / count : NaN, y: count ? sy / count : NaN, count };
    },
    { color, region, tolerance },
  );
}

/**
 * Which of `texts`, drawn afresh in `font`, the canvas around (`centerX`, `centerY`) shows best,
 * and how closely: the best correlation (−1 to 1) of the canvas's brightness there with each
 * text, over shifts of a few pixels. Near 1 where the text shows, near 0 where it does not,
 * whatever lies under it. The window read is `box`, or as wide as the widest text and 18 high.
 */
function bestText(
  page: Page,
  texts: readonly string[],
  font: string,
  centerX: number,
  centerY: number,
  box?: { w: number; h: number },
): Promise<{ text: string; score: number }> {
  return page.locator('#game canvas').evaluate(
    (canvas, { texts, font, cx, cy, box }) => {
      const PAD = 4;
      const none = { text: '', score: 0 };
      const probe = document.createElement('canvas').getContext('2d');
      if (!probe) return none;
      probe.font = font;
      const W = box?.w ?? Math.ceil(Math.max(...texts.map((t) => probe.measureText(t).width))) + 4;
      const H = box?.h ?? 18;
      const x0 = Math.round(cx - W / 2);
      const y0 = Math.round(cy - H / 2);
      const shot = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(x0, y0, W, H).data;
      if (!shot) return none;
      const level: number[] = [];
      for (let i = 0; i < shot.length; i += 4) {
        level.push(Math.max(shot[i] ?? 0, shot[i + 1] ?? 0, shot[i + 2] ?? 0));
      }
      const mean = level.reduce((a, b) => a + b, 0) / level.length;
      const centred = level.map((v) => v - mean);
      const spread = Math.sqrt(centred.reduce((a, v) => a + v * v, 0)) || 1;

      const ref = document.createElement('canvas');
      ref.width = W + 2 * PAD;
      ref.height = H + 2 * PAD;
      const ctx = ref.getContext('2d', { willReadFrequently: true });
      if (!ctx) return none;
      let best = { text: '', score: -Infinity };
      for (const text of texts) {
        ctx.clearRect(0, 0, ref.width, ref.height);
        ctx.font = font;
        ctx.fillStyle = '#ffffff';
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(text, ref.width / 2, ref.height / 2);
        const drawn = ctx.getImageData(0, 0, ref.width, ref.height).data;
        // The two drawings may sit a pixel or two apart.
        for (let dy = -PAD; dy <= PAD; dy++) {
          for (let dx = -PAD; dx <= PAD; dx++) {
            const alpha: number[] = [];
            for (let y = 0; y < H; y++) {
              for (let x = 0; x < W; x++) {
                alpha.push(drawn[((y + PAD + dy) * ref.width + x + PAD + dx) * 4 + 3] ?? 0);
              }
            }
            const am = alpha.reduce((a, b) => a + b, 0) / alpha.length;
            let dot = 0;
            let norm = 0;
            alpha.forEach((a, i) => {
              dot += (a - am) * (centred[i] ?? 0);
              norm += (a - am) * (a - am);
            });
            const score = dot / ((Math.sqrt(norm) || 1) * spread);
            if (score > best.score) best = { text, score };
          }
        }
      }
      return best;
    },
    { texts, font, cx: centerX, cy: centerY, box },
  );
}

/** Every clock text from 3:00 down to 0:00. */
const CLOCK_TEXTS = Array.from({ length: 181 }, (_, i) => {
  const s = 180 - i;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
});

/**
 * The HUD clock as the player reads it: the clock text the text area of the clock's pill shows
 * best. `centerX` and `centerY` are where the HUD places the clock.
 */
export async function readClock(page: Page, centerX: number, centerY: number): Promise<string> {
  const box = { w: 44, h: 14 };
  return (await bestText(page, CLOCK_TEXTS, 'bold 13px Arial, sans-serif', centerX, centerY, box))
    .text;
}

/** How closely the canvas around (`centerX`, `centerY`) shows `text` drawn in `font` (−1 to 1). */
export async function textMatch(
  page: Page,
  text: string,
  font: string,
  centerX: number,
  centerY: number,
): Promise<number> {
  return (await bestText(page, [text], font, centerX, centerY)).score;
}

/**
 * The centres of the online end screen's dark slate buttons (0x2c3e50, 220 by 46), lowest
 * first: "Rematch", then "Back to Menu" above it. Empty while no end screen shows. They are
 * read down a column through their left ends, clear of their labels and of the HUD's buttons.
 */
export function slateButtons(page: Page): Promise<{ x: number; y: number }[]> {
  return page.locator('#game canvas').evaluate((canvas) => {
    const { width, height } = canvas as HTMLCanvasElement;
    const x = Math.round(width / 2 - 80);
    const data = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(x, 0, 1, height).data;
    const slate = [0x2c, 0x3e, 0x50];
    const buttons: { x: number; y: number }[] = [];
    let run = 0;
    for (let y = height - 1; y >= -1; y--) {
      const near = y >= 0 && slate.every((c, k) => Math.abs((data?.[y * 4 + k] ?? 0) - c) <= 1);
      if (near) {
        run++;
        continue;
      }
      if (run >= 30) buttons.push({ x: width / 2, y: y + 1 + run / 2 });
      run = 0;
    }
    return buttons;
  });
}

/** Seconds shown by a clock text such as "2:55". */
export function clockSeconds(text: string): number {
  const [m, s] = text.split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

/**
 * Touches sent the way a touch screen sends them. Each call returns once the page has handled the
 * touch: the browser delivers a touchmove with its next real frame, which may come after a paused
 * page clock has already been run on.
 */
export class Touchscreen {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Touchscreen> {
    return new Touchscreen(page, await page.context().newCDPSession(page));
  }

  private readonly held = new Map<number, { x: number; y: number }>();

  /** Sends one touch event and waits until the page has seen `seen`. */
  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: [number, { x: number; y: number }][],
    seen: string,
  ): Promise<void> {
    // Wrapped, since a handle to a bare promise would only come back once it has settled.
    const handled = await this.page.evaluateHandle(
      (name) => ({
        done: new Promise<void>((resolve) =>
          window.addEventListener(name, () => resolve(), { once: true, capture: true }),
        ),
      }),
      seen,
    );
    const touchPoints = points.map(([id, p]) => ({ id, x: p.x, y: p.y }));
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    await handled.evaluate(({ done }) => done);
    await handled.dispose();
  }

  async down(id: number, x: number, y: number): Promise<void> {
    this.held.set(id, { x, y });
    await this.send('touchStart', [...this.held], 'touchstart');
  }

  async move(id: number, x: number, y: number): Promise<void> {
    this.held.set(id, { x, y });
    await this.send('touchMove', [...this.held], 'touchmove');
  }

  /** Lifts one finger; the others stay down. A touchEnd releases exactly the points it lists. */
  async up(id: number): Promise<void> {
    const point = this.held.get(id);
    if (!point) return;
    this.held.delete(id);
    await this.send('touchEnd', [[id, point]], 'touchend');
  }
}
