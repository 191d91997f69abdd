import type { Server, Socket } from 'socket.io';
import { getPitchConfig } from '../../src/match/index';
import {
  QUICK_PLAY_DEFAULT_FORMAT,
  SERVER_ERRORS,
  SERVER_EVENTS,
  isPitchSkinId,
  isRoomFormat,
  parseCreateRoomRequest,
  parseRoomCodeRequest,
  parseSkinRecord,
  roomCodeOf,
  type GameStartInfo,
  type JoinRoomRequest,
  type QuickJoinRequest,
  type RejoinRequest,
  type RoomEntry,
  type RoomFormat,
  type ServerError,
} from '../../src/net/protocol';
import type { Logger, Metrics, Scheduler } from '../core/index';
import { PasswordBudget, RoomsPerAddress, type KeyCounts } from '../limits/index';
import { MatchRunner, type RoomChannel } from '../match/index';
import { AutoStart } from './AutoStart';
import type { Speaker } from './Connection';
import { PASSWORD_MAX, ROOM_NAME_MAX, cutText, displayName, playerName } from './displayName';
import { EmoteRelay } from './EmoteRelay';
import { GuestSeats } from './GuestSeats';
import { HeldSeats, isDrop } from './HeldSeats';
import type { QuickPlacer, QuickScope } from './QuickPlacer';
import { chooseQuickPlace, chooseQuickRoom } from './quickRoomChoice';
import { Rematch } from './Rematch';
import { Room, type RoomMember, type RoomSettings } from './Room';
import type { RoomAudience } from './RoomAudience';
import {
  listingOf,
  placeOf,
  type RoomDirectory,
  type RoomListing,
  type RoomPlace,
} from './RoomDirectory';
import { RoomExpiry, WAITING_ROOM_MS } from './RoomExpiry';
import type { RoomTable } from './RoomTable';

/** A player's entry into a room, as a guest where another network made it (`Lobby.asGuest`). */
interface GuestEntry {
  /** Lets the player in; it refuses, if it must, with no other path. */
  enter: () => unknown;
  /**
   * A room that may stop taking the player while its seat is counted: checked just before
   * `enter`, and `instead` runs, once the seat is given back, where it no longer fits.
   */
  recheck?: { fits: () => boolean; instead: () => unknown };
  /** The network is at its share of others' seats, or enters too fast. */
  refused: (error: ServerError) => unknown;
  /** The connection closed while its seat was counted. */
  gone?: () => void;
}

export interface LobbyOptions {
  snapshotHz: number;
  autoStartDelayMs: number;
  /** A room made by "quick-join" starts by itself this long after it was made, full or not. */
  quickStartDelayMs: number;
  matchDurationMs: number | undefined;
  /** How long a seat waits for a player whose connection dropped during a match. */
  seatHoldMs?: number;
  matchWorkers: number;
  /** The rooms that each network holds, against its limit. */
  roomsPerAddress: KeyCounts;
  /** The rooms of the server (under `ROOMS`), against MAX_ROOMS. */
  roomCount: KeyCounts;
  /** The seats each network holds in rooms that other networks made, against its share. */
  guestSeats: KeyCounts;
  /** The request limit of one connection, which also bounds how fast a network takes seats. */
  requestBurst: number;
  requestsPerSecond: number;
  /** Where pages reach this node, for the other nodes' listings; undefined on one machine. */
  address: () => string | undefined;
  /**
   * Writes one encoded snapshot to the given members' connections. `final`: the match's last
   * snapshot once more, just before its "game-end", for the connections whose snapshots may be
   * lost on the way (those on a data channel).
   */
  sendSnapshot(sockets: Iterable<Socket>, bytes: Uint8Array, final?: boolean): void;
  /** The answer that sends a "quick-join" on to the room of another node that it chose. */
  moveTo(place: RoomPlace): unknown;
  /** Places the Quick Play players of this node and its siblings; without one, it does alone. */
  quickPlacer?: QuickPlacer;
}

const QUICK_ROOM_NAME = 'Quick';
/** The one key of `roomCount`. */
const ROOMS = 'rooms';

