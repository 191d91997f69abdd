import type { Score } from '../../src/match/index';
import type { RoomSummary } from '../../src/net/protocol';
import type { QuickCandidate } from './quickRoomChoice';
import type { Room } from './Room';
import type { RoomTable } from './RoomTable';
import { createRoomCode } from './roomCode';

export type { Score };

/** What every node knows of a room: what the lobby lists, what Quick Play reads, where it is. */
export interface RoomListing extends QuickCandidate {
  readonly summary: RoomSummary;
  /** The node that holds it. */
  readonly node: string;
  /** Where pages reach that node; absent when it is reached where this node is. */
  readonly address?: string;
  /** The score of its match, while one is played. */
  readonly score?: Score;
}

/** Where a room is: what a move there needs. */
export interface RoomPlace {
  readonly code: string;
  /** The node that holds it. */
  readonly node: string;
  /** Where pages reach that node; absent when it is reached where this node is. */
  readonly address?: string;
}

/** The place of a listed room. */
export function placeOf(listing: RoomListing): RoomPlace {
  return {
    code: listing.summary.code,
    node: listing.node,
    ...(listing.address === undefined ? {} : { address: listing.address }),
  };
}

/** A room's listing, with `createdAt` on the wall clock, which the nodes share. */
export function listingOf(room: Room, node: string, score?: Score, address?: string): RoomListing {
  return {
    summary: room.summary(),
    node,
    ...(address === undefined ? {} : { address }),
    ...(score === undefined ? {} : { score }),
    format: room.format,
    state: room.state,
    isPrivate: room.isPrivate,
    isFull: room.isFull,
    humanCount: room.humanCount,
    createdAt: room.createdAt,
  };
}

/**
 * Where the rooms of every node are found: a code no node uses, what the other nodes list and
 * where a room of another node is. A node alone has the in-memory one; the processes of one
 * machine share theirs through the primary that routes their connections; nodes that share a
 * Redis share it there. Nothing here carries a player's traffic: a player plays on the node of
 * the room, and the directory only tells where that is.
 */
export interface RoomDirectory {
  /** This node's id. */
  readonly node: string;
  /**
   * A fresh room code that no node uses, or a promise of one when it must be claimed first;
   * undefined only when the store cannot be reached.
   */
  takeCode(): string | undefined | Promise<string | undefined>;
  /** Gives back a code that no room uses any more. */
  releaseCode(code: string): void;
  /** The rooms of the other nodes, as last seen (fresh on one machine, a second old with Redis). */
  remoteListings(): Iterable<RoomListing>;
  /** Where a room of another node is, also one made since the last read. */
  locate(code: string): RoomPlace | undefined | Promise<RoomPlace | undefined>;
  /** The last score of a match whose node died, for a while after. */
  lostMatch(code: string): Score | undefined;
  /** Room `code` of this node changed (or went): what the other nodes see of it follows soon. */
  changed(code: string): void;
  close(): Promise<void>;
}

/** The directory of a node that runs alone: its own rooms are all there is. */
export class LocalDirectory implements RoomDirectory {
  readonly node = 'local';

  constructor(
    private readonly rooms: RoomTable,
    private readonly createCode: () => string = createRoomCode,
  ) {}

  takeCode(): string | undefined {
    for (;;) {
      const code = this.createCode();
      if (!this.rooms.has(code)) return code;
    }
  }

  releaseCode(): void {}

  remoteListings(): Iterable<RoomListing> {
    return [];
  }

  locate(): undefined {
    return undefined;
  }

  lostMatch(): undefined {
    return undefined;
  }

  changed(): void {}

  async close(): Promise<void> {}
}
