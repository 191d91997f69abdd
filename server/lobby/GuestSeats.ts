import { SERVER_ERRORS, type ServerError } from '../../src/net/protocol';
import { CountPerKey, RateLimiter } from '../limits/index';
import type { RoomMember } from './Room';

/** Seats one network may hold at once in rooms that other networks made. */
export const DEFAULT_GUEST_SEATS = 3;
/** How often the entry buckets of networks that hold no seat and have refilled are forgotten. */
const SWEEP_MS = 60_000;

/**
 * The seats each network holds in rooms that other networks made, so that one address can
 * neither fill strangers' rooms with idle players nor churn through them: at most `max` at
 * once, and new ones no faster than one connection may make requests (a burst, then a few a
 * second), however many connections it opens. A seat counts from its entry until its member
 * leaves the room or a bot takes the disc for good.
 */
export class GuestSeats {
  private readonly held: CountPerKey;
  private readonly holders = new Map<RoomMember, string>();
  private readonly entries = new Map<string, RateLimiter>();
  private sweptAt: number;

  constructor(
    max: number,
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
    /** Told each time the seats of a network change, with the seats it holds now. */
    private readonly onChange: (address: string, held: number) => void = () => undefined,
  ) {
    this.held = new CountPerKey(max);
    this.sweptAt = now();
  }

  /** Why `address` may not take one more seat now; undefined when it may. */
  refusal(address: string): ServerError | undefined {
    if (this.held.count(address) >= this.held.max) return SERVER_ERRORS.tooManySeats;
    const entries = this.entries.get(address);
    if (entries && entries.available() < 1) return SERVER_ERRORS.tooManyRequests;
    return undefined;
  }

  /** Counts the member's seat for `address`, which `refusal` let it take. */
  take(member: RoomMember, address: string): void {
    if (!this.held.tryAdd(address)) return;
    this.holders.set(member, address);
    this.onChange(address, this.held.count(address));
    this.sweep();
    let entries = this.entries.get(address);
    if (!entries) {
      entries = new RateLimiter(this.burst, this.perSecond, this.now);
      this.entries.set(address, entries);
    }
    entries.tryTake();
  }

  /** The member's seat is free again (a member of the room's own network holds none). */
  release(member: RoomMember): void {
    const address = this.holders.get(member);
    if (address === undefined) return;
    this.holders.delete(member);
    this.held.release(address);
    this.onChange(address, this.held.count(address));
  }

  /** Buckets that have refilled say nothing more than a missing one: now and then they go. */
  private sweep(): void {
    if (this.now() - this.sweptAt < SWEEP_MS) return;
    this.sweptAt = this.now();
    for (const [address, bucket] of this.entries) {
      if (bucket.isFull() && this.held.count(address) === 0) this.entries.delete(address);
    }
  }
}
