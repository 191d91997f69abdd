// Records and checks shared by the app and the game server: the event names, the payloads of
// every event and the validators that both ends run on what they receive.

import type { Orientation, Team } from '../match';

export type { Team } from '../match';
export type SkinType = 'color' | 'emoji' | 'flag';

/** Events the app sends. */
export const CLIENT_EVENTS = {
  createRoom: 'create-room',
  joinRoom: 'join-room',
  quickJoin: 'quick-join',
  listRooms: 'list-rooms',
  startGame: 'start-game',
  switchTeam: 'switch-team',
  input: 'input',
  playerSkin: 'player-skin',
  rejoin: 'rejoin',
  rtcOffer: 'rtc-offer',
  snapshotReport: 'snapshot-report',
  rematch: 'rematch',
  emote: 'emote',
} as const;
export type ClientEvent = (typeof CLIENT_EVENTS)[keyof typeof CLIENT_EVENTS];

/** Events the server sends. */
export const SERVER_EVENTS = {
  snapshot: 'snapshot',
  goal: 'goal',
  gameEnd: 'game-end',
  gameStart: 'game-start',
  playerJoined: 'player-joined',
  playerLeft: 'player-left',
  kickoff: 'kickoff',
  kickoffEnd: 'kickoff-end',
  playerSkin: 'player-skin',
  rematchVotes: 'rematch-votes',
  emote: 'emote',
} as const;
export type ServerEvent = (typeof SERVER_EVENTS)[keyof typeof SERVER_EVENTS];

/** After a goal the clients wait this long, then replay the goal over GOAL_REPLAY_MS. */
export const GOAL_REPLAY_DELAY_MS = 1800;
export const GOAL_REPLAY_MS = 3500;
/**
 * After a goal that does not end the match, the server resets and sends the next "kickoff" this
 * long after it: the clients' delay, through which play and the clock go on, plus their replay,
 * through which both stand still.
 */
export const GOAL_PAUSE_MS = GOAL_REPLAY_DELAY_MS + GOAL_REPLAY_MS;

/** The server's refusals, shown by the app unchanged. */
export const SERVER_ERRORS = {
  roomNotFound: 'Room not found',
  roomFull: 'Room is full',
  wrongPassword: 'Wrong password',
  gameStarted: 'Game already started',
  notCreator: 'Only the room creator can start the game',
  teamFull: 'Team is full',
  invalidRequest: 'Invalid request',
  tooManyRequests: 'Too many requests',
  alreadyInRoom: 'Already in a room',
  notInRoom: 'Not in this room',
  serverFull: 'Server is full',
  tooManyRooms: 'Too many rooms from your network',
  tooManySeats: 'Too many players from your network',
  seatGone: 'Your place in the match is gone',
  roomGone: 'That room is gone',
  noDataChannel: 'No data channel here',
} as const;
export type ServerError = (typeof SERVER_ERRORS)[keyof typeof SERVER_ERRORS];

/** The room formats a room can be created with, by their number of places. */
export const ROOM_FORMATS = { '1v1': 2, '2v2': 4, '3v3': 6 } as const;
export type RoomFormat = keyof typeof ROOM_FORMATS;

/** The format "quick-join" prefers when the request names none. */
export const QUICK_PLAY_DEFAULT_FORMAT: RoomFormat = '2v2';

/** The pitch skin ids a room may name; rooms that name another get the first. */
export const PITCH_SKIN_IDS = [
  't-classic',
  't-snow',
  't-desert',
  't-night',
  't-ocean',
  't-lava',
] as const;
export type PitchSkinId = (typeof PITCH_SKIN_IDS)[number];

/** The quick emotes a player may show over the own disc; the server relays no other. */
export const EMOTE_IDS = ['nice', 'wow', 'oops', 'gg'] as const;
export type EmoteId = (typeof EMOTE_IDS)[number];

/** A skin as worn and exchanged: its kind and its value. */
export interface SkinRecord {
  type: SkinType;
  value: string;
}

