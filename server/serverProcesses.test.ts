// SERVER_PROCESSES: one command starts several nodes on one port, which share their rooms.
import { once } from 'node:events';
import { Redis } from 'ioredis';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TestClient } from './testing/harness';
import { startNodeProcess, type NodeProcess } from './testing/nodeProcess';
import { describeRedis, startRedisServer, type RedisServer } from './testing/redisServer';

describeRedis('SERVER_PROCESSES', () => {
  let redis: RedisServer;
  let node: NodeProcess | undefined;
  const clients: TestClient[] = [];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    redis = await startRedisServer();
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) client.net.disconnect();
    await node?.stop('SIGKILL');
    await redis.remove();
    vi.restoreAllMocks();
  });

  it("starts that many nodes on one port, which list one another's rooms, and stops them all", async () => {
    node = await startNodeProcess({
      REDIS_URL: redis.url,
      SERVER_PROCESSES: '3',
      MATCH_WORKERS: '1',
    });
    const store = new Redis(redis.url);
    await vi.waitFor(async () => expect(await store.scard('tocavo:nodes')).toBe(3), 5000);
    // The port hands connections to the nodes in turn: rooms made through several of them.
    for (let i = 0; i < 6; i++) clients.push(await TestClient.connect(node.url));
    for (const [i, client] of clients.entries()) {
      await client.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', `Room ${i}`);
    }
    const viewer = await TestClient.connect(node.url);
    clients.push(viewer);
    await vi.waitFor(async () => expect(await viewer.net.listRooms()).toHaveLength(6), 5000);
    // They are held by more than one node, and every node lists them all.
    const holders = await Promise.all(
      (await store.smembers('tocavo:nodes')).map((id) => store.hlen(`tocavo:rooms:${id}`)),
    );
    expect(holders.filter((rooms) => rooms > 0).length).toBeGreaterThan(1);
    store.disconnect();

    const exited = once(node.child, 'exit');
    node.child.kill('SIGTERM');
    expect(await exited).toEqual([0, null]);
  }, 30_000);
});
