import { decode } from '@msgpack/msgpack';
import { io, type Socket } from 'socket.io-client';
import { browserPeerConnections, MatchChannel, type PeerConnectionFactory } from './MatchChannel';
import {
  CLIENT_EVENTS,
  DATA_CHANNEL_OPEN_MS,
  ROOM_QUERY,
  SERVER_ERRORS,
  SERVER_EVENTS,
  isErrorReply,
  parseMoveReply,
  isRoomSummary,
  isServerSnapshot,
  parseEmoteEvent,
  parseGameEndEvent,
  parseGameStartInfo,
  parseGoalEvent,
  parseKickoffEvent,
  parsePlayerJoinedEvent,
  parsePlayerLeftEvent,
  parsePlayerSkinEvent,
  parseRejoinReply,
  parseRematchVotesEvent,
  parseRoomListTotals,
  parseSessionDescription,
  snapshotNumber,
  type EmoteEvent,
  type EmoteId,
  type GameEndEvent,
  type GameStartInfo,
  type GoalEvent,
  type InputMessage,
  type KickoffEvent,
  type MatchTransport,
  type PlayerJoinedEvent,
  type PlayerLeftEvent,
  type PlayerSkinEvent,
  type RejoinReply,
  type RematchVotesEvent,
  type RoomEntry,
  type RoomListTotals,
  type RoomMove,
  type RoomSummary,
  type ServerEvent,
  type ServerSnapshot,
  type SkinRecord,
  type SwitchTeamReply,
} from './protocol';
import { SnapshotSequence } from './SnapshotSequence';

export type ConnectionState = 'disconnected' | 'connected' | 'in-room' | 'playing' | 'reconnecting';

/** socket.io-client's reasons for a connection that one side closed on purpose. */
const DELIBERATE_CLOSES: ReadonlySet<string> = new Set([
  'io client disconnect',
  'io server disconnect',
]);

/** What the client needs to take its seat again after a lost connection. */
interface Seat {
  roomCode: string;
  playerId: string;
  token: string;
}

/**
 * How long "quick-join" waits for its acknowledgement. A server older than the event never
 * answers it; every other request is always answered and waits without a limit.
 */
export const QUICK_JOIN_TIMEOUT_MS = 10_000;

/** How long a client whose connection dropped mid-match tries to take its seat back. */
export const SEAT_WAIT_MS = 60_000;
/** Failed reconnections to a room's node after which the client asks where it first connected. */
const TRIES_BEFORE_LOBBY = 2;
export const NO_ANSWER_TEXT = 'No answer from the server';
/** Snapshots the client counts before it reports them to the server: ten seconds of them. */
const SNAPSHOTS_PER_REPORT = 300;
/**
 * The waits before a match's data channel is offered again, after an offer that got no packet
 * through (a lost handshake on a lossy link, UDP blocked a while) or after its channel closed.
 */
const CHANNEL_RETRY_MS = [2000, 4000, 8000];

export interface NetworkClientOptions {
  /**
   * Makes the WebRTC connection of a match's data channel: the browser's own by default. Where
   * there is none, the match plays over the WebSocket.
   */
  peerConnections?: PeerConnectionFactory;
}

type Slot<T> = ((payload: T) => void) | null;

/** The app's one connection to the game server: requests with acknowledgements and event slots. */
export class NetworkClient {
  socket: Socket | null = null;
  state: ConnectionState = 'disconnected';

  onSnapshot: Slot<ServerSnapshot> = null;
  onGoal: Slot<GoalEvent> = null;
  onGameEnd: Slot<GameEndEvent> = null;
  onGameStart: Slot<GameStartInfo> = null;
  onPlayerJoined: Slot<PlayerJoinedEvent> = null;
  onPlayerLeft: Slot<PlayerLeftEvent> = null;
  onKickoff: Slot<KickoffEvent> = null;
  onKickoffEnd: Slot<void> = null;
  /** Another player's skin, as it comes (the match scene reads `peerSkins` for earlier ones). */
  onPlayerSkin: Slot<PlayerSkinEvent> = null;
  /** The connection was lost during a match; the client is on its way back to its seat. */
  onReconnecting: Slot<void> = null;
  /** The seat is taken back: the match as it stands (for the match scene). */
  onRejoined: Slot<RejoinReply> = null;
  /** The seat is taken back (for the menu, after `onRejoined`). */
  onReconnected: Slot<void> = null;
  /** The seat could not be taken back (the error text); the match is lost for this client. */
  onRejoinFailed: Slot<string> = null;
  /** A quick emote of a player of the room, this one's own included. */
  onEmote: Slot<EmoteEvent> = null;
  /** After a match: who has asked for a rematch, out of the humans still in the room. */
  onRematchVotes: Slot<RematchVotesEvent> = null;

