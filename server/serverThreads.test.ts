// Connection threads of one process: each a node with a port of its own here, so that the
// test chooses the thread of every client; together one cluster with shared limits.
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { inputMessage, type PlayerJoinedEvent } from '../src/net/protocol';
import type { GameServerOptions } from './index';
import { startTestServer, TestClient, type TestServer } from './testing/harness';
import { spawnNode, startNodeProcess, type NodeProcess } from './testing/nodeProcess';
import { describeRedis, startRedisServer, type RedisServer } from './testing/redisServer';
import { threadOfCode } from './ThreadDirectory';
import { createThreadShares } from './ThreadLinks';

let threads: TestServer[] = [];
/** Clients connected past the harness, disconnected after each test. */
const threadsClients: TestClient[] = [];
let node: NodeProcess | undefined;
const waitFor = (check: () => unknown) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/** Two connection threads of one process, as `startServerThreads` links them. */
async function twoThreads(options: GameServerOptions = {}): Promise<[TestServer, TestServer]> {
  const shares = createThreadShares(2);
  threads = await Promise.all(
    shares.map((share) => startTestServer({ ...options, thread: share, matchWorkers: 1 })),
  );
  return threads as [TestServer, TestServer];
}

/**
 * Starts the room of `host` (held by `holder`) and waits until the guest "Bo", connected to
 * another thread, sees the start and gets its first input acknowledged.
 */
async function startAndMoveGuest(
  holder: TestServer,
  host: TestClient,
  guest: TestClient,
  roomCode: string,
): Promise<void> {
  await host.net.startGame(roomCode);
  await holder.steps(2);
  await waitFor(() => expect(guest.names()).toContain('game-start'));
  const guestId = guest
    .last<PlayerJoinedEvent>('player-joined')
    ?.players.find((p) => p.name === 'Bo')?.id as string;
  guest.net.sendInput(inputMessage({ seq: 1, dx: 1, dy: 0, kick: false }));
  await waitFor(async () => {
    await holder.steps(1);
    expect(guest.lastSnapshot().lastProcessedInput?.[guestId]).toBe(1);
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  for (const client of threadsClients.splice(0)) client.net.disconnect();
  await Promise.all(threads.map((thread) => thread.close()));
  threads = [];
  await node?.stop('SIGKILL');
  node = undefined;
  vi.restoreAllMocks();
});

it('lets clients of two threads list, join and play one room, each thread with codes of its own', async () => {
  const [one, two] = await twoThreads();
  const host = await one.connect();
  const guest = await two.connect();
  const entry = await host.net.createRoom('Ana', 'pw', '1v1', 't-classic', 'classic', 'Here');
  await waitFor(async () =>
    expect((await guest.net.listRooms()).map((room) => room.name)).toEqual(['Here']),
  );
  await expect(guest.net.joinRoom(entry.roomCode, 'Bo', 'wrong')).rejects.toThrow('Wrong password');
  await expect(guest.net.joinRoom(entry.roomCode, 'Bo', 'pw')).resolves.toMatchObject({
    roomCode: entry.roomCode,
  });
  await waitFor(() =>
    expect(host.last<PlayerJoinedEvent>('player-joined')?.players).toHaveLength(2),
  );
  await startAndMoveGuest(one, host, guest, entry.roomCode);
  await waitFor(() => expect(guest.lastSnapshot()).toEqual(host.lastSnapshot()));

  // Every thread issues codes of its own part only.
  const codes = await Promise.all(
    [one, two].map(async (thread, index) => {
      const client = await thread.connect();
      const { roomCode } = await client.net.quickJoin('Cy', '2v2');
      return [index, roomCode] as const;
    }),
  );
  for (const [index, code] of [[0, entry.roomCode] as const, ...codes]) {
    expect(threadOfCode(code, 2)).toBe(index);
  }
  // The process's rooms and players, whichever thread answers.
  await expect(two.healthz()).resolves.toEqual({ status: 'ok', rooms: 3, players: 4 });
  const connections = /^tocavo_connections (\d+)$/m.exec(await two.metrics())?.[1];
  expect(connections).toBe('4');
});

it.each([
  [{ maxRoomsPerAddress: 1, maxRooms: 10 }, 'Too many rooms from your network'],
  [{ maxRoomsPerAddress: 10, maxRooms: 1 }, 'Server is full'],
])('holds the limits for the process over every thread: %j', async (limits, refusal) => {
  const [one, two] = await twoThreads({ ...limits, maxConnectionsPerAddress: 3 });
  const a = await one.connect();
  const b = await two.connect();
  await a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'A');
  await expect(
    b.net.createRoom('Bo', undefined, '1v1', 't-classic', 'classic', 'B'),
  ).rejects.toThrow(refusal);
  // Handshakes at once on both threads: one more place is left, and only one takes it.
  const racing = await Promise.allSettled(
    Array.from({ length: 8 }, (_, i) => TestClient.connect((i % 2 ? one : two).url)),
  );
  const admitted = racing.flatMap((each) => (each.status === 'fulfilled' ? [each.value] : []));
  expect(admitted).toHaveLength(1);
  const [c] = admitted as [TestClient];
  threadsClients.push(c);
  // A room gone gives its place back to every thread.
  a.net.disconnect();
  await waitFor(async () =>
    expect(
      await c.net.createRoom('Cy', undefined, '1v1', 't-classic', 'classic', 'C'),
    ).toMatchObject({ isCreator: true }),
  );
});

