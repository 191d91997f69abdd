import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Server } from 'socket.io';
import { CountPerKey, type KeyCounts } from './AddressLimits';
import { clientAddress } from './clientAddress';
import { ClusterBus, RedisTransport, SplitTransport, type BusTransport } from './ClusterBus';
import { ClusterRelay } from './ClusterRelay';
import { ConnectionLimit } from './ConnectionLimit';
import { createLogger, type Logger, type LogLevel } from './Logger';
import { Gateway } from './Gateway';
import { DEFAULT_GUEST_SEATS } from './GuestSeats';
import { InputReceiver } from './InputReceiver';
import { Lobby } from './Lobby';
import { limitRepeats } from './LogLimiter';
import { Metrics } from './Metrics';
import { isOriginAllowed } from './originCheck';
import { RateLimiter } from './RateLimiter';
import { RedisRoomDirectory } from './RedisRoomDirectory';
import { connectRedis } from './redisConnection';
import { RoomAudience } from './RoomAudience';
import { LocalDirectory, type RoomDirectory, type RoomListing } from './RoomDirectory';
import { createRoomCode } from './roomCode';
import { RoomTable } from './RoomTable';
import { realScheduler, type Scheduler } from './Scheduler';
import { readAppOrigins, securityHeaders } from './securityHeaders';
import { NATIVE_APP_ORIGINS, defaultMatchWorkers } from './ServerSettings';
import { linkThreads, processStatus } from './processStatus';
import { SharedCounts } from './SharedCounts';
import { serveStatus } from './statusEndpoints';
import { StaticFiles } from './StaticFiles';
import { ThreadDirectory } from './ThreadDirectory';
import { redisNode, threadNode, type ThreadLinks, type ThreadShare } from './ThreadLinks';

export { readServerSettings, type ServerSettings } from './ServerSettings';
export { ManualScheduler } from './ManualScheduler';
export type { Scheduler } from './Scheduler';

/** Largest message a client may send; a larger one closes its connection. */
export const MAX_MESSAGE_BYTES = 16 * 1024;

export interface GameServerOptions {
  /** Port to listen on; 0 for an ephemeral one. */
  port?: number;
  host?: string;
  /** Folder of the built app. */
  staticDir?: string;
  maxRooms?: number;
  snapshotHz?: number;
  logLevel?: LogLevel;
  logger?: Logger;
  /** Origins of web pages, beside the server's own, whose connections are accepted. */
  allowedOrigins?: readonly string[];
  /** Rooms this node holds from the start (tests fill it). */
  rooms?: RoomTable;
  /** With a Redis, this node is one of a cluster that shares its rooms there. */
  redisUrl?: string;
  /** How long a node's entries live in Redis unrenewed (5000 ms; tests shorten it). */
  clusterTtlMs?: number;
  /** Clock and timers of the rooms and matches. */
  scheduler?: Scheduler;
  /** Match time; 180000 ms unless a test wants a shorter match. */
  matchDurationMs?: number;
  /** Delay before a full room starts by itself. */
  autoStartDelayMs?: number;
  /** Delay after which a room made by "quick-join" starts by itself, full or not. */
  quickStartDelayMs?: number;
  requestBurst?: number;
  requestsPerSecond?: number;
  maxInputsPerSecond?: number;
  /** Rooms one network may hold at once (10). */
  maxRoomsPerAddress?: number;
  /** Seats one network may hold at once in rooms that other networks made (3). */
  maxSeatsPerAddress?: number;
  /** Connections one network may hold open at once (200). */
  maxConnectionsPerAddress?: number;
  /** Take the client's address from `X-Forwarded-For`, as set by the proxy in front (off). */
  trustProxy?: boolean;
  /** With a token, `/metrics` answers only requests with `Authorization: Bearer <token>`. */
  metricsToken?: string;
  /** How long the seat of a player whose connection dropped mid-match waits; 60000 ms. */
  seatHoldMs?: number;
  /** Worker threads that run the matches; min(4, cores − 1) by default. */
  matchWorkers?: number;
  /** The number, in its process, of this node's first match worker (for the metrics). */
  firstMatchWorker?: number;
  /**
   * This node is one connection thread of a process: it shares the process's limits and
   * answers for the other threads too; without `redisUrl` the threads are one cluster.
   */
  thread?: ThreadShare;
  /** Listen on this listening socket, which other threads of the process listen on too. */
  listenFd?: number;
  /**
   * Other threads of the process listen on this node's listening socket, or it on theirs:
   * closing it would close it under them, so `close()` leaves it to the process's exit.
   */
  shareListener?: boolean;
}

