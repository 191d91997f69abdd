import type { Server, Socket } from 'socket.io';
import {
  SERVER_ERRORS,
  SERVER_EVENTS,
  parseInputMessage,
  parseJoinRoomRequest,
  type GameEndEvent,
  type GoalEvent,
  type ServerError,
} from '../src/net/protocol';
import type { BusMessage, ClusterBus } from './ClusterBus';
import type { InputReceiver } from './InputReceiver';
import type { Lobby, RoomRelay } from './Lobby';
import type { Logger } from './Logger';
import type { RateLimiter } from './RateLimiter';
import type { Room, RoomMember } from './Room';
import type { RoomAudience } from './RoomAudience';
import { sendSnapshot } from './SnapshotSender';
import type { Connection, Speaker } from './Speaker';

/** A request that another node has not answered by then is answered here. */
export const FORWARD_TIMEOUT_MS = 5000;

/** The requests a connection here may make about a room of another node. */
export type ForwardedRequest = 'join' | 'quick' | 'rejoin' | 'switch' | 'start';

/** What a forwarded request answers when its node never does. */
const UNANSWERED: Record<ForwardedRequest, ServerError> = {
  join: SERVER_ERRORS.roomNotFound,
  quick: SERVER_ERRORS.roomNotFound,
  rejoin: SERVER_ERRORS.seatGone,
  switch: SERVER_ERRORS.notInRoom,
  start: SERVER_ERRORS.notInRoom,
};

/** The parts of a speaker that the node holding the room keeps for it. */
export type SpeakerParts = () => { requests: RateLimiter; inputs: InputReceiver };

interface Pending {
  node: string;
  kind: ForwardedRequest;
  connection: Connection;
  resolve(reply: unknown): void;
  timer: NodeJS.Timeout;
}

/** A room of another node that connections of this node are in. */
interface RemoteRoom {
  node: string;
  connections: Map<string, Connection>;
  sockets: Set<Socket>;
  /** What the relayed events told: a match on, and its score, for an end if the node dies. */
  playing: boolean;
  score: { left: number; right: number };
}

/**
 * How connections on one node play in rooms held by another, over the `ClusterBus`. The node
 * a client is connected to (the relaying node) checks and rate-limits the client's messages
 * and forwards its requests, inputs, skins and leave to the room's node; that node (the
 * holding node) runs them through its `Lobby` for a `RemoteSpeaker` and answers, and sends
 * the room's events and snapshots to every relaying node once, which hands them to its
 * connections in the room. The protocol the clients see is the same either way.
 */
export class ClusterRelay implements RoomRelay {
  private nextRequest = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly places = new Map<string, RemoteRoom>();
  /** This node's connections in rooms of other nodes, by id. */
  private readonly connections = new Map<string, Connection>();
  /** Speakers for other nodes' connections, by node and connection id. */
  private readonly speakers = new Map<string, RemoteSpeaker>();

  constructor(
    private readonly bus: ClusterBus,
    private readonly lobby: Lobby,
    private readonly io: Server,
    private readonly audience: RoomAudience,
    private readonly parts: SpeakerParts,
    private readonly logger: Logger,
  ) {
    bus.onMessage = (from, message) => this.receive(from, message);
  }

  // The relaying node's side.