/** One entry of the room list. */
export interface RoomSummary {
  code: string;
  name: string;
  format: string;
  playerCount: number;
  maxPlayers: number;
  isPrivate: boolean;
  isFull: boolean;
}

/**
 * The second argument of a "list-rooms" acknowledgement: how many rooms the server lists and
 * how many players are in them, including those a cut list leaves out. Older servers send the
 * list alone, whole.
 */
export interface RoomListTotals {
  rooms: number;
  players: number;
}

/** One member of a room. */
export interface RoomPlayer {
  id: string;
  name: string;
  team: Team;
  /** True while the member's connection is lost and a bot plays their disc for them. */
  away?: boolean;
}

/** The acknowledgement of a successful "create-room", "join-room" or "quick-join". */
export interface RoomEntry {
  playerId: string;
  team: Team;
  players: RoomPlayer[];
  roomCode: string;
  roomName?: string;
  isCreator: boolean;
  maxPlayers?: number;
  /** Milliseconds until the room starts by itself; absent while it waits for its creator. */
  startsInMs?: number;
  /** Proves the seat at a "rejoin" after a lost connection; absent from older servers. */
  rejoinToken?: string;
}

/** The payload of "rejoin": a connection back after a drop asks for its seat in the match. */
export interface RejoinRequest {
  roomCode: string;
  playerId: string;
  token: string;
}

/** The acknowledgement of a successful "rejoin": the seat, with the score as it stands. */
export interface RejoinReply extends RoomEntry {
  scoreLeft: number;
  scoreRight: number;
}

/** A failed acknowledgement. */
export interface ErrorReply {
  error: string;
}

/** The payload of "game-start". */
export interface GameStartInfo {
  format: string;
  orientation?: Orientation;
  pitchWidth: number;
  pitchHeight: number;
  goalOpening: number;
  pitchSkin?: string;
  pitchShape: string;
}

/** Position and velocity of one body in a snapshot. */
export interface BodyState {
  x: number;
  y: number;
  vx: number;
  vy: number;
}

export interface SnapshotPlayer extends BodyState {
  id: string;
}

/** The decoded MessagePack document of a "snapshot". */
export interface ServerSnapshot {
  players: SnapshotPlayer[];
  ball: BodyState;
  /** Player id → the seq of the last input the server applied for that player. */
  lastProcessedInput?: Record<string, number>;
  /** Match time in whole steps of 1000/60 ms; absent from older servers. */
  t?: number;
  /**
   * The snapshot's number in its match, 1 for the first: a page sees which ones it lost, and
   * drops one that arrives after a newer one. Absent from older servers.
   */
  n?: number;
}

/** One input the app sends: one per fixed step of 1000/60 ms. */
export interface StepInput {
  seq: number;
  dx: number;
  dy: number;
  kick: boolean;
}

/** An earlier input carried again in an "input" message: seq, dx, dy, kick (1) or not (0). */
export type EarlierInput = [seq: number, dx: number, dy: number, kick: 0 | 1];

/** The most earlier inputs one "input" message may carry. */
export const MAX_EARLIER_INPUTS = 16;

/** What the app sends as "input": its newest input, fields of the message itself. */
export interface InputMessage extends StepInput {
  type: 'input';
  /**
   * Earlier inputs the server has not acknowledged yet, oldest first: a frame that covers
   * several steps and a message lost on the way cost no input. Older apps send none.
   */
  prev?: EarlierInput[];
}

export interface PlayerStatsRecord {
  goals: number;
  assists: number;
  saves: number;
  kicks: number;
}

export interface GoalEvent {
  scoreLeft: number;
  scoreRight: number;
  lastKicker?: string | null;
  ballSpeed: number;
}

export interface GameEndEvent {
  winner: Team | null;
  scoreLeft: number;
  scoreRight: number;
  playerStats?: Record<string, PlayerStatsRecord>;
}

