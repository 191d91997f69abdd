// Runs teardowns when the process ends: on a normal exit, and on SIGINT, SIGTERM or SIGHUP,
// after which the signal takes its usual course.
const teardowns = new Set<() => void>();
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function runAll(): void {
  for (const teardown of [...teardowns]) {
    teardowns.delete(teardown);
    try {
      teardown();
    } catch (error) {
      console.error('network lab teardown failed:', error);
    }
  }
}

function onSignal(signal: NodeJS.Signals): void {
  runAll();
  uninstall();
  // Nobody else handles it: end the process as the signal would have.
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

function install(): void {
  process.on('exit', runAll);
  for (const signal of SIGNALS) process.on(signal, onSignal);
}

function uninstall(): void {
  process.off('exit', runAll);
  for (const signal of SIGNALS) process.off(signal, onSignal);
}

/** Runs teardown (synchronous) when the process ends; the returned function cancels that. */
export function teardownOnExit(teardown: () => void): () => void {
  if (teardowns.size === 0) install();
  teardowns.add(teardown);
  return () => {
    teardowns.delete(teardown);
    if (teardowns.size === 0) uninstall();
  };
}
