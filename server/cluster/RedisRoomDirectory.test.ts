import { Redis } from 'ioredis';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createLogger } from '../core/index';
import { RedisRoomDirectory } from './RedisRoomDirectory';
import { listingOf, Room, type RoomListing } from '../lobby/index';
import { describeRedis, startRedisServer, type RedisServer } from '../testing/redisServer';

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
    // The two walk the pool a few codes apart, so that their claims keep meeting.
    let next = node === 'one' ? 0 : 5;
    return new RedisRoomDirectory(node, connection, createLogger('silent'), {
      ttlMs: 500,
      localListings: () => listings,
      address: () => `http://${node}.test`,
      createCode: () => pool[next++ % pool.length] as string,
    });
  }

  it('gives every create at once a code no other node holds, and keeps the score of a lost match', async () => {
    const pool = Array.from({ length: 200 }, (_, i) => `COD${String(i).padStart(3, '0')}`);
    const one = directory('one', pool);
    const room = new Room({
      code: 'PLAYED',
      name: 'Two',
      format: '1v1',
      pitchSkin: 't-classic',
      pitchShape: 'classic',
      createdAt: 0,
    });
    room.state = 'playing';
    const two = directory('two', pool, [listingOf(room, 'two', { left: 1, right: 2 })]);
    await one.start();
    await two.start();
    // More at once than either keeps in reserve: the ones beyond wait for a claim.
    const take = (dir: RedisRoomDirectory) =>
      Promise.all(Array.from({ length: 20 }, () => dir.takeCode()));
    const [ofOne, ofTwo] = await Promise.all([take(one), take(two)]);
    const all = [...ofOne, ...ofTwo];
    expect(all.every((code) => code !== undefined)).toBe(true);
    expect(new Set(all).size).toBe(40);
    expect(await one.locate(ofTwo[0] as string)).toEqual({
      code: ofTwo[0],
      node: 'two',
      address: 'http://two.test',
    });
    expect(await one.locate(ofOne[0] as string)).toBeUndefined();

    await vi.waitFor(() => expect([...one.remoteListings()]).toHaveLength(1));
    expect(one.lostMatch('PLAYED')).toBeUndefined();
    await two.close();
    await vi.waitFor(() => expect(one.lostMatch('PLAYED')).toEqual({ left: 1, right: 2 }), 3000);
    await one.close();
  });
});
