import type { RoomFormat } from '../../src/net/protocol';
import type { Scheduler, TimerHandle } from '../core/index';
import { chooseQuickPlace, placeOf, type QuickPlacement, type RoomListing } from '../lobby/index';

/** How long a place stays held for a player sent to a room, until the room says they came. */
export const HOLD_MS = 10_000;
/** How long the players of a format wait for a room being opened before another may be. */
export const OPENING_MS = 5_000;

/** One process's question for one Quick Play player. */
export interface QuickAsk {
  readonly format: RoomFormat;
  /** The process that asks. */
  readonly from: number;
  /** Only rooms of that process. */
  readonly here: boolean;
  answer(placement: QuickPlacement): void;
}

/**
 * The Quick Play places of one machine, kept by its primary: every process asks here for each
 * of its players, and the answers come in one order. A room's free places are its listed ones
 * less those held for players sent to it who have not come in yet; a format's next room is
 * opened only when no room has a place, by one process at a time, while the next players of
 * the format wait for it. So a burst fills rooms one after another wherever its players came
 * in, instead of each process opening rooms of its own.
 */
export class QuickPlaces {
  /** Per room, when each of its held places is let go, oldest first. */
  private readonly held = new Map<string, number[]>();
  private readonly opening = new Map<RoomFormat, { from: number; timer: TimerHandle }>();
  private readonly waiting = new Map<RoomFormat, QuickAsk[]>();

  constructor(
    /** Every room of the machine, with the index of the process that holds it. */
    private readonly rooms: () => Iterable<readonly [number, RoomListing]>,
    private readonly scheduler: Scheduler,
  ) {}

  place(ask: QuickAsk): void {
    if (this.opening.has(ask.format)) {
      const waiting = this.waiting.get(ask.format);
      if (waiting) waiting.push(ask);
      else this.waiting.set(ask.format, [ask]);
      return;
    }
    const room = this.choose(ask);
    if (room) {
      const held = this.held.get(room.summary.code);
      const until = this.scheduler.now() + HOLD_MS;
      if (held) held.push(until);
      else this.held.set(room.summary.code, [until]);
      ask.answer({ room: placeOf(room) });
      return;
    }
    const timer = this.scheduler.setTimeout(() => this.opened(ask.format, ask.from), OPENING_MS);
    this.opening.set(ask.format, { from: ask.from, timer });
    ask.answer({ open: true });
  }

  /**
   * Process `from` has opened the room it was asked to open, or could not: its listing, if
   * any, is already in `rooms`. The players who waited are placed again, in their order.
   */
  opened(format: RoomFormat, from: number): void {
    const opening = this.opening.get(format);
    if (opening?.from !== from) return;
    this.scheduler.clearTimeout(opening.timer);
    this.opening.delete(format);
    const waiting = this.waiting.get(format) ?? [];
    this.waiting.delete(format);
    for (const ask of waiting) this.place(ask);
  }

  /** One player sent to room `code` came in, or will not: its held place is let go. */
  settle(code: string): void {
    const held = this.held.get(code);
    held?.shift();
    if (held?.length === 0) this.held.delete(code);
  }

  /** Room `code` is gone. */
  forget(code: string): void {
    this.held.delete(code);
  }

  /** Process `index` ended: its questions are dropped, and a room it was opening is not waited for. */
  ended(index: number): void {
    for (const [format, waiting] of this.waiting) {
      this.waiting.set(
        format,
        waiting.filter((ask) => ask.from !== index),
      );
    }
    for (const [format, opening] of [...this.opening]) {
      if (opening.from === index) this.opened(format, index);
    }
  }

  private choose(ask: QuickAsk): RoomListing | undefined {
    const now = this.scheduler.now();
    const here: RoomListing[] = [];
    const elsewhere: RoomListing[] = [];
    for (const [index, listing] of this.rooms()) {
      if (index !== ask.from && ask.here) continue;
      const held = this.heldIn(listing.summary.code, now);
      const free = listing.summary.maxPlayers - listing.humanCount - held;
      // Held places count as taken, and as humans: the room that fills first goes first.
      const seen =
        held === 0
          ? listing
          : {
              ...listing,
              isFull: listing.isFull || free <= 0,
              humanCount: listing.humanCount + held,
            };
      (index === ask.from ? here : elsewhere).push(seen);
    }
    return chooseQuickPlace(here, elsewhere, ask.format);
  }

  /** The places of room `code` held now; those held too long are let go. */
  private heldIn(code: string, now: number): number {
    const held = this.held.get(code);
    if (!held) return 0;
    while (held.length > 0 && (held[0] ?? 0) <= now) held.shift();
    if (held.length === 0) this.held.delete(code);
    return held.length;
  }
}
