import type { Worker } from 'node:worker_threads';
import type { GameServerOptions } from './index';
import type { Logger } from './Logger';
import { startModuleWorker } from './moduleWorker';
import { createThreadShares, sharePorts, type ThreadShare } from './ThreadLinks';

/** The plain settings a connection thread starts its server with. */
export type ThreadServerOptions = Omit<
  GameServerOptions,
  'logger' | 'rooms' | 'scheduler' | 'thread'
>;

/** What the supervisor gives a connection thread. */
export interface ServerThreadData {
  options: ThreadServerOptions;
  share: ThreadShare;
}

/** What a connection thread tells the supervisor. */
export type ServerThreadReport =
  | { type: 'listening'; port: number; fd: number | undefined; tid: number | undefined }
  | { type: 'failed'; error: string }
  | { type: 'matches-ended' }
  | { type: 'closed' };

/** A moment for what the threads sent one another through Redis as their matches ended. */
const REDIS_DELIVERY_MS = 100;

/** The match workers of each thread: `total` spread over them, at least one each. */
export function splitMatchWorkers(
  total: number,
  threads: number,
): { count: number; first: number }[] {
  let first = 0;
  return Array.from({ length: threads }, (_, thread) => {
    const count = Math.max(1, Math.floor(total / threads) + (thread < total % threads ? 1 : 0));
    const part = { count, first };
    first += count;
    return part;
  });
}

export interface ServerThreads {
  port: number;
  /** Every thread closes its connections; the listening socket goes with the process. */
  close(): Promise<void>;
}

/**
 * Starts `threads` connection threads (`serverThread`), each a node of one cluster of this
 * process: the first listens on the port, the others on its listening socket, so that the
 * kernel hands each new connection to one of them; this thread serves nothing. A thread that
 * fails or ends unasked is reported through `onFailure`: a process with a thread missing is
 * not a whole node.
 */
export async function startServerThreads(
  options: ThreadServerOptions,
  threads: number,
  logger: Logger,
  onFailure: (message: string) => void,
): Promise<ServerThreads> {
  const shares = createThreadShares(threads);
  const workers = splitMatchWorkers(options.matchWorkers ?? 1, threads);
  const running: Worker[] = [];
  const closed: Promise<void>[] = [];
  const ended: Promise<void>[] = [];
  let stopping = false;

  const start = (thread: number, listenFd: number | undefined) =>
    new Promise<{ port: number; fd: number | undefined }>((resolve, reject) => {
      const share = shares[thread] as ThreadShare;
      const { count, first } = workers[thread] as { count: number; first: number };
      const data: ServerThreadData = {
        options: {
          ...options,
          matchWorkers: count,
          firstMatchWorker: first,
          listenFd,
          shareListener: threads > 1,
        },
        share,
      };
      const worker = startModuleWorker('serverThread', {
        workerData: data,
        transferList: sharePorts(share),
      });
      running.push(worker);
      let matchesEnded: () => void = () => undefined;
      ended.push(new Promise((resolveEnded) => (matchesEnded = resolveEnded)));
      let gone: () => void = () => undefined;
      closed.push(new Promise((resolveClosed) => (gone = resolveClosed)));
      worker.on('message', (report: ServerThreadReport) => {
        if (report.type === 'listening') {
          logger.info('server thread listening', { thread, tid: report.tid });
          resolve(report);
        } else if (report.type === 'failed') {
          reject(new Error(report.error));
        } else if (report.type === 'matches-ended') {
          matchesEnded();
        } else {
          gone();
        }
      });
      worker.on('error', (error) => {
        reject(error);
        onFailure(`server thread ${thread} failed: ${error.stack ?? String(error)}`);
      });
      worker.on('exit', (code) => {
        matchesEnded();
        gone();
        if (!stopping) onFailure(`server thread ${thread} ended with code ${code}`);
      });
    });

  const first = await start(0, undefined);
  await Promise.all(Array.from({ length: threads - 1 }, (_, i) => start(i + 1, first.fd)));
  return {
    port: first.port,
    // Every match ends before any connection closes, so that a player on one thread in a
    // room of another still hears its "game-end".
    async close() {
      stopping = true;
      for (const worker of running) worker.postMessage('end-matches');
      await Promise.all(ended);
      if (options.redisUrl) await new Promise((resolve) => setTimeout(resolve, REDIS_DELIVERY_MS));
      for (const worker of running) worker.postMessage('stop');
      await Promise.all(closed);
    },
  };
}
