// The game server as `npm start` runs it, for the benchmarks: the built bundle
// (dist-server/main.js, built once per run), in a process of its own (on a host of the
// benchmark's network, or on this one), and what they read of it.
import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseMetrics } from '../server/testing/metrics';
import { announced, stopper } from '../server/testing/nodeProcess';
import type { Host, PlainNetwork } from './plainNetwork';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = fileURLToPath(new URL('../dist-server/main.js', import.meta.url));
let built = false;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Builds the server's bundle (not the app: the benchmarks need no pages). */
function build(): void {
  if (built) return;
  execFileSync(
    process.execPath,
    [
      fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)),
      'build',
      '--config',
      'vite.server.config.ts',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  built = true;
}

/**
 * Starts the server with `env` over the benchmark's environment; on `host` of `network` when
 * given (then listening on every address of it), else on 127.0.0.1. Resolves once it has
 * announced its address.
 */
export async function startServerProcess(
  name: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
  network?: PlainNetwork,
  host?: Host,
): Promise<ServerProcess> {
  build();
  const settings = {
    ...process.env,
    PORT: host ? '8080' : '0',
    HOST: host ? '0.0.0.0' : '127.0.0.1',
    LOG_LEVEL: 'info',
    ...env,
  };
  const args = [...nodeArgs, MAIN];
  const options: SpawnOptions = { env: settings, stdio: ['ignore', 'pipe', 'pipe'], cwd: ROOT };
  const child =
    network && host
      ? network.spawn(host, process.execPath, args, options)
      : spawn(process.execPath, args, options);
  // Its output after the announcement (a line per room) is read and dropped.
  const { url } = await announced(child, name, 60_000);
  return {
    url: `http://${host?.address ?? '127.0.0.1'}:${new URL(url).port}`,
    child,
    stop: stopper(child),
  };
}

const TICKS_PER_SECOND = 100;

/** Seconds of CPU of every thread of a process, user and kernel; 0 where /proc is missing. */
export function processCpu(pid: number | undefined): number {
  if (!pid) return 0;
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return 0;
  }
  return tids.reduce((total, tid) => total + threadCpu(pid, Number(tid)), 0);
}

/** Seconds of CPU of one thread (a process's main thread has the process's id). */
export function threadCpu(pid: number, tid = pid): number {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** Seconds of CPU of a process's threads, summed by thread name. */
export function threadCpuByName(pid: number): Map<string, number> {
  const byName = new Map<string, number>();
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return byName;
  }
  for (const tid of tids) {
    try {
      const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
      byName.set(name, (byName.get(name) ?? 0) + threadCpu(pid, Number(tid)));
    } catch {
      // The thread ended meanwhile.
    }
  }
  return byName;
}

/** A process and every process under it (the primary of a machine and its node processes). */
export function processTree(pid: number | undefined): number[] {
  if (!pid) return [];
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    let children: string;
    try {
      children = readFileSync(`/proc/${tree[i]}/task/${tree[i]}/children`, 'utf8');
    } catch {
      continue;
    }
    tree.push(...children.split(' ').filter(Boolean).map(Number));
  }
  return tree;
}

/** The metrics of the server at `url`. */
export async function scrape(url: string): Promise<Map<string, number>> {
  return parseMetrics(await (await fetch(`${url}/metrics`)).text());
}