export interface PlayerJoinedEvent {
  players: RoomPlayer[];
  /** The member who may start the game; it changes when the creator leaves. */
  creatorId?: string;
  /** As in `RoomEntry`: the room's own start as planned after this change of members. */
  startsInMs?: number;
}

export interface PlayerLeftEvent {
  playerId: string;
  /** True when a bot goes on playing the disc under the same id. */
  bot?: boolean;
  /** The member who may start the game after this departure. */
  creatorId?: string;
}

export interface KickoffEvent {
  team: Team;
}

/** The payload of "emote": one of the known emotes, for the sender's own disc. */
export interface EmoteRequest {
  emote: EmoteId;
}

/** An "emote" as the room hears it: who sent it and which. */
export interface EmoteEvent {
  playerId: string;
  emote: EmoteId;
}

/**
 * A "rematch-votes" after a match: the members who asked for a rematch, out of the humans
 * still in the room.
 */
export interface RematchVotesEvent {
  playerIds: string[];
  humans: number;
}

export interface PlayerSkinEvent extends SkinRecord {
  playerId: string;
}

export interface CreateRoomRequest {
  playerName?: string;
  roomName?: string;
  password?: string;
  format: string;
  pitchSkin?: string;
  pitchShape?: string;
}

export interface JoinRoomRequest {
  roomCode: string;
  playerName?: string;
  password?: string;
}

/** The payload of "quick-join": a place in an open room, or a new room when none fits. */
export interface QuickJoinRequest {
  playerName?: string;
  /** The preferred format; absent for the default. */
  format?: RoomFormat;
  /** The room another node chose for this request, which it sent the page to ("move"). */
  roomCode?: string;
}

/**
 * The answer of a node to a "join-room", "quick-join" or "rejoin" for a room that another node
 * holds: the page opens its connection there (at `address`, or at the same address when absent,
 * with the room code in the handshake's query under `ROOM_QUERY` and the ticket in its `auth`)
 * and makes the same request again.
 */
export interface RoomMove {
  roomCode: string;
  /** The address of the room's node, when it is not the one the page is connected to. */
  address?: string;
  /** Proof that a node sent the page, for the room's node; short-lived, for one connection. */
  ticket: string;
}

/** The handshake query parameter that names the room a connection is for. */
export const ROOM_QUERY = 'room';

/** What carries a match's snapshots and inputs to and from a page. */
export const MATCH_TRANSPORTS = ['datachannel', 'websocket'] as const;
export type MatchTransport = (typeof MATCH_TRANSPORTS)[number];

/**
 * The match's data channel: unordered and never resent, so that a lost snapshot holds back no
 * later one, and set up on both ends alike (negotiated, with this id) rather than announced.
 */
export const DATA_CHANNEL = {
  label: 'match',
  id: 0,
  ordered: false,
  maxRetransmits: 0,
  negotiated: true,
} as const;

/** A page whose data channel is not open this long after it asked plays on the WebSocket. */
export const DATA_CHANNEL_OPEN_MS = 3000;

/** Longest session description either end accepts; a data channel's own takes under 2 KB. */
export const MAX_SDP_LENGTH = 8192;

/**
 * The payload of "rtc-offer" (the page's offer) and of its acknowledgement (the server's
 * answer, with the server's candidates in it).
 */
export interface SessionDescription {
  sdp: string;
}

/**
 * The page's count of the snapshots of its match since its last report ("snapshot-report"):
 * those it drew and those it never got (gaps in their numbers), by the transport they came on.
 */
export interface SnapshotReport {
  transport: MatchTransport;
  received: number;
  lost: number;
}

/**
 * The longest player name. The server cuts a shown name to this many graphemes; the menu refuses
 * a guest name of more code points, so that the server never cuts one it accepted. The name
 * field's `maxlength` in index.html, 16 too, counts UTF-16 units.
 */
export const PLAYER_NAME_MAX = 16;

/** Letters and digits of room codes: none that can be taken for another (no 0/O, no 1/I). */
export const ROOM_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const ROOM_CODE_LENGTH = 6;
const ROOM_CODE_FORM = new RegExp(`^[${ROOM_CODE_ALPHABET}]{${ROOM_CODE_LENGTH}}$`);