  private seat: Seat | undefined;
  /** The code of the room this client entered last; undefined before any. */
  private enteredRoom: string | undefined;
  private matchRunning = false;
  /** The address `connect` was given, and the one of the node this client is on now. */
  private lobbyAddress = '';
  private address = '';
  /** Set while a request follows a move: a second move then fails it. */
  private moving = false;
  /** When the connection of a running match was lost. */
  private droppedAt = 0;
  private readonly peerConnections: PeerConnectionFactory | undefined;
  /** The match's data channel, from its offer until it closes or is given up. */
  private channel: MatchChannel | undefined;
  /** The data channel's next offer, while one waits; and how many were made again. */
  private channelRetry: ReturnType<typeof setTimeout> | undefined;
  private channelRetries = 0;
  private readonly sequence = new SnapshotSequence();

  /**
   * The well-formed skins other players have sent since the last "game-start", by player id.
   * A match scene is set up a moment after the start; the skins that arrive before it are kept
   * here for it, the later ones it takes from `onPlayerSkin`.
   */
  readonly peerSkins = new Map<string, SkinRecord>();

  constructor(options: NetworkClientOptions = {}) {
    this.peerConnections = options.peerConnections ?? browserPeerConnections();
  }

  /** What carries the match's snapshots and inputs now. */
  get transport(): MatchTransport {
    return this.channel?.open ? 'datachannel' : 'websocket';
  }

  /** Opens the connection (WebSocket only); requests made before it is up are queued. */
  connect(url: string): void {
    if (this.socket) this.disconnect();
    this.lobbyAddress = url;
    this.address = url;
    this.open(url, {});
  }

