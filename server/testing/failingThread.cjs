// Preloaded with --require into a server process by a test (worker threads run --require
// preloads, not --import ones): connection thread 1 fails a moment after it starts.
const { workerData } = process.getBuiltinModule('node:worker_threads');

if (workerData?.share?.thread === 1) {
  setTimeout(() => {
    throw new Error('thread failure for the test');
  }, 500);
}