/** The payload of "start-game" and "switch-team". */
export interface RoomCodeRequest {
  roomCode: string;
}

export interface SwitchTeamReply {
  team: Team;
}

const SKIN_VALUE_FORMS: Record<SkinType, RegExp> = {
  // "#rrggbb"
  color: /^#[0-9a-fA-F]{6}$/,
  // an emoji image file name: lower-case name, "_", the code points in hex joined by "-", ".png"
  emoji: /^[a-z0-9]+(?:-[a-z0-9]+)*_[0-9a-f]{1,6}(?:-[0-9a-f]{1,6})*\.png$/,
  // a two-letter country code
  flag: /^[a-z]{2}$/,
};

/** Longest text a request field may carry; the server cuts names shorter still. */
export const MAX_FIELD_LENGTH = 64;

/**
 * True when `value` has the form of a skin value of `type`. Values that reach an image address
 * or a drawing must pass this check, so that no stored or received value can point elsewhere.
 */
export function isValidSkinValue(type: string, value: unknown): boolean {
  if (typeof value !== 'string' || !Object.hasOwn(SKIN_VALUE_FORMS, type)) return false;
  return SKIN_VALUE_FORMS[type as SkinType].test(value);
}

/** The skin record in `input`, or undefined when it is not a well-formed one. */
export function parseSkinRecord(input: unknown): SkinRecord | undefined {
  if (!isRecord(input)) return undefined;
  const { type, value } = input;
  if (typeof type !== 'string' || !isValidSkinValue(type, value)) return undefined;
  return { type: type as SkinType, value: value as string };
}

/** A received "player-skin" with a player id and a well-formed skin, or undefined. */
export function parsePlayerSkinEvent(input: unknown): PlayerSkinEvent | undefined {
  if (!isRecord(input) || typeof input.playerId !== 'string') return undefined;
  const skin = parseSkinRecord(input);
  return skin ? { playerId: input.playerId, ...skin } : undefined;
}

/** True for a plain object (not null, not an array). */
export function isRecord(input: unknown): input is Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

/** The totals of a "list-rooms" acknowledgement, or undefined when absent or malformed. */
export function parseRoomListTotals(input: unknown): RoomListTotals | undefined {
  if (!isRecord(input)) return undefined;
  const { rooms, players } = input;
  return isCount(rooms) && isCount(players) ? { rooms, players } : undefined;
}

/** A room-list entry with the fields the list draws and keys on; the others may be absent. */
export function isRoomSummary(input: unknown): input is RoomSummary {
  return isRecord(input) && typeof input.code === 'string' && typeof input.name === 'string';
}

/** True for an acknowledgement that reports a failure. */
export function isErrorReply(input: unknown): input is ErrorReply {
  return isRecord(input) && typeof input.error === 'string';
}

export function isTeam(input: unknown): input is Team {
  return input === 'left' || input === 'right';
}

export function isRoomFormat(input: unknown): input is RoomFormat {
  return typeof input === 'string' && Object.hasOwn(ROOM_FORMATS, input);
}

export function isPitchSkinId(input: unknown): input is PitchSkinId {
  return (PITCH_SKIN_IDS as readonly unknown[]).includes(input);
}

/** An optional text field: undefined when absent, null when present but not a short text. */
function optionalText(input: Record<string, unknown>, key: string): string | undefined | null {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' && value.length <= MAX_FIELD_LENGTH ? value : null;
}

