import { Redis } from 'ioredis';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeRedis, startRedisServer, type RedisServer } from '../testing/redisServer';
import { RedisCounts } from './RedisCounts';
import { KEY } from './RedisRoomDirectory';

describeRedis('RedisCounts', () => {
  let redis: RedisServer;
  let connection: Redis;

  beforeAll(async () => {
    redis = await startRedisServer();
    connection = new Redis(redis.url);
  });

  afterAll(async () => {
    connection.disconnect();
    await redis.remove();
  });

  it("holds one bound over every node the directory names, each node's own share counted", async () => {
    // One connection for both nodes, so that a release is applied before the next count.
    const counts = (node: string) => new RedisCounts(connection, 'rooms-per-address', node, 2);
    const [a, b] = [counts('a'), counts('b')];
    // The directory's heartbeat names both nodes; the script sums their shares.
    await connection.sadd(KEY.nodes, 'a', 'b');
    expect(await a.tryAdd('net')).toBe(true);
    expect(await b.tryAdd('net')).toBe(true);
    expect(await b.tryAdd('net')).toBe(false);
    expect(await a.tryAdd('other')).toBe(true);
    a.release('net');
    expect(await b.tryAdd('net')).toBe(true);
    expect(await a.tryAdd('net')).toBe(false);
  });
});
