import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { AggregatorRegistry } from 'prom-client';
import { ROOM_QUERY, isRoomFormat, roomCodeOf } from '../../src/net/protocol';
import { realScheduler, type Logger } from '../core/index';
import { CountPerKey, limitRepeats, networkOf } from '../limits/index';
import { codeOwnerOf, type RoomListing } from '../lobby/index';
import { LostMatches } from './LostMatches';
import { QuickPlaces } from './QuickPlaces';
import { readRequestHead, stopReading, type RequestHead } from './requestHead';
import {
  applyListings,
  isMessage,
  type CountKind,
  type ToPrimary,
  type ToProcess,
} from './machineMessages';

export interface PrimaryOptions {
  port: number;
  host: string;
  /** Processes behind the port, each a node with its own rooms. */
  processes: number;
  maxRooms: number;
  maxRoomsPerAddress: number;
  maxConnectionsPerAddress: number;
  /** Seats a network may hold at once in rooms other networks made, on the whole machine. */
  maxGuestSeats: number;
  /** The client's network is the one the proxy in front names in `X-Forwarded-For`. */
  trustProxy: boolean;
  /** How long a connection may take to send its first request's headers. */
  headersTimeoutMs: number;
  /** Written to through `limitRepeats`, as a node's logger is: refusals cannot flood it. */
  logger: Logger;
}

export interface RunningPrimary {
  port: number;
  close(): Promise<void>;
}

/** A node that ends unasked is started again after this long. */
const RESTART_DELAY_MS = 1000;

interface Process {
  index: number;
  worker: Worker;
  ready: boolean;
  listings: Map<string, RoomListing>;
  /** The connections handed to it and still open, with their networks. */
  connections: Map<number, string>;
  /** What it counted, per kind and key, for a release when it dies. */
  counts: Map<string, number>;
}

/**
 * The primary of one machine: it listens on the port and hands each connection, with the bytes
 * of its first request, to one of its processes (handle passing over their IPC channel). A
 * connection whose handshake names a room (`ROOM_QUERY`) goes to the process that holds it,
 * which the code's first letter tells; every other one goes round-robin. It keeps the
 * machine's room directory (each process's listings, passed on to the others), its Quick Play
 * places (`QuickPlaces`), the machine's counts and the connection cap per network, counted
 * from the moment a TCP connection is accepted until the process that took it reports it
 * closed. It serves nothing itself.
 */