/** The "create-room" request in `input`, or undefined when its fields have the wrong form. */
export function parseCreateRoomRequest(input: unknown): CreateRoomRequest | undefined {
  if (!isRecord(input)) return undefined;
  const { format } = input;
  const playerName = optionalText(input, 'playerName');
  const roomName = optionalText(input, 'roomName');
  const password = optionalText(input, 'password');
  const pitchSkin = optionalText(input, 'pitchSkin');
  const pitchShape = optionalText(input, 'pitchShape');
  if (typeof format !== 'string') return undefined;
  if ([playerName, roomName, password, pitchSkin, pitchShape].includes(null)) return undefined;
  return {
    format,
    playerName: playerName ?? undefined,
    roomName: roomName ?? undefined,
    password: password ?? undefined,
    pitchSkin: pitchSkin ?? undefined,
    pitchShape: pitchShape ?? undefined,
  };
}

/** The "join-room" request in `input`, or undefined when its fields have the wrong form. */
export function parseJoinRoomRequest(input: unknown): JoinRoomRequest | undefined {
  if (!isRecord(input)) return undefined;
  const { roomCode } = input;
  const playerName = optionalText(input, 'playerName');
  const password = optionalText(input, 'password');
  if (typeof roomCode !== 'string' || roomCode.length > MAX_FIELD_LENGTH) return undefined;
  if (playerName === null || password === null) return undefined;
  return { roomCode, playerName: playerName ?? undefined, password: password ?? undefined };
}

/** The "quick-join" request in `input`, or undefined when a field has the wrong form. */
export function parseQuickJoinRequest(input: unknown): QuickJoinRequest | undefined {
  if (!isRecord(input)) return undefined;
  const playerName = optionalText(input, 'playerName');
  const format = optionalText(input, 'format');
  const roomCode = optionalText(input, 'roomCode');
  if (playerName === null || format === null || roomCode === null) return undefined;
  if (format !== undefined && !isRoomFormat(format)) return undefined;
  return {
    playerName: playerName ?? undefined,
    format,
    ...(roomCode === undefined ? {} : { roomCode }),
  };
}

/**
 * A room code as a player may type it (any case, spaces around) in its one form, or undefined
 * when it cannot be a code: such a text names no room, and nothing looks it up.
 */
export function roomCodeOf(input: string): string | undefined {
  const code = input.trim().toUpperCase();
  return ROOM_CODE_FORM.test(code) ? code : undefined;
}

/** The move in an acknowledgement (see `RoomMove`), or undefined when it is none. */
export function parseMoveReply(input: unknown): RoomMove | undefined {
  if (!isRecord(input) || !isRecord(input.move)) return undefined;
  const { roomCode, address, ticket } = input.move;
  if (typeof roomCode !== 'string' || roomCodeOf(roomCode) !== roomCode) return undefined;
  if (!isText(ticket) || !absentOr(address, isText)) return undefined;
  if (address !== undefined && !isHttpAddress(address)) return undefined;
  return { roomCode, ticket, ...(address === undefined ? {} : { address }) };
}

function isHttpAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The "rejoin" request in `input`, or undefined when a field has the wrong form. */
export function parseRejoinRequest(input: unknown): RejoinRequest | undefined {
  if (!isRecord(input)) return undefined;
  const { roomCode, playerId, token } = input;
  const short = (value: unknown): value is string =>
    typeof value === 'string' && value.length > 0 && value.length <= MAX_FIELD_LENGTH;
  if (!short(roomCode) || !short(playerId) || !short(token)) return undefined;
  return { roomCode, playerId, token };
}

/** The {roomCode} of "start-game" and "switch-team", or undefined. */
export function parseRoomCodeRequest(input: unknown): RoomCodeRequest | undefined {
  if (!isRecord(input)) return undefined;
  const { roomCode } = input;
  if (typeof roomCode !== 'string' || roomCode.length > MAX_FIELD_LENGTH) return undefined;
  return { roomCode };
}

/**
 * True for the text of a session description with one media section, a data channel's, in
 * printable ASCII lines and at most MAX_SDP_LENGTH long: what either end hands its WebRTC stack.
 */
