// A throwaway redis-server for tests and benchmarks: a free port (or one asked for), a temporary
// folder, nothing saved to disk.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';

export const REDIS_SERVER = process.env.REDIS_SERVER ?? 'redis-server';

const redisMissing = spawnSync(REDIS_SERVER, ['--version']).status !== 0;
const redisRequired = Boolean(process.env.CI || process.env.REQUIRE_REDIS);
if (redisMissing && !redisRequired) {
  console.warn(
    '\n*** redis-server not found: the cluster tests are SKIPPED (apt-get install redis-server, or set REDIS_SERVER) ***\n',
  );
}

/**
 * `describe` for tests on a real Redis: runs them when redis-server exists, fails the run when
 * it is missing but required (CI, REQUIRE_REDIS), and otherwise skips them.
 */
export const describeRedis = describe.skipIf(redisMissing && !redisRequired);

export interface RedisServer {
  port: number;
  url: string;
  /** Stops it; `start()` brings up an empty one again on the same port. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and removes its folder. */
  remove(): Promise<void>;
  /** The running server's process id. */
  readonly pid: number | undefined;
}

/** A port nothing listens on now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Where a redis-server runs: by default on 127.0.0.1, on a free port, spawned here. */
export interface RedisPlace {
  /** Starts the command: on a host of a benchmark's network, say. */
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  /** The address it listens on, and its URL's. */
  host?: string;
  port?: number;
}

/** Starts a redis-server and resolves once it is ready to accept connections. */
export async function startRedisServer({
  spawn: spawnRedis = spawn,
  host = '127.0.0.1',
  port: asked,
}: RedisPlace = {}): Promise<RedisServer> {
  const port = asked ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'tocavo-redis-'));
  let child: ChildProcess | undefined;

  const start = async () => {
    const proc = spawnRedis(
      REDIS_SERVER,
      [
        '--port',
        String(port),
        '--bind',
        host,
        // It has no password: on another host than this one's loopback, it must still answer.
        '--protected-mode',
        'no',
        '--dir',
        dir,
        '--save',
        '',
        '--appendonly',
        'no',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child = proc;
    await new Promise<void>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error('redis-server did not start')), 10_000);
      proc.once('error', reject);
      proc.once('exit', (code) => reject(new Error(`redis-server exited with ${code}`)));
      proc.stdout?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('Ready to accept connections')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    proc.stdout?.resume();
  };

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    const proc = child;
    child = undefined;
    if (!proc || proc.exitCode !== null) return;
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill(signal);
    await exited;
  };

  await start();
  return {
    port,
    url: `redis://${host}:${port}`,
    start,
    stop,
    async remove() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
    get pid() {
      return child?.pid;
    },
  };
}
