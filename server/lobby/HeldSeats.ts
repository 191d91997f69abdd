import { randomBytes, timingSafeEqual } from 'node:crypto';
import { type Scheduler, type TimerHandle } from '../core/index';

/** How long the seat of a player whose connection dropped during a match is kept for them. */
export const SEAT_HOLD_MS = 60_000;

/** socket.io's reasons for a connection that was lost rather than closed by either side. */
const DROP_REASONS: ReadonlySet<string> = new Set([
  'ping timeout',
  'transport close',
  'transport error',
]);

/** True when a connection ended because its transport was lost, not by a deliberate close. */
export function isDrop(reason: string): boolean {
  return DROP_REASONS.has(reason);
}

const TOKEN_BYTES = 18;
/**
 * A token as issued: TOKEN_BYTES bytes in base64url, without padding. Node's decoder skips
 * characters outside the alphabet, so a token is checked against this form before it is decoded.
 */
const TOKEN_FORM = new RegExp(`^[A-Za-z0-9_-]{${(TOKEN_BYTES / 3) * 4}}$`);

interface Seat {
  token: Buffer;
  timer: TimerHandle | undefined;
}

/**
 * The rejoin tokens of the players in matches and the seats held for those whose connection
 * dropped. A token is handed out with each room entry and renewed at each rejoin; it is never
 * logged, and it is compared in constant time.
 */
export class HeldSeats {
  /** By room code, then by player id. */
  private readonly rooms = new Map<string, Map<string, Seat>>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly holdMs = SEAT_HOLD_MS,
  ) {}

  /** A fresh token for the player's seat, replacing any earlier one. */
  issue(code: string, playerId: string): string {
    const token = randomBytes(TOKEN_BYTES);
    let seats = this.rooms.get(code);
    if (!seats) this.rooms.set(code, (seats = new Map()));
    const seat = seats.get(playerId);
    if (seat) seat.token = token;
    else seats.set(playerId, { token, timer: undefined });
    return token.toString('base64url');
  }

  /** True when `token` is the seat's token, written exactly as it was issued. */
  matches(code: string, playerId: string, token: string): boolean {
    const seat = this.rooms.get(code)?.get(playerId);
    if (!seat || !TOKEN_FORM.test(token)) return false;
    const given = Buffer.from(token, 'base64url');
    return given.length === seat.token.length && timingSafeEqual(given, seat.token);
  }

  /** Keeps the seat for `holdMs`, then runs `expire`. */
  hold(code: string, playerId: string, expire: () => void): void {
    const seat = this.rooms.get(code)?.get(playerId);
    if (!seat) return;
    this.cancelTimer(seat);
    seat.timer = this.scheduler.setTimeout(() => {
      seat.timer = undefined;
      this.rooms.get(code)?.delete(playerId);
      expire();
    }, this.holdMs);
  }

  isHeld(code: string, playerId: string): boolean {
    return this.rooms.get(code)?.get(playerId)?.timer !== undefined;
  }

  /** The player is back: the seat is no longer waiting. */
  release(code: string, playerId: string): void {
    const seat = this.rooms.get(code)?.get(playerId);
    if (seat) this.cancelTimer(seat);
  }

  /** Forgets the player's seat and token. */
  forget(code: string, playerId: string): void {
    const seat = this.rooms.get(code)?.get(playerId);
    if (seat) this.cancelTimer(seat);
    this.rooms.get(code)?.delete(playerId);
  }

  /** Forgets every seat of a room that is gone, with their timers. */
  forgetRoom(code: string): void {
    for (const seat of this.rooms.get(code)?.values() ?? []) this.cancelTimer(seat);
    this.rooms.delete(code);
  }

  private cancelTimer(seat: Seat): void {
    if (seat.timer !== undefined) this.scheduler.clearTimeout(seat.timer);
    seat.timer = undefined;
  }
}