export interface RunningGameServer {
  port: number;
  /** The listening socket's descriptor, for other threads of the process to listen on. */
  listenerFd: number | undefined;
  /** This node's id in its cluster ("local" when it runs alone). */
  node: string;
  /** Resolves once every match step begun so far has been delivered to its room. */
  idle(): Promise<void>;
  /** Ends every match with its score and sends what other nodes are owed; `close` does too. */
  endMatches(): Promise<void>;
  close(): Promise<void>;
}

/** How long a shutdown waits for connections to close by themselves before it cuts them. */
const CLOSE_GRACE_MS = 1000;

interface OpenWebSocket {
  readyState: number;
  terminate(): void;
  once(event: 'close', listener: () => void): unknown;
}

/** The WebSockets under every open connection of `io`. */
function webSockets(io: Server): OpenWebSocket[] {
  const { clients } = io.engine as unknown as { clients: Record<string, { transport: unknown }> };
  return Object.values(clients).flatMap((client) => {
    const ws = (client.transport as unknown as { socket?: Partial<OpenWebSocket> }).socket;
    return ws?.terminate ? [ws as OpenWebSocket] : [];
  });
}

const CLOSED = 3;
const closedAll = (sockets: OpenWebSocket[]) =>
  Promise.all(
    sockets.map(
      (ws) =>
        new Promise<void>((resolve) =>
          ws.readyState === CLOSED ? resolve() : ws.once('close', resolve),
        ),
    ),
  );

/** The cluster side of a node: its directory, its bus and their connections. */
interface ClusterParts {
  directory: RoomDirectory & { start(): void | Promise<void> };
  bus: ClusterBus;
  close(): Promise<void>;
}

/** The cluster of the connection threads of one process, over their links. */
function joinThreads(
  links: ThreadLinks,
  rooms: RoomTable,
  logger: Logger,
  metrics: Metrics,
  localListings: () => Iterable<RoomListing>,
): ClusterParts {
  const directory = new ThreadDirectory(links, rooms, createRoomCode, localListings);
  return clusterParts(directory, new ClusterBus(links.node, links, metrics, logger));
}

/** A node's cluster side, which sends what is queued and leaves the directory as it closes. */
function clusterParts(
  directory: ClusterParts['directory'],
  bus: ClusterBus,
  disconnect: () => Promise<unknown> = async () => undefined,
): ClusterParts {
  return {
    directory,
    bus,
    async close() {
      bus.flush();
      await directory.close();
      await disconnect();
    },
  };
}

/**
 * A node of the Redis cluster at `url`. A connection thread is a node of its own, named after
 * its process, and sends to the other threads of its process over their links.
 */
async function joinCluster(
  url: string,
  logger: Logger,
  metrics: Metrics,
  ttlMs: number | undefined,
  localListings: () => Iterable<RoomListing>,
  links: ThreadLinks | undefined,
): Promise<ClusterParts> {
  const commands = await connectRedis(url, logger, 'commands');
  let subscriber;
  try {
    subscriber = await connectRedis(url, logger, 'subscriber');
  } catch (error) {
    commands.disconnect();
    throw error;
  }
  const node = links ? redisNode(links.share) : randomBytes(6).toString('hex');
  const directory = new RedisRoomDirectory(node, commands, logger, {
    ttlMs,
    localListings,
    createCode: createRoomCode,
  });
  let transport: BusTransport = new RedisTransport(node, commands, subscriber, logger);
  if (links) {
    const { share } = links;
    const siblings = new Map<string, string>();
    for (let thread = 0; thread < share.threads; thread++) {
      if (thread !== share.thread) siblings.set(redisNode(share, thread), threadNode(thread));
    }
    transport = new SplitTransport(transport, links, (other) => siblings.get(other));
  }
  const bus = new ClusterBus(node, transport, metrics, logger);
  return clusterParts(directory, bus, () =>
    Promise.allSettled([commands.quit(), subscriber.quit()]),
  );
}

