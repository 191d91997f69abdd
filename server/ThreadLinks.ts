import { randomBytes, randomInt } from 'node:crypto';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { BusTransport } from './ClusterBus';
import type { RoomListing } from './RoomDirectory';
import { sharedCountsBuffer } from './SharedCounts';

/** Counters a row for the per-network limits: 256 KiB of shared memory each. */
const ADDRESS_SLOTS = 1 << 15;
/** How long a question to the other threads waits for their answers. */
const ASK_TIMEOUT_MS = 2000;

/** Counters shared by every connection thread of the process, and the key of their hash. */
export interface SharedLimits {
  seed: number;
  connectionsPerAddress: SharedArrayBuffer;
  roomsPerAddress: SharedArrayBuffer;
  /** Every room of the process, in one counter. */
  rooms: SharedArrayBuffer;
}

/** What one connection thread gets of the others: its place, a port to each, shared counts. */
export interface ThreadShare {
  thread: number;
  threads: number;
  /** This start of the process, in the node ids its threads take in a Redis cluster. */
  process: string;
  /** A port to each other thread, by its index; none at this thread's own. */
  ports: (MessagePort | undefined)[];
  limits: SharedLimits;
}

const NODE_PREFIX = 'thread-';

/** The node id of connection thread `thread` in the cluster the threads form. */
export const threadNode = (thread: number) => `${NODE_PREFIX}${thread}`;

/** The node id of connection thread `thread` of `share`'s process in a Redis cluster. */
export const redisNode = (share: ThreadShare, thread = share.thread) =>
  `${share.process}-${thread}`;

/** The shares of `threads` connection threads: a channel between every two, one set of counts. */
export function createThreadShares(threads: number): ThreadShare[] {
  const limits: SharedLimits = {
    seed: randomInt(2 ** 31),
    connectionsPerAddress: sharedCountsBuffer(ADDRESS_SLOTS),
    roomsPerAddress: sharedCountsBuffer(ADDRESS_SLOTS),
    rooms: sharedCountsBuffer(1),
  };
  const process = randomBytes(6).toString('hex');
  const shares: ThreadShare[] = Array.from({ length: threads }, (_, thread) => ({
    thread,
    threads,
    process,
    ports: Array.from({ length: threads }, () => undefined),
    limits,
  }));
  for (let a = 0; a < threads; a++) {
    for (let b = a + 1; b < threads; b++) {
      const { port1, port2 } = new MessageChannel();
      (shares[a] as ThreadShare).ports[b] = port1;
      (shares[b] as ThreadShare).ports[a] = port2;
    }
  }
  return shares;
}

/** The ports that `share` holds, for a transfer list. */
export const sharePorts = (share: ThreadShare): MessagePort[] =>
  share.ports.filter((port): port is MessagePort => port !== undefined);

type LinkMessage =
  { listings: RoomListing[] } | { ask: number; kind: string } | { answer: number; value: unknown };

interface Question {
  values: unknown[];
  waiting: number;
  resolve(values: unknown[]): void;
  timer: NodeJS.Timeout;
}

/**
 * One connection thread's links to the others of its process, over a `MessagePort` each: the
 * cluster bus's batches (moved, not copied), the room listings each thread announces, and
 * questions that every other thread answers (its metrics, its rooms and players).
 */
export class ThreadLinks implements BusTransport {
  readonly node: string;
  /** Called with another thread's listings each time they change. */
  onListings: (node: string, listings: RoomListing[]) => void = () => undefined;
  private receive: (data: Uint8Array) => void = () => undefined;
  private readonly answerers = new Map<string, () => unknown>();
  private readonly questions = new Map<number, Question>();
  private nextQuestion = 1;

  constructor(readonly share: ThreadShare) {
    this.node = threadNode(share.thread);
    share.ports.forEach((port, thread) => {
      if (!port) return;
      port.on('message', (message: Uint8Array | LinkMessage) => this.arrive(thread, message));
      // The links keep no thread alive by themselves.
      port.unref();
    });
  }

  /** The thread of `node`, or undefined for a node that is not a thread of this process. */
  threadOf(node: string): number | undefined {
    const thread = Number(node.slice(NODE_PREFIX.length));
    return node === threadNode(thread) && this.share.ports[thread] ? thread : undefined;
  }

  async start(receive: (data: Uint8Array) => void): Promise<void> {
    this.receive = receive;
  }

  ready(): boolean {
    return true;
  }

  deliver(node: string, data: Uint8Array): void {
    const thread = this.threadOf(node);
    if (thread === undefined) return;
    this.share.ports[thread]?.postMessage(data, [data.buffer as ArrayBuffer]);
  }

  announce(listings: RoomListing[]): void {
    this.post({ listings });
  }

  /** Registers what this thread answers to questions of `kind`. */
  answer(kind: string, value: () => unknown): void {
    this.answerers.set(kind, value);
  }

  /** The other threads' answers to `kind`, as many as come within ASK_TIMEOUT_MS. */
  ask(kind: string): Promise<unknown[]> {
    const others = sharePorts(this.share).length;
    if (others === 0) return Promise.resolve([]);
    const id = this.nextQuestion++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id), ASK_TIMEOUT_MS);
      this.questions.set(id, { values: [], waiting: others, resolve, timer });
      this.post({ ask: id, kind });
    });
  }

  close(): void {
    for (const port of sharePorts(this.share)) port.close();
    for (const id of [...this.questions.keys()]) this.settle(id);
  }

  private post(message: LinkMessage): void {
    for (const port of sharePorts(this.share)) port.postMessage(message);
  }

  private arrive(thread: number, message: Uint8Array | LinkMessage): void {
    if (message instanceof Uint8Array) {
      this.receive(message);
    } else if ('listings' in message) {
      this.onListings(threadNode(thread), message.listings);
    } else if ('ask' in message) {
      void this.reply(thread, message.ask, message.kind);
    } else {
      const question = this.questions.get(message.answer);
      if (!question) return;
      question.values.push(message.value);
      if (--question.waiting === 0) this.settle(message.answer);
    }
  }

  private async reply(thread: number, id: number, kind: string): Promise<void> {
    const answerer = this.answerers.get(kind);
    let value: unknown;
    try {
      value = answerer ? await answerer() : undefined;
    } catch {
      value = undefined;
    }
    this.share.ports[thread]?.postMessage({ answer: id, value } satisfies LinkMessage);
  }

  private settle(id: number): void {
    const question = this.questions.get(id);
    if (!question) return;
    this.questions.delete(id);
    clearTimeout(question.timer);
    question.resolve(question.values.filter((value) => value !== undefined));
  }
}
