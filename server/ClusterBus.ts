import { Decoder, Encoder } from '@msgpack/msgpack';
import type { Redis } from 'ioredis';
import type { Logger } from './Logger';
import type { Metrics } from './Metrics';

/** A message between nodes: its kind first, then its fields. */
export type BusMessage = readonly unknown[];

/**
 * Messages wait this long to travel together: the inputs of many players and the snapshots of
 * many rooms in one transfer per node, for a delay far below a step's.
 */
export const BATCH_MS = 2;

/** How the bytes of a batch travel to another node, and how a node hears those sent to it. */
export interface BusTransport {
  /** Starts delivering the batches sent to this node to `receive`. */
  start(receive: (data: Uint8Array) => void): Promise<void>;
  /** False while batches cannot leave (they are dropped, as a lost network would). */
  ready(): boolean;
  /** Sends a batch to `node`; `data` may be kept, it is this batch's own. */
  deliver(node: string, data: Uint8Array): void;
}

/**
 * Messages between the nodes of a cluster. What is sent to a node within BATCH_MS goes as one
 * transfer (a MessagePack list of messages), so that the inputs of many players and a worker's
 * answer with the snapshots of many rooms cost one transfer per node. Messages from one node
 * arrive in the order they were sent; while the transport is down they are dropped.
 */
export class ClusterBus {
  private readonly outbox = new Map<string, BusMessage[]>();
  private timer: NodeJS.Timeout | undefined;
  private readonly encoder = new Encoder({ ignoreUndefined: true });
  private readonly decoder = new Decoder();
  /** Called with each message that arrives, with the node that sent it. */
  onMessage: (from: string, message: BusMessage) => void = () => undefined;

  constructor(
    readonly node: string,
    private readonly transport: BusTransport,
    private readonly metrics: Metrics,
    private readonly logger: Logger,
  ) {}

  start(): Promise<void> {
    return this.transport.start((data) => this.receive(data));
  }

  send(node: string, message: BusMessage): void {
    let queue = this.outbox.get(node);
    if (!queue) this.outbox.set(node, (queue = []));
    queue.push(message);
    this.timer ??= setTimeout(() => this.flush(), BATCH_MS);
  }

  /** Sends what is queued now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.outbox.size === 0) return;
    const ready = this.transport.ready();
    for (const [node, messages] of this.outbox) {
      if (!ready) continue;
      // The encoder reuses its buffer: each batch gets a copy of its own.
      const data = this.encoder.encode([this.node, messages]).slice();
      this.metrics.clusterMessages.inc({ direction: 'out' }, messages.length);
      this.metrics.clusterPublishes.inc();
      this.metrics.clusterBytes.inc({ direction: 'out' }, data.byteLength);
      this.transport.deliver(node, data);
    }
    this.outbox.clear();
  }

  private receive(data: Uint8Array): void {
    let from: unknown;
    let messages: unknown;
    try {
      [from, messages] = this.decoder.decode(data) as [unknown, unknown];
    } catch (error) {
      this.logger.warn('cluster message unreadable', { error: String(error) });
      return;
    }
    if (typeof from !== 'string' || !Array.isArray(messages)) return;
    this.metrics.clusterMessages.inc({ direction: 'in' }, messages.length);
    this.metrics.clusterBytes.inc({ direction: 'in' }, data.byteLength);
    for (const message of messages) {
      if (!Array.isArray(message)) continue;
      try {
        this.onMessage(from, message);
      } catch (error) {
        this.logger.error('cluster message failed', {
          kind: String(message[0]),
          error: String(error),
        });
      }
    }
  }
}

const inbox = (node: string) => `tocavo:inbox:${node}`;

/** Batches through Redis pub/sub: each node reads its own channel. */
export class RedisTransport implements BusTransport {
  constructor(
    private readonly node: string,
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
    private readonly logger: Logger,
  ) {}

  async start(receive: (data: Uint8Array) => void): Promise<void> {
    this.subscriber.on('messageBuffer', (_channel: Buffer, data: Buffer) => receive(data));
    await this.subscriber.subscribe(inbox(this.node));
  }

  ready(): boolean {
    return this.publisher.status === 'ready';
  }

  deliver(node: string, data: Uint8Array): void {
    this.publisher
      .publish(inbox(node), Buffer.from(data.buffer, data.byteOffset, data.byteLength))
      .catch((error: unknown) =>
        this.logger.warn('cluster message lost', { node, error: String(error) }),
      );
  }
}

/** The part of the connection threads' links that carries batches between the threads. */
interface SiblingLinks {
  start(receive: (data: Uint8Array) => void): Promise<void>;
  deliver(node: string, data: Uint8Array): void;
}

/**
 * Batches of a connection thread in a Redis cluster: to the other threads of its process over
 * their ports (`siblingOf` names the thread of such a node), to every other node through
 * Redis. A node's batches to another always take the same way, so they stay in order.
 */
export class SplitTransport implements BusTransport {
  constructor(
    private readonly redis: BusTransport,
    private readonly links: SiblingLinks,
    private readonly siblingOf: (node: string) => string | undefined,
  ) {}

  async start(receive: (data: Uint8Array) => void): Promise<void> {
    await Promise.all([this.links.start(receive), this.redis.start(receive)]);
  }

  ready(): boolean {
    return this.redis.ready();
  }

  deliver(node: string, data: Uint8Array): void {
    const sibling = this.siblingOf(node);
    if (sibling === undefined) this.redis.deliver(node, data);
    else this.links.deliver(sibling, data);
  }
}
