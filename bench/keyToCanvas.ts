// Key to canvas, read from what the page drew: the own disc's centre after every frame (see
// latencyPage.ts) against the keydowns' timestamps.
import type { Page } from 'playwright-core';
import { colorBlob, type Rgb } from '../e2e/support/matchCanvas';
import type { FrameSample, KeySample } from './latencyPage';

/** The kickoff overlay shades the pitch for the first 3 s of a kickoff. */
const KICKOFF_OVERLAY_MS = 3500;
/** How long each press holds its key. */
export const HOLD_MS = 200;

/** The disc counts as standing when its centre moved less than this in the last STILL_MS. */
const STILL_PX = 0.01;
const STILL_MS = 300;
/** A move counts from its first frame past this, when it then goes on to MOVED_PX ... */
const FIRST_MOVE_PX = 0.03;
const MOVED_PX = 2;
/** ... without stepping back by more than this from one frame to the next. */
const BACK_PX = 0.02;
/**
 * A move that begins later than this is not the key's: a goal's replay or the kickoff after it
 * held the disc meanwhile.
 */
const MAX_RESPONSE_MS = 1000;

/**
 * Key to canvas of one press: from its timestamp to the first frame from which the disc keeps
 * moving in `direction` (+1 right, −1 left) until it has moved MOVED_PX; undefined when the disc
 * was not standing before the press or did not begin to move so within MAX_RESPONSE_MS.
 */
function keyToCanvas(
  frames: readonly FrameSample[],
  key: KeySample,
  direction: 1 | -1,
): number | undefined {
  const before = frames.filter((f) => f.t < key.t);
  const base = before.at(-1);
  if (!base || (before[0]?.t ?? Infinity) > key.t - STILL_MS) return undefined;
  const still = before.filter((f) => f.t >= key.t - STILL_MS);
  if (still.some((f) => Math.hypot(f.x - base.x, f.y - base.y) > STILL_PX)) return undefined;
  const after = frames.filter((f) => f.t >= key.t);
  const moved = (f: FrameSample): number => direction * (f.x - base.x);
  for (let i = 0; i < after.length; i++) {
    const first = after[i] as FrameSample;
    if (first.t - key.t > MAX_RESPONSE_MS) return undefined;
    if (moved(first) <= FIRST_MOVE_PX) continue;
    let previous = first;
    for (const next of after.slice(i + 1)) {
      if (direction * (next.x - previous.x) < -BACK_PX || moved(next) <= FIRST_MOVE_PX) break;
      if (moved(next) >= MOVED_PX) return first.t - key.t;
      previous = next;
    }
  }
  return undefined;
}

/** Key to canvas of each press that could be measured, in ms (see keyToCanvas). */
export function pressLatencies(
  frames: readonly FrameSample[],
  keys: readonly KeySample[],
  directions: readonly (1 | -1)[],
): number[] {
  return keys.flatMap((key, i) => {
    const value = keyToCanvas(frames, key, directions[i] ?? 1);
    return value === undefined ? [] : [value];
  });
}

/**
 * Switches the match to the whole pitch, standing still (the HUD's eye button), so that only
 * discs and the ball move; waits out the kickoff overlay, then has the page follow the own disc,
 * found by its colour (more than `minPixels` of it below the HUD).
 */
export async function followOwnDisc(page: Page, color: Rgb, minPixels: number): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no viewport');
  await page.mouse.click(viewport.width / 2 - 112, 30);
  await page.waitForTimeout(KICKOFF_OVERLAY_MS);
  const disc = await colorBlob(page, color, {
    x: 0,
    y: 80,
    w: viewport.width,
    h: viewport.height - 200,
  });
  if (!(disc.count > minPixels)) throw new Error('the own disc is not on the canvas');
  await page.evaluate((at) => {
    (window as unknown as { __lat: { box: unknown } }).__lat.box = at;
  }, disc);
}

/**
 * Presses → and ← in turn, each for HOLD_MS once the own disc stands, while `more` says so (given
 * the presses made); returns each press's direction (+1 right, −1 left).
 */
export async function pressInTurn(
  page: Page,
  more: (presses: number) => boolean,
): Promise<(1 | -1)[]> {
  const directions: (1 | -1)[] = [];
  while (more(directions.length)) {
    await waitForStandingDisc(page);
    const direction = directions.length % 2 === 0 ? 1 : -1;
    directions.push(direction);
    const key = direction === 1 ? 'ArrowRight' : 'ArrowLeft';
    await page.keyboard.down(key);
    await page.waitForTimeout(HOLD_MS);
    await page.keyboard.up(key);
  }
  return directions;
}

/** Waits until the own disc has stood still for STILL_MS (or gives up after 5 s). */
export async function waitForStandingDisc(page: Page): Promise<void> {
  await page
    .waitForFunction(
      ([stillPx, stillMs]) => {
        const frames = (window as unknown as { __lat: { frames: FrameSample[] } }).__lat.frames;
        const last = frames.at(-1);
        if (!last || (frames[0]?.t ?? Infinity) > last.t - stillMs) return false;
        for (let i = frames.length - 1; i >= 0 && (frames[i]?.t ?? 0) >= last.t - stillMs; i--) {
          const f = frames[i] as FrameSample;
          if (Math.hypot(f.x - last.x, f.y - last.y) > stillPx) return false;
        }
        return true;
      },
      [STILL_PX, STILL_MS] as const,
      { polling: 50, timeout: 5000 },
    )
    .catch(() => undefined);
}

/** The q-quantile of a sample, interpolated; NaN for an empty one. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] as number;
  const high = sorted[Math.ceil(at)] as number;
  return low + (high - low) * (at - Math.floor(at));
}
