// The cluster when things break: a node killed outright, Redis restarted, Redis missing at
// start. Real processes, real Redis, real time, the nodes' own settings.
import { once } from 'node:events';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { GameEndEvent, RoomSummary } from '../src/net/protocol';
import { startTestServer, TestClient, type TestServer } from './testing/harness';
import { startNodeProcess, spawnNode, type NodeProcess } from './testing/nodeProcess';
import { describeRedis, freePort, startRedisServer, type RedisServer } from './testing/redisServer';

let redis: RedisServer;
let processes: NodeProcess[] = [];
let here: TestServer | undefined;
const clients: TestClient[] = [];

const CLUSTER_KEY = 'a key that the nodes of this cluster share';

/** A node in a process of its own, with the settings `npm start` would give it. */
async function nodeProcess(): Promise<NodeProcess> {
  const node = await startNodeProcess({
    REDIS_URL: redis.url,
    CLUSTER_KEY,
    SERVER_PROCESSES: '1',
    MATCH_WORKERS: '1',
  });
  processes.push(node);
  return node;
}

async function client(url: string): Promise<TestClient> {
  const connected = await TestClient.connect(url);
  clients.push(connected);
  return connected;
}

const names = (rooms: RoomSummary[]) => rooms.map((room) => room.name).sort();

describeRedis('a cluster when a part fails', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    redis = await startRedisServer();
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) client.net.disconnect();
    await here?.close();
    here = undefined;
    await Promise.all(processes.map((node) => node.stop('SIGKILL')));
    processes = [];
    await redis.remove();
    vi.restoreAllMocks();
  });

  it('ends the matches of a node killed mid-match within 15 s; the node restarted rejoins', async () => {
    const doomed = await nodeProcess();
    here = await startTestServer({ redisUrl: redis.url, clusterKey: CLUSTER_KEY });
    const playing = await client(doomed.url);
    const waiting = await client(doomed.url);
    const guest = await client(here.url);
    const early = await client(here.url);
    const match = await playing.net.createRoom(
      'Ana',
      undefined,
      '1v1',
      't-classic',
      'classic',
      'Match',
    );
    await waiting.net.createRoom('Bo', undefined, '2v2', 't-classic', 'classic', 'Lobby');
    await vi.waitFor(async () => expect(await guest.net.listRooms()).toHaveLength(2), 5000);
    await guest.net.joinRoom(match.roomCode, 'Cy');
    await early.net.joinRoom(
      (await early.net.listRooms()).find((r) => r.name === 'Lobby')?.code ?? '',
      'Di',
    );
    await playing.net.startGame(match.roomCode);
    await vi.waitFor(() => expect(guest.snapshots.length).toBeGreaterThan(10), 5000);

    const killedAt = Date.now();
    await doomed.stop('SIGKILL');
    const watcher = await client(here.url);
    await vi.waitFor(
      async () => {
        expect(guest.last<GameEndEvent>('game-end')).toMatchObject({
          scoreLeft: expect.any(Number),
        });
        expect(early.net.state).toBe('disconnected');
        expect(await watcher.net.listRooms()).toEqual([]);
      },
      { timeout: 15_000, interval: 200 },
    );
    expect(Date.now() - killedAt).toBeLessThan(15_000);

    // Started again with the same settings, it is a node of the cluster like before.
    const again = await nodeProcess();
    const host = await client(again.url);
    await host.net.createRoom('Ed', undefined, '1v1', 't-classic', 'classic', 'Again');
    await vi.waitFor(
      async () => expect(names(await watcher.net.listRooms())).toEqual(['Again']),
      5000,
    );
  }, 60_000);

  it('rebuilds its entries and plays on after Redis restarts', async () => {
    const far = await nodeProcess();
    here = await startTestServer({ redisUrl: redis.url, clusterKey: CLUSTER_KEY });
    const host = await client(far.url);
    const guest = await client(here.url);
    const local = await client(here.url);
    const match = await host.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'Far');
    await local.net.createRoom('Bo', undefined, '2v2', 't-classic', 'classic', 'Near');
    await guest.net.joinRoom(match.roomCode, 'Cy');
    await host.net.startGame(match.roomCode);
    await vi.waitFor(() => expect(guest.snapshots.length).toBeGreaterThan(10), 5000);

    await redis.stop();
    await redis.start();
    const seen = guest.snapshots.length;
    for (const viewer of [host, local]) {
      await vi.waitFor(
        async () => expect(names(await viewer.net.listRooms())).toEqual(['Far', 'Near']),
        { timeout: 10_000, interval: 200 },
      );
    }
    await vi.waitFor(() => expect(guest.snapshots.length).toBeGreaterThan(seen + 30), 10_000);
    expect(guest.names()).not.toContain('game-end');
  }, 60_000);

  it('will not start without its Redis: one clear line and a non-zero exit', async () => {
    const url = `redis://127.0.0.1:${await freePort()}`;
    const node = spawnNode({ REDIS_URL: url, CLUSTER_KEY, SERVER_PROCESSES: '1' });
    let output = '';
    node.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const [code] = (await once(node, 'exit')) as [number];
    expect(code).toBe(1);
    expect(output.trim()).toMatch(new RegExp(`^Cannot reach Redis at ${url}/?: .*ECONNREFUSED`));
  });
});
