import { decode } from '@msgpack/msgpack';
import { io, type Socket } from 'socket.io-client';
import {
  CLIENT_EVENTS,
  SERVER_ERRORS,
  SERVER_EVENTS,
  isErrorReply,
  isRoomSummary,
  isServerSnapshot,
  parseGameEndEvent,
  parseGameStartInfo,
  parseGoalEvent,
  parseKickoffEvent,
  parsePlayerJoinedEvent,
  parsePlayerLeftEvent,
  parsePlayerSkinEvent,
  parseRejoinReply,
  parseRoomListTotals,
  type GameEndEvent,
  type GameStartInfo,
  type GoalEvent,
  type InputMessage,
  type KickoffEvent,
  type PlayerJoinedEvent,
  type PlayerLeftEvent,
  type RejoinReply,
  type RoomEntry,
  type RoomListTotals,
  type RoomSummary,
  type ServerEvent,
  type ServerSnapshot,
  type SkinRecord,
  type SwitchTeamReply,
} from './protocol';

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
export const NO_ANSWER_TEXT = 'No answer from the server';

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
  /** The connection was lost during a match; the client is on its way back to its seat. */
  onReconnecting: Slot<void> = null;
  /** The seat is taken back: the match as it stands (for the match scene). */
  onRejoined: Slot<RejoinReply> = null;
  /** The seat is taken back (for the menu, after `onRejoined`). */
  onReconnected: Slot<void> = null;
  /** The seat could not be taken back (the error text); the match is lost for this client. */
  onRejoinFailed: Slot<string> = null;

  private seat: Seat | undefined;
  private matchRunning = false;

  /**
   * The well-formed skins other players have sent since the last "game-start", by player id.
   * A match scene is set up a moment after the start; the skins that arrive before it are kept
   * here for it, the later ones it reads from `socket` itself.
   */
  readonly peerSkins = new Map<string, SkinRecord>();

  /** Opens the connection (WebSocket only); requests made before it is up are queued. */
  connect(url: string): void {
    if (this.socket) this.disconnect();
    const socket = io(url, { transports: ['websocket'] });
    this.socket = socket;

    socket.on('connect', () => {
      if (this.state === 'reconnecting') {
        this.takeSeatBack(socket);
        return;
      }
      this.state = 'connected';
      console.log('[net] Connected to server');
    });
    socket.on('disconnect', (reason: string) => {
      // A lost connection during a match: socket.io reconnects by itself, then the seat is
      // asked back. Any other close ends the client's part as before.
      if (this.matchRunning && this.seat && !DELIBERATE_CLOSES.has(reason)) {
        this.state = 'reconnecting';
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
    socket.on(SERVER_EVENTS.snapshot, (data: unknown) => this.receiveSnapshot(data));
    receive(SERVER_EVENTS.goal, parseGoalEvent, (goal) => this.onGoal?.(goal));
    receive(SERVER_EVENTS.gameEnd, parseGameEndEvent, (end) => {
      this.matchRunning = false;
      this.onGameEnd?.(end);
    });
    receive(SERVER_EVENTS.gameStart, parseGameStartInfo, (info) => {
      this.state = 'playing';
      this.matchRunning = true;
      this.peerSkins.clear();
      this.onGameStart?.(info);
    });
    receive(SERVER_EVENTS.playerSkin, parsePlayerSkinEvent, ({ playerId, type, value }) =>
      this.peerSkins.set(playerId, { type, value }),
    );
    receive(SERVER_EVENTS.playerJoined, parsePlayerJoinedEvent, (event) =>
      this.onPlayerJoined?.(event),
    );
    receive(SERVER_EVENTS.playerLeft, parsePlayerLeftEvent, (event) => this.onPlayerLeft?.(event));
    receive(SERVER_EVENTS.kickoff, parseKickoffEvent, (event) => this.onKickoff?.(event));
    socket.on(SERVER_EVENTS.kickoffEnd, () => this.onKickoffEnd?.());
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
    return this.enterRoom(await this.request(CLIENT_EVENTS.joinRoom, payload));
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
    return this.enterRoom(await this.request(CLIENT_EVENTS.quickJoin, payload, timeoutMs));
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

  /** Sends one input; dropped, not queued, when the connection cannot take it. */
  sendInput(message: InputMessage): void {
    this.socket?.volatile.emit(CLIENT_EVENTS.input, message);
  }

  disconnect(): void {
    const socket = this.socket;
    this.socket = null;
    this.seat = undefined;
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
    this.keepSeat(entry);
    return entry;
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
      const rejoined = parseRejoinReply(reply);
      if (!rejoined) {
        this.state = 'connected';
        this.matchRunning = false;
        this.seat = undefined;
        const error = isErrorReply(reply) ? reply.error : SERVER_ERRORS.seatGone;
        console.log(`[net] Seat not taken back: ${error}`);
        this.onRejoinFailed?.(error);
        return;
      }
      this.state = 'playing';
      this.keepSeat(rejoined);
      console.log('[net] Seat taken back');
      this.onRejoined?.(rejoined);
      this.onReconnected?.();
    });
  }

  private receiveSnapshot(data: unknown): void {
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
    this.onSnapshot?.(snapshot);
  }
}

function failOnError(reply: unknown): unknown {
  if (isErrorReply(reply)) throw new Error(reply.error);
  return reply;
}
