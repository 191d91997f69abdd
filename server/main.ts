// `npm start`: the game server with the settings of the environment, serving the built app.
// With SERVER_PROCESSES above 1 this process starts that many nodes (node:cluster), which
// share the port and, through REDIS_URL, the rooms. With SERVER_THREADS above 1 each process
// serves from that many connection threads, which share its port, rooms and limits.
import cluster, { type Worker } from 'node:cluster';
import { createLogger, type Logger } from './Logger';
import { readServerSettings, startGameServer, type ServerSettings } from './index';
import { startServerThreads } from './serverThreads';

/** A node that ends unasked is started again after this long. */
const RESTART_DELAY_MS = 1000;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const address = (settings: ServerSettings, port: number) =>
  `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}`;

function onStopSignal(stop: (signal: string) => void): void {
  let stopping = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop(signal);
    });
  }
}

async function runNode(settings: ServerSettings, logger: Logger): Promise<void> {
  const { serverProcesses: _, serverThreads, ...options } = settings;
  let server;
  try {
    server =
      serverThreads > 1
        ? await startServerThreads(options, serverThreads, logger, fail)
        : await startGameServer({ ...options, logger });
  } catch (error) {
    fail(String(error instanceof Error ? error.message : error));
  }
  if (cluster.isPrimary) logger.info(`Tocavo on ${address(settings, server.port)}`);
  onStopSignal((signal) => {
    logger.info('shutting down', { signal });
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error('shutdown failed', { error: String(error) });
        process.exit(1);
      },
    );
  });
}

/** Starts the nodes, starts again one that ends unasked, and stops them all on a signal. */
function runPrimary(settings: ServerSettings, logger: Logger): void {
  let stopping = false;
  const started = new WeakSet<Worker>();
  let announced = false;
  cluster.on('listening', (worker, { port }) => {
    started.add(worker);
    const workers = Object.values(cluster.workers ?? {});
    if (announced || !workers.every((each) => each && started.has(each))) return;
    announced = true;
    logger.info(`Tocavo on ${address(settings, port)}`, { processes: workers.length });
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!started.has(worker)) {
      // A node that could not start (Redis unreachable, port taken) has said why.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    logger.warn('server process ended; starting another', {
      code: code ?? '',
      signal: signal ?? '',
    });
    setTimeout(() => cluster.fork(), RESTART_DELAY_MS);
  });
  for (let i = 0; i < settings.serverProcesses; i++) cluster.fork();
  onStopSignal((signal) => {
    stopping = true;
    logger.info('shutting down', { signal, processes: settings.serverProcesses });
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  });
}

let settings: ServerSettings;
try {
  settings = readServerSettings();
} catch (error) {
  fail(String(error instanceof Error ? error.message : error));
}
const logger = createLogger(settings.logLevel);
if (settings.serverProcesses > 1 && cluster.isPrimary) runPrimary(settings, logger);
else await runNode(settings, logger);
