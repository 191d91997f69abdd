import type { KeyCounts } from './AddressLimits';

/** Rows of counters; a key counts in one counter of each row. */
const ROWS = 2;

/** The memory of a `SharedCounts` with `slots` counters a row, for every thread to map. */
export function sharedCountsBuffer(slots: number): SharedArrayBuffer {
  return new SharedArrayBuffer(ROWS * slots * Int32Array.BYTES_PER_ELEMENT);
}

/**
 * Counts per key that every thread of the process shares, in shared memory and changed only
 * by atomic operations, so that a limit holds for the process whichever thread counts. A key
 * counts in one counter of each of two rows, chosen by a hash keyed with `seed` (unknown
 * outside the process); its count is the smaller of the two. Two keys that share both
 * counters count together, which can only refuse sooner, and only near the limit.
 */
export class SharedCounts implements KeyCounts {
  private readonly cells: Int32Array;
  private readonly slots: number;

  constructor(
    buffer: SharedArrayBuffer,
    readonly max: number,
    private readonly seed: number,
  ) {
    this.cells = new Int32Array(buffer);
    this.slots = this.cells.length / ROWS;
  }

  count(key: string): number {
    let count = Infinity;
    for (let row = 0; row < ROWS; row++) {
      count = Math.min(count, Atomics.load(this.cells, this.cell(key, row)));
    }
    return count;
  }

  tryAdd(key: string): boolean {
    let before = Infinity;
    for (let row = 0; row < ROWS; row++) {
      before = Math.min(before, Atomics.add(this.cells, this.cell(key, row), 1));
    }
    if (before < this.max) return true;
    this.release(key);
    return false;
  }

  release(key: string): void {
    for (let row = 0; row < ROWS; row++) Atomics.sub(this.cells, this.cell(key, row), 1);
  }

  /** FNV-1a over the key's characters, started from the seed and the row. */
  private cell(key: string, row: number): number {
    let hash = (2166136261 ^ this.seed ^ Math.imul(row + 1, 0x9e3779b1)) >>> 0;
    for (let i = 0; i < key.length; i++) {
      hash = Math.imul(hash ^ key.charCodeAt(i), 16777619) >>> 0;
    }
    return row * this.slots + (hash % this.slots);
  }
}