/**
 * The rooms this node holds and every request about them: create, join, quick-join, switch
 * team, start, rejoin, leave; it hands started rooms to the match runner and relays skins and
 * inputs. Every member of a room is connected to this node. An answer is returned at once (or,
 * when a shared count or a code must be waited for, as a promise), and what the room hears of
 * the request follows the answer.
 */
export class Lobby {
  private readonly runner: MatchRunner;
  private readonly autoStart: AutoStart;
  private readonly expiry: RoomExpiry;
  private readonly rematch: Rematch;
  private readonly emotes: EmoteRelay;
  private readonly roomsPerAddress: RoomsPerAddress;
  private readonly passwords: PasswordBudget;
  private readonly guestSeats: GuestSeats;
  /** The speaker for each member. */
  private readonly seated = new Map<RoomMember, Speaker>();
  private readonly seats: HeldSeats;
  /**
   * A "quick-join" that opens a room and waits for its count or code, by format: the next
   * ones of the format wait for it and take a place in that room, rather than each opening one.
   */
  private readonly quickOpening = new Map<RoomFormat, Promise<unknown>>();

  constructor(
    private readonly io: Server,
    private readonly rooms: RoomTable,
    private readonly audience: RoomAudience,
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
    this.seats = new HeldSeats(scheduler, options.seatHoldMs);
    // A full server starts no new match: the room tries again later.
    this.autoStart = new AutoStart(scheduler, options.autoStartDelayMs, (room) =>
      this.guard(() =>
        this.runner.saturated ? this.autoStart.postpone(room) : this.startMatch(room),
      ),
    );
    this.expiry = new RoomExpiry(scheduler, (room) => this.guard(() => this.closeRoom(room)));
    this.rematch = new Rematch(scheduler, {
      // A rematch that fails to start is given up, not tried again.
      start: (room, askers) => {
        let started = true;
        this.guard(() => (started = this.startRematch(room, askers)));
        return started;
      },
      close: (room) => this.guard(() => this.closeRoom(room)),
      tell: (room, votes) => this.broadcast(room, SERVER_EVENTS.rematchVotes, votes),
    });
    this.emotes = new EmoteRelay(() => scheduler.now(), metrics);
    this.roomsPerAddress = new RoomsPerAddress(options.roomsPerAddress);
    this.passwords = new PasswordBudget(() => scheduler.now());
    this.guestSeats = new GuestSeats(
      options.guestSeats,
      options.requestBurst,
      options.requestsPerSecond,
      () => scheduler.now(),
      (address, held) => options.quickPlacer?.guestSeatsHeld(address, held),
    );
    this.runner.onIdle = (code, playerId, idle) =>
      this.guard(() => this.markIdle(code, playerId, idle));
  }

  /** The match runner, whose inputs the speakers' receivers feed. */
  get matches(): MatchRunner {
    return this.runner;
  }

  /** Ends every match with its current score ("game-end") and forgets every room. */
  async shutDown(): Promise<void> {
    await this.runner.close();
    for (const room of [...this.rooms.rooms()]) this.removeRoom(room);
  }

  /** Resolves once every match step begun so far has been delivered to its room. */
  idle(): Promise<void> {
    return this.runner.idle();
  }

  /** This node's rooms as the other nodes list them. */
  listings(): RoomListing[] {
    return [...this.rooms.rooms()].map((room) => this.listingOf(room));
  }

  /** The listing of room `code`, or undefined when this node no longer holds it. */
  listing(code: string): RoomListing | undefined {
    const room = this.rooms.get(code);
    return room && this.listingOf(room);
  }

  private listingOf(room: Room): RoomListing {
    return listingOf(
      room,
      this.directory.node,
      this.runner.score(room.code),
      this.options.address(),
    );
  }

  refuse(error: ServerError): { error: ServerError } {
    this.metrics.requestsRefused.inc({ error });
    return { error };
  }

