import { randomBytes } from 'node:crypto';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { Server, type Socket as IoSocket } from 'socket.io';
import { SERVER_ERRORS } from '../src/net/protocol';
import {
  connectRedis,
  JoinTickets,
  RedisCounts,
  RedisRoomDirectory,
  type MachineLink,
} from './cluster/index';
import {
  createLogger,
  Metrics,
  realScheduler,
  type Logger,
  type LogLevel,
  type Scheduler,
} from './core/index';
import {
  isOriginAllowed,
  readAppOrigins,
  securityHeaders,
  serveStatus,
  StaticFiles,
} from './http/index';
import {
  clientAddress,
  ConnectionLimit,
  CountPerKey,
  limitRepeats,
  networkOf,
  RateLimiter,
  type KeyCounts,
} from './limits/index';
import {
  codeLettersOf,
  createRoomCode,
  DEFAULT_GUEST_SEATS,
  InputReceiver,
  Lobby,
  LocalDirectory,
  RoomAudience,
  RoomTable,
  type RoomDirectory,
  type RoomListing,
  type RoomPlace,
} from './lobby/index';
import { NATIVE_APP_ORIGINS, defaultMatchWorkers } from './ServerSettings';
import { DataChannels, Gateway, MAX_MESSAGE_BYTES, sendSnapshot } from './transport/index';

/** Time a connection has to send its request's headers, and the whole request. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** Time an upgraded connection has to open its socket.io session. */
export const CONNECT_TIMEOUT_MS = 10_000;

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
  /** With a Redis, this node is one of a cluster that lists its rooms there. */
  redisUrl?: string;
  /** Where pages reach this node, for the other nodes of a Redis cluster to send them. */
  publicUrl?: string;
  /** The key, shared by every node of a Redis cluster, that signs the join tickets. */
  clusterKey?: string;
  /** How long a node's entries live in Redis unrenewed (5000 ms; tests shorten it). */
  clusterTtlMs?: number;
  /**
   * This node is one process of a machine whose primary listens and routes: it takes its
   * connections, the other processes' rooms and the machine's counts from there.
   */
  machine?: MachineLink;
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
  /** Worker threads that run the matches; a node alone takes half the cores, 1 to 4, by default. */
  matchWorkers?: number;
  /** Match traffic on WebRTC data channels where they open (on by default). */
  rtc?: boolean;
  /**
   * The UDP port of the data channels; by default the number of `port` (of the one the node
   * listens on when that is 0). A process of a machine adds its index: each has a port of its own.
   */
  rtcPort?: number;
  /** The address the data channels announce, behind a one-to-one NAT; the machine's own by default. */
  rtcPublicAddress?: string;
}

export interface RunningGameServer {
  /** The port it listens on (0 for a process of a machine, which does not listen). */
  port: number;
  /** This node's id in its cluster ("local" when it runs alone). */
  node: string;
  /** Resolves once every match step begun so far has been delivered to its room. */
  idle(): Promise<void>;
  /** Ends every match with its score; `close` does too. */
  endMatches(): Promise<void>;
  close(): Promise<void>;
}

/** How long a shutdown waits for connections to close by themselves before it cuts them. */
const CLOSE_GRACE_MS = 1000;

interface OpenWebSocket {
  readyState: number;
  terminate(): void;
}

/** The WebSockets under every open connection of `io`. */
function webSockets(io: Server): OpenWebSocket[] {
  const { clients } = io.engine as unknown as { clients: Record<string, { transport: unknown }> };
  return Object.values(clients).flatMap((client) => {
    const ws = (client.transport as unknown as { socket?: Partial<OpenWebSocket> }).socket;
    return ws?.terminate ? [ws as OpenWebSocket] : [];
  });
}

/** A node's directory, its shared counts and its tickets: alone, on a machine, on Redis. */
interface Surroundings {
  directory: RoomDirectory & { start?(): Promise<void> };
  roomsPerAddress: KeyCounts;
  roomCount: KeyCounts;
  guestSeats: KeyCounts;
  tickets: JoinTickets;
  close(): Promise<void>;
}

