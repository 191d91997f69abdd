import type { Redis } from 'ioredis';
import { CountPerKey, type KeyCounts } from '../limits/index';
import { KEY, NODE_TTL_MS } from './RedisRoomDirectory';

const countKey = (kind: string, node: string) => `tocavo:count:${kind}:${node}`;

/**
 * Adds one to this node's count of ARGV[2] when the counts of every node of the cluster
 * (KEYS[1] names them) hold less than ARGV[4] together; 1 when it did, else 0.
 * ARGV: the kind's count keys without their node (`countKey(kind, '')`), key, node, max, ttl.
 */
const TRY_ADD = `
local total = 0
for _, node in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  total = total + (tonumber(redis.call('HGET', ARGV[1] .. node, ARGV[2])) or 0)
end
if total >= tonumber(ARGV[4]) then return 0 end
local own = ARGV[1] .. ARGV[3]
redis.call('HINCRBY', own, ARGV[2], 1)
redis.call('PEXPIRE', own, ARGV[5])
return 1`;

type CountingRedis = Redis & {
  tryAddCount(keyCount: number, ...args: (string | number)[]): Promise<number>;
};

/**
 * A count per network that every node of a Redis cluster shares, against one bound: each node
 * keeps its own share in a hash of its own, and one script adds to it only while the sum of all
 * the shares stays below the bound, so that nodes racing for the last place never both get it.
 * The node's own count is the truth: it is written again with every beat (after a Redis
 * restart too), and a node that dies takes its share with it when its hash expires. While
 * Redis cannot be reached, the node counts alone.
 */
export class RedisCounts implements KeyCounts {
  private readonly own: CountPerKey;
  private readonly redis: CountingRedis;

  constructor(
    redis: Redis,
    private readonly kind: string,
    private readonly node: string,
    private readonly max: number,
    private readonly ttlMs = NODE_TTL_MS,
  ) {
    this.own = new CountPerKey(max);
    redis.defineCommand('tryAddCount', { lua: TRY_ADD });
    this.redis = redis as CountingRedis;
  }

  async tryAdd(key: string): Promise<boolean> {
    if (this.own.count(key) >= this.max) return false;
    let added: number;
    try {
      added = await this.redis.tryAddCount(
        1,
        KEY.nodes,
        countKey(this.kind, ''),
        key,
        this.node,
        this.max,
        this.ttlMs,
      );
    } catch {
      return this.own.tryAdd(key);
    }
    if (added !== 1) return false;
    if (this.own.tryAdd(key)) return true;
    // This node's own share is full (Redis, restarted, had not heard of it yet): not counted.
    this.redis.hincrby(countKey(this.kind, this.node), key, -1).catch(() => undefined);
    return false;
  }

  release(key: string): void {
    this.own.release(key);
    this.redis.hincrby(countKey(this.kind, this.node), key, -1).catch(() => undefined);
  }

  /** Writes this node's share again as it stands here, renewed for another `ttlMs`. */
  async renew(): Promise<void> {
    const own = countKey(this.kind, this.node);
    const fields = [...this.own.entries()].flatMap(([key, count]) => [key, count]);
    const write = this.redis.multi().del(own);
    if (fields.length > 0) write.hset(own, ...fields).pexpire(own, this.ttlMs);
    await write.exec();
  }

  async close(): Promise<void> {
    await this.redis.del(countKey(this.kind, this.node)).catch(() => undefined);
  }
}
