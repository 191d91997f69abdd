import { RateLimiter } from './RateLimiter';

/** Wrong passwords a room takes per minute from one network, and from all of them. */
export const WRONG_PASSWORDS_PER_ADDRESS = 5;
export const WRONG_PASSWORDS_PER_ROOM = 30;
const MINUTE_MS = 60_000;

interface RoomBudget {
  room: RateLimiter;
  byAddress: Map<string, RateLimiter>;
}

/**
 * How many wrong passwords each private room still takes: per network and per room, each a
 * bucket that refills over a minute. It outlives connections, so reconnecting gains nothing.
 * Whether a guess may be tried is decided before the password is looked at, so that a spent
 * budget refuses a right and a wrong password alike, in the same way and the same time.
 */
export class PasswordBudget {
  private readonly rooms = new Map<string, RoomBudget>();

  constructor(
    private readonly now: () => number,
    private readonly perAddress = WRONG_PASSWORDS_PER_ADDRESS,
    private readonly perRoom = WRONG_PASSWORDS_PER_ROOM,
  ) {}

  /** Whether `address` may try a password on room `code` now. */
  allows(code: string, address: string): boolean {
    const budget = this.rooms.get(code);
    if (!budget) return true;
    const own = budget.byAddress.get(address);
    return budget.room.available() >= 1 && (own === undefined || own.available() >= 1);
  }

  /** Spends one wrong password of `address` on room `code`. */
  spend(code: string, address: string): void {
    let budget = this.rooms.get(code);
    if (!budget) {
      budget = { room: this.bucket(this.perRoom), byAddress: new Map() };
      this.rooms.set(code, budget);
    }
    let own = budget.byAddress.get(address);
    if (!own) {
      // Buckets that have refilled say nothing more than a missing one: they go, so that the
      // map holds at most the networks of the last minute.
      for (const [key, bucket] of budget.byAddress) {
        if (bucket.isFull()) budget.byAddress.delete(key);
      }
      own = this.bucket(this.perAddress);
      budget.byAddress.set(address, own);
    }
    budget.room.tryTake();
    own.tryTake();
  }

  /** Forgets a room that is gone. */
  forget(code: string): void {
    this.rooms.delete(code);
  }

  private bucket(capacity: number): RateLimiter {
    return new RateLimiter(capacity, (capacity * 1000) / MINUTE_MS, this.now);
  }
}
