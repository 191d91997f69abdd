import type { BodyState } from './protocol';

interface SnapshotEntry {
  time: number;
  state: BodyState;
}

/** The last few received states of one body, keyed by arrival time, for drawing in the past. */
export class SnapshotBuffer {
  readonly buffer: SnapshotEntry[] = [];

  constructor(readonly maxSize = 10) {}

  push(time: number, state: BodyState): void {
    this.buffer.push({ time, state });
    while (this.buffer.length > this.maxSize) this.buffer.shift();
  }

  /**
   * The state at time `t`, interpolated between the pair of entries that brackets it; the newest
   * state when no pair does (no extrapolation); undefined with fewer than two entries. A pair
   * that shares one arrival time yields the later entry's state.
   */
  getInterpolated(t: number): BodyState | undefined {
    if (this.buffer.length < 2) return undefined;
    for (let i = 0; i + 1 < this.buffer.length; i++) {
      const a = this.buffer[i] as SnapshotEntry;
      const b = this.buffer[i + 1] as SnapshotEntry;
      if (a.time <= t && t <= b.time) {
        const span = b.time - a.time;
        if (span <= 0) return { ...b.state };
        const f = (t - a.time) / span;
        return {
          x: a.state.x + (b.state.x - a.state.x) * f,
          y: a.state.y + (b.state.y - a.state.y) * f,
          vx: a.state.vx + (b.state.vx - a.state.vx) * f,
          vy: a.state.vy + (b.state.vy - a.state.vy) * f,
        };
      }
    }
    return { ...(this.buffer[this.buffer.length - 1] as SnapshotEntry).state };
  }

  clear(): void {
    this.buffer.length = 0;
  }
}
