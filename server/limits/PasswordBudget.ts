import { RateLimiter } from './RateLimiter';

/** Wrong passwords a room takes per minute from one network, and from all of them. */
export const WRONG_PASSWORDS_PER_ADDRESS = 5;
export const WRONG_PASSWORDS_PER_ROOM = 30;
/**
 * Networks a room remembers as guessers. Once that many have guessed, the room no longer tells
 * a friend from one more guesser, and every network waits for the room's budget.
 */
export const MAX_GUESSING_NETWORKS = 100;
const MINUTE_MS = 60_000;

interface RoomBudget {
  room: RateLimiter;
  /** The networks that gave the room a wrong password, each with its own budget. */
  byAddress: Map<string, RateLimiter>;
  /** MAX_GUESSING_NETWORKS networks have guessed: no network tries past a spent room. */
  crowded: boolean;
}

/**
 * How many wrong passwords each private room still takes: per network and per room, each a
 * bucket that refills over a minute. The room's budget bounds the guesses of every network that
 * has guessed wrong; once it is spent, a network that never gave the room a wrong password may
 * still try, so that many guessing networks cannot lock a friend with the right password out,
 * and each of them gains one guess at most. It outlives connections, so reconnecting gains
 * nothing. Whether a guess may be tried is decided before the password is looked at, so that a
 * spent budget refuses a right and a wrong password alike, in the same way and the same time.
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
    if (own) return own.available() >= 1 && budget.room.available() >= 1;
    return budget.room.available() >= 1 || !budget.crowded;
  }

  /** Spends one wrong password of `address` on room `code`. */
  spend(code: string, address: string): void {
    let budget = this.rooms.get(code);
    if (!budget) {
      budget = { room: this.bucket(this.perRoom), byAddress: new Map(), crowded: false };
      this.rooms.set(code, budget);
    }
    const { byAddress } = budget;
    let own = byAddress.get(address);
    if (!own) {
      if (byAddress.size >= MAX_GUESSING_NETWORKS) {
        // Crowded already: buckets that have refilled say no more than a missing one.
        for (const [key, bucket] of byAddress) if (bucket.isFull()) byAddress.delete(key);
      }
      if (byAddress.size < MAX_GUESSING_NETWORKS) {
        own = this.bucket(this.perAddress);
        byAddress.set(address, own);
      }
      if (byAddress.size >= MAX_GUESSING_NETWORKS) budget.crowded = true;
    }
    budget.room.tryTake();
    own?.tryTake();
  }

  /** Forgets a room that is gone. */
  forget(code: string): void {
    this.rooms.delete(code);
  }

  private bucket(capacity: number): RateLimiter {
    return new RateLimiter(capacity, (capacity * 1000) / MINUTE_MS, this.now);
  }
}
