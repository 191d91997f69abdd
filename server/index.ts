import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { clientAddress } from './clientAddress';
import { ConnectionLimit } from './ConnectionLimit';
import { createLogger, type Logger, type LogLevel } from './Logger';
import { Lobby } from './Lobby';
import { limitRepeats } from './LogLimiter';
import { Metrics } from './Metrics';
import { isOriginAllowed } from './originCheck';
import { InMemoryRoomDirectory, type RoomDirectory } from './RoomDirectory';
import { realScheduler, type Scheduler } from './Scheduler';
import { readAppOrigins, securityHeaders } from './securityHeaders';
import { NATIVE_APP_ORIGINS, defaultMatchWorkers } from './ServerSettings';
import { serveStatus } from './statusEndpoints';
import { StaticFiles } from './StaticFiles';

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
  directory?: RoomDirectory;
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
}

export interface RunningGameServer {
  port: number;
  /** Resolves once every match step begun so far has been delivered to its room. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** How long a shutdown waits for connections to close by themselves before it cuts them. */
const CLOSE_GRACE_MS = 1000;

/** The WebSockets under every open connection of `io`. */
function webSockets(io: Server): { terminate(): void }[] {
  const { clients } = io.engine as unknown as { clients: Record<string, { transport: unknown }> };
  return Object.values(clients).flatMap((client) => {
    const ws = (client.transport as unknown as { socket?: { terminate?: () => void } }).socket;
    return ws?.terminate ? [ws as { terminate(): void }] : [];
  });
}

/** One process serves the built app, `/healthz`, `/metrics` and the game over socket.io. */
export function startGameServer(options: GameServerOptions = {}): Promise<RunningGameServer> {
  const scheduler = options.scheduler ?? realScheduler;
  const logger = limitRepeats(
    options.logger ?? createLogger(options.logLevel ?? 'info'),
    scheduler,
  );
  const metrics = new Metrics();
  const staticDir = options.staticDir ?? 'dist';
  const pageHeaders = securityHeaders(readAppOrigins(staticDir));
  const files = new StaticFiles(staticDir, { extraHeaders: () => pageHeaders });
  const allowedOrigins = new Set(options.allowedOrigins ?? NATIVE_APP_ORIGINS);
  const directory = options.directory ?? new InMemoryRoomDirectory();
  const status = { directory, metrics, metricsToken: options.metricsToken };
  const addressOf = (req: IncomingMessage) => clientAddress(req, options.trustProxy ?? false);
  const connectionLimit = new ConnectionLimit(options.maxConnectionsPerAddress ?? 200, addressOf);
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
  connectionLimit.watch(io.engine, refuseNetwork);
  const lobby = new Lobby(io, directory, scheduler, metrics, logger, {
    maxRooms: options.maxRooms ?? 1000,
    snapshotHz: options.snapshotHz ?? 30,
    autoStartDelayMs: options.autoStartDelayMs ?? 3000,
    quickStartDelayMs: options.quickStartDelayMs ?? 20_000,
    matchDurationMs: options.matchDurationMs,
    seatHoldMs: options.seatHoldMs,
    requestBurst: options.requestBurst ?? 20,
    requestsPerSecond: options.requestsPerSecond ?? 5,
    maxInputsPerSecond: options.maxInputsPerSecond ?? 120,
    matchWorkers: options.matchWorkers ?? defaultMatchWorkers(),
    maxRoomsPerAddress: options.maxRoomsPerAddress ?? 10,
    addressOf,
  });

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      // Matches end with their score, so that every player sees an end screen.
      await lobby.shutDown();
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
    })();
    return closing;
  };

  return new Promise((resolveStart, rejectStart) => {
    http.once('error', rejectStart);
    http.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => {
      http.off('error', rejectStart);
      resolveStart({
        port: (http.address() as AddressInfo).port,
        idle: () => lobby.idle(),
        close,
      });
    });
  });
}