export async function startPrimary(options: PrimaryOptions): Promise<RunningPrimary> {
  const logger = limitRepeats(options.logger, realScheduler);
  const ticketKey = randomBytes(32).toString('base64');
  const processes: (Process | undefined)[] = [];
  const connections = new CountPerKey(options.maxConnectionsPerAddress);
  const counts: Record<CountKind, CountPerKey> = {
    'rooms-per-address': new CountPerKey(options.maxRoomsPerAddress),
    rooms: new CountPerKey(options.maxRooms),
    'guest-seats': new CountPerKey(options.maxGuestSeats),
  };
  const aggregator = new AggregatorRegistry();
  /** Matches of processes that died, for the rejoins of their players, until they expire. */
  const lostMatches = new LostMatches();
  const quickPlaces = new QuickPlaces(
    function* () {
      for (const each of processes) {
        if (each)
          for (const listing of each.listings.values()) yield [each.index, listing] as const;
      }
    },
    realScheduler,
    options.maxGuestSeats,
  );
  /** Connections refused here that no process has counted in its metrics yet. */
  let refusedUncounted = 0;
  let nextConnection = 1;
  let turn = 0;
  let stopping = false;

  const send = (process: Process, message: ToProcess, handle?: Socket) => {
    if (!process.worker.isConnected()) {
      handle?.destroy();
      return;
    }
    if (handle) process.worker.send(message, handle, { keepOpen: false });
    else process.worker.send(message);
  };

  function fork(index: number): void {
    const worker = cluster.fork({ TOCAVO_PROCESS: String(index) });
    const process: Process = {
      index,
      worker,
      ready: false,
      listings: new Map(),
      connections: new Map(),
      counts: new Map(),
    };
    processes[index] = process;
    worker.on('message', (message: unknown) => receive(process, message));
    // A message to a process that has just died: its exit follows, and says so.
    worker.on('error', (error) => logger.debug('server process channel', { error: String(error) }));
    worker.once('exit', (code, signal) => ended(process, code, signal));
    send(process, { type: 'hello', index, count: options.processes, ticketKey });
    const lost = lostMatches.entries(Date.now());
    if (lost.length > 0) send(process, { type: 'lost', matches: lost });
    for (const other of processes) {
      if (other && other !== process) {
        send(process, {
          type: 'listings',
          index: other.index,
          changed: [...other.listings.values()],
          removed: [],
        });
      }
    }
  }

  function receive(process: Process, message: unknown): void {
    if (!isMessage<ToPrimary>(message)) return;
    const reply = (id: number, value: unknown) => send(process, { type: 'reply', id, value });
    switch (message.type) {
      case 'ready':
        process.ready = true;
        announceWhenReady();
        return;
      case 'listings':
        updateListings(process, message.changed, message.removed);
        for (const [network, seats] of message.guestSeats) {
          quickPlaces.guestSeatsHeld(process.index, network, seats);
        }
        for (const [code, network] of message.owners) quickPlaces.owned(code, network);
        for (const [code, network] of message.settled) quickPlaces.settle(code, network);
        return;
      case 'quick-place':
        if (!isRoomFormat(message.format)) return reply(message.id, undefined);
        quickPlaces.place({
          format: message.format,
          from: process.index,
          scope: message.scope,
          network: message.network,
          answer: (placement) => reply(message.id, placement),
        });
        return;
      case 'quick-opened':
        if (!isRoomFormat(message.format)) return;
        if (message.listing) updateListings(process, [message.listing], []);
        quickPlaces.opened(message.format, process.index, message.listing?.summary.code);
        return;
      case 'closed': {
        const network = process.connections.get(message.id);
        process.connections.delete(message.id);
        if (network !== undefined) connections.release(network);
        return;
      }
      case 'count': {
        const ok = counts[message.kind].tryAdd(message.key);
        if (ok) bump(process, message.kind, message.key, 1);
        reply(message.id, ok);
        return;
      }
      case 'release':
        if (bump(process, message.kind, message.key, -1)) counts[message.kind].release(message.key);
        return;
      case 'health': {
        let rooms = 0;
        let players = 0;
        for (const each of processes) {
          rooms += each?.listings.size ?? 0;
          for (const listing of each?.listings.values() ?? []) players += listing.humanCount;
        }
        reply(message.id, { rooms, players });
        return;
      }
      case 'metrics':
        // The asking process counts the refusals before it answers the aggregation, which
        // comes after this message on the same channel.
        if (refusedUncounted > 0) send(process, { type: 'refused', count: refusedUncounted });
        refusedUncounted = 0;
        aggregator.clusterMetrics().then(
          (text) => reply(message.id, text),
          (error: unknown) => {
            logger.warn('metrics not aggregated', { error: String(error) });
            reply(message.id, '');
          },
        );
        return;
      default:
    }
  }

  /** Keeps what a process counted, so that its counts go back if it dies; false for none. */
  function bump(process: Process, kind: CountKind, key: string, by: 1 | -1): boolean {
    const name = `${kind}\n${key}`;
    const held = (process.counts.get(name) ?? 0) + by;
    if (held < 0) return false;
    if (held === 0) process.counts.delete(name);
    else process.counts.set(name, held);
    return true;
  }

  /** A process's rooms that changed or went, passed on to the other processes. */
  function updateListings(process: Process, changed: RoomListing[], removed: string[]): void {
    if (!Array.isArray(changed) || !Array.isArray(removed)) return;
    applyListings(process.listings, changed, removed);
    for (const code of removed) quickPlaces.forget(code);
    for (const other of processes) {
      if (other && other !== process) {
        send(other, { type: 'listings', index: process.index, changed, removed });
      }
    }
  }

  function ended(process: Process, code: number | null, signal: string | null): void {
    for (const network of process.connections.values()) connections.release(network);
    for (const [name, held] of process.counts) {
      const [kind, key] = name.split('\n') as [CountKind, string];
      for (let i = 0; i < held; i++) counts[kind].release(key);
    }
    // Its players may only ask for their seats back: their matches end with the score they had.
    const lost = lostMatches.remember(process.listings.values(), Date.now());
    updateListings(process, [], [...process.listings.keys()]);
    processes[process.index] = undefined;
    quickPlaces.ended(process.index);
    if (stopping) {
      if (processes.every((each) => each === undefined)) finished();
      return;
    }
    for (const other of processes) if (other) send(other, { type: 'lost', matches: lost });
    if (!process.ready) {
      // A process that could not start has said why; the machine does not start either.
      logger.error('server process could not start', { code: code ?? '', signal: signal ?? '' });
      void close(1);
      return;
    }
    logger.warn('server process ended; starting another', {
      code: code ?? '',
      signal: signal ?? '',
    });
    setTimeout(() => {
      if (!stopping) fork(process.index);
    }, RESTART_DELAY_MS);
  }

  /**
   * The process for a connection: the one whose codes begin like its room's (each draws codes
   * of its own first letters), or the next one that serves.
   */
  function chooseProcess(head: RequestHead): Process | undefined {
    const code = roomCodeOf(head.query.get(ROOM_QUERY) ?? '');
    const owner = code === undefined ? undefined : processes[codeOwnerOf(code, options.processes)];
    if (owner?.ready) return owner;
    for (let i = 0; i < processes.length; i++) {
      const candidate = processes[(turn + i) % processes.length];
      if (candidate?.ready) {
        turn = (turn + i + 1) % processes.length;
        return candidate;
      }
    }
    return undefined;
  }

  const refuse = (network: string) => {
    refusedUncounted += 1;
    logger.warn('connection refused: too many from one network', { network });
  };

  async function route(socket: Socket): Promise<void> {
    const peer = networkOf(socket.remoteAddress ?? '');
    // Counted from the first moment, by the peer's address; behind a proxy by the address it
    // names, once the headers are in (the proxy bounds its own half-open connections).
    if (!options.trustProxy && !connections.tryAdd(peer)) {
      refuse(peer);
      socket.destroy();
      return;
    }
    const head = await readRequestHead(socket, options.headersTimeoutMs);
    let network = peer;
    if (head && options.trustProxy) {
      network = head.forwardedNetwork ?? peer;
      if (!connections.tryAdd(network)) {
        refuse(network);
        socket.destroy();
        return;
      }
    }
    const process = head ? chooseProcess(head) : undefined;
    if (!head || !process || socket.destroyed) {
      if (head || !options.trustProxy) connections.release(network);
      socket.destroy();
      return;
    }
    const id = nextConnection++;
    process.connections.set(id, network);
    stopReading(socket);
    send(process, { type: 'connection', id, head: head.bytes.toString('base64') }, socket);
  }

  const started = Promise.withResolvers<undefined>();
  function announceWhenReady(): void {
    if (processes.length === options.processes && processes.every((each) => each?.ready)) {
      started.resolve(undefined);
    }
  }

  const server: Server = createServer({ pauseOnConnect: true }, (socket) => {
    route(socket).catch((error: unknown) => {
      logger.error('connection not routed', { error: String(error) });
      socket.destroy();
    });
  });
  const done = Promise.withResolvers<undefined>();
  const finished = () => done.resolve(undefined);
  async function close(exitCode = 0): Promise<void> {
    if (!stopping) {
      stopping = true;
      process.exitCode ??= exitCode;
      server.close();
      if (processes.every((each) => each === undefined)) finished();
      for (const each of processes) each?.worker.process.kill('SIGTERM');
    }
    await done.promise;
    logger.flush();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  for (let i = 0; i < options.processes; i++) fork(i);
  await Promise.race([started.promise, done.promise]);
  if (stopping) throw new Error('the server processes did not start');
  return { port, close: () => close(0) };
}
