// `npm run bench:server`: game server nodes in processes of their own, loaded by simulated
// players in other processes that fill R rooms of 3v3 and send 60 inputs a second each. For
// each R it prints, beside the targets, what the players see (snapshots per second, the time
// from an input to the first snapshot that acknowledges it) and what the servers spend (the
// busiest connection thread's and the busiest match worker's share of a core, step time, step lateness).
//
// Options: --rooms 50,100,200   --seconds 10 (measured window per R)   --clients N (processes)
//          --cluster K (K nodes on one Redis)   --across F (share of the rooms whose players
//          are spread over the nodes; a third by default in a cluster)
//          --match-workers N (MATCH_WORKERS of each node; its default otherwise, or in a
//          cluster as many as its connection threads)
//          --server-threads N (SERVER_THREADS of each node; its default otherwise, or in a
//          cluster its share of the machine, CLUSTER_THREADS)
//          --profile (writes CPU profiles of the servers into bench-profiles/)
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startRedisServer, type RedisServer } from '../server/testing/redisServer';
import { LatencyHistogram } from './LatencyHistogram';
import { scrape, startServerProcess, type ServerProcess } from './serverProcess';
import type { RoomPlan, WorkerReport } from './serverClients';
import { connectionThreadIds, threadCpuSeconds, threadShares } from './threadCpu';

const args = process.argv.slice(2);
function option(name: string, fallback: string): string {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? (args[index + 1] ?? fallback) : fallback;
}
const CLUSTER = args.includes('--cluster');
const NODES = CLUSTER ? Math.min(16, Math.max(2, Number(option('cluster', '3')) || 3)) : 1;
/**
 * Connection threads of each node of a cluster, which shares this machine with the other nodes,
 * Redis and the simulated players: the nodes split about half of it, at most a lone node's four
 * each. Three nodes on 15 cores get two: with every thread more, more of a room's players land
 * on a thread other than the room's, which relays them, and the same work wakes more threads,
 * which is what costs on a machine this busy. In four pairs of interleaved runs at
 * 300 rooms, three each took the nodes to 840–875 % and input→ack p99 to 60–83 ms, two each to
 * 710–760 % and 51–61 ms.
 */
const CLUSTER_THREADS = Math.min(
  4,
  Math.max(1, Math.floor((availableParallelism() - 1) / 2 / NODES)),
);
const ROOM_COUNTS = option('rooms', CLUSTER ? '100,200,300' : '50,100,200')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0 && n <= 2000);
const ACROSS = CLUSTER ? Math.min(1, Math.max(0, Number(option('across', String(1 / 3))))) : 0;
const WINDOW_S = Math.min(60, Math.max(2, Number(option('seconds', '10'))));
const WARM_UP_MS = 3000;
const PHASE_TIMEOUT_MS = 90_000 + WINDOW_S * 1000;
/** Rooms per client process by default: about 150 clients each. */
const ROOMS_PER_CLIENT_PROCESS = 25;

const TARGET = {
  rooms: CLUSTER ? 300 : 200,
  snapshotsPerSecond: 29,
  inputToAckP99Ms: 60,
  snapshotBytes: 320,
  crossShare: 1 / 3,
};

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

function startNode(index: number, redis: RedisServer | undefined): Promise<ServerProcess> {
  const profile = args.includes('--profile')
    ? ['--cpu-prof', `--cpu-prof-dir=${here('../bench-profiles')}`]
    : [];
  return startServerProcess(
    `node ${index}`,
    {
      MAX_ROOMS: '100000',
      // Every simulated player comes from 127.0.0.1.
      MAX_ROOMS_PER_ADDRESS: '100000',
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      ...(redis ? { REDIS_URL: redis.url } : {}),
      ...nodeThreads(),
    },
    profile,
  );
}

/** SERVER_THREADS and MATCH_WORKERS of each node, where the options or a cluster set them. */
function nodeThreads(): Record<string, string> {
  const threads = args.includes('--server-threads')
    ? option('server-threads', '1')
    : CLUSTER
      ? String(CLUSTER_THREADS)
      : undefined;
  const workers = args.includes('--match-workers')
    ? option('match-workers', '1')
    : CLUSTER
      ? threads
      : undefined;
  return {
    ...(threads ? { SERVER_THREADS: threads } : {}),
    ...(workers ? { MATCH_WORKERS: workers } : {}),
  };
}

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

