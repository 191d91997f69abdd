import type { RoomFormat } from '../../src/net/protocol';
import type { RoomState } from './Room';

/** What the Quick Play choice reads of a room; a shared directory can describe its rooms so. */
export interface QuickCandidate {
  readonly format: RoomFormat;
  readonly state: RoomState;
  readonly isPrivate: boolean;
  readonly isFull: boolean;
  readonly humanCount: number;
  /** When the room was made; the candidates must share the clock. */
  readonly createdAt: number;
}

/**
 * The room a "quick-join" takes a place in: a waiting public room with a free place, of the
 * preferred format if there is one, else of any; among those the one with the most humans, then
 * the oldest. Undefined when no room fits. Equal rooms keep their order in `rooms`.
 */
export function chooseQuickRoom<T extends QuickCandidate>(
  rooms: Iterable<T>,
  preferred: RoomFormat,
): T | undefined {
  let best: T | undefined;
  for (const room of rooms) {
    if (room.state !== 'waiting' || room.isPrivate || room.isFull) continue;
    if (!best || ranksBefore(room, best, preferred)) best = room;
  }
  return best;
}

function ranksBefore(a: QuickCandidate, b: QuickCandidate, preferred: RoomFormat): boolean {
  const aPreferred = a.format === preferred;
  if (aPreferred !== (b.format === preferred)) return aPreferred;
  if (a.humanCount !== b.humanCount) return a.humanCount > b.humanCount;
  return a.createdAt < b.createdAt;
}

/**
 * The place a "quick-join" on this node takes: the best room of `here` unless one of `elsewhere`
 * (another node's, from its listing) is of the preferred format and the best of `here` is not.
 * A room of this node is entered at once and for sure; one elsewhere costs the page a new
 * connection and may have filled meanwhile, so this node's rooms go first among equals.
 */
export function chooseQuickPlace<H extends QuickCandidate, E extends QuickCandidate>(
  here: Iterable<H>,
  elsewhere: Iterable<E>,
  preferred: RoomFormat,
): H | E | undefined {
  const own = chooseQuickRoom(here, preferred);
  if (own?.format === preferred) return own;
  const other = chooseQuickRoom(elsewhere, preferred);
  if (other?.format === preferred) return other;
  return own ?? other;
}
