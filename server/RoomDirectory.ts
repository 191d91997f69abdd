import type { RoomSummary } from '../src/net/protocol';
import type { QuickCandidate } from './quickRoomChoice';
import type { Room } from './Room';
import type { RoomTable } from './RoomTable';

/** What every node knows of a room: what the lobby lists and what Quick Play reads. */
export interface RoomListing extends QuickCandidate {
  readonly summary: RoomSummary;
  /** The node that holds it. */
  readonly node: string;
}

/** A room's listing, with `createdAt` on the wall clock, which the nodes share. */
export function listingOf(room: Room, node: string): RoomListing {
  return {
    summary: room.summary(),
    node,
    format: room.format,
    state: room.state,
    isPrivate: room.isPrivate,
    isFull: room.isFull,
    humanCount: room.humanCount,
    createdAt: room.createdAt,
  };
}

/**
 * Where the rooms of every node are found: which node holds a code, and what the other nodes
 * list. A node alone has the in-memory one; the connection threads of a process tell one
 * another (`ThreadDirectory`); nodes that share a Redis share a directory there.
 * Everything a request needs at once is answered from memory; only `locate`, for a code no
 * listing names yet, may ask the store.
 */
export interface RoomDirectory {
  /** This node's id. */
  readonly node: string;
  /** A fresh room code that no node uses; undefined when none can be had now. */
  takeCode(): string | undefined;
  /** Gives back a code that no room uses any more. */
  releaseCode(code: string): void;
  /** The rooms of the other nodes, as last seen (a few seconds old at most). */
  remoteListings(): Iterable<RoomListing>;
  /** The node that holds `code`, or undefined when none does. */
  locate(code: string): Promise<string | undefined>;
  /** Called with a node that stopped answering: its rooms are gone. */
  onNodeLost: (node: string) => void;
  close(): Promise<void>;
}

/** The directory of a node that runs alone: its own rooms are all there is. */
export class LocalDirectory implements RoomDirectory {
  readonly node = 'local';
  onNodeLost: (node: string) => void = () => undefined;

  constructor(
    private readonly rooms: RoomTable,
    private readonly createCode: () => string,
  ) {}

  takeCode(): string | undefined {
    for (let i = 0; i < 20; i++) {
      const code = this.createCode();
      if (!this.rooms.has(code)) return code;
    }
    return undefined;
  }

  releaseCode(): void {}

  remoteListings(): Iterable<RoomListing> {
    return [];
  }

  async locate(code: string): Promise<string | undefined> {
    return this.rooms.has(code) ? this.node : undefined;
  }

  async close(): Promise<void> {}
}
