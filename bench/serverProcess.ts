// The game server in a process of its own for the benchmarks, and what they read of it.
import { startNodeProcess, type NodeProcess } from '../server/testing/nodeProcess';

export type ServerProcess = NodeProcess;

/**
 * Starts `server/main.ts` on an ephemeral port of 127.0.0.1, with `env` added to the
 * benchmark's environment and `nodeArgs` (a profiler's, say) before the script.
 */
export function startServerProcess(
  name: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<ServerProcess> {
  return startNodeProcess(env, nodeArgs).catch((error: unknown) => {
    throw new Error(`${name}: ${String(error)}`);
  });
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
