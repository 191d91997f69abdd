import { PHYSICS_STEP_MS } from '../match';

/**
 * Frame time is bounded before it is accumulated, so that a phone returning from the background
 * does not run thousands of steps in one frame: the match simply resumes where it stood.
 */
export const MAX_FRAME_DELTA_MS = 250;

/** Turns frame time into whole fixed steps; the remainder carries over to the next frame. */
export class StepAccumulator {
  accumulator = 0;

  constructor(
    readonly stepMs = PHYSICS_STEP_MS,
    readonly maxFrameDeltaMs = MAX_FRAME_DELTA_MS,
  ) {}

  /** Adds one frame's elapsed time, bounded to [0, maxFrameDeltaMs]. */
  add(frameDeltaMs: number): void {
    if (!(frameDeltaMs > 0)) return;
    this.accumulator += Math.min(frameDeltaMs, this.maxFrameDeltaMs);
  }

  /** Takes one step's worth of time when there is enough; false otherwise. */
  takeStep(): boolean {
    if (this.accumulator < this.stepMs) return false;
    this.accumulator -= this.stepMs;
    return true;
  }

  reset(): void {
    this.accumulator = 0;
  }
}
