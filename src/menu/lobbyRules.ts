// The rules of the online screens that do not draw: the room list's filters and count line, the
// creation request built from the dialog's fields, and the team-select columns and status line.
import {
  ROOM_FORMATS,
  type RoomFormat,
  type RoomListTotals,
  type RoomPlayer,
  type RoomSummary,
  type Team,
} from '../net';

/** The three check boxes under the room list: a checked box lets those rooms through. */
export interface RoomFilters {
  locked: boolean;
  full: boolean;
  empty: boolean;
}

export const NO_ROOMS_TEXT = 'No games available — create one!';
export const ROOM_NAME_MAX = 10;
export const PASSWORD_MAX = 10;
const DEFAULT_ROOM_NAME = 'Room';
const DEFAULT_PLAYER_NAME = 'Player';
const DEFAULT_CAPACITY = 2;

/** The rooms the filters let through, in the server's order. */
export function listedRooms(rooms: readonly RoomSummary[], filters: RoomFilters): RoomSummary[] {
  return rooms.filter(
    (room) =>
      !(!filters.locked && room.isPrivate) &&
      !(!filters.full && room.isFull) &&
      !(!filters.empty && room.playerCount === 0),
  );
}

/** "1 player", "2 players": a count and its noun, singular for one. */
function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/**
 * "P players · R rooms" over every room of the list, filtered out or not ("1 player", "1 room"
 * for one); with the server's `totals` (sent when it cuts a long list), over every room it has.
 */
export function roomCountLine(rooms: readonly RoomSummary[], totals?: RoomListTotals): string {
  const players = totals
    ? totals.players
    : rooms.reduce((sum, room) => sum + countOf(room.playerCount), 0);
  const roomCount = totals ? totals.rooms : rooms.length;
  return `${counted(players, 'player')} · ${counted(roomCount, 'room')}`;
}

/** The room's name as listed; its code when the name is empty. */
export function roomTitle(room: Pick<RoomSummary, 'name' | 'code'>): string {
  return room.name ? room.name : room.code;
}

/** The player's name for a request: the name on the menu, "Player" when it is empty. */
export function requestPlayerName(shownName: string | null | undefined): string {
  const name = shownName?.trim() ?? '';
  return name === '' ? DEFAULT_PLAYER_NAME : name;
}

/** The "Max players" choice as a decimal integer; 2 when it is not a number. */
export function capacityFromChoice(value: string | null | undefined): number {
  const capacity = Number.parseInt(value ?? '', 10);
  return Number.isNaN(capacity) ? DEFAULT_CAPACITY : capacity;
}

/** The format of a room of `capacity` places: 2 → "1v1", 4 → "2v2", 6 → "3v3", else "1v1". */
export function formatForCapacity(capacity: number): RoomFormat {
  if (capacity === 4) return '2v2';
  if (capacity === 6) return '3v3';
  return '1v1';
}

/** The format of a room of exactly `capacity` places, or undefined when no format has that many. */
export function roomFormatOf(capacity: unknown): RoomFormat | undefined {
  return (Object.keys(ROOM_FORMATS) as RoomFormat[]).find((f) => ROOM_FORMATS[f] === capacity);
}

/** What the creation dialog's fields hold, as typed. */
export interface CreateRoomFields {
  roomName: string;
  password: string;
  maxPlayers: string;
}

/** The room the dialog asks for. */
export interface CreateRoomChoice {
  roomName: string;
  /** Absent for a public room. */
  password: string | undefined;
  capacity: number;
  format: RoomFormat;
}

/**
 * The creation request from the dialog's fields: the name trimmed and cut to 10 characters
 * ("Room" when blank), the password likewise (none, a public room, when blank), and the format
 * that matches the chosen capacity.
 */
export function createRoomChoice(fields: CreateRoomFields): CreateRoomChoice {
  const roomName = cutText(fields.roomName.trim(), ROOM_NAME_MAX);
  const password = cutText(fields.password.trim(), PASSWORD_MAX);
  const capacity = capacityFromChoice(fields.maxPlayers);
  return {
    roomName: roomName === '' ? DEFAULT_ROOM_NAME : roomName,
    password: password === '' ? undefined : password,
    capacity,
    format: formatForCapacity(capacity),
  };
}

/** At most `max` characters, counted in code points so that no emoji is cut in half. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** Places per team column: half the capacity, rounded down, and at least 1. */
export function slotsPerTeam(maxPlayers: number): number {
  return Math.max(1, Math.floor(maxPlayers / 2));
}

/** The members shown in each column, in list order, at most `slots` each. */
export function teamColumns(
  players: readonly RoomPlayer[],
  slots: number,
): Record<Team, RoomPlayer[]> {
  const column = (team: Team) => players.filter((p) => p.team === team).slice(0, slots);
  return { left: column('left'), right: column('right') };
}

/** The team-select status line for `count` members of a room of `capacity` places. */
export function dispatchStatusLine(count: number, capacity: number): string {
  return count < capacity
    ? `Waiting for players... (${count}/${capacity})`
    : 'All players ready — starting soon...';
}

/** The team-select line that counts down to the room's own start, in whole seconds. */
export function countdownLine(remainingMs: number): string {
  return `Starting in ${Math.max(1, Math.ceil(remainingMs / 1000))} s…`;
}

/** Player id → team, from the room's members. */
export function buildTeamMap(players: readonly RoomPlayer[]): Map<string, Team> {
  return new Map(players.map((p) => [p.id, p.team]));
}

/** Player id → display name, from the room's members. */
export function buildNameMap(players: readonly RoomPlayer[]): Map<string, string> {
  return new Map(players.map((p) => [p.id, p.name]));
}

/** A count from the server, or 0 when it is not a usable number. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
