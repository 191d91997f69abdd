import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { createLogger, type Logger, type LogLevel } from './Logger';
import { Lobby } from './Lobby';
import { limitRepeats } from './LogLimiter';
import { Metrics } from './Metrics';
import { isOriginAllowed } from './originCheck';
import { InMemoryRoomDirectory, countPlayers, type RoomDirectory } from './RoomDirectory';
import { realScheduler, type Scheduler } from './Scheduler';
import { NATIVE_APP_ORIGINS, defaultMatchWorkers } from './ServerSettings';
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

/** One process serves the built app, `/healthz`, `/metrics` and the game over socket.io. */
export function startGameServer(options: GameServerOptions = {}): Promise<RunningGameServer> {
  const scheduler = options.scheduler ?? realScheduler;
  const logger = limitRepeats(
    options.logger ?? createLogger(options.logLevel ?? 'info'),
    scheduler,
  );
  const metrics = new Metrics();
  const files = new StaticFiles(options.staticDir ?? 'dist');
  const allowedOrigins = new Set(options.allowedOrigins ?? NATIVE_APP_ORIGINS);
  const directory = options.directory ?? new InMemoryRoomDirectory();

  const http = createServer((req, res) => {
    handleHttp(req, res).catch((error: unknown) => {
      logger.error('http request failed', { error: String(error) });
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname === '/healthz') {
      const body = JSON.stringify({
        status: 'ok',
        rooms: directory.size,
        players: countPlayers(directory),
      });
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(body);
      return;
    }
    if (pathname === '/metrics') {
      const body = await metrics.registry.metrics();
      res.writeHead(200, {
        'content-type': metrics.registry.contentType,
        'cache-control': 'no-store',
      });
      res.end(body);
      return;
    }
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
      const allowed = isOriginAllowed(req, allowedOrigins);
      if (!allowed) {
        metrics.connectionsRefused.inc();
        logger.warn('connection refused', { origin: req.headers.origin });
      }
      callback(null, allowed);
    },
  });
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
  });

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      // Matches end with their score, so that every player sees an end screen.
      await lobby.shutDown();
      await new Promise((resolve) => setImmediate(resolve));
      await io.close();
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