it('serves one port from SERVER_THREADS threads and ends their matches on SIGTERM', async () => {
  const running = await startNodeProcess({ SERVER_THREADS: '3', MATCH_WORKERS: '1' });
  node = running;
  const clients = await Promise.all(
    Array.from({ length: 6 }, () => TestClient.connect(running.url)),
  );
  const [host, ...guests] = clients as [TestClient, ...TestClient[]];
  const rooms = await Promise.all(
    clients
      .slice(0, 3)
      .map((client, i) =>
        client.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', `Room ${i}`),
      ),
  );
  // Polled slowly: each poll is a request, and requests are rate-limited.
  await vi.waitFor(async () => expect(await host.net.listRooms()).toHaveLength(3), {
    timeout: 5000,
    interval: 100,
  });
  // Each room gets a guest, wherever the kernel put either of them, and its match starts.
  for (const [i, room] of rooms.entries()) {
    await guests[i + 2]?.net.joinRoom(room.roomCode, 'Bo');
    await clients[i]?.net.startGame(room.roomCode);
  }
  await waitFor(() => {
    for (const client of clients) expect(client.snapshots.length).toBeGreaterThan(0);
  });
  const health = await (await fetch(`${running.url}/healthz`)).json();
  expect(health).toEqual({ status: 'ok', rooms: 3, players: 6 });
  const metrics = await (await fetch(`${running.url}/metrics`)).text();
  expect(/^tocavo_connections (\d+)$/m.exec(metrics)?.[1]).toBe('6');

  const exited = once(running.child, 'exit');
  running.child.kill('SIGTERM');
  expect(await exited).toEqual([0, null]);
  await waitFor(() => {
    for (const client of clients) expect(client.names()).toContain('game-end');
  });
}, 30_000);

it('ends the process, with a line naming it, when one of its threads fails', async () => {
  const failing = fileURLToPath(new URL('./testing/failingThread.cjs', import.meta.url));
  const child = spawnNode({ SERVER_THREADS: '2', MATCH_WORKERS: '1' }, ['--require', failing]);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number];
  expect(code).toBe(1);
  expect(errors).toMatch(/^server thread 1 failed: Error: thread failure for the test/);
}, 30_000);

describeRedis('connection threads in a Redis cluster', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedisServer();
  });
  afterAll(async () => {
    await redis.remove();
  });

  it('play across two threads of one process over their links, not through Redis', async () => {
    const watcher = new Redis(redis.url);
    const published: string[] = [];
    watcher.on('pmessage', (_pattern: string, channel: string) => published.push(channel));
    await watcher.psubscribe('tocavo:inbox:*');
    try {
      const [one, two] = await twoThreads({ redisUrl: redis.url, clusterTtlMs: 1000 });
      const host = await one.connect();
      const guest = await two.connect();
      const entry = await host.net.createRoom(
        'Ana',
        undefined,
        '1v1',
        't-classic',
        'classic',
        'Here',
      );
      await waitFor(async () =>
        expect((await guest.net.listRooms()).map((room) => room.name)).toEqual(['Here']),
      );
      await guest.net.joinRoom(entry.roomCode, 'Bo');
      await startAndMoveGuest(one, host, guest, entry.roomCode);
      expect(published).toEqual([]);
    } finally {
      watcher.disconnect();
    }
  });
});