async function surroundingsOf(
  options: GameServerOptions,
  rooms: RoomTable,
  listings: () => Iterable<RoomListing>,
  listing: (code: string) => RoomListing | undefined,
  logger: Logger,
  scheduler: Scheduler,
  publicAddress: () => string | undefined,
): Promise<Surroundings> {
  const maxRooms = options.maxRooms ?? 1000;
  const perAddress = options.maxRoomsPerAddress ?? 10;
  const guestSeats = options.maxSeatsPerAddress ?? DEFAULT_GUEST_SEATS;
  const { machine, redisUrl } = options;
  machine?.setListings((code) => listing(code));
  const roomCount = machine?.roomCount ?? new CountPerKey(maxRooms);
  if (!redisUrl) {
    return {
      directory: machine?.directory ?? new LocalDirectory(rooms),
      roomsPerAddress: machine?.roomsPerAddress ?? new CountPerKey(perAddress),
      roomCount,
      guestSeats: machine?.guestSeats ?? new CountPerKey(guestSeats),
      tickets: new JoinTickets(machine?.ticketKey ?? randomBytes(32)),
      close: async () => machine?.close(),
    };
  }
  if (!options.clusterKey || options.clusterKey.length < 32) {
    throw new Error(
      'A node on Redis needs CLUSTER_KEY: at least 32 characters, the same on every node',
    );
  }
  const redis = await connectRedis(redisUrl, logger);
  const node = randomBytes(6).toString('hex');
  const roomsPerAddress = new RedisCounts(
    redis,
    'rooms-per-address',
    node,
    perAddress,
    options.clusterTtlMs,
  );
  const seats = new RedisCounts(redis, 'guest-seats', node, guestSeats, options.clusterTtlMs);
  const directory = new RedisRoomDirectory(node, redis, logger, {
    ttlMs: options.clusterTtlMs,
    localListings: listings,
    address: publicAddress,
    now: () => scheduler.now(),
    renew: async () => {
      await Promise.all([roomsPerAddress.renew(), seats.renew()]);
    },
    // The primary of a machine routes a room's players by the first letter of its code.
    ...(machine
      ? { createCode: () => createRoomCode(codeLettersOf(machine.index, machine.count)) }
      : {}),
  });
  return {
    // The machine's primary routes by the rooms its processes tell it of.
    directory: machine ? alsoTelling(directory, machine.directory) : directory,
    roomsPerAddress,
    roomCount,
    guestSeats: seats,
    tickets: new JoinTickets(Buffer.from(options.clusterKey)),
    async close() {
      await directory.close();
      await roomsPerAddress.close();
      await seats.close();
      machine?.close();
      await redis.quit().catch(() => undefined);
    },
  };
}

/** `directory`, which also tells `other` of every change of this node's rooms. */
function alsoTelling<D extends RoomDirectory>(directory: D, other: RoomDirectory): D {
  const changed = directory.changed.bind(directory);
  directory.changed = (code) => {
    changed(code);
    other.changed(code);
  };
  return directory;
}

/**
 * One node serves the built app, `/healthz`, `/metrics` and the game over socket.io: it holds
 * its rooms and their matches, and every player of a room plays on the room's node. Alone it
 * listens on `port`; as one process of a machine it takes the connections its primary hands
 * it; with `redisUrl` it is one node of a cluster, and rejects when that Redis cannot be reached.
 */
