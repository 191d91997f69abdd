import type { Room } from './Room';
import { type Scheduler, type TimerHandle } from '../core/index';

/** A waiting room that nobody starts closes after this long. */
export const WAITING_ROOM_MS = 10 * 60_000;

/** One closing time per room, so that rooms nobody uses do not hold their places for ever. */
export class RoomExpiry {
  private readonly timers = new Map<Room, TimerHandle>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly close: (room: Room) => void,
  ) {}

  /** Closes `room` in `ms`, in place of any closing planned before. */
  set(room: Room, ms: number): void {
    this.cancel(room);
    this.timers.set(
      room,
      this.scheduler.setTimeout(() => {
        this.timers.delete(room);
        this.close(room);
      }, ms),
    );
  }

  cancel(room: Room): void {
    const timer = this.timers.get(room);
    if (timer === undefined) return;
    this.scheduler.clearTimeout(timer);
    this.timers.delete(room);
  }
}
