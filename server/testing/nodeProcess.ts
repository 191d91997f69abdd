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

/** What a starting server wrote until it announced its address, and that address. */
export interface Announcement {
  url: string;
  text: string;
}

/**
 * Resolves once the child prints "Tocavo on <url>", with the URL and what it wrote until then;
 * rejects with that output when it exits first or does not announce within timeoutMs. From then
 * on its standard output is read and dropped and its standard error goes to this process's.
 */
export function announced(
  child: ChildProcess,
  name: string,
  timeoutMs: number,
): Promise<Announcement> {
  let text = '';
  const collect = (chunk: Buffer) => (text += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${text}`)), timeoutMs);
    const look = () => {
      // The address counts once the whitespace after it shows that it came whole.
      const match = /Tocavo on (http:\/\/\S+)(?=\s)/.exec(text);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off('data', collect).off('data', look).resume();
      child.stderr?.off('data', collect).pipe(process.stderr);
      resolve({ url: match[1], text });
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}:\n${text}`));
    });
  });
}

/** Sends the child a signal (SIGTERM by default) and waits for its exit; no-op once it exited. */
export function stopper(child: ChildProcess): (signal?: NodeJS.Signals) => Promise<void> {
  return async (signal = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, 'exit');
    child.kill(signal);
    await exited;
  };
}

/** Starts a node and resolves once it listens; rejects with its output when it exits first. */
export async function startNodeProcess(
  env: Record<string, string>,
  execArgv: string[] = [],
  place: NodePlace = {},
): Promise<NodeProcess> {
  const child = spawnNode(env, execArgv, place);
  const { url, text } = await announced(child, 'node', 30_000);
  return { url, child, startup: text, stop: stopper(child) };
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
