import { Redis } from 'ioredis';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createLogger } from './Logger';
import { RedisRoomDirectory } from './RedisRoomDirectory';
import { listingOf, type RoomListing } from './RoomDirectory';
import { Room } from './Room';
import { describeRedis, startRedisServer, type RedisServer } from './testing/redisServer';

describeRedis('RedisRoomDirectory', () => {
  let redis: RedisServer;
  const connections: Redis[] = [];

  beforeAll(async () => {
    redis = await startRedisServer();
  });

  afterAll(async () => {
    for (const connection of connections) connection.disconnect();
    await redis.remove();
  });

  /** A directory whose codes come from a small shared pool, so that nodes collide. */
  function directory(
    node: string,
    pool: string[],
    listings: RoomListing[] = [],
  ): RedisRoomDirectory {
    const connection = new Redis(redis.url);
    connections.push(connection);
    let next = 0;
    return new RedisRoomDirectory(node, connection, createLogger('silent'), {
      ttlMs: 500,
      localListings: () => listings,
      createCode: () => pool[next++ % pool.length] as string,
    });
  }

  it('hands out no code that another node holds, and tells of a node that is gone', async () => {
    const pool = Array.from({ length: 10 }, (_, i) => `CODE0${i}`);
    const one = directory('one', pool);
    const room = new Room({
      code: 'CODE09',
      name: 'Two',
      format: '1v1',
      pitchSkin: 't-classic',
      pitchShape: 'classic',
      createdAt: 0,
    });
    const two = directory('two', pool, [listingOf(room, 'two')]);
    await one.start();
    await two.start();
    const taken = (dir: RedisRoomDirectory) =>
      Array.from({ length: 10 }, () => dir.takeCode()).filter((code) => code !== undefined);
    const ofOne = taken(one);
    const ofTwo = taken(two);
    expect(new Set([...ofOne, ...ofTwo]).size).toBe(ofOne.length + ofTwo.length);
    expect(ofOne.length + ofTwo.length).toBe(10);
    expect(await one.locate(ofTwo[0] ?? '')).toBe('two');

    await vi.waitFor(() => expect([...one.remoteListings()]).toHaveLength(1));
    const lost = vi.fn();
    one.onNodeLost = lost;
    await two.close();
    await vi.waitFor(() => expect(lost).toHaveBeenCalledWith('two'), 3000);
    await one.close();
  });
});
