/** A token bucket: `capacity` requests at once, refilled at `perSecond`. */
export class RateLimiter {
  private tokens: number;
  private last: number;

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.tokens = capacity;
    this.last = now();
  }

  /** Tokens there are now, the fraction of one being refilled included. */
  available(): number {
    const now = this.now();
    this.tokens = Math.min(
      this.capacity,
      this.tokens + ((now - this.last) * this.perSecond) / 1000,
    );
    this.last = now;
    return this.tokens;
  }

  isFull(): boolean {
    return this.available() >= this.capacity;
  }

  /** Puts back one token that `tryTake` took for something that did not happen. */
  giveBack(): void {
    this.tokens = Math.min(this.capacity, this.available() + 1);
  }

  /** Takes one token; false when none is left. */
  tryTake(): boolean {
    if (this.available() < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