  createRoom(speaker: Speaker, payload: unknown): unknown {
    const request = parseCreateRoomRequest(payload);
    if (!request || !isRoomFormat(request.format)) return this.refuse(SERVER_ERRORS.invalidRequest);
    const password = cutText((request.password ?? '').trim(), PASSWORD_MAX);
    return this.openRoom(speaker, request.playerName, {
      name: displayName(request.roomName, ROOM_NAME_MAX, 'Room'),
      password: password === '' ? undefined : password,
      format: request.format,
      pitchSkin: isPitchSkinId(request.pitchSkin) ? request.pitchSkin : 't-classic',
      pitchShape: displayName(request.pitchShape, ROOM_NAME_MAX, 'classic'),
    });
  }

  /**
   * "quick-join": a place in the best open room (see `chooseQuickPlace`), on this node or, when
   * `mayMove`, on another (then the answer sends the page there); else a new public room
   * "Quick" that starts by itself. A request that another node sent here names the room that
   * node chose, which it enters while it fits; it never moves again. With a `quickPlacer`, the
   * placer chooses for this node and its siblings.
   */
  quickJoin(speaker: Speaker, request: QuickJoinRequest, mayMove: boolean): unknown {
    const format = request.format ?? QUICK_PLAY_DEFAULT_FORMAT;
    const chosen = request.roomCode === undefined ? undefined : roomCodeOf(request.roomCode);
    const room = chosen === undefined ? undefined : this.rooms.get(chosen);
    const name = request.playerName;
    const placer = this.options.quickPlacer;
    if (placer) {
      // Only a page the placer moved here names a room, where a place is held for it: one the
      // placer chose among every node's rooms, so this node's others come next.
      if (mayMove || chosen === undefined) {
        return this.placeQuick(placer, speaker, name, format, mayMove ? 'any' : 'here');
      }
      return this.takeQuickPlace(placer, speaker, name, format, chosen, room, 'any');
    }
    const elsewhere = () => this.quickJoin(speaker, { ...request, roomCode: undefined }, mayMove);
    if (room && this.takesQuickPlayer(room)) return this.enterQuick(speaker, room, name, elsewhere);
    const opening = this.quickOpening.get(format);
    if (opening) {
      speaker.entering = true;
      return opening.then(() => {
        speaker.entering = false;
        if (!speaker.open || speaker.room) return undefined;
        return elsewhere();
      });
    }
    const remote = mayMove ? this.directory.remoteListings() : [];
    const place = chooseQuickPlace(this.rooms.rooms(), remote, format);
    if (place instanceof Room) {
      // A network that holds its share of others' seats gets a room of its own instead.
      return this.enterQuick(speaker, place, name, () =>
        this.openQuickAlone(speaker, name, format),
      );
    }
    if (place) return this.options.moveTo(placeOf(place));
    return this.openQuickAlone(speaker, name, format);
  }

  /** Enters a room this node chose for Quick Play while it still fits and lets the player in. */
  private enterQuick(
    speaker: Speaker,
    room: Room,
    name: string | undefined,
    otherwise: () => unknown,
  ): unknown {
    return this.asGuest(speaker, room, {
      enter: () => this.enter(speaker, room, name),
      recheck: { fits: () => this.takesQuickPlayer(room), instead: otherwise },
      refused: otherwise,
    });
  }

  /**
   * A new room "Quick" where this node places alone: the next "quick-join" of the format waits
   * for it and takes a place there.
   */
  private openQuickAlone(speaker: Speaker, name: string | undefined, format: RoomFormat): unknown {
    const opened = this.openQuickRoom(speaker, name, format);
    if (opened instanceof Promise) {
      this.quickOpening.set(format, opened);
      const settled = () => {
        if (this.quickOpening.get(format) === opened) this.quickOpening.delete(format);
      };
      opened.then(settled, settled);
    }
    return opened;
  }

  /** "quick-join" where the placer chooses: the room it holds a place in, or one opened here. */
  private async placeQuick(
    placer: QuickPlacer,
    speaker: Speaker,
    name: string | undefined,
    format: RoomFormat,
    scope: QuickScope,
  ): Promise<unknown> {
    speaker.entering = true;
    const placement = await placer.place(format, scope, speaker.address);
    speaker.entering = false;
    const place = placement && 'room' in placement ? placement.room : undefined;
    // While it is placed, the connection asks for nothing else: only its closing matters.
    if (!speaker.open) {
      if (place) placer.settled(place.code, speaker.address);
      else if (placement) placer.opened(format, undefined);
      return undefined;
    }
    if (!placement) return this.refuse(SERVER_ERRORS.serverFull);
    if (place) {
      const room = this.rooms.get(place.code);
      if (!room && scope === 'any' && place.node !== this.directory.node) {
        return this.options.moveTo(place);
      }
      return this.takeQuickPlace(placer, speaker, name, format, place.code, room, scope);
    }
    try {
      return await this.openQuickRoom(speaker, name, format);
    } finally {
      placer.opened(format, speaker.room?.code);
    }
  }

