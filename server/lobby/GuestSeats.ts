import { SERVER_ERRORS, type ServerError } from '../../src/net/protocol';
import { CountPerKey, RateLimiter, type KeyCounts } from '../limits/index';
import type { RoomMember } from './Room';

/** Seats one network may hold at once in rooms that other networks made. */
export const DEFAULT_GUEST_SEATS = 3;
/** How often the entry buckets of networks that hold no seat and have refilled are forgotten. */
const SWEEP_MS = 60_000;

/**
 * The seats each network holds in rooms that other networks made, so that one address can
 * neither fill strangers' rooms with idle players nor churn through them: at most so many at
 * once (a count the nodes may share, so that the bound holds for the whole server), and new ones
 * no faster than one connection may make requests (a burst, then a few a second), however many
 * connections it opens. A seat is counted before its entry (`reserve`) and counts until its
 * member leaves the room or a bot takes the disc for good.
 */
export class GuestSeats {
  /** The seats this node's members hold, per network, as the shared count has them. */
  private readonly here = new CountPerKey(Number.MAX_SAFE_INTEGER);
  private readonly holders = new Map<RoomMember, string>();
  private readonly entries = new Map<string, RateLimiter>();
  private sweptAt: number;

  constructor(
    private readonly seats: KeyCounts,
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
    /** Told each time the seats of a network on this node change, with the seats it holds here. */
    private readonly onChange: (address: string, held: number) => void = () => undefined,
  ) {
    this.sweptAt = now();
  }

  /**
   * Lets `address` ask for one more seat, spending one of its entries: undefined when it may,
   * a refusal when it enters too fast. The check and the spending go together, so that the
   * connections of one network cannot all pass while a shared count is asked.
   */
  admit(address: string): ServerError | undefined {
    this.sweep();
    let entries = this.entries.get(address);
    if (!entries) {
      entries = new RateLimiter(this.burst, this.perSecond, this.now);
      this.entries.set(address, entries);
    }
    return entries.tryTake() ? undefined : SERVER_ERRORS.tooManyRequests;
  }

  /** Counts one seat for `address`, which `admit` let in: false when it holds its share. */
  reserve(address: string): boolean | Promise<boolean> {
    return this.seats.tryAdd(address);
  }

  /**
   * An entry `admit` let in that took no seat after all: its entry is given back, and so is
   * the seat `reserve` counted for it, if it did.
   */
  abandon(address: string, counted: boolean): void {
    this.entries.get(address)?.giveBack();
    if (counted) this.seats.release(address);
  }

  /** The seat `reserve` counted for `address` is the member's. */
  take(member: RoomMember, address: string): void {
    this.holders.set(member, address);
    this.here.tryAdd(address);
    this.onChange(address, this.here.count(address));
  }

  /** The member's seat is free again (a member of the room's own network holds none). */
  release(member: RoomMember): void {
    const address = this.holders.get(member);
    if (address === undefined) return;
    this.holders.delete(member);
    this.seats.release(address);
    this.here.release(address);
    this.onChange(address, this.here.count(address));
  }

  /** Buckets that have refilled say nothing more than a missing one: now and then they go. */
  private sweep(): void {
    if (this.now() - this.sweptAt < SWEEP_MS) return;
    this.sweptAt = this.now();
    for (const [address, bucket] of this.entries) {
      if (bucket.isFull() && this.here.count(address) === 0) this.entries.delete(address);
    }
  }
}
