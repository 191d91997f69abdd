import type { Point } from '../match';

/** One recorded frame, in world coordinates (never mirrored). */
export interface ReplayFrame {
  /** Monotonic clock in ms when it was recorded. */
  time: number;
  ball: Point;
  /** In the order of the scene's player renderers. */
  players: Point[];
}

/** Frames held: about five seconds at 60 frames a second. */
export const REPLAY_CAPACITY = 300;

/** A ring of the most recent frames, from which a goal takes its last moments. */
export class ReplayRecorder {
  frames: ReplayFrame[] = [];
  writeIndex = 0;
  count = 0;

  constructor(readonly capacity = REPLAY_CAPACITY) {}

  /** Stores copies of the positions, overwriting the oldest frame once full. */
  record(time: number, ball: Point, players: readonly Point[]): void {
    const frame: ReplayFrame = {
      time,
      ball: { x: ball.x, y: ball.y },
      players: players.map((p) => ({ x: p.x, y: p.y })),
    };
    if (this.frames.length < this.capacity) this.frames.push(frame);
    else this.frames[this.writeIndex] = frame;
    this.writeIndex = (this.writeIndex + 1) % this.capacity;
    this.count = Math.min(this.count + 1, this.capacity);
  }

  /** The frames within `durationMs` of the newest one, oldest first. */
  getReplayFrames(durationMs: number): ReplayFrame[] {
    if (this.count === 0) return [];
    const cap = this.capacity;
    const newest = this.frames[(this.writeIndex - 1 + cap) % cap];
    if (!newest) return [];
    const cutoff = newest.time - durationMs;
    const result: ReplayFrame[] = [];
    for (let c = 0; c < this.count; c++) {
      const frame = this.frames[(this.writeIndex - this.count + c + cap) % cap];
      if (frame && frame.time >= cutoff) result.push(frame);
    }
    return result;
  }

  clear(): void {
    this.frames = [];
    this.writeIndex = 0;
    this.count = 0;
  }
}

/**
 * The frame to show `elapsedMs` into a playback of `frameCount` frames spread evenly over
 * `durationMs`, by list position rather than recorded time.
 */
export function replayFrameIndex(
  elapsedMs: number,
  durationMs: number,
  frameCount: number,
): number {
  return Math.max(0, Math.min(Math.floor((elapsedMs / durationMs) * frameCount), frameCount - 1));
}
