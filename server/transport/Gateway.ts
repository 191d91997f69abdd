import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'socket.io';
import {
  CLIENT_EVENTS,
  SERVER_ERRORS,
  SERVER_EVENTS,
  parseJoinRoomRequest,
  parseQuickJoinRequest,
  parseRejoinRequest,
  parseSessionDescription,
  roomCodeOf,
} from '../../src/net/protocol';
import type { Logger, Metrics } from '../core/index';
import type { RateLimiter } from '../limits/index';
import {
  Connection,
  roomListPage,
  type InputReceiver,
  type Lobby,
  type RoomAudience,
  type RoomDirectory,
  type RoomPlace,
  type RoomTable,
} from '../lobby/index';
import { endOnScore } from '../match/index';
import type { DataChannels } from './DataChannels';
import { routeInputs } from './InputFastPath';
import { boundUnsent, MAX_UNSENT_BYTES } from './UnsentBound';

export interface GatewayOptions {
  /** The network of a connection's handshake, the key of the per-address limits. */
  addressOf: (req: IncomingMessage) => string;
  /** A connection's request and input limits. */
  limitsOf: () => { requests: RateLimiter; inputs: InputReceiver };
  /** The answer that sends a request on to the room of another node. */
  moveTo: (place: RoomPlace) => unknown;
  /** True for a connection that a move sent here: it takes its place here or nowhere. */
  wasMoved: (socket: Socket) => boolean;
  /** A connection's inputs go through socket.io's own API: the fast path cannot read them. */
  onFallback: () => void;
  /** The connections' data channels, which carry their match traffic where they open. */
  dataChannels: DataChannels;
}

type Ack = (...replies: unknown[]) => void;

/** An acknowledgement of more than one argument. */
class Replies {
  constructor(readonly replies: unknown[]) {}
}

/**
 * Every connection of this node: its events, checked and rate-limited, go to the `Lobby`. A
 * request for a room of another node is answered with a move there: the page plays on the
 * room's node, never through this one.
 */
export class Gateway {
  private connectionCount = 0;
  /** The engine.io connections that have carried a socket of the namespace. */
  private readonly carried = new WeakSet<object>();

  constructor(
    io: Server,
    private readonly lobby: Lobby,
    private readonly rooms: RoomTable,
    private readonly directory: RoomDirectory,
    private readonly audience: RoomAudience,
    private readonly metrics: Metrics,
    private readonly logger: Logger,
    private readonly options: GatewayOptions,
  ) {
    io.on('connection', (socket) => this.accept(socket));
  }

