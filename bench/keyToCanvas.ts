// Key to canvas, read from what the page drew: the own disc's centre after every frame (see
// latencyPage.ts) against the keydowns' timestamps.
import type { Page } from 'playwright-core';
import type { FrameSample, KeySample } from './latencyPage';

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
export function keyToCanvas(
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
