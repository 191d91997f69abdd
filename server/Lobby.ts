import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'socket.io';
import { getPitchConfig } from '../src/match/index';
import {
  CLIENT_EVENTS,
  QUICK_PLAY_DEFAULT_FORMAT,
  SERVER_ERRORS,
  SERVER_EVENTS,
  isPitchSkinId,
  isRoomFormat,
  parseCreateRoomRequest,
  parseJoinRoomRequest,
  parseRejoinRequest,
  parseQuickJoinRequest,
  parseRoomCodeRequest,
  parseSkinRecord,
  type GameStartInfo,
  type RoomEntry,
  type ServerError,
} from '../src/net/protocol';
import { RoomsPerAddress } from './AddressLimits';
import { AutoStart } from './AutoStart';
import { PASSWORD_MAX, ROOM_NAME_MAX, cutText, displayName, playerName } from './displayName';
import type { Logger } from './Logger';
import { MatchRunner, type RoomChannel } from './MatchRunner';
import type { Metrics } from './Metrics';
import { PasswordBudget } from './PasswordBudget';
import { RateLimiter } from './RateLimiter';
import { routeInputs } from './InputFastPath';
import { InputReceiver } from './InputReceiver';
import { HeldSeats, isDrop } from './HeldSeats';
import { Room, type RoomMember, type RoomSettings } from './Room';
import { createRoomCode } from './roomCode';
import { ENDED_ROOM_MS, RoomExpiry, WAITING_ROOM_MS } from './RoomExpiry';
import { roomListPage } from './roomList';
import { sendSnapshot } from './SnapshotSender';
import { countPlayers, type RoomDirectory } from './RoomDirectory';
import type { Scheduler } from './Scheduler';
import { boundUnsent, MAX_UNSENT_BYTES } from './UnsentBound';

export interface LobbyOptions {
  maxRooms: number;
  snapshotHz: number;
  autoStartDelayMs: number;
  /** A room made by "quick-join" starts by itself this long after it was made, full or not. */
  quickStartDelayMs: number;
  matchDurationMs: number | undefined;
  /** Room requests (create, join, switch, start, list, skin) per connection: burst and rate. */
  requestBurst: number;
  requestsPerSecond: number;
  maxInputsPerSecond: number;
  /** How long a seat waits for a player whose connection dropped during a match. */
  seatHoldMs?: number;
  matchWorkers: number;
  /** Rooms that one network may hold at once. */
  maxRoomsPerAddress: number;
  /** The network of a connection's handshake, the key of the per-address limits. */
  addressOf: (req: IncomingMessage) => string;
}

/** What the server knows of one connection. */
interface Connection {
  socket: Socket;
  /** The client's network (`clientAddress`). */
  address: string;
  requests: RateLimiter;
  inputs: InputReceiver;
  room: Room | undefined;
  member: RoomMember | undefined;
}

type Ack = (...replies: unknown[]) => void;

/** An acknowledgement of more than one argument. */
class Replies {
  constructor(readonly replies: unknown[]) {}
}

const ROOM_CODE_TRIES = 20;
const QUICK_ROOM_NAME = 'Quick';

/**
 * The rooms of the server and every request about them: create, join, switch team, start,
 * list, leave; it hands started rooms to the match runner and relays skins and inputs.
 */
export class Lobby {
  private readonly runner: MatchRunner;
  private readonly autoStart: AutoStart;
  private readonly expiry: RoomExpiry;
  private readonly roomsPerAddress: RoomsPerAddress;
  private readonly passwords: PasswordBudget;
  private connectionCount = 0;
  /** The connections of each room, for the snapshots. */
  private readonly roomSockets = new Map<string, Set<Socket>>();
  /** The connection that speaks for each member. */
  private readonly seated = new Map<RoomMember, Connection>();
  private readonly seats: HeldSeats;