/**
 * One node serves the built app, `/healthz`, `/metrics` and the game over socket.io. With
 * `redisUrl` it is one node of a cluster; it rejects when that Redis cannot be reached.
 */
export async function startGameServer(options: GameServerOptions = {}): Promise<RunningGameServer> {
  const scheduler = options.scheduler ?? realScheduler;
  const logger = limitRepeats(
    options.logger ?? createLogger(options.logLevel ?? 'info'),
    scheduler,
  );
  const metrics = new Metrics(options.firstMatchWorker, options.thread?.thread);
  const rooms = options.rooms ?? new RoomTable();
  // Set once the lobby exists; the cluster reads this node's listings through it.
  let listings: () => Iterable<RoomListing> = () => [];
  const links = options.thread && linkThreads(options.thread, rooms, metrics);
  // With a Redis, every thread is a node of the Redis cluster; without, the threads are one.
  const cluster = options.redisUrl
    ? await joinCluster(
        options.redisUrl,
        logger,
        metrics,
        options.clusterTtlMs,
        () => listings(),
        links,
      )
    : links && joinThreads(links, rooms, logger, metrics, () => listings());
  const directory: RoomDirectory = cluster?.directory ?? new LocalDirectory(rooms, createRoomCode);
  const staticDir = options.staticDir ?? 'dist';
  const pageHeaders = securityHeaders(readAppOrigins(staticDir));
  const files = new StaticFiles(staticDir, { extraHeaders: () => pageHeaders });
  const allowedOrigins = new Set(options.allowedOrigins ?? NATIVE_APP_ORIGINS);
  const status = processStatus(rooms, metrics, links, options.metricsToken);
  const addressOf = (req: IncomingMessage) => clientAddress(req, options.trustProxy ?? false);
  const shared = options.thread?.limits;
  const counts = (max: number, buffer: SharedArrayBuffer | undefined): KeyCounts =>
    buffer && shared ? new SharedCounts(buffer, max, shared.seed) : new CountPerKey(max);
  const connectionLimit = new ConnectionLimit(
    counts(options.maxConnectionsPerAddress ?? 200, shared?.connectionsPerAddress),
    addressOf,
  );
  const refuseNetwork = (network: string) => {
    metrics.connectionsRefused.inc({ reason: 'address' });
    logger.warn('connection refused: too many from one network', { network });
  };

  const http = createServer((req, res) => {
    handleHttp(req, res).catch((error: unknown) => {
      logger.error('http request failed', { error: String(error) });
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (await serveStatus(req, res, pathname, status)) return;
    files.serve(req, res, pathname);
  }

  const io = new Server(http, {
    transports: ['websocket'],
    perMessageDeflate: false,
    maxHttpBufferSize: MAX_MESSAGE_BYTES,
    // A lost phone connection shows within 10 s instead of socket.io's 45, so that its seat
    // goes to a bot soon; the app's own socket.io client follows the server's values.
    pingInterval: 5000,
    pingTimeout: 5000,
    serveClient: false,
    allowRequest: (req, callback) => {
      if (!isOriginAllowed(req, allowedOrigins)) {
        metrics.connectionsRefused.inc({ reason: 'origin' });
        logger.warn('connection refused', { origin: req.headers.origin });
        callback(null, false);
      } else if (!connectionLimit.admits(req)) {
        refuseNetwork(addressOf(req));
        callback(null, false);
      } else {
        callback(null, true);
      }
    },
  });
  metrics.threadConnectionCount = () => io.engine.clientsCount;
  const audience = new RoomAudience();
  const limits = {
    requestBurst: options.requestBurst ?? 20,
    requestsPerSecond: options.requestsPerSecond ?? 5,
    maxInputsPerSecond: options.maxInputsPerSecond ?? 120,
  };
  const lobby = new Lobby(io, rooms, audience, directory, scheduler, metrics, logger, {
    maxRooms: options.maxRooms ?? 1000,
    snapshotHz: options.snapshotHz ?? 30,
    autoStartDelayMs: options.autoStartDelayMs ?? 3000,
    quickStartDelayMs: options.quickStartDelayMs ?? 20_000,
    matchDurationMs: options.matchDurationMs,
    seatHoldMs: options.seatHoldMs,
    matchWorkers: options.matchWorkers ?? defaultMatchWorkers(),
    roomsPerAddress: counts(options.maxRoomsPerAddress ?? 10, shared?.roomsPerAddress),
    // Every room of the process counts against MAX_ROOMS, on whichever thread it is.
    processRooms: shared && new SharedCounts(shared.rooms, options.maxRooms ?? 1000, shared.seed),
    maxGuestSeats: options.maxSeatsPerAddress ?? DEFAULT_GUEST_SEATS,
    requestBurst: limits.requestBurst,
    requestsPerSecond: limits.requestsPerSecond,
  });
  listings = () => lobby.listings();
  // A connection's limits, kept by the node that holds its room, wherever it is connected.
  const speakerParts = () => {
    const now = () => scheduler.now();
    return {
      requests: new RateLimiter(limits.requestBurst, limits.requestsPerSecond, now),
      inputs: new InputReceiver(lobby.matches, metrics, limits.maxInputsPerSecond, now),
    };
  };
  const relay = cluster && new ClusterRelay(cluster.bus, lobby, io, audience, speakerParts, logger);
  lobby.relay = relay;
  directory.onNodeLost = (node) => relay?.nodeLost(node);
  new Gateway(io, lobby, relay, rooms, directory, audience, speakerParts, metrics, logger, {
    addressOf,
  });
  if (cluster) {
    await cluster.bus.start();
    await cluster.directory.start();
  }

  let ending: Promise<void> | undefined;
  const endMatches = (): Promise<void> => {
    ending ??= (async () => {
      // Matches end with their score, so that every player sees an end screen.
      await lobby.shutDown();
      cluster?.bus.flush();
    })();
    return ending;
  };
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      await endMatches();
      // What the other threads sent before they answer has arrived: their "game-end"s too.
      await links?.ask('drained');
      await new Promise((resolve) => setImmediate(resolve));
      // A client that does not read would hold its close handshake for 30 s: after a moment
      // for the last "game-end"s, every connection still open is cut.
      if (options.shareListener) {
        http.prependListener('connection', (socket: Socket) => socket.destroy());
        // Without its HTTP server, socket.io closes every connection but not the listener.
        (io as unknown as { httpServer: unknown }).httpServer = undefined;
      }
      const open = webSockets(io);
      const closed = io.close().then(() => (options.shareListener ? closedAll(open) : undefined));
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([
        closed,
        new Promise((resolve) => (grace = setTimeout(resolve, CLOSE_GRACE_MS))),
      ]);
      clearTimeout(grace);
      for (const ws of open) ws.terminate();
      await closed;
      http.closeAllConnections();
      await cluster?.close();
      links?.close();
      logger.flush();
    })();
    return closing;
  };

  return new Promise((resolveStart, rejectStart) => {
    http.once('error', (error) => {
      void cluster?.close();
      links?.close();
      rejectStart(error);
    });
    const listening = () => {
      http.removeAllListeners('error');
      resolveStart({
        port: (http.address() as AddressInfo).port,
        listenerFd: (http as unknown as { _handle?: { fd?: number } })._handle?.fd,
        node: directory.node,
        idle: () => lobby.idle(),
        endMatches,
        close,
      });
    };
    if (options.listenFd === undefined) {
      http.listen(options.port ?? 8080, options.host ?? '127.0.0.1', listening);
    } else {
      http.listen({ fd: options.listenFd }, listening);
    }
  });
}
