// `npm run bench:server`: the game server as `npm start` runs it (the built bundle), loaded by
// simulated players in processes of their own that fill R rooms of 3v3 and send 60 inputs a
// second each. For each R it prints what the players see (snapshots per second, the time from an
// input to the first snapshot that acknowledges it, refusals) and what the server and the load
// generator spend, separately: the CPU of every server process (a machine's primary and its node
// processes with all their threads), the server's CPU per room and rooms per core.
//
// One machine (the default): --processes 1,2,4 (SERVER_PROCESSES of each series)
// A cluster: --cluster K (K machines, each in a network namespace of its own, on one Redis in
//            another, the players in a last one), --node-processes P (2), --across F (the share
//            of players that first connect to another node than their room's; a third)
//            --redis-outage (one more row, Redis stopped for 10 s inside its window)
// Both:      --rooms 200,400 (the room counts of each series)   --seconds 10 (measured window)
//            --clients N (processes of players)   --profile (CPU profiles into bench-profiles/)
//            --transport rtc (each series again with the match traffic on data channels, and
//            the CPU of libdatachannel's threads in the server)
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { once } from 'node:events';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseMetrics } from '../server/testing/metrics';
import { freeUdpPorts } from '../server/testing/nodeProcess';
import { startRedisServer } from '../server/testing/redisServer';
import { LatencyHistogram } from './LatencyHistogram';
import {
  startPlainNetwork,
  plainNetworkUnavailable,
  type Host,
  type PlainNetwork,
} from './plainNetwork';
import type { RoomPlan, WorkerReport } from './serverClients';
import {
  processCpu,
  processTree,
  scrape,
  startServerProcess,
  threadCpu,
  threadCpuByName,
  type ServerProcess,
} from './serverProcess';
import { flag, option } from './options';

const list = (text: string) =>
  text
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0 && n <= 5000);

const CLUSTER = flag('cluster');
const NODES = CLUSTER ? Math.min(8, Math.max(2, Number(option('cluster', '3')) || 3)) : 1;
const NODE_PROCESSES = Math.max(1, Number(option('node-processes', '2')) || 2);
const PROCESS_SERIES = CLUSTER ? [NODE_PROCESSES] : list(option('processes', '1,2,4'));
const ACROSS = CLUSTER ? Math.min(1, Math.max(0, Number(option('across', String(1 / 3))))) : 0;
const WINDOW_S = Math.min(60, Math.max(2, Number(option('seconds', '10'))));
const REDIS_OUTAGE = CLUSTER && flag('redis-outage');
type Transport = 'websocket' | 'rtc';
const TRANSPORTS: Transport[] =
  option('transport', '') === 'rtc' ? ['websocket', 'rtc'] : ['websocket'];
const OUTAGE_MS = 10_000;
const WARM_UP_MS = 3000;
const PHASE_TIMEOUT_MS = 180_000 + WINDOW_S * 1000;
/** Rooms per process of players by default: about 150 players each. */
const ROOMS_PER_CLIENT_PROCESS = 25;
const CLUSTER_KEY = 'the key that the benchmark nodes share, 32+ chars';

/** The room counts of a series: the ones asked for, or a ladder up to what P processes may hold. */
function roomCounts(processes: number): number[] {
  const asked = list(option('rooms', ''));
  if (asked.length > 0) return asked;
  if (CLUSTER) return [400, 600];
  return processes === 1 ? [100, 150, 200] : processes === 2 ? [200, 300, 400] : [400, 500, 600];
}

const TARGET = {
  rooms: 600,
  snapshotsPerSecond: 29,
  inputToAckP99Ms: 60,
  // A 3v3 snapshot took at most 317 bytes before snapshots were numbered (`n`, 5 bytes).
  snapshotBytes: 325,
  roomsPerCore: 120,
};

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** A process of simulated players, on this host or on a host of the benchmark's network. */
class ClientProcess {
  readonly child: ChildProcess;
  private readonly inbox: unknown[] = [];
  private waiting: ((message: unknown) => void) | undefined;