  constructor(
    private readonly io: Server,
    private readonly directory: RoomDirectory,
    private readonly scheduler: Scheduler,
    private readonly metrics: Metrics,
    private readonly logger: Logger,
    private readonly options: LobbyOptions,
  ) {
    this.runner = new MatchRunner(
      scheduler,
      { snapshotHz: options.snapshotHz, workers: options.matchWorkers },
      metrics,
      logger,
    );
    // A full server starts no new match: the room tries again later.
    this.seats = new HeldSeats(scheduler, options.seatHoldMs);
    this.autoStart = new AutoStart(scheduler, options.autoStartDelayMs, (room) =>
      this.guard(() =>
        this.runner.saturated ? this.autoStart.postpone(room) : this.startMatch(room),
      ),
    );
    this.expiry = new RoomExpiry(scheduler, (room) => this.guard(() => this.closeRoom(room)));
    this.roomsPerAddress = new RoomsPerAddress(options.maxRoomsPerAddress);
    this.passwords = new PasswordBudget(() => scheduler.now());
    io.on('connection', (socket) => this.accept(socket));
  }

  /** Ends every match with its current score ("game-end") and forgets every room. */
  async shutDown(): Promise<void> {
    await this.runner.close();
    for (const room of [...this.directory.rooms()]) this.removeRoom(room);
  }

  /** Resolves once every match step begun so far has been delivered to its room. */
  idle(): Promise<void> {
    return this.runner.idle();
  }

