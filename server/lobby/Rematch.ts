import type { RematchVotesEvent } from '../../src/net/protocol';
import { type Scheduler, type TimerHandle } from '../core/index';
import type { Room } from './Room';

/** After "game-end" a room waits this long for a rematch; then it closes. */
export const REMATCH_WINDOW_MS = 60_000;
/** A rematch starts at the latest this long after its first ask, with those who asked. */
export const REMATCH_WAIT_MS = 10_000;
/** A rematch that the server cannot start yet (it is full) tries again this much later. */
const RETRY_MS = 3000;

/** What the lobby does for the rematches. */
export interface RematchActions {
  /** Starts the room's next match with the members who asked; false when it cannot yet. */
  start(room: Room, askers: ReadonlySet<string>): boolean;
  /** The window went by without an ask: the room closes. */
  close(room: Room): void;
  /** Tells the room who has asked so far. */
  tell(room: Room, votes: RematchVotesEvent): void;
}

interface Ballot {
  /** The end of the window, on the scheduler's clock. */
  closesAt: number;
  askers: Set<string>;
  timer: TimerHandle | undefined;
}

/**
 * The rematch of each room whose match has ended. The room waits `REMATCH_WINDOW_MS` for one.
 * Once every human still in it has asked, or `REMATCH_WAIT_MS` after the first ask (within the
 * window), the next match starts with the members who asked; a window without an ask closes
 * the room.
 */
export class Rematch {
  private readonly ballots = new Map<Room, Ballot>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly actions: RematchActions,
  ) {}

  /** The room's match has ended: its window opens. */
  open(room: Room): void {
    this.forget(room);
    const ballot: Ballot = {
      closesAt: this.scheduler.now() + REMATCH_WINDOW_MS,
      askers: new Set(),
      timer: undefined,
    };
    this.ballots.set(room, ballot);
    this.plan(room, ballot, ballot.closesAt);
  }

  /** A member asks for a rematch; false when the room's window is not open. */
  ask(room: Room, memberId: string): boolean {
    const ballot = this.ballots.get(room);
    if (!ballot) return false;
    if (ballot.askers.has(memberId)) return true;
    ballot.askers.add(memberId);
    if (ballot.askers.size === 1) {
      this.plan(room, ballot, Math.min(ballot.closesAt, this.scheduler.now() + REMATCH_WAIT_MS));
    }
    this.review(room, ballot);
    return true;
  }

  /** The room's members changed (one left, one's connection dropped): the count follows. */
  update(room: Room): void {
    const ballot = this.ballots.get(room);
    if (!ballot || ballot.askers.size === 0) return;
    const present = new Set(presentHumans(room));
    for (const id of ballot.askers) if (!present.has(id)) ballot.askers.delete(id);
    // Nobody who asked is left: the room waits out its window as if nobody had.
    if (ballot.askers.size === 0) this.plan(room, ballot, ballot.closesAt);
    this.review(room, ballot);
  }

  forget(room: Room): void {
    const ballot = this.ballots.get(room);
    if (ballot?.timer !== undefined) this.scheduler.clearTimeout(ballot.timer);
    this.ballots.delete(room);
  }

  /** Starts at once when every human present has asked; else tells the room the count. */
  private review(room: Room, ballot: Ballot): void {
    const humans = presentHumans(room);
    if (ballot.askers.size > 0 && humans.every((id) => ballot.askers.has(id))) {
      this.decide(room, ballot);
      return;
    }
    this.actions.tell(room, { playerIds: [...ballot.askers], humans: humans.length });
  }

  private plan(room: Room, ballot: Ballot, at: number): void {
    if (ballot.timer !== undefined) this.scheduler.clearTimeout(ballot.timer);
    ballot.timer = this.scheduler.setTimeout(() => {
      ballot.timer = undefined;
      if (this.ballots.get(room) === ballot) this.decide(room, ballot);
    }, at - this.scheduler.now());
  }

  private decide(room: Room, ballot: Ballot): void {
    if (ballot.askers.size === 0) {
      this.forget(room);
      this.actions.close(room);
    } else if (this.actions.start(room, ballot.askers)) {
      this.forget(room);
    } else {
      this.plan(room, ballot, this.scheduler.now() + RETRY_MS);
    }
  }
}

/** The ids of the humans in the room who can ask: not bots, not away on a lost connection. */
function presentHumans(room: Room): string[] {
  return room.members.filter((member) => !member.isBot && !member.away).map(({ id }) => id);
}
