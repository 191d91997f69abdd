import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** The server's Prometheus metrics, on a registry of its own (one per server instance). */
export class Metrics {
  readonly registry = new Registry();

  readonly rooms = new Gauge({
    name: 'tocavo_rooms',
    help: 'Rooms that exist.',
    registers: [this.registry],
  });
  readonly players = new Gauge({
    name: 'tocavo_players',
    help: 'Players in rooms.',
    registers: [this.registry],
  });
  readonly connections = new Gauge({
    name: 'tocavo_connections',
    help: 'Open socket connections.',
    registers: [this.registry],
  });
  readonly matches = new Gauge({
    name: 'tocavo_matches',
    help: 'Matches being played.',
    registers: [this.registry],
  });
  readonly tickDuration = new Histogram({
    name: 'tocavo_tick_duration_seconds',
    help: 'Time the match worker takes for one wake-up of the loop: a step of a quarter of the matches.',
    buckets: [
      0.0001, 0.0002, 0.0003, 0.0005, 0.00075, 0.001, 0.0015, 0.002, 0.003, 0.004, 0.005, 0.0075,
      0.01, 0.015, 0.02, 0.05,
    ],
    registers: [this.registry],
  });
  readonly tickLateness = new Histogram({
    name: 'tocavo_tick_lateness_seconds',
    help: "Time from a match step's due time to the match worker's answer.",
    buckets: [
      0.0005, 0.001, 0.0015, 0.002, 0.003, 0.004, 0.005, 0.0075, 0.01, 0.015, 0.02, 0.03, 0.05, 0.1,
      0.25, 0.5, 1,
    ],
    registers: [this.registry],
  });
  /** The steps the match workers owe, read when the metrics are collected. */
  workerBacklog: () => number = () => 0;
  readonly workerBacklogSteps: Gauge = new Gauge({
    name: 'tocavo_match_worker_backlog_steps',
    help: 'Match steps that fell due while the last step of their matches was still unanswered.',
    registers: [this.registry],
    collect: () => {
      this.workerBacklogSteps.set(this.workerBacklog());
    },
  });
  /** The matches of each match worker, read when the metrics are collected. */
  workerMatches: () => number[] = () => [];
  readonly workerMatchCount: Gauge<'worker'> = new Gauge({
    name: 'tocavo_match_worker_matches',
    help: 'Matches run by each match worker.',
    labelNames: ['worker'] as const,
    registers: [this.registry],
    collect: () => {
      this.workerMatches().forEach((count, worker) =>
        this.workerMatchCount.set({ worker: String(worker) }, count),
      );
    },
  });
  readonly stepsSkipped = new Counter({
    name: 'tocavo_match_steps_skipped_total',
    help: 'Match steps skipped because their worker was too far behind.',
    registers: [this.registry],
  });
  readonly matchFaults = new Counter({
    name: 'tocavo_match_faults_total',
    help: 'Matches ended early because their world broke (a step failed or left a body not finite).',
    registers: [this.registry],
  });
  readonly snapshotBytes = new Histogram({
    name: 'tocavo_snapshot_bytes',
    help: 'Size of one encoded snapshot.',
    buckets: [64, 128, 192, 256, 320, 384, 512, 1024],
    registers: [this.registry],
  });
  readonly snapshotsSent = new Counter({
    name: 'tocavo_snapshots_sent_total',
    help: 'Snapshots encoded (once per room) and sent.',
    registers: [this.registry],
  });
  readonly matchTransports = new Counter({
    name: 'tocavo_match_transports_total',
    help: "Players' matches by the transport of their snapshots, 5 s after a connection's first snapshot (a rejoin counts again): datachannel or websocket.",
    labelNames: ['transport'] as const,
    registers: [this.registry],
  });
  readonly snapshotsReceivedByPages = new Counter({
    name: 'tocavo_page_snapshots_received_total',
    help: 'Snapshots the pages report they received, by the transport they came on.',
    labelNames: ['transport'] as const,
    registers: [this.registry],
  });
  readonly snapshotsLostByPages = new Counter({
    name: 'tocavo_page_snapshots_lost_total',
    help: "Snapshots the pages report they never got (gaps in the snapshots' numbers), by the transport of the snapshot after the gap.",
    labelNames: ['transport'] as const,
    registers: [this.registry],
  });
  readonly inputs = new Counter({
    name: 'tocavo_inputs_total',
    help: 'Inputs received, each counted once also when several travel in one message.',
    registers: [this.registry],
  });
  readonly inputsDropped = new Counter({
    name: 'tocavo_inputs_dropped_total',
    help: 'Inputs dropped, by reason.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly requestsRefused = new Counter({
    name: 'tocavo_requests_refused_total',
    help: 'Requests answered with an error, by error.',
    labelNames: ['error'] as const,
    registers: [this.registry],
  });
  readonly connectionsRefused = new Counter({
    name: 'tocavo_connections_refused_total',
    help: 'Connections refused, by reason: their origin, too many from their network, or a second connect of the namespace on one connection.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly hotPathFallbacks = new Counter({
    name: 'tocavo_hot_path_fallbacks_total',
    help: "Snapshots sent and connections read through socket.io's public API, because the WebSocket parts the fast path relies on were missing.",
    labelNames: ['path'] as const,
    registers: [this.registry],
  });
  readonly emotesRelayed = new Counter({
    name: 'tocavo_emotes_relayed_total',
    help: 'Quick emotes relayed to their rooms.',
    registers: [this.registry],
  });
  readonly emotesDropped = new Counter({
    name: 'tocavo_emotes_dropped_total',
    help: 'Quick emotes dropped, by reason: an unknown emote, or one too soon after the last.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly connectionsCut = new Counter({
    name: 'tocavo_connections_cut_total',
    help: 'Connections closed because their unsent data passed the bound.',
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }
}