  private accept(socket: Socket): void {
    const now = () => this.scheduler.now();
    const connection: Connection = {
      socket,
      address: this.options.addressOf(socket.request),
      requests: new RateLimiter(this.options.requestBurst, this.options.requestsPerSecond, now),
      inputs: new InputReceiver(this.runner, this.metrics, this.options.maxInputsPerSecond, now),
      room: undefined,
      member: undefined,
    };
    this.metrics.connections.set(++this.connectionCount);
    this.logger.debug('connected', { socket: socket.id });
    boundUnsent(socket.conn, MAX_UNSENT_BYTES, () => {
      this.metrics.connectionsCut.inc();
      this.logger.warn('connection closed: unsent data over the bound');
    });

    this.onRequest(connection, CLIENT_EVENTS.createRoom, (payload) =>
      this.createRoom(connection, payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.joinRoom, (payload) =>
      this.joinRoom(connection, payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.quickJoin, (payload) =>
      this.quickJoin(connection, payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.listRooms, () => {
      const { rooms, totals } = roomListPage(this.directory.rooms());
      return new Replies([rooms, totals]);
    });
    this.onRequest(connection, CLIENT_EVENTS.startGame, (payload) =>
      this.startGame(connection, payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.switchTeam, (payload) =>
      this.switchTeam(connection, payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.rejoin, (payload) => this.rejoin(connection, payload));
    socket.on(CLIENT_EVENTS.input, (payload: unknown) => this.receiveInput(connection, payload));
    routeInputs(socket, (payload) => this.guard(() => this.receiveInput(connection, payload)));
    socket.on(CLIENT_EVENTS.playerSkin, (payload: unknown) =>
      this.guard(() => this.relaySkin(connection, payload)),
    );
    socket.on('disconnect', (reason: string) => this.guard(() => this.leave(connection, reason)));
    // A packet that breaks the protocol arrives here; socket.io then closes the connection.
    socket.on('error', (error) => {
      this.logger.debug('protocol error', { socket: socket.id, error: String(error) });
      socket.disconnect(true);
    });
  }

  /**
   * Registers a request handler that survives any payload: it answers through the
   * acknowledgement when there is one, with `{ error }` on refusal or an unexpected failure.
   */
  private onRequest(
    connection: Connection,
    event: string,
    handle: (payload: unknown) => unknown,
  ): void {
    connection.socket.on(event, (...args: unknown[]) => {
      const last = args[args.length - 1];
      const ack: Ack | undefined = typeof last === 'function' ? (last as Ack) : undefined;
      const payload = args[0] === last && ack ? undefined : args[0];
      let reply: unknown;
      if (!connection.requests.tryTake()) {
        reply = this.refuse(SERVER_ERRORS.tooManyRequests);
      } else {
        try {
          reply = handle(payload);
        } catch (error) {
          this.logger.error('request failed', { event, error: String(error) });
          reply = this.refuse(SERVER_ERRORS.invalidRequest);
        }
      }
      if (ack) {
        if (reply instanceof Replies) ack(...reply.replies);
        else if (reply === undefined) ack();
        else ack(reply);
      }
    });
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.logger.error('event failed', { error: String(error) });
    }
  }

  private refuse(error: ServerError): { error: ServerError } {
    this.metrics.requestsRefused.inc({ error });
    return { error };
  }

  private createRoom(connection: Connection, payload: unknown): unknown {
    const request = parseCreateRoomRequest(payload);
    if (!request || !isRoomFormat(request.format)) return this.refuse(SERVER_ERRORS.invalidRequest);
    if (connection.room) return this.refuse(SERVER_ERRORS.alreadyInRoom);
    const password = cutText((request.password ?? '').trim(), PASSWORD_MAX);
    return this.openRoom(connection, request.playerName, {
      name: displayName(request.roomName, ROOM_NAME_MAX, 'Room'),
      password: password === '' ? undefined : password,
      format: request.format,
      pitchSkin: isPitchSkinId(request.pitchSkin) ? request.pitchSkin : 't-classic',
      pitchShape: displayName(request.pitchShape, ROOM_NAME_MAX, 'classic'),
    });
  }

  /**
   * A place in the best open room (see `chooseQuickRoom`), or else a new public room "Quick"
   * that starts by itself. Choosing and entering happen in this one synchronous handler, so
   * that no other request can take the chosen place in between.
   */
  private quickJoin(connection: Connection, payload: unknown): unknown {
    const request = parseQuickJoinRequest(payload);
    if (!request) return this.refuse(SERVER_ERRORS.invalidRequest);
    if (connection.room) return this.refuse(SERVER_ERRORS.alreadyInRoom);
    const format = request.format ?? QUICK_PLAY_DEFAULT_FORMAT;
    const room = this.directory.findQuickRoom(format);
    if (room) return this.enter(connection, room, request.playerName);
    return this.openRoom(connection, request.playerName, {
      name: QUICK_ROOM_NAME,
      format,
      pitchSkin: 't-classic',
      pitchShape: 'classic',
      startDeadline: this.scheduler.now() + this.options.quickStartDelayMs,
    });
  }

  /** Makes a room with the connection as its creator and first member. */
  private openRoom(
    connection: Connection,
    name: string | undefined,
    settings: Omit<RoomSettings, 'code' | 'createdAt'>,
  ): unknown {
    if (this.directory.size >= this.options.maxRooms || this.runner.saturated) {
      return this.refuse(SERVER_ERRORS.serverFull);
    }
    const code = this.freshCode();
    if (!code) return this.refuse(SERVER_ERRORS.serverFull);
    if (!this.roomsPerAddress.tryOpen(connection.address, code)) {
      return this.refuse(SERVER_ERRORS.tooManyRooms);
    }
    const room = new Room({ ...settings, code, createdAt: this.scheduler.now() });
    this.directory.add(room);
    this.expiry.set(room, WAITING_ROOM_MS);
    this.metrics.rooms.set(this.directory.size);
    const entry = this.enter(connection, room, name);
    room.creatorId = entry.playerId;
    this.logger.info('room created', {
      room: code,
      format: room.format,
      private: room.isPrivate,
      quick: room.startDeadline !== undefined,
    });
    return { ...entry, isCreator: true };
  }

  private joinRoom(connection: Connection, payload: unknown): unknown {
    const request = parseJoinRoomRequest(payload);
    if (!request) return this.refuse(SERVER_ERRORS.invalidRequest);
    if (connection.room) return this.refuse(SERVER_ERRORS.alreadyInRoom);
    const room = this.directory.get(request.roomCode.trim().toUpperCase());
    if (!room) return this.refuse(SERVER_ERRORS.roomNotFound);
    if (room.state !== 'waiting') return this.refuse(SERVER_ERRORS.gameStarted);
    if (room.isFull) return this.refuse(SERVER_ERRORS.roomFull);
    if (room.isPrivate) {
      // The budget is read before the password, so that a spent one answers alike for both.
      if (!this.passwords.allows(room.code, connection.address)) {
        return this.refuse(SERVER_ERRORS.tooManyRequests);
      }
      if (!room.acceptsPassword(request.password)) {
        this.passwords.spend(room.code, connection.address);
        return this.refuse(SERVER_ERRORS.wrongPassword);
      }
    }
    return this.enter(connection, room, request.playerName);
  }

  /**
   * Puts the connection into the room, re-plans the room's own start and tells every member
   * the new membership.
   */
  private enter(connection: Connection, room: Room, name: string | undefined): RoomEntry {
    const member = room.add(playerName(name));
    this.autoStart.update(room);
    this.seat(connection, room, member);
    this.metrics.players.set(countPlayers(this.directory));
    // Sent after the acknowledgement, which the caller returns synchronously.
    queueMicrotask(() => this.sendMembers(room));
    return this.entryOf(room, member);
  }

  /** The connection speaks for the member from now on. */
  private seat(connection: Connection, room: Room, member: RoomMember): void {
    connection.room = room;
    connection.member = member;
    this.seated.set(member, connection);
    void connection.socket.join(room.code);
    let sockets = this.roomSockets.get(room.code);
    if (!sockets) this.roomSockets.set(room.code, (sockets = new Set()));
    sockets.add(connection.socket);
  }

  private entryOf(room: Room, member: RoomMember): RoomEntry {
    return {
      playerId: member.id,
      team: member.team,
      players: room.players(),
      roomCode: room.code,
      roomName: room.name,
      isCreator: room.creatorId === member.id,
      maxPlayers: room.maxPlayers,
      ...this.startsIn(room),
      rejoinToken: this.seats.issue(room.code, member.id),
    };
  }

  /**
   * A connection back after a drop takes its seat again: the disc its bot played, the match
   * as it stands. A connection of the seat that the server has not seen drop yet is let go.
   * Every failure has the same answer.
   */
  private rejoin(connection: Connection, payload: unknown): unknown {
    const request = parseRejoinRequest(payload);
    if (!request) return this.refuse(SERVER_ERRORS.invalidRequest);
    if (connection.room) return this.refuse(SERVER_ERRORS.alreadyInRoom);
    const room = this.directory.get(request.roomCode.trim().toUpperCase());
    const member = room?.members.find((m) => m.id === request.playerId && !m.isBot);
    const score = room && this.runner.score(room.code);
    if (!room || !member || !score || !this.seats.matches(room.code, member.id, request.token)) {
      return this.refuse(SERVER_ERRORS.seatGone);
    }
    const earlier = this.seated.get(member);
    if (earlier) this.unseat(earlier);
    this.seats.release(room.code, member.id);
    if (member.away) {
      member.away = false;
      this.runner.setBot(room.code, member.id, false);
    }
    this.seat(connection, room, member);
    this.logger.info('seat taken back', { room: room.code, player: member.id });
    queueMicrotask(() => this.sendMembers(room));
    return { ...this.entryOf(room, member), scoreLeft: score.left, scoreRight: score.right };
  }

  /** Lets a connection go without a leave: its seat has another connection now. */
  private unseat(connection: Connection): void {
    const { room, member } = connection;
    connection.room = undefined;
    connection.member = undefined;
    if (member) this.seated.delete(member);
    if (room) this.roomSockets.get(room.code)?.delete(connection.socket);
    connection.socket.disconnect(true);
  }

  /** `startsInMs` for a reply or an event, when the room has a start of its own planned. */
  private startsIn(room: Room): { startsInMs?: number } {
    const startsInMs = this.autoStart.remainingMs(room);
    return startsInMs === undefined ? {} : { startsInMs };
  }

  private switchTeam(connection: Connection, payload: unknown): unknown {
    const room = this.ownRoom(connection, payload);
    if (typeof room === 'string') return this.refuse(room);
    if (room.state !== 'waiting') return this.refuse(SERVER_ERRORS.gameStarted);
    const team = room.switchTeam((connection.member as RoomMember).id);
    if (!team) return this.refuse(SERVER_ERRORS.teamFull);
    queueMicrotask(() => this.sendMembers(room));
    return { team };
  }

  private startGame(connection: Connection, payload: unknown): unknown {
    const room = this.ownRoom(connection, payload);
    if (typeof room === 'string') return this.refuse(room);
    if (room.state !== 'waiting') return this.refuse(SERVER_ERRORS.gameStarted);
    if (room.creatorId !== connection.member?.id) return this.refuse(SERVER_ERRORS.notCreator);
    if (this.runner.saturated) return this.refuse(SERVER_ERRORS.serverFull);
    queueMicrotask(() => this.guard(() => this.startMatch(room)));
    return undefined;
  }

  /** The connection's room when `payload` names it, else the refusal. */
  private ownRoom(connection: Connection, payload: unknown): Room | ServerError {
    const request = parseRoomCodeRequest(payload);
    if (!request) return SERVER_ERRORS.invalidRequest;
    const room = connection.room;
    if (!room || !connection.member) return SERVER_ERRORS.notInRoom;
    if (room.code !== request.roomCode.trim().toUpperCase()) return SERVER_ERRORS.notInRoom;
    return room;
  }

  /** Fills the free places with bots, announces the start and hands the match to the runner. */
  private startMatch(room: Room): void {
    if (room.state !== 'waiting' || !this.directory.has(room.code)) return;
    this.autoStart.cancel(room);
    this.expiry.cancel(room);
    room.state = 'playing';
    room.fillWithBots();
    const channel = this.channel(room);
    this.sendMembers(room);
    const orientation = 'vertical';
    const { width, height, goalOpening } = getPitchConfig(room.format, orientation);
    const info: GameStartInfo = {
      format: room.format,
      orientation,
      pitchWidth: width,
      pitchHeight: height,
      goalOpening,
      pitchSkin: room.pitchSkin,
      pitchShape: room.pitchShape,
    };
    channel.emit(SERVER_EVENTS.gameStart, info);
    this.runner.start(
      room.code,
      {
        format: room.format,
        orientation,
        players: room.members.map(({ id, team, isBot }) => ({ id, team, isBot })),
        matchDurationMs: this.options.matchDurationMs,
      },
      channel,
      () => this.endMatch(room),
    );
    this.logger.info('match started', { room: room.code, humans: room.humanCount });
  }

  /**
   * After "game-end" the room takes no new match; it goes when its last member leaves, or
   * `ENDED_ROOM_MS` later.
   */
  private endMatch(room: Room): void {
    room.state = 'ended';
    this.expiry.set(room, ENDED_ROOM_MS);
    this.logger.info('match ended', { room: room.code });
  }

  private receiveInput(connection: Connection, payload: unknown): void {
    const { room, member } = connection;
    const target =
      room && member && room.state === 'playing'
        ? { code: room.code, playerId: member.id }
        : undefined;
    connection.inputs.receive(target, payload);
  }

  private relaySkin(connection: Connection, payload: unknown): void {
    const { room, member } = connection;
    if (!room || !member || !connection.requests.tryTake()) return;
    const skin = parseSkinRecord(payload);
    if (!skin) return;
    connection.socket
      .to(room.code)
      .emit(SERVER_EVENTS.playerSkin, { playerId: member.id, type: skin.type, value: skin.value });
  }

  private leave(connection: Connection, reason: string): void {
    this.metrics.connections.set(--this.connectionCount);
    const { room, member } = connection;
    connection.room = undefined;
    connection.member = undefined;
    if (member) this.seated.delete(member);
    // A room the server has already closed (at shutdown, say) has nobody left to tell.
    if (!room || !member || this.directory.get(room.code) !== room) return;
    this.roomSockets.get(room.code)?.delete(connection.socket);
    if (room.state === 'playing' && isDrop(reason) && this.runner.has(room.code)) {
      this.holdSeat(room, member);
    } else {
      this.removeMember(room, member);
    }
  }

  /** A lost connection mid-match: a bot plays the disc while the seat waits for its player. */
  private holdSeat(room: Room, member: RoomMember): void {
    member.away = true;
    this.runner.setBot(room.code, member.id, true);
    this.seats.hold(room.code, member.id, () => this.guard(() => this.seatExpired(room, member)));
    this.logger.info('seat held', { room: room.code, player: member.id });
    this.sendMembers(room);
  }

  /** Nobody came back for the seat: the bot keeps the disc and the player has left. */
  private seatExpired(room: Room, member: RoomMember): void {
    if (this.directory.get(room.code) !== room || !member.away) return;
    member.away = false;
    member.isBot = true;
    this.logger.info('seat expired', { room: room.code, player: member.id });
    if (room.humanCount === 0) {
      this.removeRoom(room);
    } else {
      this.channel(room).emit(SERVER_EVENTS.playerLeft, {
        playerId: member.id,
        bot: true,
        creatorId: room.creatorId,
      });
      this.sendMembers(room);
    }
    this.metrics.players.set(countPlayers(this.directory));
  }

  /** A member leaves the room for good: the disc leaves the match, the others are told. */
  private removeMember(room: Room, member: RoomMember): void {
    room.remove(member.id);
    this.seats.forget(room.code, member.id);
    this.autoStart.update(room);
    if (room.humanCount === 0) {
      this.removeRoom(room);
    } else {
      // The others hear of the leave only once no snapshot still to come carries the player.
      this.runner.removePlayer(room.code, member.id, () => {
        if (this.directory.get(room.code) !== room) return;
        this.channel(room).emit(SERVER_EVENTS.playerLeft, {
          playerId: member.id,
          creatorId: room.creatorId,
        });
        this.sendMembers(room);
      });
    }
    this.metrics.players.set(countPlayers(this.directory));
  }

  /** A room that nobody started in time, or whose match is long over, closes with its members in. */
  private closeRoom(room: Room): void {
    if (this.directory.get(room.code) !== room) return;
    this.removeRoom(room);
    this.metrics.players.set(countPlayers(this.directory));
  }

  /**
   * Forgets a room and lets its members go: they stay connected, in no room, and a request
   * about the room answers "Not in this room".
   */
  private removeRoom(room: Room): void {
    this.autoStart.cancel(room);
    this.expiry.cancel(room);
    this.seats.forgetRoom(room.code);
    this.runner.remove(room.code);
    this.directory.remove(room.code);
    this.roomsPerAddress.close(room.code);
    this.passwords.forget(room.code);
    for (const member of room.members) {
      const connection = this.seated.get(member);
      if (!connection) continue;
      this.seated.delete(member);
      connection.room = undefined;
      connection.member = undefined;
      void connection.socket.leave(room.code);
    }
    this.roomSockets.delete(room.code);
    this.metrics.rooms.set(this.directory.size);
    this.logger.info('room removed', { room: room.code });
  }

  private sendMembers(room: Room): void {
    if (!this.directory.has(room.code)) return;
    this.channel(room).emit(SERVER_EVENTS.playerJoined, {
      players: room.players(),
      creatorId: room.creatorId,
      ...this.startsIn(room),
    });
  }

  private channel(room: Room): RoomChannel {
    const target = this.io.to(room.code);
    return {
      emit: (event, ...payload) => target.emit(event, ...payload),
      sendSnapshot: (bytes) => sendSnapshot(this.roomSockets.get(room.code) ?? [], bytes),
    };
  }

  private freshCode(): string | undefined {
    for (let i = 0; i < ROOM_CODE_TRIES; i++) {
      const code = createRoomCode();
      if (!this.directory.has(code)) return code;
    }
    return undefined;
  }
}
