// A game server node in a process of its own, from the sources, as `npm start` runs it: for
// tests that kill a node and for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { spawnInNamespace } from './netlab/namespaces';

export interface NodeProcess {
  url: string;
  child: ChildProcess;
  /** What it wrote until it announced its address. */
  startup: string;
  /** Sends the signal and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const GAME_SERVER_PROCESS = fileURLToPath(new URL('./gameServerProcess.ts', import.meta.url));

/** Where a node runs, beside `npm start`'s own script on the machine's network. */
export interface NodePlace {
  /** A script of its own that starts the node and prints "Tocavo on <address>". */
  script?: string;
  /** A network namespace to run in (the network lab's server's). */
  namespace?: string;
}

/** The node's own command line, environment added to this process's. */
export function spawnNode(
  env: Record<string, string>,
  execArgv: string[] = [],
  { script = MAIN, namespace }: NodePlace = {},
): ChildProcess {
  const args = [...execArgv, '--import', 'tsx', script];
  const options = {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'] as ['ignore', 'pipe', 'pipe'],
  };
  return namespace
    ? spawnInNamespace({ name: namespace }, process.execPath, args, options)
    : spawn(process.execPath, args, options);
}

/** Starts a node and resolves once it listens; rejects with its output when it exits first. */
export async function startNodeProcess(
  env: Record<string, string>,
  execArgv: string[] = [],
  place: NodePlace = {},
): Promise<NodeProcess> {
  const child = spawnNode(env, execArgv, place);
  let text = '';
  const collect = (chunk: Buffer) => (text += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`node did not start:\n${text}`)), 30_000);
    const look = () => {
      const match = /Tocavo on (http:\/\/\S+)/.exec(text);
      if (!match?.[1]) return;
      clearTimeout(timer);
      // Once announced, the rest of the output is read and dropped.
      child.stdout?.off('data', collect).off('data', look);
      child.stderr?.off('data', collect).pipe(process.stderr);
      resolve(match[1]);
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`node exited with ${code}:\n${text}`));
    });
  });
  return {
    url,
    child,
    startup: text,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill(signal);
      await exited;
    },
  };
}

/** A node alone in a process of its own, with short matches (see gameServerProcess.ts). */
export interface GameServerProcessOptions {
  matchSeconds: number;
  rtc: boolean;
  /** The lab's server namespace, where it listens on every address; else 127.0.0.1. */
  namespace?: string;
  /** 0 (by default) for a free one. */
  port?: number;
}

export function startGameServerProcess({
  matchSeconds,
  rtc,
  namespace,
  port = 0,
}: GameServerProcessOptions): Promise<NodeProcess> {
  return startNodeProcess(
    {
      HOST: namespace ? '0.0.0.0' : '127.0.0.1',
      PORT: String(port),
      MATCH_SECONDS: String(matchSeconds),
      RTC: rtc ? 'on' : 'off',
    },
    [],
    { script: GAME_SERVER_PROCESS, namespace },
  );
}

/** The first of `count` UDP ports in a row that are free on 127.0.0.1. */
export async function freeUdpPorts(count: number): Promise<number> {
  const free = (port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = createSocket('udp4');
      socket.once('error', () => resolve(false));
      socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)));
    });
  for (;;) {
    const first = 20_000 + Math.floor(Math.random() * 40_000);
    const ports = Array.from({ length: count }, (_, i) => first + i);
    if ((await Promise.all(ports.map(free))).every(Boolean)) return first;
  }
}