class ClientProcess {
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
      const timer = setTimeout(() => reject(new Error('clients did not answer')), PHASE_TIMEOUT_MS);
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

/**
 * Where each room's six players connect. On one node all play there. In a cluster the rooms go
 * to the nodes in turn, one round of K rooms after the other; in a share `ACROSS` of the rounds
 * (rounded up, evenly spread, the first included) the players of each room are spread over the
 * nodes, so that every node holds as many rooms, players and rooms played across as the others.
 */
function planRooms(rooms: number, nodes: number): RoomPlan[] {
  const across = (round: number) => Math.ceil((round + 1) * ACROSS) > Math.ceil(round * ACROSS);
  return Array.from({ length: rooms }, (_, room) =>
    Array.from({ length: 6 }, (_, player) =>
      nodes > 1 && across(Math.floor(room / nodes)) ? (room + player) % nodes : room % nodes,
    ),
  );
}

interface Row {
  rooms: number;
  crossRooms: number;
  clients: number;
  connectionCpu: number;
  connectionSystem: number;
  /** Open connections of each connection thread of the busiest node, fewest to most. */
  threadConnections: number[];
  workerCpu: number;
  processCpu: number;
  tickP50: number;
  tickP99: number;
  latenessP99: number;
  ackP50: number;
  ackP99: number;
  snapshotsMin: number;
  snapshotsMean: number;
  bytesMean: number;
  bytesMax: number;
  inputsPerSecond: number;
  droppedRate: number;
  skippedRate: number;
  redisCpu: number;
  /** The busiest process of simulated players: near a whole core, it delays what it measures. */
  clientCpu: number;
  publishesPerSecond: number;
  relayKBPerSecond: number;
  /** Snapshots that did not decode to a snapshot: any fails the row. */
  malformed: number;
}

async function measure(
  nodes: ServerProcess[],
  rooms: number,
  clientProcesses: number,
): Promise<Row> {
  const plan = planRooms(rooms, nodes.length);
  const processes = Array.from(
    { length: Math.min(clientProcesses, rooms) },
    () => new ClientProcess(),
  );
  const urls = nodes.map((node) => node.url);
  try {
    let first = 0;
    processes.forEach((client, i) => {
      const share = Math.floor(rooms / processes.length) + (i < rooms % processes.length ? 1 : 0);
      client.send({ type: 'setup', urls, rooms: plan.slice(first, first + share), first });
      first += share;
    });
    await Promise.all(processes.map((client) => client.next()));
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));

    const pids = nodes.map((node) => node.child.pid ?? 0);
    const before = await Promise.all(urls.map(scrape));
    const threadsBefore = pids.map(threadCpuSeconds);
    const redisBefore = processCpu(redis?.pid);
    const clientsBefore = processes.map((client) => processCpu(client.child.pid));
    const started = performance.now();
    for (const client of processes) client.send({ type: 'measure-start' });
    await new Promise((resolve) => setTimeout(resolve, WINDOW_S * 1000));
    for (const client of processes) client.send({ type: 'measure-end' });
    const threadsAfter = pids.map(threadCpuSeconds);
    const redisAfter = processCpu(redis?.pid);
    const clientsAfter = processes.map((client) => processCpu(client.child.pid));
    const wallS = (performance.now() - started) / 1000;
    const reports = await Promise.all(processes.map((client) => client.next<WorkerReport>()));
    const after = await Promise.all(urls.map(scrape));