  constructor(network?: PlainNetwork, host?: Host) {
    const argv = ['--import', 'tsx', here('./serverClients.ts')];
    const options: SpawnOptions = { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] };
    this.child =
      network && host
        ? network.spawn(host, process.execPath, argv, options)
        : spawn(process.execPath, argv, options);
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
 * Where each room's six players first connect. On one machine all connect to its one port. In
 * a cluster the rooms go to the nodes in turn; in a share `ACROSS` of the players (every third
 * player of a room, say) the player first connects to another node, which sends it on.
 */
function planRooms(rooms: number, nodes: number): RoomPlan[] {
  const step = ACROSS > 0 ? Math.max(1, Math.round(1 / ACROSS)) : Infinity;
  return Array.from({ length: rooms }, (_, room) =>
    Array.from({ length: 6 }, (_, player) =>
      nodes > 1 && player % step === step - 1
        ? (room + 1 + (player % (nodes - 1))) % nodes
        : room % nodes,
    ),
  );
}

interface Row {
  transport: Transport;
  processes: number;
  rooms: number;
  /** Players that first connected to another node than their room's. */
  crossPlayers: number;
  clients: number;
  serverCpu: number;
  generatorCpu: number;
  /** The busiest node process's event loop (its main thread), share of a core. */
  busiestMain: number;
  /** libdatachannel's threads (ICE, DTLS, SCTP) in every node process, share of a core. */
  channelThreads: number;
  latenessP99: number;
  ackP50: number;
  ackP99: number;
  snapshotsMin: number;
  bytesMax: number;
  skippedRate: number;
  redisCpu: number;
  refusals: number;
  moves: number;
  maxGapMs: number;
  malformed: number;
  /** Players who played over the WebSocket in a series over data channels. */
  withoutChannel: number;
  outage: boolean;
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

const treeCpu = (pids: number[]) =>
  pids.flatMap(processTree).reduce((sum, pid) => sum + processCpu(pid), 0);

/** The CPU seconds of libdatachannel's threads in the processes (by their names). */
const channelThreadsCpu = (pids: number[]) =>
  pids.reduce(
    (sum, pid) =>
      sum +
      [...threadCpuByName(pid)]
        .filter(([name]) => /^(RTC|SCTP|juice) /.test(name))
        .reduce((total, [, seconds]) => total + seconds, 0),
    0,
  );

interface Servers {
  nodes: ServerProcess[];
  /** The metrics of node i, read from where the players are. */
  scrape(i: number, through: ClientProcess): Promise<Map<string, number>>;
  redisPid(): number | undefined;
  stopRedis?(): Promise<void>;
  startRedis?(): Promise<void>;
  network?: PlainNetwork;
  generator?: Host;
}

async function measure(
  servers: Servers,
  transport: Transport,
  processes: number,
  rooms: number,
  outage: boolean,
): Promise<Row> {
  const { nodes } = servers;
  const plan = planRooms(rooms, nodes.length);
  const clientCount = Math.max(
    1,
    Number(option('clients', String(Math.min(16, Math.ceil(rooms / ROOMS_PER_CLIENT_PROCESS))))),
  );
  const clients = Array.from(
    { length: Math.min(clientCount, rooms) },
    () => new ClientProcess(servers.network, servers.generator),
  );
  const urls = nodes.map((node) => node.url);
  const scrapeAll = () => scrapeEach(servers, clients[0] as ClientProcess);
  try {
    let first = 0;
    clients.forEach((client, i) => {
      const share = Math.floor(rooms / clients.length) + (i < rooms % clients.length ? 1 : 0);
      client.send({
        type: 'setup',
        urls,
        rooms: plan.slice(first, first + share),
        first,
        transport,
      });
      first += share;
    });
    await Promise.all(clients.map((client) => client.next()));
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));

