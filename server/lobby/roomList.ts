import type { RoomListTotals, RoomSummary } from '../../src/net/protocol';
import { Room } from './Room';
import type { RoomListing } from './RoomDirectory';

/** Rooms in one "list-rooms" answer; the totals count all of them. */
export const MAX_LISTED_ROOMS = 200;

export interface RoomListPage {
  rooms: RoomSummary[];
  totals: RoomListTotals;
}

/**
 * The room list: every room of the cluster (this node's own and the others' listings) that is
 * not over, the ones that can be joined (waiting, with a free place) first, newest first within
 * each kind, cut to `max`. The totals are those of the
 * whole list, so that the lobby's count line stays true when the list is cut.
 */
export function roomListPage(
  all: Iterable<Room | RoomListing>,
  max = MAX_LISTED_ROOMS,
): RoomListPage {
  const rooms: (Room | RoomListing)[] = [];
  let players = 0;
  for (const room of all) {
    if (room.state === 'ended') continue;
    rooms.push(room);
    players += room.humanCount;
  }
  const joinable = (room: Room | RoomListing) => room.state === 'waiting' && !room.isFull;
  // Rooms arrive oldest first: reversed, a stable sort keeps the newest first among equals.
  rooms.reverse();
  rooms.sort((a, b) => Number(joinable(b)) - Number(joinable(a)) || b.createdAt - a.createdAt);
  return {
    rooms: rooms
      .slice(0, max)
      .map((room) => (room instanceof Room ? room.summary() : room.summary)),
    totals: { rooms: rooms.length, players },
  };
}
