// A game server node in a process of its own, from the sources, as `npm start` runs it: for
// tests that kill a node and for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

export interface NodeProcess {
  url: string;
  child: ChildProcess;
  /** What it wrote until it announced its address. */
  startup: string;
  /** Sends the signal and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const LAB_GAME_SERVER = fileURLToPath(new URL('./labGameServer.ts', import.meta.url));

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
  const command = [process.execPath, ...execArgv, '--import', 'tsx', script];
  const options = {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'] as ['ignore', 'pipe', 'pipe'],
  };
  return namespace
    ? spawn('ip', ['netns', 'exec', namespace, ...command], options)
    : spawn(process.execPath, command.slice(1), options);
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

/**
 * The game server of the network lab, in its server namespace on `port`: a node alone serving
 * the built app, with matches of `matchSeconds`, with or without data channels.
 */
export function startLabGameServer(
  namespace: string,
  { port, matchSeconds, rtc }: { port: number; matchSeconds: number; rtc: boolean },
): Promise<NodeProcess> {
  return startNodeProcess(
    { PORT: String(port), MATCH_SECONDS: String(matchSeconds), RTC: rtc ? 'on' : 'off' },
    [],
    { script: LAB_GAME_SERVER, namespace },
  );
}
