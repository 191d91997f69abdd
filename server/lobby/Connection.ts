import type { Socket } from 'socket.io';
import type { RateLimiter } from '../limits/index';
import type { InputReceiver } from './InputReceiver';
import type { Room, RoomMember } from './Room';
import type { RoomAudience } from './RoomAudience';

/** What speaks for a member of a room: the lobby's view of a player's connection. */
export interface Speaker {
  /** Unique on this node: the socket's id. */
  readonly id: string;
  /** The client's network, the key of the per-address limits. */
  readonly address: string;
  readonly requests: RateLimiter;
  readonly inputs: InputReceiver;
  room: Room | undefined;
  member: RoomMember | undefined;
  /** A request of it waits for a shared count or a room code: no second one meanwhile. */
  entering: boolean;
  /** Still open: an answer that came late goes nowhere otherwise. */
  readonly open: boolean;
  /** Starts hearing the room's events and snapshots. */
  hear(room: Room): void;
  /** Stops hearing them; the connection stays, in no room. */
  release(room: Room): void;
  /** Its member has another connection now: this one is let go. */
  drop(): void;
}

/** A player's socket.io connection to this node. */
export class Connection implements Speaker {
  room: Room | undefined;
  member: RoomMember | undefined;
  entering = false;

  constructor(
    readonly socket: Socket,
    readonly address: string,
    readonly requests: RateLimiter,
    readonly inputs: InputReceiver,
    private readonly audience: RoomAudience,
  ) {}

  get id(): string {
    return this.socket.id;
  }

  get open(): boolean {
    return this.socket.connected;
  }

  /** In a room, or on the way into one. */
  get placed(): boolean {
    return this.room !== undefined || this.entering;
  }

  hear(room: Room): void {
    void this.socket.join(room.code);
    this.audience.add(room.code, this.socket);
  }

  release(room: Room): void {
    void this.socket.leave(room.code);
    this.audience.remove(room.code, this.socket);
  }

  drop(): void {
    this.socket.disconnect(true);
  }
}