    const serverPids = nodes.map((node) => node.child.pid ?? 0);
    const nodeProcesses = serverPids.flatMap(processTree);
    const clientPids = clients.map((client) => client.child.pid ?? 0);
    const before = await scrapeAll();
    const serverBefore = treeCpu(serverPids);
    const mainBefore = nodeProcesses.map((pid) => threadCpu(pid));
    const channelsBefore = channelThreadsCpu(nodeProcesses);
    const clientsBefore = treeCpu(clientPids);
    const redisBefore = processCpu(servers.redisPid());
    const started = performance.now();
    for (const client of clients) client.send({ type: 'measure-start' });
    if (outage) {
      await new Promise((resolve) => setTimeout(resolve, (WINDOW_S * 1000 - OUTAGE_MS) / 2));
      await servers.stopRedis?.();
      await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
      await servers.startRedis?.();
      await new Promise((resolve) => setTimeout(resolve, (WINDOW_S * 1000 - OUTAGE_MS) / 2));
    } else {
      await new Promise((resolve) => setTimeout(resolve, WINDOW_S * 1000));
    }
    for (const client of clients) client.send({ type: 'measure-end' });
    const wallS = (performance.now() - started) / 1000;
    const serverCpu = (treeCpu(serverPids) - serverBefore) / wallS;
    const busiestMain = Math.max(
      ...nodeProcesses.map((pid, i) => (threadCpu(pid) - (mainBefore[i] ?? 0)) / wallS),
    );
    const channelThreads = (channelThreadsCpu(nodeProcesses) - channelsBefore) / wallS;
    const generatorCpu = (treeCpu(clientPids) - clientsBefore) / wallS;
    const redisCpu = (processCpu(servers.redisPid()) - redisBefore) / wallS;
    const reports = await Promise.all(clients.map((client) => client.next<WorkerReport>()));
    const after = await scrapeAll();

    const perClient = reports.flatMap((report) =>
      report.snapshotsPerClient.map((count) => count / (report.windowMs / 1000)),
    );
    const latency = new LatencyHistogram();
    for (const report of reports) latency.merge(report.inputToAck);
    const sum = (key: string) =>
      after.reduce(
        (total, values, i) => total + (values.get(key) ?? 0) - (before[i]?.get(key) ?? 0),
        0,
      );
    const worst = (name: string, q: number) =>
      Math.max(...after.map((values, i) => quantile(before[i] ?? new Map(), values, name, q)));
    return {
      transport,
      processes,
      rooms,
      crossPlayers: plan.flat().filter((node, i) => node !== (plan[Math.floor(i / 6)]?.[0] ?? node))
        .length,
      clients: perClient.length,
      serverCpu,
      generatorCpu,
      busiestMain,
      channelThreads,
      latenessP99: worst('tocavo_tick_lateness_seconds', 0.99) * 1000,
      ackP50: latency.quantile(0.5),
      ackP99: latency.quantile(0.99),
      snapshotsMin: Math.min(...perClient),
      bytesMax: Math.max(...reports.map((report) => report.snapshotBytes.max)),
      skippedRate: sum('tocavo_match_steps_skipped_total') / wallS,
      redisCpu,
      refusals: reports.reduce((total, report) => total + report.refusals, 0),
      moves: reports.reduce((total, report) => total + report.moves, 0),
      maxGapMs: Math.max(...reports.map((report) => report.maxSnapshotGapMs)),
      malformed: reports.reduce((total, report) => total + report.malformed, 0),
      withoutChannel: reports.reduce((total, report) => total + report.withoutChannel, 0),
      outage,
    };
  } finally {
    await Promise.all(clients.map((client) => client.stop()));
  }
}

/** Every node's metrics, one after the other: a process of players answers one question at a time. */
async function scrapeEach(
  servers: Servers,
  through: ClientProcess,
): Promise<Map<string, number>[]> {
  const all: Map<string, number>[] = [];
  for (let i = 0; i < servers.nodes.length; i++) all.push(await servers.scrape(i, through));
  return all;
}