export async function startGameServer(options: GameServerOptions = {}): Promise<RunningGameServer> {
  const scheduler = options.scheduler ?? realScheduler;
  const logger = limitRepeats(
    options.logger ?? createLogger(options.logLevel ?? 'info'),
    scheduler,
  );
  const metrics = new Metrics();
  const rooms = options.rooms ?? new RoomTable();
  // Set once the lobby exists; the directory reads this node's listings through it.
  let listings: () => Iterable<RoomListing> = () => [];
  let listing: (code: string) => RoomListing | undefined = () => undefined;
  // Without a setting, a node on Redis names the address it listens on, once it knows its port.
  let publicUrl = options.publicUrl;
  const around = await surroundingsOf(
    options,
    rooms,
    () => listings(),
    (code) => listing(code),
    logger,
    scheduler,
    () => publicUrl,
  );
  const { directory, tickets } = around;
  const staticDir = options.staticDir ?? 'dist';
  const pageHeaders = securityHeaders(readAppOrigins(staticDir));
  const files = new StaticFiles(staticDir, { extraHeaders: () => pageHeaders });
  const allowedOrigins = new Set(options.allowedOrigins ?? NATIVE_APP_ORIGINS);
  const trustProxy = options.trustProxy ?? false;
  const addressOf = (req: IncomingMessage) => clientAddress(req, trustProxy);
  const machine = options.machine;
  const status = {
    health: machine
      ? () => machine.health()
      : async () => ({ rooms: rooms.size, players: rooms.players }),
    metrics: machine ? () => machine.metrics() : () => metrics.registry.metrics(),
    contentType: metrics.registry.contentType,
    metricsToken: options.metricsToken,
  };

  const http = createHttpServer((req, res) => {
    handleHttp(req, res).catch((error: unknown) => {
      logger.error('http request failed', { error: String(error) });
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  http.headersTimeout = HEADERS_TIMEOUT_MS;
  http.requestTimeout = REQUEST_TIMEOUT_MS;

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
    connectTimeout: CONNECT_TIMEOUT_MS,
    serveClient: false,
    allowRequest: (req, callback) => {
      if (isOriginAllowed(req, allowedOrigins)) return callback(null, true);
      metrics.connectionsRefused.inc({ reason: 'origin' });
      logger.warn('connection refused', { origin: req.headers.origin });
      callback(null, false);
    },
  });
  // A page that a move sent here shows its ticket: it must be good, and for a room held here.
  const moved = new WeakSet<IoSocket>();
  io.use((socket, next) => {
    const ticket: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.ticket;
    if (ticket === undefined) return next();
    const code = tickets.take(ticket);
    if (code === undefined || !rooms.has(code)) {
      metrics.connectionsRefused.inc({ reason: 'ticket' });
      return next(new Error(SERVER_ERRORS.roomGone));
    }
    moved.add(socket);
    next();
  });

  // The fast paths below socket.io rely on parts of it and of ws that are not their API; where
  // those are missing, socket.io's own API carries the traffic, counted and logged once.
  const told = new Set<string>();
  const fallBack = (path: 'snapshot' | 'input') => {
    metrics.hotPathFallbacks.inc({ path });
    if (told.has(path)) return;
    told.add(path);
    logger.warn("fast path unavailable: socket.io's own API carries it", { path });
  };
  // The port is known once the node listens (or, for a process of a machine, from the settings).
  let listeningPort = 0;
  const host = options.host ?? '127.0.0.1';
  const dataChannels = new DataChannels(
    () => {
      const base = options.rtcPort ?? (options.port || listeningPort);
      return {
        enabled: options.rtc ?? true,
        port: base === 0 ? 0 : base + (machine?.index ?? 0),
        ...(host === '0.0.0.0' || host === '::' ? {} : { bindAddress: host }),
        ...(options.rtcPublicAddress ? { publicAddress: options.rtcPublicAddress } : {}),
      };
    },
    (sockets, bytes) => sendSnapshot(sockets, bytes, () => fallBack('snapshot')),
    scheduler,
    metrics,
    logger,
  );
  const limits = {
    requestBurst: options.requestBurst ?? 20,
    requestsPerSecond: options.requestsPerSecond ?? 5,
    maxInputsPerSecond: options.maxInputsPerSecond ?? 120,
  };
  const audience = new RoomAudience();
  const lobby = new Lobby(io, rooms, audience, directory, scheduler, metrics, logger, {
    snapshotHz: options.snapshotHz ?? 30,
    autoStartDelayMs: options.autoStartDelayMs ?? 3000,
    quickStartDelayMs: options.quickStartDelayMs ?? 20_000,
    matchDurationMs: options.matchDurationMs,
    seatHoldMs: options.seatHoldMs,
    matchWorkers: options.matchWorkers ?? defaultMatchWorkers(1),
    roomsPerAddress: around.roomsPerAddress,
    roomCount: around.roomCount,
    guestSeats: around.guestSeats,
    requestBurst: limits.requestBurst,
    requestsPerSecond: limits.requestsPerSecond,
    address: () => (options.redisUrl ? publicUrl : undefined),
    sendSnapshot: (sockets, bytes, final) => dataChannels.sendSnapshot(sockets, bytes, final),
    moveTo: (place) => moveTo(place),
    // The primary places the Quick Play of its machine; across machines each node places its own.
    ...(machine && !options.redisUrl ? { quickPlacer: machine.quickPlacer } : {}),
  });
  listings = () => lobby.listings();
  listing = (code) => lobby.listing(code);
  /** The answer that sends a page to the node of a room. */
  const moveTo = (place: RoomPlace) => ({
    move: {
      roomCode: place.code,
      ticket: tickets.issue(place.code),
      ...(place.address === undefined || place.address === publicUrl
        ? {}
        : { address: place.address }),
    },
  });
  new Gateway(io, lobby, rooms, directory, audience, metrics, logger, {
    addressOf,
    limitsOf: () => {
      const now = () => scheduler.now();
      return {
        requests: new RateLimiter(limits.requestBurst, limits.requestsPerSecond, now),
        inputs: new InputReceiver(lobby.matches, metrics, limits.maxInputsPerSecond, now),
      };
    },
    moveTo,
    wasMoved: (socket) => moved.has(socket),
    onFallback: () => fallBack('input'),
    dataChannels,
  });

  // Every TCP connection counts against its network's limit from its first moment; behind a
  // proxy, from its first request, whose header names the network.
  const connectionLimit = new ConnectionLimit(
    new CountPerKey(options.maxConnectionsPerAddress ?? 200),
    (network) => {
      metrics.connectionsRefused.inc({ reason: 'address' });
      logger.warn('connection refused: too many from one network', { network });
    },
  );
  const countRequest = (req: IncomingMessage) => {
    if (!connectionLimit.has(req.socket)) connectionLimit.admit(req.socket, addressOf(req));
  };
  if (trustProxy && !machine) {
    http.prependListener('request', countRequest);
    http.prependListener('upgrade', countRequest);
  }
  const serve = (socket: Socket, head?: Buffer) => {
    http.emit('connection', socket);
    if (head && head.length > 0) socket.emit('data', head);
    socket.resume();
  };
  const listener = machine
    ? undefined
    : createTcpServer({ pauseOnConnect: true }, (socket) => {
        if (trustProxy) return serve(socket);
        const admitted = connectionLimit.admit(socket, networkOf(socket.remoteAddress ?? ''));
        if (admitted === true) serve(socket);
        else if (admitted instanceof Promise) void admitted.then((ok) => ok && serve(socket));
      });
  machine?.onConnection(serve);
  machine?.serveMetrics(metrics.registry);
  machine?.onRefused((refused) => metrics.connectionsRefused.inc({ reason: 'address' }, refused));

  let ending: Promise<void> | undefined;
  const endMatches = (): Promise<void> => {
    // Matches end with their score, so that every player sees an end screen.
    ending ??= lobby.shutDown();
    return ending;
  };
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      await endMatches();
      await dataChannels.close();
      listener?.close();
      await new Promise((resolve) => setImmediate(resolve));
      // A client that does not read would hold its close handshake for 30 s: after a moment
      // for the last "game-end"s, every connection still open is cut.
      const open = webSockets(io);
      const closed = io.close();
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([
        closed,
        new Promise((resolve) => (grace = setTimeout(resolve, CLOSE_GRACE_MS))),
      ]);
      clearTimeout(grace);
      for (const ws of open) ws.terminate();
      await closed;
      http.closeAllConnections();
      await around.close();
      logger.flush();
    })();
    return closing;
  };

  const running = (port: number): RunningGameServer => ({
    port,
    node: directory.node,
    idle: () => lobby.idle(),
    endMatches,
    close,
  });
  // The directory names this node's address to the others: it starts once the port is known.
  let port = 0;
  if (listener) {
    port = await new Promise<number>((resolveListen, rejectListen) => {
      listener.once('error', rejectListen);
      listener.listen(options.port ?? 8080, host, () => {
        listener.off('error', rejectListen);
        listener.on('error', (error) => logger.error('listener failed', { error: String(error) }));
        resolveListen((listener.address() as AddressInfo).port);
      });
    }).catch(async (error: unknown) => {
      await around.close();
      throw error;
    });
    listeningPort = port;
    publicUrl ??= `http://${host}:${port}`;
  }
  await directory.start?.();
  machine?.ready();
  return running(port);
}