    const perClient = reports.flatMap((report) =>
      report.snapshotsPerClient.map((count) => count / (report.windowMs / 1000)),
    );
    const latency = new LatencyHistogram();
    for (const report of reports) latency.merge(report.inputToAck);
    const bytes = reports.reduce(
      (sum, report) => ({
        sum: sum.sum + report.snapshotBytes.sum,
        count: sum.count + report.snapshotBytes.count,
        max: Math.max(sum.max, report.snapshotBytes.max),
      }),
      { sum: 0, count: 0, max: 0 },
    );
    const shares = pids.map((pid, i) =>
      threadShares(
        pid,
        connectionThreadIds(nodes[i]?.startup ?? ''),
        threadsBefore[i] ?? new Map(),
        threadsAfter[i] ?? new Map(),
        wallS,
      ),
    );
    const spread = after.map((values) =>
      [...values]
        .filter(([key]) => key.startsWith('tocavo_thread_connections{'))
        .map(([, count]) => count)
        .sort((a, b) => a - b),
    );
    const sum = (key: string) =>
      after.reduce((total, values, i) => total + diff(before[i] ?? new Map(), values, key), 0);
    // Step figures of the busiest node.
    const worst = (name: string, q: number) =>
      Math.max(...after.map((values, i) => quantile(before[i] ?? new Map(), values, name, q)));
    return {
      rooms,
      crossRooms: plan.filter((room) => new Set(room).size > 1).length,
      clients: perClient.length,
      connectionCpu: Math.max(...shares.map((share) => share.connection)),
      connectionSystem: Math.max(...shares.map((share) => share.connectionSystem)),
      threadConnections: spread.reduce(
        (widest, each) =>
          (each[each.length - 1] ?? 0) - (each[0] ?? 0) >
          (widest[widest.length - 1] ?? 0) - (widest[0] ?? 0)
            ? each
            : widest,
        [],
      ),
      workerCpu: Math.max(...shares.map((share) => share.busiestOther)),
      processCpu: sum('process_cpu_seconds_total') / wallS,
      tickP50: worst('tocavo_tick_duration_seconds', 0.5) * 1000,
      tickP99: worst('tocavo_tick_duration_seconds', 0.99) * 1000,
      latenessP99: worst('tocavo_tick_lateness_seconds', 0.99) * 1000,
      ackP50: latency.quantile(0.5),
      ackP99: latency.quantile(0.99),
      snapshotsMin: Math.min(...perClient),
      snapshotsMean: perClient.reduce((a, b) => a + b, 0) / perClient.length,
      bytesMean: bytes.sum / Math.max(1, bytes.count),
      bytesMax: bytes.max,
      inputsPerSecond: sum('tocavo_inputs_total') / wallS,
      droppedRate: sum('tocavo_inputs_dropped_total{reason="rate"}') / wallS,
      skippedRate: sum('tocavo_match_steps_skipped_total') / wallS,
      redisCpu: (redisAfter - redisBefore) / wallS,
      clientCpu: Math.max(...clientsAfter.map((cpu, i) => cpu - (clientsBefore[i] ?? 0))) / wallS,
      publishesPerSecond: sum('tocavo_cluster_publishes_total') / wallS,
      relayKBPerSecond: sum('tocavo_cluster_bytes_total{direction="out"}') / 1024 / wallS,
      malformed: reports.reduce((total, report) => total + report.malformed, 0),
    };
  } finally {
    await Promise.all(processes.map((client) => client.stop()));
  }
}

async function waitForEmpty(nodes: ServerProcess[]): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const healths = await Promise.all(
      nodes.map(
        async (node) => (await (await fetch(`${node.url}/healthz`)).json()) as { rooms: number },
      ),
    );
    if (healths.every((health) => health.rooms === 0)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('rooms were not removed after the clients left');
}

/** Seconds of CPU of every thread of a process. */
function processCpu(pid: number | undefined): number {
  let total = 0;
  for (const { user, system } of pid ? threadCpuSeconds(pid).values() : []) total += user + system;
  return total;
}

/** The settings for the output's first line. */
function describe(settings: Record<string, string>): string {
  const set = Object.entries(settings).map(([name, value]) => `${name}=${value}`);
  return set.length > 0 ? set.join(' ') : 'default threads';
}

const passes = (row: Row) =>
  row.malformed === 0 &&
  row.snapshotsMin >= TARGET.snapshotsPerSecond &&
  row.ackP99 <= TARGET.inputToAckP99Ms &&
  row.bytesMax <= TARGET.snapshotBytes &&
  (!CLUSTER || row.crossRooms >= TARGET.crossShare * row.rooms);

