// `npm run bench:server`: the game server in a process of its own, loaded by simulated players
// in other processes that fill R rooms of 3v3 and send 60 inputs a second each. For each R it
// prints the server's CPU share, tick duration and lateness, event-loop lag, snapshots received
// per client per second and bytes per snapshot, beside the targets.
//
// Options: --rooms 10,30,50   --seconds 10 (measured window per R)   --workers 6
//          --profile (writes a CPU profile of the server into bench-profiles/)
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { scrape, startServerProcess } from './serverProcess';
import type { WorkerReport } from './serverClients';

const args = process.argv.slice(2);
function option(name: string, fallback: string): string {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? (args[index + 1] ?? fallback) : fallback;
}
const ROOM_COUNTS = option('rooms', '10,30,50')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0 && n <= 200);
const WINDOW_S = Math.min(60, Math.max(2, Number(option('seconds', '10'))));
const WORKERS = Math.min(16, Math.max(1, Number(option('workers', '6'))));
const WARM_UP_MS = 3000;
const LAG_SAMPLING_S = 0.01;
const PHASE_TIMEOUT_MS = 60_000 + WINDOW_S * 1000;

const TARGET = { latenessP99Ms: 5, snapshotsPerSecond: 29, snapshotBytes: 320 };

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** A quantile from the difference of two scrapes of a histogram, interpolated in its bucket. */
function quantile(
  before: Map<string, number>,
  after: Map<string, number>,
  name: string,
  q: number,
): number {
  const buckets: [number, number][] = [];
  for (const [key, value] of after) {
    const match = new RegExp(`^${name}_bucket\\{le="([^"]+)"\\}$`).exec(key);
    if (!match?.[1]) continue;
    const le = match[1] === '+Inf' ? Infinity : Number(match[1]);
    buckets.push([le, value - (before.get(key) ?? 0)]);
  }
  buckets.sort((a, b) => a[0] - b[0]);
  const total = buckets[buckets.length - 1]?.[1] ?? 0;
  if (total === 0) return NaN;
  const rank = q * total;
  let lower = 0;
  let below = 0;
  for (const [le, count] of buckets) {
    if (count >= rank) {
      if (le === Infinity) return lower;
      return lower + ((le - lower) * (rank - below)) / Math.max(1, count - below);
    }
    lower = le;
    below = count;
  }
  return lower;
}

function diff(before: Map<string, number>, after: Map<string, number>, key: string): number {
  return (after.get(key) ?? 0) - (before.get(key) ?? 0);
}

class Worker {
  readonly child: ChildProcess;
  private readonly inbox: unknown[] = [];
  private waiting: ((message: unknown) => void) | undefined;

  constructor() {
    this.child = fork(here('./serverClients.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    this.child.on('message', (message) => {
      if (this.waiting) {
        const resolve = this.waiting;
        this.waiting = undefined;
        resolve(message);
      } else {
        this.inbox.push(message);
      }
    });
  }

  send(message: object): void {
    this.child.send(message);
  }

  next<T>(): Promise<T> {
    const queued = this.inbox.shift();
    if (queued !== undefined) return Promise.resolve(queued as T);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('worker did not answer')), PHASE_TIMEOUT_MS);
      this.waiting = (message) => {
        clearTimeout(timer);
        const error = message as { type: string; message?: string };
        if (error.type === 'error') reject(new Error(error.message));
        else resolve(message as T);
      };
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    this.send({ type: 'stop' });
    const exited = once(this.child, 'exit');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
}

interface Row {
  rooms: number;
  clients: number;
  cpu: number;
  tickP50: number;
  tickP99: number;
  latenessP99: number;
  lagP99: number;
  snapshotsMin: number;
  snapshotsMean: number;
  bytesMean: number;
  bytesMax: number;
  inputsPerSecond: number;
  droppedRate: number;
}

