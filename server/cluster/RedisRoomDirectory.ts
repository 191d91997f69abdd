import type { Redis } from 'ioredis';
import type { Logger } from '../core/index';
import {
  createRoomCode,
  placeOf,
  type RoomDirectory,
  type RoomListing,
  type RoomPlace,
  type Score,
} from '../lobby/index';
import { LostMatches } from './LostMatches';

/** How long a node's entries live in Redis without being renewed. */
export const NODE_TTL_MS = 5000;
/** Codes a node holds in reserve, so that most new rooms need no round trip to Redis. */
const SPARE_CODES = 8;

/** The directory's keys; `nodes` names every node of the cluster, which the shared counts sum. */
export const KEY = {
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
  /** Where pages reach this node, written with its heartbeat. */
  address: () => string | undefined;
  createCode?: () => string;
  /** Monotonic clock of the lost matches' memory. */
  now?: () => number;
  /** More of this node's entries, written again with every beat (its shared counts). */
  renew?: () => Promise<void>;
}

type RenewingRedis = Redis & {
  renewCodes(keyCount: number, ...args: (string | number)[]): Promise<string[]>;
};

interface NodeEntry {
  address?: string;
}

/**
 * The presence of a cluster's rooms in Redis: which node holds which room, and what each lists.
 * Every `ttlMs / 5` each node rewrites its heartbeat (with its address), its room listings (one
 * hash per node) and its codes, all with a time to live of `ttlMs`, and reads the other nodes'
 * listings. So a node that dies leaves the lists once its keys expire, and after a restart of
 * Redis every node writes its entries again within one beat. From a node whose heartbeat is
 * missing, the scores of the matches are kept a while, for the rejoins of their players; one
 * missing for another `ttlMs` is forgotten. Play never goes through Redis.
 */
export class RedisRoomDirectory implements RoomDirectory {
  private listings = new Map<string, RoomListing[]>();
  /** Each node's listings as last read while it was alive, for its matches once it is lost. */
  private readonly lastSeen = new Map<string, RoomListing[]>();
  private readonly byCode = new Map<string, RoomListing>();
  private readonly addresses = new Map<string, string | undefined>();
  private readonly spare: string[] = [];
  /** Codes of this node's rooms and spares, renewed with every beat. */
  private readonly held = new Set<string>();
  private readonly missingSince = new Map<string, number>();
  private readonly lost = new LostMatches();
  private readonly redis: RenewingRedis;
  private readonly ttlMs: number;
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;
  private beating: Promise<void> = Promise.resolve();
  private filling: Promise<void> | undefined;

