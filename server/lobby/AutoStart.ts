import type { Room } from './Room';
import { type Scheduler } from '../core/index';

/** When a waiting room starts by itself: `fullDelayMs` after it filled, at its deadline at the latest. */
export function plannedStart(
  room: Pick<Room, 'state' | 'isFull' | 'startDeadline'>,
  now: number,
  fullDelayMs: number,
): number | undefined {
  if (room.state !== 'waiting') return undefined;
  const whenFull = room.isFull ? now + fullDelayMs : undefined;
  if (whenFull === undefined) return room.startDeadline;
  return room.startDeadline === undefined ? whenFull : Math.min(whenFull, room.startDeadline);
}

/** Keeps each waiting room's own start on the scheduler, re-planned when its members change. */
export class AutoStart {
  constructor(
    private readonly scheduler: Scheduler,
    private readonly fullDelayMs: number,
    private readonly start: (room: Room) => void,
  ) {}

  /** Re-plans the start after a member joined or left. */
  update(room: Room): void {
    const now = this.scheduler.now();
    const at = plannedStart(room, now, this.fullDelayMs);
    if (at === room.autoStartAt) return;
    this.cancel(room);
    if (at !== undefined) this.plan(room, at);
  }

  private plan(room: Room, at: number): void {
    room.autoStartAt = at;
    room.autoStartTimer = this.scheduler.setTimeout(() => {
      room.autoStartTimer = undefined;
      room.autoStartAt = undefined;
      this.start(room);
    }, at - this.scheduler.now());
  }

  /** Plans the start again `fullDelayMs` from now, when it could not happen at its time. */
  postpone(room: Room): void {
    this.cancel(room);
    this.plan(room, this.scheduler.now() + this.fullDelayMs);
  }

  cancel(room: Room): void {
    if (room.autoStartTimer !== undefined) this.scheduler.clearTimeout(room.autoStartTimer);
    room.autoStartTimer = undefined;
    room.autoStartAt = undefined;
  }

  /** Milliseconds until the planned start, or undefined when none is planned. */
  remainingMs(room: Room): number | undefined {
    if (room.autoStartAt === undefined) return undefined;
    return Math.max(0, Math.round(room.autoStartAt - this.scheduler.now()));
  }
}