async function measure(url: string, rooms: number): Promise<Row> {
  const workerCount = Math.min(WORKERS, rooms);
  const workers = Array.from({ length: workerCount }, () => new Worker());
  try {
    workers.forEach((worker, i) => {
      const share = Math.floor(rooms / workerCount) + (i < rooms % workerCount ? 1 : 0);
      worker.send({ type: 'setup', url, rooms: share });
    });
    await Promise.all(workers.map((worker) => worker.next()));
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));

    const before = await scrape(url);
    const started = performance.now();
    for (const worker of workers) worker.send({ type: 'measure-start' });
    await new Promise((resolve) => setTimeout(resolve, WINDOW_S * 1000));
    for (const worker of workers) worker.send({ type: 'measure-end' });
    const reports = await Promise.all(workers.map((worker) => worker.next<WorkerReport>()));
    const after = await scrape(url);
    const wallS = (performance.now() - started) / 1000;

    const perClient = reports.flatMap((report) =>
      report.snapshotsPerClient.map((count) => count / (report.windowMs / 1000)),
    );
    const bytes = reports.reduce(
      (sum, report) => ({
        sum: sum.sum + report.snapshotBytes.sum,
        count: sum.count + report.snapshotBytes.count,
        max: Math.max(sum.max, report.snapshotBytes.max),
      }),
      { sum: 0, count: 0, max: 0 },
    );
    const inputs = diff(before, after, 'tocavo_inputs_total');
    const dropped = diff(before, after, 'tocavo_inputs_dropped_total{reason="rate"}');
    return {
      rooms,
      clients: perClient.length,
      cpu: diff(before, after, 'process_cpu_seconds_total') / wallS,
      tickP50: quantile(before, after, 'tocavo_tick_duration_seconds', 0.5) * 1000,
      tickP99: quantile(before, after, 'tocavo_tick_duration_seconds', 0.99) * 1000,
      latenessP99: quantile(before, after, 'tocavo_tick_lateness_seconds', 0.99) * 1000,
      // The server resets its event-loop histogram at every scrape, so this covers the window;
      // the histogram's samples include its 10 ms sampling interval, taken off here.
      lagP99: ((after.get('nodejs_eventloop_lag_p99_seconds') ?? NaN) - LAG_SAMPLING_S) * 1000,
      snapshotsMin: Math.min(...perClient),
      snapshotsMean: perClient.reduce((a, b) => a + b, 0) / perClient.length,
      bytesMean: bytes.sum / Math.max(1, bytes.count),
      bytesMax: bytes.max,
      inputsPerSecond: inputs / wallS,
      droppedRate: dropped / wallS,
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.stop()));
  }
}

async function waitForEmpty(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const health = (await (await fetch(`${url}/healthz`)).json()) as { rooms: number };
    if (health.rooms === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('rooms were not removed after the clients left');
}

const server = await startServerProcess(
  { MAX_ROOMS: '1000' },
  args.includes('--profile') ? ['--cpu-prof', `--cpu-prof-dir=${here('../bench-profiles')}`] : [],
);
const url = server.url;
const rows: Row[] = [];
try {
  console.log(
    `server ${url}; ${WINDOW_S} s measured per row after ${WARM_UP_MS / 1000} s warm-up; ${WORKERS} client processes`,
  );
  for (const rooms of ROOM_COUNTS) {
    rows.push(await measure(url, rooms));
    await waitForEmpty(url);
  }
} finally {
  await server.stop();
}

const f = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
console.log('');
console.log(
  '| rooms | clients | server CPU (all threads) | step p50 ms | step p99 ms | tick lateness p99 ms | loop lag p99 ms | snapshots/s per client min (mean) | bytes/snapshot mean (max) | inputs/s received | dropped/s |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
for (const row of rows) {
  console.log(
    `| ${row.rooms} | ${row.clients} | ${f(row.cpu * 100, 0)}% | ${f(row.tickP50, 3)} | ${f(row.tickP99, 3)} | ${f(row.latenessP99)} | ${f(row.lagP99)} | ${f(row.snapshotsMin, 1)} (${f(row.snapshotsMean, 1)}) | ${f(row.bytesMean, 0)} (${row.bytesMax}) | ${f(row.inputsPerSecond, 0)} | ${f(row.droppedRate, 0)} |`,
  );
}
console.log(
  `targets: ≥ 50 rooms with tick lateness p99 < ${TARGET.latenessP99Ms} ms and every client ≥ ${TARGET.snapshotsPerSecond} snapshots/s; a 3v3 snapshot ≤ ${TARGET.snapshotBytes} bytes`,
);
const failed = rows.filter(
  (row) =>
    row.bytesMax > TARGET.snapshotBytes ||
    (row.rooms <= 50 &&
      (row.latenessP99 >= TARGET.latenessP99Ms || row.snapshotsMin < TARGET.snapshotsPerSecond)),
);
console.log(
  failed.length === 0
    ? 'targets met'
    : `targets missed at ${failed.map((r) => r.rooms).join(', ')} rooms`,
);
