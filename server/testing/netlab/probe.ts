// Measures the lab's links as they are: a UDP echo in one namespace, probes from the others,
// one-way times from the shared monotonic clock and each direction's losses counted apart.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface, type Interface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { ProbeReport } from './echoPeer';
import { runInNamespace, spawnInNamespace, type Namespace } from './namespaces';

const PEER = fileURLToPath(new URL('./echoPeer.ts', import.meta.url));

export interface ProbeOptions {
  /** Datagrams sent. */
  count: number;
  /** Time between bursts, ms; 20 by default. */
  gapMs?: number;
  /** Datagrams sent together; 1 by default. */
  burst?: number;
  /** How long the last echoes may take, ms; 1000 by default. */
  settleMs?: number;
}

export interface ProbeResult {
  sent: number;
  /** Datagrams that reached the echo. */
  arrived: number;
  /** Echoes that came back. */
  returned: number;
  /** The sequence numbers (0 for the first sent) of the echoes, in the order they came back. */
  order: number[];
  /** One-way and round-trip times of the echoes that came back, in that order, ms. */
  upMs: number[];
  downMs: number[];
  rttMs: number[];
}

export interface EchoServer {
  readonly port: number;
  /** Sends datagrams from a namespace to the echo and back. */
  probe(from: Pick<Namespace, 'name'>, options: ProbeOptions): Promise<ProbeResult>;
  /** Whether an HTTP request over TCP from the namespace is answered within timeoutMs. */
  fetch(from: Pick<Namespace, 'name'>, timeoutMs?: number): Promise<boolean>;
  stop(): Promise<void>;
}

/** The next line of the peer's output that matches; rejects if the peer ends first. */
function nextLine(lines: Interface, child: ChildProcess, matching: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = (text: string) => {
      if (!matching.test(text)) return;
      done();
      resolve(text);
    };
    const ended = () => {
      done();
      reject(new Error('the echo peer ended'));
    };
    const done = () => {
      lines.off('line', look);
      child.off('exit', ended);
    };
    lines.on('line', look);
    child.on('exit', ended);
  });
}

/** Starts the echo (UDP, and HTTP on the same port number) inside the namespace. */
export async function startEchoServer(at: Namespace): Promise<EchoServer> {
  const child = spawnInNamespace(at, process.execPath, [PEER, 'serve', '0'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const { stdin, stdout } = child;
  if (!stdin || !stdout) throw new Error('the echo peer has no pipes');
  const lines = createInterface({ input: stdout });
  const ready = await nextLine(lines, child, /^ready \d+$/);
  const port = Number(ready.split(' ')[1]);
  let runs = 0;

  return {
    port,
    async probe(from, { count, gapMs = 20, burst = 1, settleMs = 1000 }) {
      const run = ++runs;
      const args = [at.address, port, run, count, gapMs, burst, settleMs].map(String);
      const { stdout } = await runInNamespace(from, process.execPath, [PEER, 'probe', ...args]);
      const report = JSON.parse(stdout) as ProbeReport;
      const counted = nextLine(lines, child, new RegExp(`^count ${run} \\d+$`));
      stdin.write(`count ${run}\n`);
      const arrived = Number((await counted).split(' ')[2]);
      const echoes = report.echoes;
      return {
        sent: report.sent,
        arrived,
        returned: echoes.length,
        order: echoes.map(([seq]) => seq),
        upMs: echoes.map(([, up]) => up),
        downMs: echoes.map(([, , down]) => down),
        rttMs: echoes.map(([, up, down]) => up + down),
      };
    },
    async fetch(from, timeoutMs = 2000) {
      const url = `http://${at.address}:${port}/`;
      const args = [PEER, 'fetch', url, String(timeoutMs)];
      const { stdout } = await runInNamespace(from, process.execPath, args);
      return stdout.startsWith('ok 200');
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      stdin.end();
      await exited;
    },
  };
}

export interface Summary {
  count: number;
  mean: number;
  sd: number;
  min: number;
  p10: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
}

/** Mean, standard deviation and quantiles (nearest rank) of a sample. */
export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('nothing to summarize');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.max(0, Math.min(sorted.length, Math.ceil(q * sorted.length)) - 1)] ?? Number.NaN;
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  const variance = sorted.reduce((sum, value) => sum + (value - mean) ** 2, 0) / sorted.length;
  return {
    count: sorted.length,
    mean,
    sd: Math.sqrt(variance),
    min: at(0),
    p10: at(0.1),
    p50: at(0.5),
    p90: at(0.9),
    p99: at(0.99),
    max: at(1),
  };
}