const redis = CLUSTER ? await startRedisServer() : undefined;
const nodes: ServerProcess[] = [];
const rows: Row[] = [];
const load = loadavg()[0] ?? NaN;
try {
  for (let i = 0; i < NODES; i++) nodes.push(await startNode(i, redis));
  console.log(
    `${NODES} node(s)${redis ? ` on Redis ${redis.url}` : ''} (${describe(nodeThreads())}); ${availableParallelism()} cores; load ${load.toFixed(2)}; ${WINDOW_S} s measured per row after ${WARM_UP_MS / 1000} s warm-up`,
  );
  for (const rooms of ROOM_COUNTS) {
    const clients = Number(
      option('clients', String(Math.min(16, Math.ceil(rooms / ROOMS_PER_CLIENT_PROCESS)))),
    );
    rows.push(await measure(nodes, rooms, Math.max(1, clients)));
    await waitForEmpty(nodes);
  }
} finally {
  await Promise.all(nodes.map((node) => node.stop()));
  await redis?.remove();
}

const f = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const pct = (share: number) => `${f(share * 100, 0)}%`;
console.log('');
console.log(
  `| rooms | across nodes | clients | busiest connection thread CPU (kernel) | connections per thread | busiest worker CPU | ${CLUSTER ? 'all nodes' : 'process'} CPU | step p50 / p99 ms | step lateness p99 ms | input→ack p50 / p99 ms | snapshots/s per client min (mean) | bytes/snapshot mean (max) | inputs/s | dropped/s | skipped steps/s | busiest client process CPU |${CLUSTER ? ' Redis CPU | relay publishes/s | relay KB/s |' : ''} |`,
);
console.log(
  `|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|${CLUSTER ? '---|---|---|' : ''}---|`,
);
for (const row of rows) {
  console.log(
    `| ${row.rooms} | ${row.crossRooms} | ${row.clients} | ${pct(row.connectionCpu)} (${pct(row.connectionSystem)}) | ${row.threadConnections.join('/') || 'one thread'} | ${pct(row.workerCpu)} | ${pct(row.processCpu)} | ${f(row.tickP50, 3)} / ${f(row.tickP99, 3)} | ${f(row.latenessP99)} | ${f(row.ackP50, 1)} / ${f(row.ackP99, 1)} | ${f(row.snapshotsMin, 1)} (${f(row.snapshotsMean, 1)}) | ${f(row.bytesMean, 0)} (${row.bytesMax}) | ${f(row.inputsPerSecond, 0)} | ${f(row.droppedRate, 0)} | ${f(row.skippedRate, 0)} | ${pct(row.clientCpu)} |${CLUSTER ? ` ${pct(row.redisCpu)} | ${f(row.publishesPerSecond, 0)} | ${f(row.relayKBPerSecond, 0)} |` : ''} ${passes(row) ? 'pass' : 'FAIL'} |`,
  );
}
for (const row of rows.filter((each) => each.malformed > 0)) {
  console.log(`${row.rooms} rooms: ${row.malformed} snapshots did not decode`);
}
console.log(
  `${availableParallelism()} cores, load ${load.toFixed(2)} at start. A row passes with every client ≥ ${TARGET.snapshotsPerSecond} snapshots/s, input→ack p99 ≤ ${TARGET.inputToAckP99Ms} ms, snapshots ≤ ${TARGET.snapshotBytes} bytes${CLUSTER ? `, and at least a third of the rooms across nodes` : ''}. Target: ≥ ${TARGET.rooms} rooms${CLUSTER ? ` over ${NODES} nodes` : ' in one process'}.`,
);
const best = Math.max(0, ...rows.filter(passes).map((row) => row.rooms));
const failedBelow = rows.filter((row) => row.rooms <= TARGET.rooms && !passes(row));
if (best >= TARGET.rooms && failedBelow.length === 0) {
  console.log(`target met: ${best} rooms`);
} else if (rows.every((row) => row.rooms < TARGET.rooms) && failedBelow.length === 0) {
  console.log(`target not measured: every row passed, the largest at ${best} rooms`);
} else {
  console.log(
    `target missed${failedBelow.length ? ` at ${failedBelow.map((r) => r.rooms).join(', ')} rooms` : ''}`,
  );
  process.exitCode = 1;
}