  /**
   * Enters room `held`, where the placer held a place, while it fits; else places the player
   * again, among this node's rooms, and then in a room of its own. A network that holds its
   * share of others' seats gets a room of its own at once. The hold ends as the player enters
   * or turns elsewhere, not before: the placer counts the place as free from then on.
   */
  private takeQuickPlace(
    placer: QuickPlacer,
    speaker: Speaker,
    name: string | undefined,
    format: RoomFormat,
    held: string,
    room: Room | undefined,
    scope: QuickScope,
  ): unknown {
    const next = (refused: boolean): unknown => {
      placer.settled(held, speaker.address);
      if (scope !== 'own') {
        const again = refused || scope === 'here' ? 'own' : 'here';
        return this.placeQuick(placer, speaker, name, format, again);
      }
      // Not even a room of its own network fits any more: one opened now, out of turn.
      return this.openQuickRoom(speaker, name, format);
    };
    if (!room || !this.takesQuickPlayer(room)) return next(false);
    return this.asGuest(speaker, room, {
      enter: () => {
        placer.settled(held, speaker.address);
        return this.enter(speaker, room, name);
      },
      recheck: { fits: () => this.takesQuickPlayer(room), instead: () => next(false) },
      refused: () => next(true),
      gone: () => placer.settled(held, speaker.address),
    });
  }

  /** The room is still this node's, waiting and public, with a free place. */
  private takesQuickPlayer(room: Room): boolean {
    return this.rooms.has(room.code) && chooseQuickRoom([room], room.format) !== undefined;
  }

  private openQuickRoom(speaker: Speaker, name: string | undefined, format: RoomFormat): unknown {
    return this.openRoom(speaker, name, {
      name: QUICK_ROOM_NAME,
      format,
      pitchSkin: 't-classic',
      pitchShape: 'classic',
      startDeadline: this.scheduler.now() + this.options.quickStartDelayMs,
    });
  }

  /**
   * Makes a room with the speaker as its creator and first member, once the network's count
   * and a code are had: at once on a node alone, after an answer where they are shared.
   */
  private openRoom(
    speaker: Speaker,
    name: string | undefined,
    settings: Omit<RoomSettings, 'code' | 'createdAt'>,
  ): unknown {
    if (this.runner.saturated) return this.refuse(SERVER_ERRORS.serverFull);
    const room = this.options.roomCount.tryAdd(ROOMS);
    const counted = this.roomsPerAddress.tryOpen(speaker.address);
    const code = this.directory.takeCode();
    if (!(room instanceof Promise) && !(counted instanceof Promise) && !(code instanceof Promise)) {
      return this.makeRoom(speaker, name, settings, [room, counted, code]);
    }
    speaker.entering = true;
    return Promise.all([room, counted, code]).then((had) => {
      speaker.entering = false;
      return this.makeRoom(speaker, name, settings, had);
    });
  }

  private makeRoom(
    speaker: Speaker,
    name: string | undefined,
    settings: Omit<RoomSettings, 'code' | 'createdAt'>,
    [placed, counted, code]: [boolean, boolean, string | undefined],
  ): unknown {
    const refused = !placed
      ? SERVER_ERRORS.serverFull
      : !counted
        ? SERVER_ERRORS.tooManyRooms
        : code === undefined
          ? SERVER_ERRORS.serverFull
          : undefined;
    if (refused || !speaker.open || code === undefined) {
      if (placed) this.options.roomCount.release(ROOMS);
      if (counted) this.roomsPerAddress.abandon(speaker.address);
      if (code !== undefined) this.directory.releaseCode(code);
      return refused ? this.refuse(refused) : undefined;
    }
    const room = new Room({ ...settings, code, createdAt: Date.now() });
    this.roomsPerAddress.opened(code, speaker.address);
    this.options.quickPlacer?.owned(code, speaker.address);
    this.rooms.add(room);
    this.expiry.set(room, WAITING_ROOM_MS);
    this.metrics.rooms.set(this.rooms.size);
    const entry = this.enter(speaker, room, name);
    room.creatorId = entry.playerId;
    this.logger.info('room created', {
      room: code,
      format: room.format,
      private: room.isPrivate,
      quick: room.startDeadline !== undefined,
    });
    return { ...entry, isCreator: true };
  }

