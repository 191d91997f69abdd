import type { RoomFormat } from '../../src/net/protocol';
import type { Scheduler, TimerHandle } from '../core/index';
import {
  chooseQuickPlace,
  placeOf,
  type QuickPlacement,
  type QuickScope,
  type RoomListing,
} from '../lobby/index';

/** How long a place stays held for a player sent to a room, until the room says they came. */
export const HOLD_MS = 10_000;
/** How long the players of a format wait for a room being opened before another may be. */
export const OPENING_MS = 5_000;

/** One process's question for one Quick Play player. */
export interface QuickAsk {
  readonly format: RoomFormat;
  /** The process that asks. */
  readonly from: number;
  readonly scope: QuickScope;
  /** The player's network. */
  readonly network: string;
  answer(placement: QuickPlacement): void;
}

/** A place held for a player of `network` until `until`. */
interface Hold {
  readonly until: number;
  readonly network: string;
}

/**
 * The Quick Play places of one machine, kept by its primary: every process asks here for each
 * of its players, and the answers come in one order. A room's free places are its listed ones
 * less those held for players sent to it who have not come in yet; a format's next room is
 * opened only when no room has a place, by one process at a time, while the next players of
 * the format wait for it. So a burst fills rooms one after another wherever its players came
 * in, instead of each process opening rooms of its own. A network that holds its share of
 * seats in others' rooms (as the processes count them, with the places held for it there) is
 * placed only in a room it opened, as its process would refuse it elsewhere.
 */
export class QuickPlaces {
  /** Per room, its held places, oldest first. */
  private readonly held = new Map<string, Hold[]>();
  /** The network that made each room, as its process tells or as a placement opened it. */
  private readonly owners = new Map<string, string>();
  /**
   * Per process, the seats each network holds there in rooms other networks made, as the process
   * tells with its listings: a seat taken comes with the end of the hold it was held by, where
   * the machine's own count of seats takes it before the hold ends.
   */
  private readonly guestSeats = new Map<number, Map<string, number>>();
  private readonly opening = new Map<
    RoomFormat,
    { from: number; network: string; timer: TimerHandle }
  >();
  private readonly waiting = new Map<RoomFormat, QuickAsk[]>();

  constructor(
    /** Every room of the machine, with the index of the process that holds it. */
    private readonly rooms: () => Iterable<readonly [number, RoomListing]>,
    private readonly scheduler: Scheduler,
    /** The seats a network may hold at once in rooms other networks made. */
    private readonly maxGuestSeats: number,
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
      const hold = { until: this.scheduler.now() + HOLD_MS, network: ask.network };
      const held = this.held.get(room.summary.code);
      if (held) held.push(hold);
      else this.held.set(room.summary.code, [hold]);
      ask.answer({ room: placeOf(room) });
      return;
    }
    const { format, from, network } = ask;
    const timer = this.scheduler.setTimeout(() => this.opened(format, from), OPENING_MS);
    this.opening.set(format, { from, network, timer });
    ask.answer({ open: true });
  }

  /**
   * Process `from` has opened room `code` as it was asked to, or could not (no code): its
   * listing, if any, is already in `rooms`. The players who waited are placed again, in order,
   * those of the opener's network first: they go into its room, and take no guest seats.
   */
  opened(format: RoomFormat, from: number, code?: string): void {
    const opening = this.opening.get(format);
    if (opening?.from !== from) return;
    this.scheduler.clearTimeout(opening.timer);
    this.opening.delete(format);
    if (code !== undefined) this.owners.set(code, opening.network);
    const waiting = this.waiting.get(format) ?? [];
    this.waiting.delete(format);
    const mates = waiting.filter((ask) => ask.network === opening.network);
    const others = waiting.filter((ask) => ask.network !== opening.network);
    for (const ask of [...mates, ...others]) this.place(ask);
  }

  /** A player of `network` sent to room `code` came in, or will not: its held place is let go. */
  settle(code: string, network: string): void {
    const held = this.held.get(code);
    if (!held) return;
    const at = held.findIndex((hold) => hold.network === network);
    if (at >= 0) held.splice(at, 1);
    if (held.length === 0) this.held.delete(code);
  }

  /** `network` made room `code`. */
  owned(code: string, network: string): void {
    this.owners.set(code, network);
  }

  /** The seats `network` now holds in rooms other networks made on process `index`. */
  guestSeatsHeld(index: number, network: string, seats: number): void {
    let held = this.guestSeats.get(index);
    if (!held) this.guestSeats.set(index, (held = new Map()));
    if (seats > 0) held.set(network, seats);
    else held.delete(network);
  }

  /** Room `code` is gone. */
  forget(code: string): void {
    this.held.delete(code);
    this.owners.delete(code);
  }

  /** Process `index` ended: its questions are dropped, and a room it was opening is not waited for. */
  ended(index: number): void {
    this.guestSeats.delete(index);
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
    // The seats the network holds in others' rooms, and those held for it there.
    let guestSeats = 0;
    for (const held of this.guestSeats.values()) guestSeats += held.get(ask.network) ?? 0;
    for (const code of this.held.keys()) {
      if (this.owners.get(code) === ask.network) continue;
      for (const hold of this.holdsIn(code, now)) if (hold.network === ask.network) guestSeats++;
    }
    const atShare = guestSeats >= this.maxGuestSeats;
    const here: RoomListing[] = [];
    const elsewhere: RoomListing[] = [];
    const ownHere: RoomListing[] = [];
    const ownElsewhere: RoomListing[] = [];
    for (const [index, listing] of this.rooms()) {
      const code = listing.summary.code;
      const owned = this.owners.get(code) === ask.network;
      if (ask.scope !== 'any' && (index !== ask.from || (ask.scope === 'own' && !owned))) continue;
      const held = this.holdsIn(code, now).length;
      const free = listing.summary.maxPlayers - listing.humanCount - held;
      const refused = !owned && atShare;
      // Held places count as taken, and as humans: the room that fills first goes first.
      const seen =
        held === 0 && !refused
          ? listing
          : {
              ...listing,
              isFull: listing.isFull || free <= 0 || refused,
              humanCount: listing.humanCount + held,
            };
      (index === ask.from ? here : elsewhere).push(seen);
      if (owned) (index === ask.from ? ownHere : ownElsewhere).push(seen);
    }
    // Players of one network go together first: in a room it opened, none takes a guest seat.
    const own = chooseQuickPlace(ownHere, ownElsewhere, ask.format);
    return own?.format === ask.format ? own : chooseQuickPlace(here, elsewhere, ask.format);
  }

  /** The places of room `code` held now; those held too long are let go. */
  private holdsIn(code: string, now: number): Hold[] {
    const held = this.held.get(code);
    if (!held) return [];
    while (held.length > 0 && (held[0]?.until ?? 0) <= now) held.shift();
    if (held.length === 0) this.held.delete(code);
    return held;
  }
}