export function isDataChannelSdp(sdp: unknown): sdp is string {
  if (typeof sdp !== 'string' || sdp.length > MAX_SDP_LENGTH) return false;
  if (!/^v=0\r?\n/.test(sdp) || !/^[\x20-\x7e\r\n]*$/.test(sdp)) return false;
  const media = sdp.split(/\r?\n/).filter((line) => line.startsWith('m='));
  return (
    media.length === 1 &&
    /^m=application \d+ UDP\/DTLS\/SCTP webrtc-datachannel$/.test(media[0] ?? '')
  );
}

/** The {sdp} of an "rtc-offer" or of its answer, or undefined when it is not a data channel's. */
export function parseSessionDescription(input: unknown): SessionDescription | undefined {
  return isRecord(input) && isDataChannelSdp(input.sdp) ? { sdp: input.sdp } : undefined;
}

/** Most snapshots one report may count: ten minutes at the highest snapshot rate. */
const MAX_REPORTED_SNAPSHOTS = 36_000;

/** A "snapshot-report", or undefined when a field has the wrong form. */
export function parseSnapshotReport(input: unknown): SnapshotReport | undefined {
  if (!isRecord(input)) return undefined;
  const { transport, received, lost } = input;
  if (!(MATCH_TRANSPORTS as readonly unknown[]).includes(transport)) return undefined;
  if (!isCount(received) || !isCount(lost) || received + lost > MAX_REPORTED_SNAPSHOTS) {
    return undefined;
  }
  return { transport: transport as MatchTransport, received, lost };
}

/**
 * The inputs of an "input" message, oldest first: its earlier inputs, then its own. `dx` and
 * `dy` are clamped to [−1, 1], denormals made 0. Undefined when a `seq` is not a positive whole number, `dx`/`dy`
 * are not finite numbers, or the earlier inputs are not a short list of older seqs. A missing
 * kick flag reads as false.
 */
export function parseInputMessage(input: unknown): StepInput[] | undefined {
  if (!isRecord(input)) return undefined;
  const last = stepInput(input.seq, input.dx, input.dy, input.kick === true);
  if (!last) return undefined;
  const { prev } = input;
  if (prev === undefined) return [last];
  if (!Array.isArray(prev) || prev.length > MAX_EARLIER_INPUTS) return undefined;
  const inputs: StepInput[] = [];
  for (const entry of prev as unknown[]) {
    if (!Array.isArray(entry)) return undefined;
    const [seq, dx, dy, kick] = entry as unknown[];
    const earlier = stepInput(seq, dx, dy, kick === 1);
    const before = inputs[inputs.length - 1]?.seq ?? 0;
    if (!earlier || earlier.seq <= before || earlier.seq >= last.seq) return undefined;
    inputs.push(earlier);
  }
  inputs.push(last);
  return inputs;
}

/** The "input" message that carries `last` and the earlier inputs before it. */
export function inputMessage(last: StepInput, earlier: readonly StepInput[] = []): InputMessage {
  const message: InputMessage = { type: 'input', ...last };
  if (earlier.length > 0) {
    message.prev = earlier.map(({ seq, dx, dy, kick }) => [seq, dx, dy, kick ? 1 : 0]);
  }
  return message;
}

function stepInput(seq: unknown, dx: unknown, dy: unknown, kick: boolean): StepInput | undefined {
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return undefined;
  if (typeof dx !== 'number' || typeof dy !== 'number') return undefined;
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return undefined;
  return { seq, dx: clampUnit(dx), dy: clampUnit(dy), kick };
}

/** The smallest positive normal double; below it a number is denormal. */
const MIN_NORMAL = 2 ** -1022;

/** Clamped to [−1, 1]; a denormal becomes 0. */
function clampUnit(value: number): number {
  if (Math.abs(value) < MIN_NORMAL) return 0;
  return value < -1 ? -1 : value > 1 ? 1 : value;
}

function isBodyState(input: unknown): input is BodyState {
  return (
    isRecord(input) &&
    typeof input.x === 'number' &&
    typeof input.y === 'number' &&
    typeof input.vx === 'number' &&
    typeof input.vy === 'number'
  );
}

