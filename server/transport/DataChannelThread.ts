import type { Worker } from 'node:worker_threads';
import { startModuleWorker, type Logger } from '../core/index';
import type { FromChannels, ToChannels } from './DataChannelMessages';
import type { DataChannelEndpoint } from './DataChannelPeer';

/** How long a stop waits for the thread to close its peers before it ends the thread anyway. */
const STOP_WAIT_MS = 1000;

/** What the data channel thread tells of the peers. */
export interface DataChannelEvents {
  open(id: number): void;
  /** The peer's channel or connection closed or failed (also when its thread failed). */
  closed(id: number): void;
  message(id: number, text: string): void;
}

/**
 * This process's side of its data channel thread (`dataChannelWorker`), which holds every peer.
 * The thread starts with the first offer, and again with the next one after it failed.
 */
export class DataChannelThread {
  private worker: Worker | undefined;
  private readonly answers = new Map<number, (reply: { sdp?: string; error?: string }) => void>();
  /** The peers the thread holds, for a failure of the thread to close. */
  private readonly peers = new Set<number>();

  constructor(
    private readonly events: DataChannelEvents,
    private readonly logger: Logger,
  ) {}

  /** The answer to a page's offer from a new peer `id`; rejects when the thread refuses it. */
  answer(id: number, offer: string, endpoint: DataChannelEndpoint): Promise<string> {
    const worker = this.worker ?? this.start();
    this.peers.add(id);
    return new Promise((resolve, reject) => {
      this.answers.set(id, ({ sdp, error }) =>
        sdp === undefined ? reject(new Error(error ?? 'no answer')) : resolve(sdp),
      );
      this.post(worker, { type: 'answer', id, offer, endpoint });
    });
  }

  /** One snapshot to each of the peers, in one message to the thread. */
  send(ids: number[], bytes: Uint8Array): void {
    if (this.worker) this.post(this.worker, { type: 'send', ids, bytes });
  }

  close(id: number): void {
    if (this.worker && this.peers.has(id)) this.post(this.worker, { type: 'close', id });
  }

  /** Closes every peer, then ends the thread. */
  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    const stopped = Promise.withResolvers<undefined>();
    const timer = setTimeout(() => stopped.resolve(undefined), STOP_WAIT_MS);
    worker.on('message', (message: FromChannels) => {
      if (message.type === 'stopped') stopped.resolve(undefined);
    });
    this.post(worker, { type: 'stop' });
    await stopped.promise;
    clearTimeout(timer);
    await worker.terminate();
  }

  private post(worker: Worker, message: ToChannels): void {
    worker.postMessage(message);
  }

  private start(): Worker {
    const worker = startModuleWorker('dataChannelWorker', import.meta.url, {});
    // A process that is done does not wait for its pages' channels.
    worker.unref();
    worker.on('message', (message: FromChannels) => this.receive(message));
    worker.on('error', (error) => this.fail(worker, error));
    this.worker = worker;
    return worker;
  }

  private receive(message: FromChannels): void {
    switch (message.type) {
      case 'answer': {
        const settle = this.answers.get(message.id);
        this.answers.delete(message.id);
        // A refused offer made no peer, or one whose 'closed' came first: none is left to close.
        if (message.sdp === undefined) this.peers.delete(message.id);
        settle?.(message);
        break;
      }
      case 'open':
        this.events.open(message.id);
        break;
      case 'closed':
        this.peers.delete(message.id);
        this.events.closed(message.id);
        break;
      case 'messages':
        for (const [id, text] of message.messages) this.events.message(id, text);
        break;
    }
  }

  /** A thread that failed took its peers with it: their pages play on over the WebSocket. */
  private fail(worker: Worker, error: unknown): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.logger.error('data channel thread failed', { error: String(error) });
    for (const settle of this.answers.values()) settle({ error: 'the thread failed' });
    this.answers.clear();
    for (const id of [...this.peers]) {
      this.peers.delete(id);
      this.events.closed(id);
    }
  }
}
