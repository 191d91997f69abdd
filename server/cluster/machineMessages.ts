import type { RoomFormat } from '../../src/net/protocol';
import type { QuickScope, RoomListing, Score } from '../lobby/index';

/** The counts the primary keeps for the whole machine. */
export type CountKind = 'rooms-per-address' | 'rooms' | 'guest-seats';

/** What the primary tells one of its processes. */
export type ToProcess =
  /** First message: who the process is, and the key of the machine's join tickets. */
  | { type: 'hello'; index: number; count: number; ticketKey: string }
  /** A connection for this process (the socket travels as the message's handle). */
  | { type: 'connection'; id: number; head: string }
  /** Rooms of process `index` that changed, and codes of rooms it no longer holds. */
  | { type: 'listings'; index: number; changed: RoomListing[]; removed: string[] }
  /** Matches of a process that died, with the score they had. */
  | { type: 'lost'; matches: [string, Score][] }
  /** Connections the primary refused since it last told, for the metrics. */
  | { type: 'refused'; count: number }
  /** The answer to request `id`. */
  | { type: 'reply'; id: number; value: unknown };

/**
 * Rooms of a process that changed since it last told, codes of rooms gone, the seats of networks
 * in rooms others made that changed (network, seats), for each player a Quick Play place was
 * held for who came in, or will not, the room and the player's network, and the rooms made
 * since, with the network that made each.
 */
export interface ListingsMessage {
  type: 'listings';
  changed: RoomListing[];
  removed: string[];
  guestSeats: [string, number][];
  settled: [string, string][];
  owners: [string, string][];
}

/** What a process tells its primary. */
export type ToPrimary =
  | { type: 'ready' }
  | ListingsMessage
  /** A connection the primary handed over has closed. */
  | { type: 'closed'; id: number }
  | { type: 'count'; id: number; kind: CountKind; key: string }
  | { type: 'release'; kind: CountKind; key: string }
  | { type: 'health'; id: number }
  /** Where one Quick Play player goes (the answer is a `QuickPlacement`). */
  | { type: 'quick-place'; id: number; format: RoomFormat; scope: QuickScope; network: string }
  /** The room this process opened for an `open` placement, or none. */
  | { type: 'quick-opened'; format: RoomFormat; listing?: RoomListing }
  | { type: 'metrics'; id: number };

/** A message of the other side that names a type, the one check before reading it. */
export function isMessage<T extends { type: string }>(message: unknown): message is T {
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof (message as { type?: unknown }).type === 'string'
  );
}

/** Applies a `listings` message to the rooms it tells of, kept by code. */
export function applyListings(
  rooms: Map<string, RoomListing>,
  changed: RoomListing[],
  removed: string[],
): void {
  for (const code of removed) rooms.delete(code);
  for (const listing of changed) rooms.set(listing.summary.code, listing);
}
