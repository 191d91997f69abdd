// One connection thread of a process with SERVER_THREADS above 1: a whole node of the game
// server (HTTP, socket.io, lobby, rooms, match workers) on the process's listening socket,
// and with the process's other threads one cluster. Started by `startServerThreads`.
import { readlinkSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { startGameServer } from './index';
import { createLogger, type LogFields, type Logger } from './Logger';
import type { ServerThreadData, ServerThreadReport } from './serverThreads';

const { options, share } = workerData as ServerThreadData;
const port = parentPort as NonNullable<typeof parentPort>;
const report = (message: ServerThreadReport) => port.postMessage(message);

/** Every line of this thread's log names the thread. */
function threadLogger(logger: Logger, thread: number): Logger {
  const tagged =
    (write: (message: string, fields?: LogFields) => void) =>
    (message: string, fields?: LogFields) =>
      write(message, { thread, ...fields });
  return {
    error: tagged(logger.error),
    warn: tagged(logger.warn),
    info: tagged(logger.info),
    debug: tagged(logger.debug),
  };
}

/** This thread's id in the kernel (Linux), which `top -H` and /proc show. */
function kernelThreadId(): number | undefined {
  try {
    return Number(readlinkSync('/proc/thread-self').split('/').pop()) || undefined;
  } catch {
    return undefined;
  }
}

try {
  const logger = threadLogger(createLogger(options.logLevel ?? 'info'), share.thread);
  const server = await startGameServer({ ...options, logger, thread: share });
  port.on('message', (message: unknown) => {
    if (message === 'end-matches') {
      void server.endMatches().then(() => report({ type: 'matches-ended' }));
      return;
    }
    if (message !== 'stop') return;
    server.close().then(
      () => report({ type: 'closed' }),
      (error: unknown) => {
        logger.error('shutdown failed', { error: String(error) });
        report({ type: 'closed' });
      },
    );
  });
  report({ type: 'listening', port: server.port, fd: server.listenerFd, tid: kernelThreadId() });
} catch (error) {
  report({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
}