/** True when a decoded snapshot has the shape of a `ServerSnapshot`. */
export function isServerSnapshot(input: unknown): input is ServerSnapshot {
  if (!isRecord(input) || !Array.isArray(input.players) || !isBodyState(input.ball)) return false;
  if (input.lastProcessedInput !== undefined && !isRecord(input.lastProcessedInput)) return false;
  return input.players.every(
    (p: unknown) => isBodyState(p) && typeof (p as { id?: unknown }).id === 'string',
  );
}

/** The server's match time of a snapshot in whole steps; undefined when absent or malformed. */
export function snapshotMatchSteps(snapshot: ServerSnapshot): number | undefined {
  const { t } = snapshot;
  return typeof t === 'number' && Number.isSafeInteger(t) && t >= 0 ? t : undefined;
}

/** A snapshot's number in its match; undefined when absent or malformed. */
export function snapshotNumber(snapshot: ServerSnapshot): number | undefined {
  const { n } = snapshot;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

// The server's events as the app receives them. Each parse gives the event's record with the
// fields it declares, or undefined when a field has the wrong form; a list keeps only its
// well-formed entries.

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isSize(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

function isOrientation(value: unknown): value is Orientation {
  return value === 'vertical' || value === 'horizontal';
}

export function isEmoteId(value: unknown): value is EmoteId {
  return (EMOTE_IDS as readonly unknown[]).includes(value);
}

/** The "emote" request in `input`, or undefined when it names no known emote. */
export function parseEmoteRequest(input: unknown): EmoteRequest | undefined {
  return isRecord(input) && isEmoteId(input.emote) ? { emote: input.emote } : undefined;
}

/** A received "emote": the sender and a known emote. */
export function parseEmoteEvent(input: unknown): EmoteEvent | undefined {
  if (!isRecord(input) || !isText(input.playerId) || !isEmoteId(input.emote)) return undefined;
  return { playerId: input.playerId, emote: input.emote };
}

/** A "rematch-votes": the ids of those who asked and the count of humans they are out of. */
export function parseRematchVotesEvent(input: unknown): RematchVotesEvent | undefined {
  if (!isRecord(input) || !Array.isArray(input.playerIds) || !isCount(input.humans)) {
    return undefined;
  }
  const playerIds = input.playerIds as unknown[];
  if (!playerIds.every(isText)) return undefined;
  return { playerIds: playerIds as string[], humans: input.humans };
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/** True when an optional field is absent or passes `check`. */
function absentOr<T>(
  value: unknown,
  check: (value: unknown) => value is T,
): value is T | undefined {
  return value === undefined || check(value);
}

function parseRoomPlayer(input: unknown): RoomPlayer | undefined {
  if (!isRecord(input)) return undefined;
  const { id, name, team, away } = input;
  if (!isText(id) || !isText(name) || !isTeam(team)) return undefined;
  if (!absentOr(away, isBoolean)) return undefined;
  return away ? { id, name, team, away } : { id, name, team };
}

/** The well-formed members of a member list, in its order; none when it is not a list. */
export function parseRoomPlayers(input: unknown): RoomPlayer[] {
  if (!Array.isArray(input)) return [];
  return (input as unknown[]).flatMap((entry) => parseRoomPlayer(entry) ?? []);
}

function parsePlayerStats(input: unknown): PlayerStatsRecord | undefined {
  if (!isRecord(input)) return undefined;
  const { goals, assists, saves, kicks } = input;
  if (!isCount(goals) || !isCount(assists) || !isCount(saves) || !isCount(kicks)) return undefined;
  return { goals, assists, saves, kicks };
}

/** A "goal": the scores after it, the ball's speed and the last kicker (null for none). */
export function parseGoalEvent(input: unknown): GoalEvent | undefined {
  if (!isRecord(input)) return undefined;
  const { scoreLeft, scoreRight, lastKicker, ballSpeed } = input;
  if (!isCount(scoreLeft) || !isCount(scoreRight) || !isFiniteNumber(ballSpeed)) return undefined;
  if (lastKicker !== null && !absentOr(lastKicker, isText)) return undefined;
  return { scoreLeft, scoreRight, lastKicker, ballSpeed };
}

/**
 * A "game-end": any winner other than a team is a draw (null); the statistics keep the
 * well-formed records.
 */
export function parseGameEndEvent(input: unknown): GameEndEvent | undefined {
  if (!isRecord(input)) return undefined;
  const { winner, scoreLeft, scoreRight, playerStats } = input;
  if (!isCount(scoreLeft) || !isCount(scoreRight)) return undefined;
  if (!absentOr(playerStats, isRecord)) return undefined;
  const event: GameEndEvent = { winner: isTeam(winner) ? winner : null, scoreLeft, scoreRight };
  if (isRecord(playerStats)) {
    event.playerStats = Object.fromEntries(
      Object.entries(playerStats).flatMap(([id, stats]) => {
        const record = parsePlayerStats(stats);
        return record ? [[id, record]] : [];
      }),
    );
  }
  return event;
}

/** A "game-start": the format, the pitch's size and look, and which way it runs. */
export function parseGameStartInfo(input: unknown): GameStartInfo | undefined {
  if (!isRecord(input)) return undefined;
  const { format, orientation, pitchWidth, pitchHeight, goalOpening, pitchSkin, pitchShape } =
    input;
  if (!isText(format) || !isText(pitchShape)) return undefined;
  if (!isSize(pitchWidth) || !isSize(pitchHeight) || !isSize(goalOpening)) return undefined;
  if (!absentOr(orientation, isOrientation) || !absentOr(pitchSkin, isText)) return undefined;
  return { format, orientation, pitchWidth, pitchHeight, goalOpening, pitchSkin, pitchShape };
}

/** A "player-joined": the whole membership, the creator and the planned start. */
export function parsePlayerJoinedEvent(input: unknown): PlayerJoinedEvent | undefined {
  if (!isRecord(input) || !Array.isArray(input.players)) return undefined;
  const { creatorId, startsInMs } = input;
  if (!absentOr(creatorId, isText) || !absentOr(startsInMs, isFiniteNumber)) return undefined;
  return { players: parseRoomPlayers(input.players), creatorId, startsInMs };
}

/** A "player-left": who left, whether a bot plays on, and the creator after the departure. */
export function parsePlayerLeftEvent(input: unknown): PlayerLeftEvent | undefined {
  if (!isRecord(input)) return undefined;
  const { playerId, bot, creatorId } = input;
  if (!isText(playerId) || !absentOr(bot, isBoolean) || !absentOr(creatorId, isText)) {
    return undefined;
  }
  return { playerId, bot, creatorId };
}

/** A "kickoff" and the team that kicks off. */
export function parseKickoffEvent(input: unknown): KickoffEvent | undefined {
  return isRecord(input) && isTeam(input.team) ? { team: input.team } : undefined;
}

/** The acknowledgement of a successful "rejoin": the seat, its room and the score. */
export function parseRejoinReply(input: unknown): RejoinReply | undefined {
  if (!isRecord(input)) return undefined;
  const { playerId, team, players, roomCode, roomName, isCreator, maxPlayers } = input;
  const { startsInMs, rejoinToken, scoreLeft, scoreRight } = input;
  if (!isText(playerId) || !isTeam(team) || !Array.isArray(players) || !isText(roomCode)) {
    return undefined;
  }
  if (typeof isCreator !== 'boolean' || !isCount(scoreLeft) || !isCount(scoreRight)) {
    return undefined;
  }
  if (!absentOr(roomName, isText) || !absentOr(maxPlayers, isCount)) return undefined;
  if (!absentOr(startsInMs, isFiniteNumber) || !absentOr(rejoinToken, isText)) return undefined;
  return {
    playerId,
    team,
    players: parseRoomPlayers(players),
    roomCode,
    roomName,
    isCreator,
    maxPlayers,
    startsInMs,
    rejoinToken,
    scoreLeft,
    scoreRight,
  };
}
