import { Decoder, Encoder } from '@msgpack/msgpack';
import type { Redis } from 'ioredis';
import type { Logger } from './Logger';

/** A message between nodes: its kind first, then its fields. */
export type BusMessage = readonly unknown[];

const inbox = (node: string) => `tocavo:inbox:${node}`;

/**
 * Messages between the nodes of a cluster, through Redis pub/sub: each node reads its own
 * channel. What one turn of the event loop sends to a node goes as one publish (a MessagePack
 * list of messages), so that a worker's answer with the snapshots of many rooms costs one
 * Redis command per node. Messages from one node arrive in the order they were sent; while
 * Redis is down they are dropped, as a lost network would.
 */
export class ClusterBus {
  private readonly outbox = new Map<string, BusMessage[]>();
  private flushing = false;
  private readonly encoder = new Encoder({ ignoreUndefined: true });
  private readonly decoder = new Decoder();
  /** Called with each message that arrives, with the node that sent it. */
  onMessage: (from: string, message: BusMessage) => void = () => undefined;

  constructor(
    readonly node: string,
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
    private readonly logger: Logger,
  ) {
    subscriber.on('messageBuffer', (_channel: Buffer, data: Buffer) => this.receive(data));
  }

  async start(): Promise<void> {
    await this.subscriber.subscribe(inbox(this.node));
  }

  send(node: string, message: BusMessage): void {
    let queue = this.outbox.get(node);
    if (!queue) this.outbox.set(node, (queue = []));
    queue.push(message);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => this.flush());
  }

  /** Sends what is queued now. */
  flush(): void {
    this.flushing = false;
    if (this.outbox.size === 0) return;
    const ready = this.publisher.status === 'ready';
    for (const [node, messages] of this.outbox) {
      if (!ready) continue;
      const data = this.encoder.encode([this.node, messages]);
      this.publisher
        .publish(inbox(node), Buffer.from(data.buffer, data.byteOffset, data.byteLength))
        .catch((error: unknown) =>
          this.logger.warn('cluster message lost', { node, error: String(error) }),
        );
    }
    this.outbox.clear();
  }

  private receive(data: Buffer): void {
    let from: unknown;
    let messages: unknown;
    try {
      [from, messages] = this.decoder.decode(data) as [unknown, unknown];
    } catch (error) {
      this.logger.warn('cluster message unreadable', { error: String(error) });
      return;
    }
    if (typeof from !== 'string' || !Array.isArray(messages)) return;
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
