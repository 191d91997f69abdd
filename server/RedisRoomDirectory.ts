import type { Redis } from 'ioredis';
import type { Logger } from './Logger';
import type { RoomDirectory, RoomListing } from './RoomDirectory';

/** How long a node's entries live in Redis without being renewed. */
export const NODE_TTL_MS = 5000;
/** Codes a node holds in reserve, so that a new room needs no round trip to Redis. */
const SPARE_CODES = 8;

const KEY = {
  nodes: 'tocavo:nodes',
  node: (node: string) => `tocavo:node:${node}`,
  rooms: (node: string) => `tocavo:rooms:${node}`,
  code: (code: string) => `tocavo:code:${code}`,
};

/**
 * Renews each of this node's codes (KEYS) for ARGV[2] ms, taking back one that has gone (Redis
 * restarted); returns the codes that another node holds now.
 */
const RENEW_CODES = `
local lost = {}
for _, key in ipairs(KEYS) do
  local owner = redis.call('GET', key)
  if owner == ARGV[1] or (not owner and redis.call('SET', key, ARGV[1], 'NX', 'PX', ARGV[2])) then
    redis.call('PEXPIRE', key, ARGV[2])
  else
    table.insert(lost, key)
  end
end
return lost`;

export interface RedisDirectoryOptions {
  /** Entries of a node live this long unrenewed; it renews them five times as often. */
  ttlMs?: number;
  /** This node's rooms, as the other nodes should list them now. */
  localListings: () => Iterable<RoomListing>;
  createCode: () => string;
}

type RenewingRedis = Redis & {
  renewCodes(keyCount: number, ...args: (string | number)[]): Promise<string[]>;
};

/**
 * The rooms of a cluster in Redis. Every `ttlMs / 5` each node rewrites its heartbeat, its
 * room listings (one hash per node) and its codes, all with a time to live of `ttlMs`, and
 * reads the other nodes' listings. So a node that dies leaves the lists once its keys expire,
 * and after a restart of Redis every node writes its entries again within one beat. A node
 * whose heartbeat stays missing for another `ttlMs` is lost: `onNodeLost` tells the lobby.
 */
export class RedisRoomDirectory implements RoomDirectory {
  onNodeLost: (node: string) => void = () => undefined;
  private listings = new Map<string, RoomListing[]>();
  private readonly byCode = new Map<string, string>();
  private readonly spare: string[] = [];
  /** Codes of this node's rooms and spares, renewed with every beat. */
  private readonly held = new Set<string>();
  private readonly missingSince = new Map<string, number>();
  private readonly redis: RenewingRedis;
  private readonly ttlMs: number;
  private timer: NodeJS.Timeout | undefined;
  private beating: Promise<void> = Promise.resolve();

  constructor(
    readonly node: string,
    redis: Redis,
    private readonly logger: Logger,
    private readonly options: RedisDirectoryOptions,
  ) {
    this.ttlMs = options.ttlMs ?? NODE_TTL_MS;
    redis.defineCommand('renewCodes', { lua: RENEW_CODES });
    this.redis = redis as RenewingRedis;
  }

  /** Writes this node's entries and reads the others' once, then keeps doing so. */
  async start(): Promise<void> {
    await this.fillSpares();
    await this.beat();
    this.timer = setInterval(() => {
      this.beating = this.beating.then(() => this.beat());
    }, this.ttlMs / 5);
    this.timer.unref();
  }

  takeCode(): string | undefined {
    const code = this.spare.shift();
    void this.fillSpares();
    return code;
  }

  releaseCode(code: string): void {
    if (!this.held.delete(code)) return;
    this.redis.del(KEY.code(code)).catch(() => undefined);
  }

  remoteListings(): Iterable<RoomListing> {
    return [...this.listings.values()].flat();
  }

  async locate(code: string): Promise<string | undefined> {
    if (this.held.has(code)) return this.node;
    const known = this.byCode.get(code);
    if (known) return known;
    // A room made since the last read: its code names its node.
    return (await this.redis.get(KEY.code(code)).catch(() => null)) ?? undefined;
  }

  /** Stops beating and takes this node's entries out of Redis. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.beating;
    const codes = [...this.held].map(KEY.code);
    await this.redis
      .multi()
      .del(KEY.node(this.node), KEY.rooms(this.node), ...codes)
      .srem(KEY.nodes, this.node)
      .exec()
      .catch(() => undefined);
  }

  private async fillSpares(): Promise<void> {
    while (this.spare.length < SPARE_CODES) {
      const code = this.options.createCode();
      const taken = await this.redis
        .set(KEY.code(code), this.node, 'PX', this.ttlMs, 'NX')
        .catch(() => null);
      if (taken === null) return;
      this.held.add(code);
      this.spare.push(code);
    }
  }

  private async beat(): Promise<void> {
    try {
      await this.write();
      await this.read();
    } catch (error) {
      this.logger.warn('cluster directory not reachable', { error: String(error) });
    }
  }

  /** This node's heartbeat, listings and codes, all renewed. */
  private async write(): Promise<void> {
    const ttl = this.ttlMs;
    const fields = [...this.options.localListings()].flatMap((listing) => [
      listing.summary.code,
      JSON.stringify(listing),
    ]);
    const write = this.redis
      .multi()
      .set(KEY.node(this.node), String(Date.now()), 'PX', ttl)
      .sadd(KEY.nodes, this.node)
      .del(KEY.rooms(this.node));
    if (fields.length > 0)
      write.hset(KEY.rooms(this.node), ...fields).pexpire(KEY.rooms(this.node), ttl);
    await write.exec();
    if (this.held.size === 0) return;
    const lost = await this.redis.renewCodes(
      this.held.size,
      ...[...this.held].map(KEY.code),
      this.node,
      ttl,
    );
    for (const key of lost) {
      const code = key.slice(KEY.code('').length);
      this.logger.warn('room code taken by another node', { room: code });
      this.held.delete(code);
    }
  }

  /** The other nodes' listings; a node missing for `ttlMs` more is lost. */
  private async read(): Promise<void> {
    const nodes = (await this.redis.smembers(KEY.nodes)).filter((node) => node !== this.node);
    const read = this.redis.pipeline();
    for (const node of nodes) read.exists(KEY.node(node)).hvals(KEY.rooms(node));
    const replies = (await read.exec()) ?? [];
    const listings = new Map<string, RoomListing[]>();
    const now = Date.now();
    nodes.forEach((node, i) => {
      const alive = replies[2 * i]?.[1] === 1;
      const values = (replies[2 * i + 1]?.[1] ?? []) as string[];
      if (alive) {
        this.missingSince.delete(node);
        listings.set(
          node,
          values.flatMap((value) => parseListing(value, node)),
        );
        return;
      }
      const since = this.missingSince.get(node) ?? now;
      this.missingSince.set(node, since);
      if (now - since < this.ttlMs) return;
      this.missingSince.delete(node);
      this.redis.srem(KEY.nodes, node).catch(() => undefined);
      this.logger.warn('cluster node lost', { node });
      this.onNodeLost(node);
    });
    this.listings = listings;
    this.byCode.clear();
    for (const [node, list] of listings) {
      for (const listing of list) this.byCode.set(listing.summary.code, node);
    }
  }
}

function parseListing(value: string, node: string): RoomListing[] {
  try {
    const listing = JSON.parse(value) as RoomListing;
    return listing.summary?.code ? [{ ...listing, node }] : [];
  } catch {
    return [];
  }
}
