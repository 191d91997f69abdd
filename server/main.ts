// `npm start`: the game server with the settings of the environment, serving the built app.
// With SERVER_PROCESSES above 1 this process is the primary of the machine: it listens on PORT
// and hands every connection to one of that many node processes (its room's, when it names
// one). With one, it is the node itself.
import cluster from 'node:cluster';
import { linkToPrimary, startPrimary, type PrimaryChannel } from './cluster/index';
import { createLogger, type Logger } from './core/index';
import { HEADERS_TIMEOUT_MS } from './GameServer';
import { readServerSettings, startGameServer, type ServerSettings } from './index';
import { raiseFileLimit } from './fileLimit';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const address = (settings: ServerSettings, port: number) =>
  `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}`;

/** Runs `stop` once, on the first SIGTERM or SIGINT; it exits the process when done. */
function onStopSignal(stop: (signal: string) => Promise<void>, logger: Logger): void {
  let stopping = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      logger.info('shutting down', { signal });
      stop(signal).then(
        () => process.exit(process.exitCode ?? 0),
        (error: unknown) => {
          logger.error('shutdown failed', { error: String(error) });
          process.exit(1);
        },
      );
    });
  }
}

function nodeOptions(settings: ServerSettings) {
  const { serverProcesses: _, ...options } = settings;
  return options;
}

/** A node alone on its port. */
async function runNode(settings: ServerSettings, logger: Logger): Promise<void> {
  const server = await startGameServer({ ...nodeOptions(settings), logger }).catch(
    (error: unknown) => fail(String(error instanceof Error ? error.message : error)),
  );
  logger.info(`Tocavo on ${address(settings, server.port)}`);
  onStopSignal(() => server.close(), logger);
}

/** One process of the machine: it serves what the primary hands it, until told to stop. */
async function runProcess(settings: ServerSettings, logger: Logger): Promise<void> {
  const machine = await linkToPrimary(process as unknown as PrimaryChannel);
  const server = await startGameServer({ ...nodeOptions(settings), logger, machine }).catch(
    (error: unknown) => fail(String(error instanceof Error ? error.message : error)),
  );
  const stop = () => server.close();
  onStopSignal(stop, logger);
  // Without its primary nobody reaches it any more: it ends its matches and goes.
  machine.onPrimaryLost(() => {
    logger.warn('primary gone; shutting down');
    void stop().then(() => process.exit(0));
  });
}

/** The primary: the port, the routing and the machine's counts; the processes do the rest. */
async function runPrimary(settings: ServerSettings, logger: Logger): Promise<void> {
  const primary = await startPrimary({
    port: settings.port,
    host: settings.host,
    processes: settings.serverProcesses,
    maxRooms: settings.maxRooms,
    maxRoomsPerAddress: settings.maxRoomsPerAddress,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    maxGuestSeats: settings.maxSeatsPerAddress,
    trustProxy: settings.trustProxy,
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    logger,
  }).catch((error: unknown) => fail(String(error instanceof Error ? error.message : error)));
  logger.info(`Tocavo on ${address(settings, primary.port)}`, {
    processes: settings.serverProcesses,
  });
  onStopSignal(() => primary.close(), logger);
}

let settings: ServerSettings;
try {
  settings = readServerSettings();
} catch (error) {
  fail(String(error instanceof Error ? error.message : error));
}
const logger = createLogger(settings.logLevel);
if (cluster.isWorker) {
  await runProcess(settings, logger);
} else {
  raiseFileLimit(logger);
  if (settings.serverProcesses > 1) await runPrimary(settings, logger);
  else await runNode(settings, logger);
}