  private accept(socket: Socket): void {
    // A connection carries one socket: its limits, its unsent bound and its input path are
    // the connection's. One that connects the namespace again, to leave and join rooms with
    // fresh limits and no new handshake, is closed.
    if (this.carried.has(socket.conn)) {
      this.metrics.connectionsRefused.inc({ reason: 'namespace' });
      socket.disconnect(true);
      return;
    }
    this.carried.add(socket.conn);
    const { requests, inputs } = this.options.limitsOf();
    const address = this.options.addressOf(socket.request);
    const connection = new Connection(socket, address, requests, inputs, this.audience);
    const moved = this.options.wasMoved(socket);
    this.metrics.connections.set(++this.connectionCount);
    this.logger.debug('connected', { socket: socket.id });
    boundUnsent(socket.conn, MAX_UNSENT_BYTES, () => {
      this.metrics.connectionsCut.inc();
      this.logger.warn('connection closed: unsent data over the bound');
    });

    const lobby = this.lobby;
    this.onRequest(connection, CLIENT_EVENTS.createRoom, (payload) =>
      connection.placed
        ? lobby.refuse(SERVER_ERRORS.alreadyInRoom)
        : lobby.createRoom(connection, payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.joinRoom, (payload) =>
      this.enter(connection, 'join', payload, moved),
    );
    this.onRequest(connection, CLIENT_EVENTS.quickJoin, (payload) => {
      const request = parseQuickJoinRequest(payload);
      if (!request) return lobby.refuse(SERVER_ERRORS.invalidRequest);
      if (connection.placed) return lobby.refuse(SERVER_ERRORS.alreadyInRoom);
      return lobby.quickJoin(connection, request, !moved);
    });
    this.onRequest(connection, CLIENT_EVENTS.listRooms, () => {
      const all = [...this.rooms.rooms(), ...this.directory.remoteListings()];
      const { rooms, totals } = roomListPage(all);
      return new Replies([rooms, totals]);
    });
    this.onRequest(connection, CLIENT_EVENTS.startGame, (payload) =>
      lobby.startGame(connection, payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.switchTeam, (payload) =>
      lobby.switchTeam(connection, payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.rejoin, (payload) =>
      this.enter(connection, 'rejoin', payload, moved),
    );
    const channels = this.options.dataChannels;
    const input = (payload: unknown) => {
      channels.inputOverWebSocket(socket, payload);
      lobby.receiveInput(connection, payload);
    };
    socket.on(CLIENT_EVENTS.input, (payload: unknown) => this.guard(() => input(payload)));
    if (!routeInputs(socket, (payload) => this.guard(() => input(payload)))) {
      this.options.onFallback();
    }
    // A page seated in a match offers a data channel for its inputs and snapshots; its inputs
    // there take the same path as those on the WebSocket.
    this.onRequest(connection, CLIENT_EVENTS.rtcOffer, (payload) => {
      const offer = parseSessionDescription(payload);
      if (!offer) return lobby.refuse(SERVER_ERRORS.invalidRequest);
      if (!connection.member || connection.room?.state !== 'playing') {
        return lobby.refuse(SERVER_ERRORS.notInRoom);
      }
      const receive = (message: unknown) =>
        this.guard(() => lobby.receiveInput(connection, message));
      return channels
        .answer(socket, offer.sdp, receive)
        .then((sdp) => (sdp === undefined ? lobby.refuse(SERVER_ERRORS.noDataChannel) : { sdp }));
    });
    socket.on(CLIENT_EVENTS.snapshotReport, (payload: unknown) =>
      this.guard(() => {
        if (connection.requests.tryTake()) channels.report(socket, payload);
      }),
    );
    this.onRequest(connection, CLIENT_EVENTS.rematch, (payload) =>
      lobby.askRematch(connection, payload),
    );
    socket.on(CLIENT_EVENTS.playerSkin, (payload: unknown) =>
      this.guard(() => lobby.relaySkin(connection, payload)),
    );
    socket.on(CLIENT_EVENTS.emote, (payload: unknown) =>
      this.guard(() => lobby.relayEmote(connection, payload)),
    );
    socket.on('disconnect', (reason: string) =>
      this.guard(() => {
        this.metrics.connections.set(--this.connectionCount);
        channels.forget(socket);
        lobby.leave(connection, reason);
      }),
    );
    // A packet that breaks the protocol arrives here; socket.io then closes the connection.
    socket.on('error', (error) => {
      this.logger.debug('protocol error', { socket: socket.id, error: String(error) });
      socket.disconnect(true);
    });
  }

  /**
   * A "join-room" or "rejoin": here when this node holds the room, else a move to the node that
   * does. A rejoin of a match whose node died ends that match for the player with the score it
   * had ("game-end"), then answers that the seat is gone.
   */
  private enter(
    connection: Connection,
    kind: 'join' | 'rejoin',
    payload: unknown,
    moved: boolean,
  ): unknown {
    const join = kind === 'join' ? parseJoinRoomRequest(payload) : undefined;
    const rejoin = kind === 'rejoin' ? parseRejoinRequest(payload) : undefined;
    const request = join ?? rejoin;
    if (!request) return this.lobby.refuse(SERVER_ERRORS.invalidRequest);
    if (connection.placed) return this.lobby.refuse(SERVER_ERRORS.alreadyInRoom);
    const notHere = join ? SERVER_ERRORS.roomNotFound : SERVER_ERRORS.seatGone;
    const code = roomCodeOf(request.roomCode);
    if (code === undefined) return this.lobby.refuse(notHere);
    if (this.rooms.has(code)) {
      if (join) return this.lobby.joinRoom(connection, join);
      if (rejoin) return this.lobby.rejoin(connection, rejoin);
    }
    // A connection that a move sent here never moves again. A rejoin of a match whose node
    // died ends that match for the player, with the score it had.
    const answer = (place: RoomPlace | undefined) => {
      if (place && !moved) return this.options.moveTo(place);
      const lost = kind === 'rejoin' ? this.directory.lostMatch(code) : undefined;
      if (lost) connection.socket.emit(SERVER_EVENTS.gameEnd, endOnScore(lost));
      return this.lobby.refuse(notHere);
    };
    const found = this.directory.locate(code);
    if (!(found instanceof Promise)) return answer(found);
    connection.entering = true;
    return found.then((place) => {
      connection.entering = false;
      return answer(place);
    });
  }

  /**
   * Registers a request handler that survives any payload: it answers through the
   * acknowledgement when there is one, with `{ error }` on refusal or an unexpected failure.
   * An answer that has to wait (a shared count, a look-up) is sent when it comes.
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
      const fail = (error: unknown) => {
        this.logger.error('request failed', { event, error: String(error) });
        return this.lobby.refuse(SERVER_ERRORS.invalidRequest);
      };
      const send = (reply: unknown) => {
        if (!ack) return;
        if (reply instanceof Replies) ack(...reply.replies);
        else if (reply === undefined) ack();
        else ack(reply);
      };
      if (!connection.requests.tryTake()) {
        send(this.lobby.refuse(SERVER_ERRORS.tooManyRequests));
        return;
      }
      let reply: unknown;
      try {
        reply = handle(payload);
      } catch (error) {
        reply = fail(error);
      }
      if (reply instanceof Promise) reply.then(send, (error: unknown) => send(fail(error)));
      else send(reply);
    });
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.logger.error('event failed', { error: String(error) });
    }
  }
}
