// The game server in a process of its own for the benchmarks, and what they read of it.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

/** The address a game server process announces on its standard output once it listens. */
export function announcedUrl(child: ChildProcess, name: string): Promise<string> {
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start`)), 30_000);
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /Tocavo on (http:\/\/[^\s]+)/.exec(text);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', () => reject(new Error(`${name} exited`)));
  });
  // Once announced, the rest of the output is read and dropped.
  return url.finally(() => child.stdout?.resume());
}

export interface ServerProcess {
  child: ChildProcess;
  /** The server's own address, such as http://127.0.0.1:41234. */
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts `server/main.ts` on an ephemeral port of 127.0.0.1, with `env` added to the
 * benchmark's environment and `nodeArgs` (a profiler's, say) before the script.
 */
export async function startServerProcess(
  name: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', fileURLToPath(new URL('../server/main.ts', import.meta.url))],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await announcedUrl(child, name);
  return {
    child,
    url,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/** The server's metrics as name{labels} → value. */
export async function scrape(url: string): Promise<Map<string, number>> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const values = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const space = line.lastIndexOf(' ');
    values.set(line.slice(0, space), Number(line.slice(space + 1)));
  }
  return values;
}