  joinRoom(speaker: Speaker, request: JoinRoomRequest): unknown {
    const room = this.rooms.get(roomCodeOf(request.roomCode) ?? '');
    const refusal = this.joinRefusal(room);
    if (refusal || !room) return this.refuse(refusal ?? SERVER_ERRORS.roomNotFound);
    return this.asGuest(speaker, room, {
      enter: () => this.enterJoined(speaker, room, request),
      refused: (error) => this.refuse(error),
    });
  }

  /** Why "join-room" cannot enter `room` (undefined: there is no such room here). */
  private joinRefusal(room: Room | undefined): ServerError | undefined {
    // The room may also have gone while the seat was counted.
    if (!room || !this.rooms.has(room.code)) return SERVER_ERRORS.roomNotFound;
    if (room.state !== 'waiting') return SERVER_ERRORS.gameStarted;
    if (room.isFull) return SERVER_ERRORS.roomFull;
    return undefined;
  }

  /** The rest of "join-room", once a guest's seat is counted: it may have waited for that. */
  private enterJoined(speaker: Speaker, room: Room, request: JoinRoomRequest): unknown {
    const refusal = this.joinRefusal(room);
    if (refusal) return this.refuse(refusal);
    if (room.isPrivate) {
      // The budget is read before the password, so that a spent one answers alike for both.
      if (!this.passwords.allows(room.code, speaker.address)) {
        return this.refuse(SERVER_ERRORS.tooManyRequests);
      }
      if (!room.acceptsPassword(request.password)) {
        // A join without any password (an invite link's first try) guesses nothing.
        if (request.password !== undefined) this.passwords.spend(room.code, speaker.address);
        return this.refuse(SERVER_ERRORS.wrongPassword);
      }
    }
    return this.enter(speaker, room, request.playerName);
  }

  /**
   * Puts the speaker into the room, re-plans the room's own start and tells every member the
   * new membership.
   */
  private enter(speaker: Speaker, room: Room, name: string | undefined): RoomEntry {
    const member = room.add(playerName(name));
    if (this.isGuest(speaker, room)) this.guestSeats.take(member, speaker.address);
    this.autoStart.update(room);
    this.seat(speaker, room, member);
    this.metrics.players.set(this.rooms.players);
    // Sent after the acknowledgement, which the caller returns now or, after a wait, soon.
    setImmediate(() => this.guard(() => this.sendMembers(room)));
    return this.entryOf(room, member);
  }

  /** The speaker's network did not make the room. */
  private isGuest(speaker: Speaker, room: Room): boolean {
    return this.roomsPerAddress.ownerOf(room.code) !== speaker.address;
  }

  /**
   * Enters the room once the speaker's seat is counted for its network where the room is
   * another network's: at once, or once a count the nodes share has answered (the room is
   * checked again then). A network at its share, or entering too fast, is refused instead. An
   * entry that took no seat gives back what it spent of the network's entries and seats, before
   * the player turns elsewhere, where that may count a seat again.
   */
  private asGuest(speaker: Speaker, room: Room, entry: GuestEntry): unknown {
    const { enter, recheck, refused } = entry;
    const fits = () => recheck?.fits() ?? true;
    if (!this.isGuest(speaker, room)) return fits() ? enter() : recheck?.instead();
    const address = speaker.address;
    const tooFast = this.guestSeats.admit(address);
    if (tooFast) return refused(tooFast);
    const seated = (counted: boolean): unknown => {
      if (!counted) {
        this.guestSeats.abandon(address, false);
        return refused(SERVER_ERRORS.tooManySeats);
      }
      if (!fits()) {
        this.guestSeats.abandon(address, true);
        return recheck?.instead();
      }
      try {
        return enter();
      } finally {
        if (speaker.room !== room) this.guestSeats.abandon(address, true);
      }
    };
    const counted = this.guestSeats.reserve(address);
    if (!(counted instanceof Promise)) return seated(counted);
    speaker.entering = true;
    return counted.then((ok) => {
      speaker.entering = false;
      if (speaker.open) return seated(ok);
      this.guestSeats.abandon(address, ok);
      entry.gone?.();
      return undefined;
    });
  }

