import type { Socket } from 'socket.io';
import type { InputReceiver } from './InputReceiver';
import type { RateLimiter } from './RateLimiter';
import type { Room, RoomMember } from './Room';
import type { RoomAudience } from './RoomAudience';

/**
 * What speaks for a member of a room held by this node: a connection here, or one on another
 * node of the cluster, whose requests arrive relayed.
 */
export interface Speaker {
  /** Unique on its node: the socket's id. */
  readonly id: string;
  /** The node of its connection; undefined for this one. */
  readonly node: string | undefined;
  /** The client's network, the key of the per-address limits. */
  readonly address: string;
  readonly requests: RateLimiter;
  readonly inputs: InputReceiver;
  room: Room | undefined;
  member: RoomMember | undefined;
  /** Starts hearing the room's events and snapshots. */
  hear(room: Room): void;
  /** Stops hearing them; the connection stays, in no room. */
  release(room: Room): void;
  /** Its member has another speaker now: the connection is let go. */
  drop(): void;
}

/** Where a connection of this node is while its room is held by another node. */
export interface RemotePlace {
  node: string;
  code: string;
  playerId: string;
}

/** A connection of this node. */
export class Connection implements Speaker {
  readonly node = undefined;
  room: Room | undefined;
  member: RoomMember | undefined;
  /** Set while its member is in a room of another node. */
  remote: RemotePlace | undefined;
  /** A request to another node is on its way: no second one meanwhile. */
  forwarding = false;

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

  /** In a room, here or elsewhere, or on the way into one. */
  get placed(): boolean {
    return this.room !== undefined || this.remote !== undefined || this.forwarding;
  }

  hear(room: Room): void {
    void this.socket.join(room.code);
    this.audience.addSocket(room.code, this.socket);
  }

  release(room: Room): void {
    void this.socket.leave(room.code);
    this.audience.removeSocket(room.code, this.socket);
  }

  drop(): void {
    this.socket.disconnect(true);
  }
}
