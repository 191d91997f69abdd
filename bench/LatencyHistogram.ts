/** Milliseconds in buckets of a quarter of a millisecond up to 2 s, mergeable across processes. */
export class LatencyHistogram {
  static readonly BUCKET_MS = 0.25;
  static readonly BUCKETS = 8000;
  private readonly buckets: number[];

  constructor(counts?: readonly number[]) {
    this.buckets = counts ? [...counts] : new Array<number>(LatencyHistogram.BUCKETS + 1).fill(0);
  }

  add(ms: number): void {
    const index = Math.min(LatencyHistogram.BUCKETS, Math.floor(ms / LatencyHistogram.BUCKET_MS));
    this.buckets[index] = (this.buckets[index] ?? 0) + 1;
  }

  merge(other: readonly number[]): void {
    other.forEach((count, i) => (this.buckets[i] = (this.buckets[i] ?? 0) + count));
  }

  counts(): number[] {
    return [...this.buckets];
  }

  get total(): number {
    return this.buckets.reduce((a, b) => a + b, 0);
  }

  /** The upper edge of the bucket holding the q-quantile; Infinity past 2 s. */
  quantile(q: number): number {
    const rank = q * this.total;
    let seen = 0;
    for (let i = 0; i < this.buckets.length; i++) {
      seen += this.buckets[i] ?? 0;
      if (seen >= rank && seen > 0) {
        return i === LatencyHistogram.BUCKETS ? Infinity : (i + 1) * LatencyHistogram.BUCKET_MS;
      }
    }
    return NaN;
  }
}