  constructor(
    readonly node: string,
    redis: Redis,
    private readonly logger: Logger,
    private readonly options: RedisDirectoryOptions,
  ) {
    this.ttlMs = options.ttlMs ?? NODE_TTL_MS;
    this.now = options.now ?? Date.now;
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

  /** A spare code at once; when none is left, one claimed now (the answer waits for it). */
  takeCode(): string | Promise<string | undefined> {
    const code = this.spare.shift();
    void this.fillSpares();
    if (code !== undefined) return code;
    return this.claimOne();
  }

  releaseCode(code: string): void {
    if (!this.held.delete(code)) return;
    this.redis.del(KEY.code(code)).catch(() => undefined);
  }

  remoteListings(): Iterable<RoomListing> {
    return [...this.listings.values()].flat();
  }

  locate(code: string): RoomPlace | Promise<RoomPlace | undefined> | undefined {
    if (this.held.has(code) || this.lostMatch(code)) return undefined;
    const listing = this.byCode.get(code);
    if (listing) return placeOf(listing);
    // A room made since the last read: its code names its node, whose heartbeat its address.
    return (async () => {
      const node = await this.redis.get(KEY.code(code)).catch(() => null);
      if (!node || node === this.node) return undefined;
      const address = this.addresses.has(node)
        ? this.addresses.get(node)
        : parseNode(await this.redis.get(KEY.node(node)).catch(() => null))?.address;
      return { code, node, ...(address === undefined ? {} : { address }) };
    })();
  }

  lostMatch(code: string): Score | undefined {
    return this.lost.get(code, this.now());
  }

  /** The nodes read every beat; a change shows within one. */
  changed(): void {}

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

  /** Claims codes until the reserve is full again; one claim at a time runs. */
  private fillSpares(): Promise<void> {
    this.filling ??= this.claimSpares().finally(() => (this.filling = undefined));
    return this.filling;
  }

  private async claimSpares(): Promise<void> {
    for (let tries = 0; tries < 3 && this.spare.length < SPARE_CODES; tries++) {
      const codes = await this.claim(SPARE_CODES - this.spare.length);
      if (!codes) return;
      this.spare.push(...codes);
    }
  }

  /** One code for a room now: tries fresh codes until one is free; undefined while Redis is away. */
  private async claimOne(): Promise<string | undefined> {
    for (let tries = 0; tries < 20; tries++) {
      const codes = await this.claim(1);
      if (!codes) return undefined;
      if (codes[0] !== undefined) return codes[0];
    }
    return undefined;
  }

  /** Claims `count` fresh codes at once; those that another node holds are left out. */
  private async claim(count: number): Promise<string[] | undefined> {
    const codes = Array.from(
      { length: count },
      this.options.createCode ?? (() => createRoomCode()),
    );
    const claim = this.redis.pipeline();
    for (const code of codes) claim.set(KEY.code(code), this.node, 'PX', this.ttlMs, 'NX');
    const replies = await claim.exec().catch(() => null);
    if (!replies) return undefined;
    const claimed = codes.filter((_, i) => replies[i]?.[1] === 'OK');
    for (const code of claimed) this.held.add(code);
    return claimed;
  }

  private async beat(): Promise<void> {
    try {
      await this.write();
      await this.options.renew?.();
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
    const entry: NodeEntry = { address: this.options.address() };
    const write = this.redis
      .multi()
      .set(KEY.node(this.node), JSON.stringify(entry), 'PX', ttl)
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
    // Nodes this node knew count too: a Redis restarted after one died no longer names it.
    const named = await this.redis.smembers(KEY.nodes);
    const nodes = [
      ...new Set([...named, ...this.lastSeen.keys(), ...this.missingSince.keys()]),
    ].filter((node) => node !== this.node);
    const read = this.redis.pipeline();
    for (const node of nodes) read.get(KEY.node(node)).hvals(KEY.rooms(node));
    const replies = (await read.exec()) ?? [];
    const listings = new Map<string, RoomListing[]>();
    const now = Date.now();
    nodes.forEach((node, i) => {
      const entry = parseNode(replies[2 * i]?.[1]);
      const values = (replies[2 * i + 1]?.[1] ?? []) as string[];
      if (entry) {
        this.missingSince.delete(node);
        this.addresses.set(node, entry.address);
        listings.set(
          node,
          values.flatMap((value) => parseListing(value, node)),
        );
        return;
      }
      // Its players can no longer reach it: its matches are over for them, whatever comes.
      if (!this.missingSince.has(node)) {
        this.lost.remember(this.lastSeen.get(node) ?? [], this.now());
      }
      const since = this.missingSince.get(node) ?? now;
      this.missingSince.set(node, since);
      if (now - since < this.ttlMs) return;
      this.missingSince.delete(node);
      this.addresses.delete(node);
      this.redis.srem(KEY.nodes, node).catch(() => undefined);
      this.logger.warn('cluster node lost', { node });
      this.lastSeen.delete(node);
    });
    for (const [node, list] of listings) this.lastSeen.set(node, list);
    this.listings = listings;
    this.byCode.clear();
    for (const list of listings.values()) {
      for (const listing of list) this.byCode.set(listing.summary.code, listing);
    }
  }
}

function parseNode(value: unknown): NodeEntry | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const entry = JSON.parse(value) as NodeEntry | null;
    if (typeof entry !== 'object' || entry === null) return {};
    return typeof entry.address === 'string' ? { address: entry.address } : {};
  } catch {
    return {};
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