  /**
   * A connection to `address` (a path behind the origin names a node behind a proxy), its
   * handshake naming the room it is for, so that the node's machine routes it to the room's
   * process, and carrying the ticket of a move.
   */
  private open(address: string, handshake: { room?: string; ticket?: string }): Socket {
    const { origin, path } = socketAddress(address);
    const socket = io(origin, {
      transports: ['websocket'],
      ...(path === undefined ? {} : { path }),
      query: handshake.room === undefined ? {} : { [ROOM_QUERY]: handshake.room },
      auth: handshake.ticket === undefined ? {} : { ticket: handshake.ticket },
    });
    this.socket = socket;

    let failures = 0;
    socket.on('connect', () => {
      // A ticket is good for one connection: a reconnection names the room alone.
      socket.auth = {};
      failures = 0;
      if (this.state === 'reconnecting') {
        this.takeSeatBack(socket);
        return;
      }
      this.state = 'connected';
      console.log('[net] Connected to server');
    });
    socket.on('disconnect', (reason: string) => {
      this.closeChannel();
      // A lost connection during a match: socket.io reconnects by itself, then the seat is
      // asked back. Any other close ends the client's part as before.
      if (this.matchRunning && this.seat && !DELIBERATE_CLOSES.has(reason)) {
        this.state = 'reconnecting';
        this.droppedAt = Date.now();
        console.log(`[net] Connection lost (${reason}); reconnecting`);
        this.onReconnecting?.();
        return;
      }
      this.state = 'disconnected';
      console.log('[net] Disconnected');
    });
    socket.io.on('reconnect', () => {
      if (this.state !== 'reconnecting') this.state = 'connected';
      console.log('[net] Reconnected');
    });
    // A room's node that cannot be reached (it may be gone): the node this client first
    // connected to answers for the seat instead, and sends it back there or ends the match.
    // A node's refusal (a move there came too late) is not tried again: the first node asks.
    socket.on('connect_error', (error: Error) => {
      if (this.state !== 'reconnecting' || this.socket !== socket) return;
      if (Date.now() - this.droppedAt > SEAT_WAIT_MS) {
        this.reopen(this.lobbyAddress, {});
        this.seatLost(SERVER_ERRORS.seatGone);
      } else if (isServerError(error.message)) {
        setTimeout(() => this.socket === socket && this.reopen(this.lobbyAddress, {}), 500);
      } else if (this.address !== this.lobbyAddress && ++failures >= TRIES_BEFORE_LOBBY) {
        this.reopen(this.lobbyAddress, {});
      }
    });

    // Every event's record is checked here, at the edge: a malformed one is as if it never came.
    const receive = <T>(
      event: ServerEvent,
      parse: (payload: unknown) => T | undefined,
      deliver: (record: T) => void,
    ): void => {
      socket.on(event, (payload: unknown) => {
        const record = parse(payload);
        if (record === undefined) console.warn(`[net] Ignored a malformed "${event}"`);
        else deliver(record);
      });
    };
    socket.on(SERVER_EVENTS.snapshot, (data: unknown) => this.receiveSnapshot(data, 'websocket'));
    receive(SERVER_EVENTS.goal, parseGoalEvent, (goal) => this.onGoal?.(goal));
    receive(SERVER_EVENTS.gameEnd, parseGameEndEvent, (end) => {
      this.matchRunning = false;
      const { received, lost } = this.sequence.totals;
      console.log(`[net] Match over: ${received} snapshots drawn, ${lost} lost`);
      this.reportSnapshots();
      this.closeChannel();
      this.onGameEnd?.(end);
    });
    receive(SERVER_EVENTS.gameStart, parseGameStartInfo, (info) => {
      this.state = 'playing';
      this.matchRunning = true;
      this.peerSkins.clear();
      this.startMatchTraffic(socket);
      this.onGameStart?.(info);
    });
    receive(SERVER_EVENTS.playerSkin, parsePlayerSkinEvent, (event) => {
      this.peerSkins.set(event.playerId, { type: event.type, value: event.value });
      this.onPlayerSkin?.(event);
    });
    receive(SERVER_EVENTS.playerJoined, parsePlayerJoinedEvent, (event) =>
      this.onPlayerJoined?.(event),
    );
    receive(SERVER_EVENTS.playerLeft, parsePlayerLeftEvent, (event) => this.onPlayerLeft?.(event));
    receive(SERVER_EVENTS.kickoff, parseKickoffEvent, (event) => this.onKickoff?.(event));
    socket.on(SERVER_EVENTS.kickoffEnd, () => this.onKickoffEnd?.());
    receive(SERVER_EVENTS.emote, parseEmoteEvent, (event) => this.onEmote?.(event));
    receive(SERVER_EVENTS.rematchVotes, parseRematchVotesEvent, (event) =>
      this.onRematchVotes?.(event),
    );
    return socket;
  }

  /** Replaces the connection by a new one to `address`, the old one closed without a word. */
  private reopen(address: string, handshake: { room?: string; ticket?: string }): Socket {
    this.closeChannel();
    const old = this.socket;
    old?.removeAllListeners();
    old?.io.removeAllListeners();
    old?.disconnect();
    this.address = address;
    return this.open(address, handshake);
  }