/** Waits until every node has let its rooms go, as its players left. */
async function waitForEmpty(servers: Servers): Promise<void> {
  const probe = new ClientProcess(servers.network, servers.generator);
  try {
    for (let i = 0; i < 300; i++) {
      const metrics = await scrapeEach(servers, probe);
      if (metrics.every((values) => (values.get('tocavo_rooms') ?? 0) === 0)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('rooms were not removed after the players left');
  } finally {
    await probe.stop();
  }
}

const LIMITS = {
  MAX_ROOMS: '100000',
  // Every simulated player comes from one address (on one machine, 127.0.0.1).
  MAX_ROOMS_PER_ADDRESS: '100000',
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
};

const profileArgs = () =>
  flag('profile') ? ['--cpu-prof', `--cpu-prof-dir=${here('../bench-profiles')}`] : [];

/**
 * One machine: the server on 127.0.0.1 with `processes` processes behind its port; with data
 * channels, their UDP ports from `rtcPort` on.
 */
async function oneMachine(processes: number, rtcPort?: number): Promise<Servers> {
  const node = await startServerProcess(
    `server (${processes} processes)`,
    {
      ...LIMITS,
      SERVER_PROCESSES: String(processes),
      ...(rtcPort === undefined ? { RTC: 'off' } : { RTC_PORT: String(rtcPort) }),
    },
    profileArgs(),
  );
  return {
    nodes: [node],
    scrape: () => scrape(node.url),
    redisPid: () => undefined,
  };
}

/** K machines on hosts of their own, Redis on another, the players on the last one. */
async function cluster(): Promise<Servers & { close(): Promise<void> }> {
  const why = plainNetworkUnavailable();
  if (why) {
    console.error(`bench:server --cluster cannot run here: ${why}`);
    process.exit(1);
  }
  const network = startPlainNetwork(NODES + 2);
  const [redisHost, ...rest] = network.hosts as [Host, ...Host[]];
  const generator = rest[NODES] as Host;
  const nodeHosts = rest.slice(0, NODES);
  const redis = await startRedisServer({
    spawn: (command, redisArgs, options) => network.spawn(redisHost, command, redisArgs, options),
    host: redisHost.address,
    port: 6379,
  });
  const nodes = await Promise.all(
    nodeHosts.map((host, i) =>
      startServerProcess(
        `node ${i}`,
        {
          ...LIMITS,
          REDIS_URL: redis.url,
          CLUSTER_KEY,
          SERVER_PROCESSES: String(NODE_PROCESSES),
          PUBLIC_URL: `http://${host.address}:8080`,
        },
        profileArgs(),
        network,
        host,
      ),
    ),
  );
  return {
    nodes,
    network,
    generator,
    async scrape(i, through) {
      through.send({ type: 'scrape', url: nodes[i]?.url ?? '' });
      return parseMetrics((await through.next<{ text: string }>()).text);
    },
    redisPid: () => redis.pid,
    stopRedis: () => redis.stop('SIGKILL'),
    startRedis: () => redis.start(),
    async close() {
      await redis.stop('SIGKILL');
      await redis.remove();
      network.close();
    },
  };
}

const passes = (row: Row) =>
  row.malformed === 0 &&
  row.withoutChannel === 0 &&
  row.refusals === 0 &&
  row.snapshotsMin >= TARGET.snapshotsPerSecond &&
  row.ackP99 <= TARGET.inputToAckP99Ms &&
  row.bytesMax <= TARGET.snapshotBytes &&
  (!CLUSTER || row.outage || row.crossPlayers >= ACROSS * row.rooms * 6);

const rows: Row[] = [];
const load = loadavg()[0] ?? NaN;
console.log(
  `${CLUSTER ? `${NODES} machines of ${NODE_PROCESSES} processes on Redis, in network namespaces` : 'one machine'}; ${availableParallelism()} cores; load ${load.toFixed(2)}; ${WINDOW_S} s measured per row after ${WARM_UP_MS / 1000} s warm-up`,
);
for (const processes of PROCESS_SERIES) {
  for (const transport of TRANSPORTS) {
    const rtcPort = transport === 'rtc' ? await freeUdpPorts(processes) : undefined;
    const servers = CLUSTER ? await cluster() : await oneMachine(processes, rtcPort);
    try {
      for (const rooms of roomCounts(processes)) {
        rows.push(await measure(servers, transport, processes, rooms, false));
        await waitForEmpty(servers);
      }
      if (REDIS_OUTAGE) {
        const rooms = roomCounts(processes)[0] ?? 100;
        rows.push(await measure(servers, transport, processes, rooms, true));
      }
    } finally {
      await Promise.all(servers.nodes.map((node) => node.stop()));
      await (servers as { close?: () => Promise<void> }).close?.();
    }
  }
}

const f = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const pct = (share: number) => `${f(share * 100, 0)} %`;
console.log('');
console.log(
  `| ${TRANSPORTS.length > 1 ? 'transport | ' : ''}processes | rooms | ${CLUSTER ? 'players first on another node | ' : ''}moves | server CPU | generator CPU | server CPU per room | rooms per core | busiest event loop | ${TRANSPORTS.length > 1 ? 'libdatachannel threads | ' : ''}step lateness p99 ms | input→ack p50 / p99 ms | snapshots/s min | bytes max | skipped/s | refused | longest gap ms |${CLUSTER ? ' Redis CPU |' : ''} |`,
);
console.log(
  `|---|---|${TRANSPORTS.length > 1 ? '---|---|' : ''}${CLUSTER ? '---|' : ''}---|---|---|---|---|---|---|---|---|---|---|---|---|${CLUSTER ? '---|' : ''}---|`,
);
for (const row of rows) {
  console.log(
    `| ${TRANSPORTS.length > 1 ? `${row.transport} | ` : ''}${row.processes} | ${row.rooms}${row.outage ? ` (Redis down ${OUTAGE_MS / 1000} s)` : ''} | ${CLUSTER ? `${row.crossPlayers} | ` : ''}${row.moves} | ${pct(row.serverCpu)} | ${pct(row.generatorCpu)} | ${f((row.serverCpu / row.rooms) * 100, 2)} % | ${f(row.rooms / row.serverCpu, 0)} | ${pct(row.busiestMain)} | ${TRANSPORTS.length > 1 ? `${pct(row.channelThreads)} | ` : ''}${f(row.latenessP99)} | ${f(row.ackP50)} / ${f(row.ackP99)} | ${f(row.snapshotsMin)} | ${row.bytesMax} | ${f(row.skippedRate, 0)} | ${row.refusals} | ${f(row.maxGapMs, 0)} |${CLUSTER ? ` ${row.outage ? '–' : pct(row.redisCpu)} |` : ''} ${passes(row) ? 'pass' : 'FAIL'} |`,
  );
}
for (const row of rows.filter((each) => each.malformed > 0)) {
  console.log(`${row.rooms} rooms: ${row.malformed} snapshots did not decode`);
}
for (const row of rows.filter((each) => each.withoutChannel > 0)) {
  console.log(`${row.rooms} rooms: ${row.withoutChannel} players without a data channel`);
}
console.log(
  `${availableParallelism()} cores, load ${load.toFixed(2)} at start. A row passes with every player ≥ ${TARGET.snapshotsPerSecond} snapshots/s, input→ack p99 ≤ ${TARGET.inputToAckP99Ms} ms, snapshots ≤ ${TARGET.snapshotBytes} bytes and no "Server is full" (the server is far below MAX_ROOMS)${CLUSTER ? `, with ${Math.round(ACROSS * 100)} % of the players first on another node than their room's` : ''}. Targets: ≥ ${TARGET.rooms} rooms${CLUSTER ? ` over ${NODES} machines` : ' on one machine'}; ≥ ${TARGET.roomsPerCore} rooms per core of server CPU at 400 rooms.`,
);
const best = Math.max(
  0,
  ...rows
    .filter((row) => passes(row) && !row.outage && row.transport === 'websocket')
    .map((row) => row.rooms),
);
for (const processes of PROCESS_SERIES) {
  for (const transport of TRANSPORTS) {
    const series = rows.filter(
      (row) =>
        row.processes === processes && row.transport === transport && passes(row) && !row.outage,
    );
    console.log(
      `${processes} process(es)${TRANSPORTS.length > 1 ? ` over ${transport === 'rtc' ? 'data channels' : 'WebSockets'}` : ''}: ${series.length > 0 ? `${Math.max(...series.map((row) => row.rooms))} rooms` : 'no row'} within the targets`,
    );
  }
}
if (best >= TARGET.rooms) console.log(`target met: ${best} rooms`);
else {
  console.log(`target missed: ${best} rooms at most`);
  process.exitCode = 1;
}