  /**
   * Sends a request of `connection` to `node` and resolves with the answer to pass on; a join
   * that succeeds puts the connection into the room. A "quick" answer of undefined means the
   * room no longer fits.
   */
  forward(
    connection: Connection,
    node: string,
    kind: ForwardedRequest,
    ...fields: unknown[]
  ): Promise<unknown> {
    const id = this.nextRequest++;
    connection.forwarding = true;
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => this.answer(id, { error: UNANSWERED[kind] }),
        FORWARD_TIMEOUT_MS,
      );
      this.pending.set(id, { node, kind, connection, resolve, timer });
      const { id: connectionId, address } = connection;
      if (kind === 'switch' || kind === 'start') {
        this.bus.send(node, ['req', id, connectionId, kind, ...fields]);
      } else {
        this.bus.send(node, [kind, id, connectionId, address, ...fields]);
      }
    });
  }

  /** An input of a connection in a room of another node; a malformed one goes no further. */
  input(connection: Connection, payload: unknown): boolean {
    const place = connection.remote;
    if (!place || !parseInputMessage(payload)) return false;
    this.bus.send(place.node, ['input', connection.id, payload]);
    return true;
  }

  skin(connection: Connection, payload: unknown): void {
    const place = connection.remote;
    if (place && connection.requests.tryTake()) {
      this.bus.send(place.node, ['skin', connection.id, payload]);
    }
  }

  /** The connection closed: its room's node hears of it as of a connection of its own. */
  leave(connection: Connection, reason: string): void {
    const place = connection.remote;
    if (!place) return;
    this.bus.send(place.node, ['leave', connection.id, reason]);
    this.unplace(connection);
  }

  private answer(id: number, reply: unknown): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    const { connection, kind, node } = pending;
    connection.forwarding = false;
    const entered =
      (kind === 'join' || kind === 'quick' || kind === 'rejoin') &&
      isEntry(reply) &&
      !connection.remote;
    if (entered) {
      if (connection.socket.connected) {
        this.place(connection, node, reply.roomCode, reply.playerId);
      } else {
        // Gone while the answer travelled: the room lets the place go.
        this.bus.send(node, ['leave', connection.id, 'client namespace disconnect']);
      }
    }
    pending.resolve(reply);
  }

  private place(connection: Connection, node: string, code: string, playerId: string): void {
    connection.remote = { node, code, playerId };
    let place = this.places.get(code);
    if (!place) {
      place = {
        node,
        connections: new Map(),
        sockets: new Set(),
        playing: false,
        score: { left: 0, right: 0 },
      };
      this.places.set(code, place);
    }
    place.connections.set(connection.id, connection);
    place.sockets.add(connection.socket);
    this.connections.set(connection.id, connection);
    void connection.socket.join(code);
  }

  /** The connection is in no room of another node any more. */
  private unplace(connection: Connection): void {
    const remote = connection.remote;
    connection.remote = undefined;
    this.connections.delete(connection.id);
    if (!remote) return;
    void connection.socket.leave(remote.code);
    const place = this.places.get(remote.code);
    place?.connections.delete(connection.id);
    place?.sockets.delete(connection.socket);
    if (place?.connections.size === 0) this.places.delete(remote.code);
  }

  private relayEvent(
    from: string,
    code: string,
    event: string,
    payloads: unknown[],
    except: unknown,
  ): void {
    const place = this.places.get(code);
    if (!place) {
      this.bus.send(from, ['stale', code]);
      return;
    }
    if (event === SERVER_EVENTS.gameStart) place.playing = true;
    if (event === SERVER_EVENTS.gameEnd) place.playing = false;
    if (event === SERVER_EVENTS.goal) {
      const goal = payloads[0] as GoalEvent;
      place.score = { left: goal.scoreLeft, right: goal.scoreRight };
    }
    const target = typeof except === 'string' ? this.io.to(code).except(except) : this.io.to(code);
    target.emit(event, ...payloads);
  }

  private relaySnapshot(from: string, code: string, bytes: Uint8Array): void {
    const place = this.places.get(code);
    if (place) sendSnapshot(place.sockets, bytes);
    else this.bus.send(from, ['stale', code]);
  }

  // The holding node's side.

  event(node: string, code: string, event: string, payloads: unknown[], except?: string): void {
    this.bus.send(node, ['event', code, event, payloads, except]);
  }

  snapshot(node: string, code: string, bytes: Uint8Array): void {
    this.bus.send(node, ['snap', code, bytes]);
  }

  private speaker(node: string, connectionId: string, address: unknown): RemoteSpeaker {
    const key = `${node}/${connectionId}`;
    let speaker = this.speakers.get(key);
    if (!speaker) {
      const { requests, inputs } = this.parts();
      speaker = new RemoteSpeaker(node, connectionId, String(address), requests, inputs, {
        bus: this.bus,
        audience: this.audience,
        // A speaker that no room holds any more is forgotten.
        forget: () => this.speakers.delete(key),
      });
      this.speakers.set(key, speaker);
    }
    return speaker;
  }

  /** Answers a request from another node's connection and keeps its speaker while seated. */
  private serve(from: string, message: BusMessage): void {
    const [kind, id, connectionId] = message as [string, number, string];
    let reply: unknown;
    if (kind === 'req') {
      const [, , , request, payload] = message;
      const speaker = this.speakers.get(`${from}/${connectionId}`);
      if (!speaker) reply = this.lobby.refuse(SERVER_ERRORS.notInRoom);
      else if (request === 'switch') reply = this.lobby.switchTeam(speaker, payload);
      else reply = this.lobby.startGame(speaker, payload);
    } else {
      const [, , , address, ...fields] = message;
      const speaker = this.speaker(from, connectionId, address);
      if (kind === 'join') {
        const request = parseJoinRoomRequest(fields[0]);
        reply = request
          ? this.lobby.joinRoom(speaker, request)
          : this.lobby.refuse(SERVER_ERRORS.invalidRequest);
      } else if (kind === 'quick') {
        reply = this.lobby.quickEnter(speaker, String(fields[0]), fields[1] as string | undefined);
      } else {
        reply = this.lobby.rejoin(speaker, fields[0]);
      }
      if (!speaker.room) this.speakers.delete(`${from}/${connectionId}`);
    }
    this.bus.send(from, ['ack', id, reply]);
  }

  /** The node holding `speaker`'s member heard that its connection is gone. */
  private gone(speaker: RemoteSpeaker, reason: string): void {
    this.speakers.delete(`${speaker.node}/${speaker.id}`);
    this.lobby.leave(speaker, reason);
  }

  // Both sides.

  /**
   * A node stopped answering. Its speakers here leave as lost connections (a seat in a match
   * is held); this node's players in its rooms see the match end with the last score they
   * were told, or, before a match, lose their connection, and its pending answers fail.
   */
  nodeLost(node: string): void {
    for (const speaker of [...this.speakers.values()]) {
      if (speaker.node === node) this.gone(speaker, 'transport close');
    }
    for (const [code, place] of [...this.places]) {
      if (place.node !== node) continue;
      const { left, right } = place.score;
      const end: GameEndEvent = {
        winner: left > right ? 'left' : right > left ? 'right' : null,
        scoreLeft: left,
        scoreRight: right,
      };
      for (const connection of [...place.connections.values()]) {
        this.unplace(connection);
        if (place.playing) connection.socket.emit(SERVER_EVENTS.gameEnd, end);
        else connection.drop();
      }
      this.logger.info('room lost with its node', { room: code, node });
    }
    for (const [id, pending] of [...this.pending]) {
      if (pending.node === node) this.answer(id, { error: UNANSWERED[pending.kind] });
    }
  }

  private receive(from: string, message: BusMessage): void {
    const [kind] = message;
    switch (kind) {
      case 'ack': {
        const [, id, reply] = message as [string, number, unknown];
        // MessagePack has no undefined: an empty answer arrives as nil.
        this.answer(id, reply === null ? undefined : reply);
        return;
      }
      case 'event': {
        const [, code, event, payloads, except] = message as [
          string,
          string,
          string,
          unknown[],
          unknown,
        ];
        this.relayEvent(from, code, event, Array.isArray(payloads) ? payloads : [], except);
        return;
      }
      case 'snap': {
        const [, code, bytes] = message as [string, string, Uint8Array];
        if (bytes instanceof Uint8Array) this.relaySnapshot(from, code, bytes);
        return;
      }
      case 'left':
      case 'unseat': {
        const connection = this.connections.get(String(message[1]));
        if (!connection) return;
        this.unplace(connection);
        if (kind === 'unseat') connection.drop();
        return;
      }
      case 'join':
      case 'quick':
      case 'rejoin':
      case 'req':
        this.serve(from, message);
        return;
      case 'input':
      case 'skin':
      case 'leave': {
        const [, connectionId, payload] = message as [string, string, unknown];
        const speaker = this.speakers.get(`${from}/${connectionId}`);
        if (!speaker) return;
        if (kind === 'input') this.lobby.receiveInput(speaker, payload);
        else if (kind === 'skin') this.lobby.relaySkin(speaker, payload);
        else this.gone(speaker, String(payload));
        return;
      }
      case 'stale': {
        // The other node forgot its connections in this room: they leave as lost ones.
        for (const speaker of [...this.speakers.values()]) {
          if (speaker.node === from && speaker.room?.code === message[1]) {
            this.gone(speaker, 'transport close');
          }
        }
        return;
      }
    }
  }
}

function isEntry(reply: unknown): reply is { roomCode: string; playerId: string } {
  if (typeof reply !== 'object' || reply === null) return false;
  const { roomCode, playerId } = reply as Record<string, unknown>;
  return typeof roomCode === 'string' && typeof playerId === 'string';
}

/** A connection of another node, as the node holding its room sees it. */
class RemoteSpeaker implements Speaker {
  room: Room | undefined;
  member: RoomMember | undefined;

  constructor(
    readonly node: string,
    readonly id: string,
    readonly address: string,
    readonly requests: RateLimiter,
    readonly inputs: InputReceiver,
    private readonly links: { bus: ClusterBus; audience: RoomAudience; forget(): void },
  ) {}

  hear(room: Room): void {
    this.links.audience.addRemote(room.code, this.node, this.id);
  }

  release(room: Room): void {
    this.links.audience.removeRemote(room.code, this.node, this.id);
    this.links.bus.send(this.node, ['left', this.id]);
    this.links.forget();
  }

  drop(): void {
    this.links.bus.send(this.node, ['unseat', this.id]);
  }
}