  /** The speaker speaks for the member from now on. */
  private seat(speaker: Speaker, room: Room, member: RoomMember): void {
    speaker.room = room;
    speaker.member = member;
    this.seated.set(member, speaker);
    speaker.hear(room);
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
  rejoin(speaker: Speaker, request: RejoinRequest): unknown {
    const room = this.rooms.get(roomCodeOf(request.roomCode) ?? '');
    const member = room?.members.find((m) => m.id === request.playerId && !m.isBot);
    const score = room && this.runner.score(room.code);
    if (!room || !member || !score || !this.seats.matches(room.code, member.id, request.token)) {
      return this.refuse(SERVER_ERRORS.seatGone);
    }
    const earlier = this.seated.get(member);
    if (earlier) this.unseat(earlier);
    this.seats.release(room.code, member.id);
    if (member.away || member.idle) {
      member.away = false;
      member.idle = false;
      this.runner.setBot(room.code, member.id, false);
    }
    this.seat(speaker, room, member);
    this.logger.info('seat taken back', { room: room.code, player: member.id });
    queueMicrotask(() => this.sendMembers(room));
    return { ...this.entryOf(room, member), scoreLeft: score.left, scoreRight: score.right };
  }

  /** Lets a speaker go without a leave: its seat has another connection now. */
  private unseat(speaker: Speaker): void {
    const { room, member } = speaker;
    speaker.room = undefined;
    speaker.member = undefined;
    if (member) this.seated.delete(member);
    if (room) speaker.release(room);
    speaker.drop();
  }

  /** `startsInMs` for a reply or an event, when the room has a start of its own planned. */
  private startsIn(room: Room): { startsInMs?: number } {
    const startsInMs = this.autoStart.remainingMs(room);
    return startsInMs === undefined ? {} : { startsInMs };
  }

  switchTeam(speaker: Speaker, payload: unknown): unknown {
    const room = this.ownRoom(speaker, payload);
    if (typeof room === 'string') return this.refuse(room);
    if (room.state !== 'waiting') return this.refuse(SERVER_ERRORS.gameStarted);
    const team = room.switchTeam((speaker.member as RoomMember).id);
    if (!team) return this.refuse(SERVER_ERRORS.teamFull);
    queueMicrotask(() => this.sendMembers(room));
    return { team };
  }

  startGame(speaker: Speaker, payload: unknown): unknown {
    const room = this.ownRoom(speaker, payload);
    if (typeof room === 'string') return this.refuse(room);
    if (room.state !== 'waiting') return this.refuse(SERVER_ERRORS.gameStarted);
    if (room.creatorId !== speaker.member?.id) return this.refuse(SERVER_ERRORS.notCreator);
    if (this.runner.saturated) return this.refuse(SERVER_ERRORS.serverFull);
    queueMicrotask(() => this.guard(() => this.startMatch(room)));
    return undefined;
  }

  /** The speaker's room when `payload` names it, else the refusal. */
  private ownRoom(speaker: Speaker, payload: unknown): Room | ServerError {
    const request = parseRoomCodeRequest(payload);
    if (!request) return SERVER_ERRORS.invalidRequest;
    const room = speaker.room;
    if (!room || !speaker.member) return SERVER_ERRORS.notInRoom;
    if (room.code !== roomCodeOf(request.roomCode)) return SERVER_ERRORS.notInRoom;
    return room;
  }

  /** Fills the free places with bots, announces the start and hands the match to the runner. */
  private startMatch(room: Room): void {
    if (room.state !== 'waiting' || !this.rooms.has(room.code)) return;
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
   * After "game-end" the room waits for a rematch (see `Rematch`); without one it goes when
   * its last member leaves, or when the rematch window closes.
   */
  private endMatch(room: Room): void {
    room.state = 'ended';
    this.rematch.open(room);
    this.logger.info('match ended', { room: room.code });
  }

  /** "rematch": the member asks for the next match in the same room, with the same teams. */
  askRematch(speaker: Speaker, payload: unknown): unknown {
    const room = this.ownRoom(speaker, payload);
    if (typeof room === 'string') return this.refuse(room);
    if (room.state === 'playing') return this.refuse(SERVER_ERRORS.gameStarted);
    const member = speaker.member as RoomMember;
    if (room.state !== 'ended' || !this.rematch.ask(room, member.id)) {
      return this.refuse(SERVER_ERRORS.invalidRequest);
    }
    return undefined;
  }

  /**
   * The rematch: the members who did not ask are let go (still connected, in no room), the
   * bots make room, and the match starts again with the same teams, bots in the free places.
   * False while the server is too full for a new match.
   */
  private startRematch(room: Room, askers: ReadonlySet<string>): boolean {
    if (this.runner.saturated || this.rooms.get(room.code) !== room) return false;
    for (const member of [...room.members]) {
      if (askers.has(member.id)) continue;
      room.remove(member.id);
      this.guestSeats.release(member);
      this.seats.forget(room.code, member.id);
      if (member.isBot) continue;
      const speaker = this.seated.get(member);
      if (speaker) {
        this.seated.delete(member);
        speaker.room = undefined;
        speaker.member = undefined;
        speaker.release(room);
      }
      this.broadcast(room, SERVER_EVENTS.playerLeft, {
        playerId: member.id,
        creatorId: room.creatorId,
      });
    }
    room.state = 'waiting';
    this.startMatch(room);
    this.metrics.players.set(this.rooms.players);
    this.logger.info('rematch', { room: room.code, humans: room.humanCount });
    return true;
  }

  receiveInput(speaker: Speaker, payload: unknown): void {
    const { room, member } = speaker;
    const target =
      room && member && room.state === 'playing'
        ? { code: room.code, playerId: member.id }
        : undefined;
    speaker.inputs.receive(target, payload);
  }

  /** An emote goes to every member of the room, the sender too, during or after a match. */
  relayEmote(speaker: Speaker, payload: unknown): void {
    const { room, member } = speaker;
    if (!room || !member || room.state === 'waiting') return;
    const emote = this.emotes.accept(member, payload);
    if (emote) this.broadcast(room, SERVER_EVENTS.emote, emote);
  }

  relaySkin(speaker: Speaker, payload: unknown): void {
    const { room, member } = speaker;
    if (!room || !member || !speaker.requests.tryTake()) return;
    const skin = parseSkinRecord(payload);
    if (!skin) return;
    const record = { playerId: member.id, type: skin.type, value: skin.value };
    this.broadcast(room, SERVER_EVENTS.playerSkin, record, speaker.id);
  }

  /** The speaker's connection closed, for `reason` (socket.io's). */
  leave(speaker: Speaker, reason: string): void {
    const { room, member } = speaker;
    speaker.room = undefined;
    speaker.member = undefined;
    if (member) this.seated.delete(member);
    // A room the server has already closed (at shutdown, say) has nobody left to tell.
    if (!room || !member || this.rooms.get(room.code) !== room) return;
    speaker.release(room);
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

  /**
   * A member in a match sent no input for a while, and a bot plays the disc until its next
   * one; the room sees the member marked as away meanwhile.
   */
  private markIdle(code: string, playerId: string, idle: boolean): void {
    const room = this.rooms.get(code);
    const member = room?.members.find((m) => m.id === playerId && !m.isBot);
    if (!room || !member || member.idle === idle) return;
    member.idle = idle;
    this.sendMembers(room);
  }

  /** Nobody came back for the seat: the bot keeps the disc and the player has left. */
  private seatExpired(room: Room, member: RoomMember): void {
    if (this.rooms.get(room.code) !== room || !member.away) return;
    member.away = false;
    member.idle = false;
    member.isBot = true;
    this.guestSeats.release(member);
    this.logger.info('seat expired', { room: room.code, player: member.id });
    if (room.humanCount === 0) {
      this.removeRoom(room);
    } else {
      this.broadcast(room, SERVER_EVENTS.playerLeft, {
        playerId: member.id,
        bot: true,
        creatorId: room.creatorId,
      });
      this.sendMembers(room);
    }
    this.metrics.players.set(this.rooms.players);
  }

  /** A member leaves the room for good: the disc leaves the match, the others are told. */
  private removeMember(room: Room, member: RoomMember): void {
    room.remove(member.id);
    this.guestSeats.release(member);
    this.seats.forget(room.code, member.id);
    this.autoStart.update(room);
    if (room.humanCount === 0) {
      this.removeRoom(room);
    } else {
      // The others hear of the leave only once no snapshot still to come carries the player.
      this.runner.removePlayer(room.code, member.id, () => {
        if (this.rooms.get(room.code) !== room) return;
        this.broadcast(room, SERVER_EVENTS.playerLeft, {
          playerId: member.id,
          creatorId: room.creatorId,
        });
        this.sendMembers(room);
        if (room.state === 'ended') this.rematch.update(room);
      });
    }
    this.metrics.players.set(this.rooms.players);
  }

  /** A room that nobody started in time, or whose match is long over, closes with its members in. */
  private closeRoom(room: Room): void {
    if (this.rooms.get(room.code) !== room) return;
    this.removeRoom(room);
    this.metrics.players.set(this.rooms.players);
  }

  /**
   * Forgets a room and lets its members go: they stay connected, in no room, and a request
   * about the room answers "Not in this room".
   */
  private removeRoom(room: Room): void {
    this.autoStart.cancel(room);
    this.expiry.cancel(room);
    this.rematch.forget(room);
    this.seats.forgetRoom(room.code);
    this.runner.remove(room.code);
    this.rooms.remove(room.code);
    this.directory.releaseCode(room.code);
    this.options.roomCount.release(ROOMS);
    this.roomsPerAddress.close(room.code);
    this.passwords.forget(room.code);
    for (const member of room.members) {
      this.guestSeats.release(member);
      const speaker = this.seated.get(member);
      if (!speaker) continue;
      this.seated.delete(member);
      speaker.room = undefined;
      speaker.member = undefined;
      speaker.release(room);
    }
    this.audience.forget(room.code);
    this.metrics.rooms.set(this.rooms.size);
    this.directory.changed(room.code);
    this.logger.info('room removed', { room: room.code });
  }

  private sendMembers(room: Room): void {
    if (!this.rooms.has(room.code)) return;
    this.directory.changed(room.code);
    this.broadcast(room, SERVER_EVENTS.playerJoined, {
      players: room.players(),
      creatorId: room.creatorId,
      ...this.startsIn(room),
    });
  }

  /**
   * The match's channel: every member hears its events and snapshots; a goal changes the room's
   * listing. The last snapshot goes again with "game-end", so that every page shows the match's
   * final clock.
   */
  private channel(room: Room): RoomChannel {
    let last: Uint8Array | undefined;
    return {
      emit: (event, payload) => {
        if (event === SERVER_EVENTS.gameEnd && last) {
          this.options.sendSnapshot(this.audience.socketsOf(room.code), last, true);
        }
        this.broadcast(room, event, payload);
        if (event === SERVER_EVENTS.goal || event === SERVER_EVENTS.gameEnd) {
          this.directory.changed(room.code);
        }
      },
      sendSnapshot: (bytes) => {
        last = bytes;
        this.options.sendSnapshot(this.audience.socketsOf(room.code), bytes);
      },
    };
  }

  /** An event to the members of a room but the speaker `except`. */
  private broadcast(room: Room, event: string, payload: unknown, except?: string): void {
    const payloads = payload === undefined ? [] : [payload];
    const members = except ? this.io.to(room.code).except(except) : this.io.to(room.code);
    members.emit(event, ...payloads);
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.logger.error('event failed', { error: String(error) });
    }
  }
}