  /**
   * Takes this client's connection to the node of the room that `move` names: resolves once
   * it is connected there; fails with the node's reason (the room is gone), and then the
   * client connects where it first did.
   */
  private async follow(move: RoomMove): Promise<void> {
    const socket = this.reopen(move.address ?? this.address, {
      room: move.roomCode,
      ticket: move.ticket,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', (error: Error) => reject(error));
      });
    } catch (error) {
      if (this.socket === socket) this.reopen(this.lobbyAddress, {});
      // The node's own refusal, or for a node that cannot be reached: the room is gone.
      const text = error instanceof Error ? error.message : '';
      throw new Error(isServerError(text) ? text : SERVER_ERRORS.roomGone);
    }
  }

  /**
   * Sends a request that enters a room; when the node answers with a move, makes it again on
   * the room's node.
   */
  private async requestEntry(event: string, payload: object, timeoutMs?: number): Promise<unknown> {
    const reply = await this.request(event, payload, timeoutMs);
    const move = parseMoveReply(reply);
    if (!move) return reply;
    if (this.moving) throw new Error(SERVER_ERRORS.roomNotFound);
    this.moving = true;
    try {
      await this.follow(move);
      const again = await this.request(
        event,
        event === CLIENT_EVENTS.quickJoin ? { ...payload, roomCode: move.roomCode } : payload,
        timeoutMs,
      );
      if (parseMoveReply(again)) throw new Error(SERVER_ERRORS.roomNotFound);
      return again;
    } finally {
      this.moving = false;
    }
  }

  async createRoom(
    playerName: string,
    password: string | undefined,
    format: string,
    pitchSkin: string,
    pitchShape: string,
    roomName: string,
  ): Promise<RoomEntry> {
    const payload: Record<string, string> = { playerName, roomName, format, pitchSkin, pitchShape };
    if (password !== undefined) payload.password = password;
    return this.enterRoom(await this.request(CLIENT_EVENTS.createRoom, payload));
  }

  async joinRoom(roomCode: string, playerName: string, password?: string): Promise<RoomEntry> {
    const payload: Record<string, string> = { roomCode, playerName };
    if (password !== undefined) payload.password = password;
    return this.enterRoom(await this.requestEntry(CLIENT_EVENTS.joinRoom, payload));
  }

  /**
   * Sends "quick-join": the server puts the player into an open room or makes one. Fails with
   * `NO_ANSWER_TEXT` when no acknowledgement comes within `timeoutMs`; the server may still
   * have given a place then, which only dropping the connection gives up.
   */
  async quickJoin(
    playerName: string,
    format?: string,
    timeoutMs = QUICK_JOIN_TIMEOUT_MS,
  ): Promise<RoomEntry> {
    const payload: Record<string, string> = { playerName };
    if (format !== undefined) payload.format = format;
    return this.enterRoom(await this.requestEntry(CLIENT_EVENTS.quickJoin, payload, timeoutMs));
  }

  async listRooms(): Promise<RoomSummary[]> {
    return (await this.roomList()).rooms;
  }

  /**
   * The room list and, from a server that cuts long lists, the totals of every room it has;
   * `totals` is undefined when the server sent the list alone.
   */
  async roomList(): Promise<{ rooms: RoomSummary[]; totals: RoomListTotals | undefined }> {
    const [reply, totals] = await this.requestReplies(CLIENT_EVENTS.listRooms);
    return {
      rooms: Array.isArray(reply) ? (reply as unknown[]).filter(isRoomSummary) : [],
      totals: parseRoomListTotals(totals),
    };
  }

  async startGame(roomCode: string): Promise<void> {
    failOnError(await this.request(CLIENT_EVENTS.startGame, { roomCode }));
  }

  async switchTeam(roomCode: string): Promise<SwitchTeamReply> {
    const reply = failOnError(await this.request(CLIENT_EVENTS.switchTeam, { roomCode }));
    return { team: (reply as SwitchTeamReply | undefined)?.team } as SwitchTeamReply;
  }

  /**
   * Asks for a rematch of the room's match that has just ended; the next match starts with a
   * "game-start" like the first. Fails with the server's text.
   */
  async requestRematch(): Promise<void> {
    const roomCode = this.enteredRoom;
    if (roomCode === undefined) throw new Error(SERVER_ERRORS.notInRoom);
    failOnError(await this.request(CLIENT_EVENTS.rematch, { roomCode }));
  }

  /** Shows a quick emote over the own disc for the whole room; nothing without a socket. */
  sendEmote(emote: EmoteId): void {
    this.socket?.emit(CLIENT_EVENTS.emote, { emote });
  }

  /** Shows the own skin to the other players of the match; nothing without a socket. */
  sendSkin(skin: SkinRecord): void {
    this.socket?.emit(CLIENT_EVENTS.playerSkin, skin);
  }

  /**
   * Sends one input: on the match's data channel when it is open, else on the WebSocket, where
   * it is dropped, not queued, when the connection cannot take it.
   */
  sendInput(message: InputMessage): void {
    if (this.channel?.send(JSON.stringify(message))) return;
    this.socket?.volatile.emit(CLIENT_EVENTS.input, message);
  }

  disconnect(): void {
    if (this.matchRunning) this.reportSnapshots();
    this.closeChannel();
    const socket = this.socket;
    this.socket = null;
    this.seat = undefined;
    this.enteredRoom = undefined;
    this.matchRunning = false;
    socket?.disconnect();
    this.state = 'disconnected';
  }

  getSocketId(): string | null {
    return this.socket?.id ?? null;
  }

  /**
   * Sends one request and resolves with the server's one acknowledgement argument; with
   * `timeoutMs`, fails with `NO_ANSWER_TEXT` when none has come by then.
   */
  private request(event: string, payload?: object, timeoutMs?: number): Promise<unknown> {
    const socket = this.socket;
    if (!socket) return Promise.reject(new Error('Not connected'));
    if (timeoutMs !== undefined) {
      return new Promise((resolve, reject) => {
        socket.timeout(timeoutMs).emit(event, payload, (error: unknown, reply: unknown) => {
          if (error) reject(new Error(NO_ANSWER_TEXT));
          else resolve(reply);
        });
      });
    }
    return this.requestReplies(event, payload).then((replies) => replies[0]);
  }

  /** Sends one request and resolves with every argument of the server's acknowledgement. */
  private requestReplies(event: string, payload?: object): Promise<unknown[]> {
    const socket = this.socket;
    if (!socket) return Promise.reject(new Error('Not connected'));
    return new Promise((resolve) => {
      const ack = (...replies: unknown[]) => resolve(replies);
      if (payload === undefined) socket.emit(event, ack);
      else socket.emit(event, payload, ack);
    });
  }

  private enterRoom(reply: unknown): RoomEntry {
    failOnError(reply);
    this.state = 'in-room';
    const entry = reply as RoomEntry;
    this.enteredRoom = entry.roomCode;
    this.keepSeat(entry);
    this.routeTo(entry.roomCode);
    return entry;
  }

  /** A reconnection names the room, so that it reaches the room's node again. */
  private routeTo(roomCode: string): void {
    const opts = this.socket?.io.opts;
    if (opts) opts.query = { ...(opts.query as object | undefined), [ROOM_QUERY]: roomCode };
  }

  private keepSeat(entry: RoomEntry): void {
    const { roomCode, playerId, rejoinToken } = entry;
    this.seat =
      typeof rejoinToken === 'string' ? { roomCode, playerId, token: rejoinToken } : undefined;
  }

  /** Asks the server, on the new connection, for the seat held since the drop. */
  private takeSeatBack(socket: Socket): void {
    const seat = this.seat;
    if (!seat) return;
    socket.emit(CLIENT_EVENTS.rejoin, seat, (reply: unknown) => {
      if (this.socket !== socket) return;
      // The seat is on another node: the connection goes there and asks again once it is in
      // (or, when that node cannot be reached, comes back here to ask again).
      const move = parseMoveReply(reply);
      if (move) {
        this.reopen(move.address ?? this.address, { room: move.roomCode, ticket: move.ticket });
        return;
      }
      const rejoined = parseRejoinReply(reply);
      if (!rejoined) {
        this.seatLost(isErrorReply(reply) ? reply.error : SERVER_ERRORS.seatGone);
        return;
      }
      this.state = 'playing';
      this.keepSeat(rejoined);
      this.startMatchTraffic(socket);
      console.log('[net] Seat taken back');
      this.onRejoined?.(rejoined);
      this.onReconnected?.();
    });
  }

  /**
   * The seat could not be taken back. When the match ended meanwhile ("game-end" came while
   * away: its node is gone), the end screen that it brought stays; else the match is lost.
   */
  private seatLost(error: string): void {
    const ended = !this.matchRunning;
    this.state = 'connected';
    this.matchRunning = false;
    this.seat = undefined;
    console.log(`[net] Seat not taken back: ${error}`);
    if (!ended) this.onRejoinFailed?.(error);
  }

  /** A seat in a running match, new or taken back: its snapshots counted afresh, a channel offered. */
  private startMatchTraffic(socket: Socket): void {
    this.sequence.restart();
    this.channelRetries = 0;
    this.openChannel(socket);
  }

  /**
   * Offers the match's data channel to the room's server, in place of any earlier one; the
   * match stays on the WebSocket until it opens, and goes back there when it closes. One that
   * could not get through, or that closed, is offered again a few times in the match.
   */
  private openChannel(socket: Socket): void {
    this.closeChannel();
    const create = this.peerConnections;
    if (!create) return;
    let channel: MatchChannel;
    try {
      channel = new MatchChannel(create, (offer) => this.offerChannel(socket, offer));
    } catch (error) {
      console.log('[net] No data channel:', String(error));
      return;
    }
    this.channel = channel;
    channel.onMessage = (data) => this.receiveSnapshot(data, 'datachannel');
    channel.onClose = () => {
      if (this.channel !== channel) return;
      this.channel = undefined;
      const again = retryNote(this.retryChannel(socket));
      console.log(`[net] Data channel closed; the match goes on over the WebSocket${again}`);
    };
    void channel.opened.then((outcome) => {
      if (this.channel !== channel) return;
      if (outcome === 'open') {
        console.log('[net] Match traffic on the data channel');
        return;
      }
      this.channel = undefined;
      const again = outcome === 'unreached' ? retryNote(this.retryChannel(socket)) : '';
      console.log(`[net] No data channel; the match goes on over the WebSocket${again}`);
    });
  }

  /** Offers the channel again after the next wait, if one is left; the wait. */
  private retryChannel(socket: Socket): number | undefined {
    const wait = CHANNEL_RETRY_MS[this.channelRetries];
    if (wait === undefined) return undefined;
    this.channelRetries++;
    this.channelRetry = setTimeout(() => {
      this.channelRetry = undefined;
      if (this.socket === socket && this.matchRunning) this.openChannel(socket);
    }, wait);
    return wait;
  }

  /** Sends the channel's offer; resolves with the server's answer, or undefined without one. */
  private offerChannel(socket: Socket, offer: string): Promise<string | undefined> {
    if (this.socket !== socket) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      socket
        .timeout(DATA_CHANNEL_OPEN_MS)
        .emit(CLIENT_EVENTS.rtcOffer, { sdp: offer }, (error: unknown, reply: unknown) =>
          resolve(error ? undefined : parseSessionDescription(reply)?.sdp),
        );
    });
  }

  private closeChannel(): void {
    clearTimeout(this.channelRetry);
    this.channelRetry = undefined;
    const channel = this.channel;
    this.channel = undefined;
    channel?.close();
  }

  /** Tells the server how many of the match's snapshots came and how many were lost. */
  private reportSnapshots(): void {
    for (const report of this.sequence.takeReports()) {
      this.socket?.emit(CLIENT_EVENTS.snapshotReport, report);
    }
  }

  private receiveSnapshot(data: unknown, transport: MatchTransport): void {
    let snapshot: unknown;
    try {
      snapshot = decode(data as ArrayBuffer);
    } catch (error) {
      console.warn('[net] Ignored a snapshot that does not decode:', String(error));
      return;
    }
    if (!isServerSnapshot(snapshot)) {
      console.warn('[net] Ignored a snapshot without players and ball');
      return;
    }
    // The data channel does not keep order: one older than the last drawn is of no use.
    if (!this.sequence.accept(snapshotNumber(snapshot), transport)) return;
    if (this.sequence.counted >= SNAPSHOTS_PER_REPORT) this.reportSnapshots();
    this.onSnapshot?.(snapshot);
  }
}

const SERVER_ERROR_TEXTS: ReadonlySet<string> = new Set(Object.values(SERVER_ERRORS));

function retryNote(wait: number | undefined): string {
  return wait === undefined ? '' : ` (another try in ${wait / 1000} s)`;
}

function isServerError(text: string): boolean {
  return SERVER_ERROR_TEXTS.has(text);
}

function failOnError(reply: unknown): unknown {
  if (isErrorReply(reply)) throw new Error(reply.error);
  return reply;
}

/** The origin and the socket.io path of a node's address (a path names a node behind a proxy). */
function socketAddress(address: string): { origin: string; path?: string } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { origin: address };
  }
  const base = url.pathname.replace(/\/+$/, '');
  return base === '' ? { origin: url.origin } : { origin: url.origin, path: `${base}/socket.io/` };
}
