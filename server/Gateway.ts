import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'socket.io';
import {
  CLIENT_EVENTS,
  QUICK_PLAY_DEFAULT_FORMAT,
  SERVER_ERRORS,
  parseJoinRoomRequest,
  parseQuickJoinRequest,
  parseRejoinRequest,
} from '../src/net/protocol';
import type { ClusterRelay, ForwardedRequest, SpeakerParts } from './ClusterRelay';
import { routeInputs } from './InputFastPath';
import type { Lobby } from './Lobby';
import type { Logger } from './Logger';
import type { Metrics } from './Metrics';
import { chooseQuickRoom } from './quickRoomChoice';
import { Room } from './Room';
import type { RoomAudience } from './RoomAudience';
import type { RoomDirectory } from './RoomDirectory';
import { roomListPage } from './roomList';
import type { RoomTable } from './RoomTable';
import { Connection } from './Speaker';
import { boundUnsent, MAX_UNSENT_BYTES } from './UnsentBound';

export interface GatewayOptions {
  /** The network of a connection's handshake, the key of the per-address limits. */
  addressOf: (req: IncomingMessage) => string;
}

type Ack = (...replies: unknown[]) => void;

/** An acknowledgement of more than one argument. */
class Replies {
  constructor(readonly replies: unknown[]) {}
}

/**
 * Every connection of this node: its events, checked and rate-limited, go to the `Lobby` for
 * a room held here, or through the `ClusterRelay` to the node that holds the room.
 */
export class Gateway {
  private connectionCount = 0;
  /** The engine.io connections that have carried a socket of the namespace. */
  private readonly carried = new WeakSet<object>();

  constructor(
    io: Server,
    private readonly lobby: Lobby,
    private readonly relay: ClusterRelay | undefined,
    private readonly rooms: RoomTable,
    private readonly directory: RoomDirectory,
    private readonly audience: RoomAudience,
    /** A connection's request and input limits. */
    private readonly speakerParts: SpeakerParts,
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
    const { requests, inputs } = this.speakerParts();
    const address = this.options.addressOf(socket.request);
    const connection = new Connection(socket, address, requests, inputs, this.audience);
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
      this.enter(connection, 'join', payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.quickJoin, (payload) =>
      this.quickJoin(connection, payload),
    );
    this.onRequest(connection, CLIENT_EVENTS.listRooms, () => {
      const all = [...this.rooms.rooms(), ...this.directory.remoteListings()];
      const { rooms, totals } = roomListPage(all);
      return new Replies([rooms, totals]);
    });
    this.onRequest(connection, CLIENT_EVENTS.startGame, (payload) =>
      this.inRoom(connection, 'start', payload, () => lobby.startGame(connection, payload)),
    );
    this.onRequest(connection, CLIENT_EVENTS.switchTeam, (payload) =>
      this.inRoom(connection, 'switch', payload, () => lobby.switchTeam(connection, payload)),
    );
    this.onRequest(connection, CLIENT_EVENTS.rejoin, (payload) =>
      this.enter(connection, 'rejoin', payload),
    );
    const input = (payload: unknown) => {
      if (!connection.remote) lobby.receiveInput(connection, payload);
      else if (!this.relay?.input(connection, payload))
        connection.inputs.receive(undefined, payload);
    };
    socket.on(CLIENT_EVENTS.input, (payload: unknown) => this.guard(() => input(payload)));
    routeInputs(socket, (payload) => this.guard(() => input(payload)));
    socket.on(CLIENT_EVENTS.playerSkin, (payload: unknown) =>
      this.guard(() =>
        connection.remote
          ? this.relay?.skin(connection, payload)
          : lobby.relaySkin(connection, payload),
      ),
    );
    socket.on('disconnect', (reason: string) =>
      this.guard(() => {
        this.metrics.connections.set(--this.connectionCount);
        if (connection.remote) this.relay?.leave(connection, reason);
        else lobby.leave(connection, reason);
      }),
    );
    // A packet that breaks the protocol arrives here; socket.io then closes the connection.
    socket.on('error', (error) => {
      this.logger.debug('protocol error', { socket: socket.id, error: String(error) });
      socket.disconnect(true);
    });
  }

  /** A "join-room" or "rejoin": here when this node holds the room, else at the node that does. */
  private enter(connection: Connection, kind: 'join' | 'rejoin', payload: unknown): unknown {
    const join = kind === 'join' ? parseJoinRoomRequest(payload) : undefined;
    const request = join ?? (kind === 'rejoin' ? parseRejoinRequest(payload) : undefined);
    if (!request) return this.lobby.refuse(SERVER_ERRORS.invalidRequest);
    if (connection.placed) return this.lobby.refuse(SERVER_ERRORS.alreadyInRoom);
    const code = request.roomCode.trim().toUpperCase();
    if (!this.rooms.has(code) && this.relay) return this.elsewhere(connection, code, kind, payload);
    return join ? this.lobby.joinRoom(connection, join) : this.lobby.rejoin(connection, payload);
  }

  /** A join or rejoin of a room this node does not hold: to the node that does, if any. */
  private async elsewhere(
    connection: Connection,
    code: string,
    kind: 'join' | 'rejoin',
    payload: unknown,
  ): Promise<unknown> {
    const relay = this.relay as ClusterRelay;
    connection.forwarding = true;
    const node = await this.directory.locate(code);
    connection.forwarding = false;
    if (!node || node === this.directory.node || !connection.socket.connected) {
      return this.lobby.refuse(
        kind === 'join' ? SERVER_ERRORS.roomNotFound : SERVER_ERRORS.seatGone,
      );
    }
    return relay.forward(connection, node, kind, payload);
  }

  /**
   * A place in the best open room of the cluster (see `chooseQuickRoom`), or else a new room.
   * A room of this node is entered at once; one of another node may have filled meanwhile,
   * and then this node makes the new room.
   */
  private quickJoin(connection: Connection, payload: unknown): unknown {
    const request = parseQuickJoinRequest(payload);
    if (!request) return this.lobby.refuse(SERVER_ERRORS.invalidRequest);
    if (connection.placed) return this.lobby.refuse(SERVER_ERRORS.alreadyInRoom);
    const format = request.format ?? QUICK_PLAY_DEFAULT_FORMAT;
    const here = this.lobby.quickRoom(format);
    const best = chooseQuickRoom(
      [...(here ? [here] : []), ...this.directory.remoteListings()],
      format,
    );
    if (!best || best instanceof Room || !this.relay) {
      const entry = here && this.lobby.quickEnter(connection, here.code, request.playerName);
      return entry ?? this.lobby.openQuickRoom(connection, request);
    }
    return this.relay
      .forward(connection, best.node, 'quick', best.summary.code, request.playerName)
      .then((reply) => {
        if (reply !== undefined || !connection.socket.connected || connection.placed) return reply;
        return this.lobby.openQuickRoom(connection, request);
      });
  }

  /** A request about the connection's room, wherever that room is held. */
  private inRoom(
    connection: Connection,
    kind: ForwardedRequest,
    payload: unknown,
    here: () => unknown,
  ): unknown {
    const remote = connection.remote;
    if (!remote || !this.relay) return here();
    return this.relay.forward(connection, remote.node, kind, payload);
  }

  /**
   * Registers a request handler that survives any payload: it answers through the
   * acknowledgement when there is one, with `{ error }` on refusal or an unexpected failure.
   * An answer that has to come from another node is sent when it comes.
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
