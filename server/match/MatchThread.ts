import { performance } from 'node:perf_hooks';
import type { Worker } from 'node:worker_threads';
import { startModuleWorker, type Metrics, type Scheduler } from '../core/index';
import type { InputTuple, MatchOutput, WorkerReply, WorkerRequest } from './MatchWorkerMessages';

/** Steps a slot may owe while its last step is unanswered; further ones are skipped. */
export const MAX_OWED_STEPS = 4;
/**
 * Skipped steps, counted with a decay of SKIP_WINDOW_MS, beyond which the thread counts as
 * saturated: a worker that keeps falling behind, not one stall of the main thread.
 */
export const SATURATED_SKIPS = 10;
const SKIP_WINDOW_MS = 1000;
/** Share of a core spent stepping beyond which the thread counts as saturated. */
const SATURATED_LOAD = 0.85;
/** Time constant of the thread's load average, in real milliseconds. */
const LOAD_WINDOW_MS = 1000;

export type Request = WorkerRequest extends infer R
  ? R extends unknown
    ? Omit<R, 'id' | 'now'>
    : never
  : never;

export interface MatchThreadHandlers {
  /** The inputs of the matches of a slot for a request of `steps` steps, taken as it is sent. */
  collect(slot: number, steps: number): [string, InputTuple[]][];
  deliver(output: MatchOutput): void;
  /** The thread died: its matches are gone. */
  failed(error: unknown): void;
}

interface Slot {
  /** Due times of the steps of the request in flight, if one is. */
  inFlight: number[] | undefined;
  /** Due times of the steps that fell due meanwhile. */
  owed: number[];
}

/**
 * The server's side of one match worker thread, started on first use. Each slot of the
 * thread's matches has at most one step in flight: steps that fall due meanwhile are owed and
 * sent together with the answer, and beyond MAX_OWED_STEPS they are skipped, so that a thread
 * that falls behind never queues work.
 */
export class MatchThread {
  private worker: Worker | undefined;
  /** Set from the worker's start until its first answer: steps it owes meanwhile are no sign of load. */
  private starting = false;
  private readonly slots: Slot[];
  private readonly stepSlots = new Map<number, number>();
  /** What to do once the worker has answered a request, by request id. */
  private readonly afterReply = new Map<number, () => void>();
  private nextId = 1;
  private pending = 0;
  private idleWaiters: (() => void)[] = [];
  private skipScore = 0;
  private skipScoreAt = 0;
  private loadValue = 0;
  private loadAt = performance.now();

  constructor(
    slotCount: number,
    private readonly snapshotHz: number,
    private readonly scheduler: Scheduler,
    private readonly metrics: Metrics,
    private readonly handlers: MatchThreadHandlers,
  ) {
    this.slots = Array.from({ length: slotCount }, () => ({ inFlight: undefined, owed: [] }));
  }

  /** Steps owed and not yet sent, over every slot. */
  get backlog(): number {
    let steps = 0;
    for (const slot of this.slots) steps += slot.owed.length;
    return steps;
  }

  /** Keeps skipping steps, or spends nearly a whole core on them. */
  get saturated(): boolean {
    return this.skips() >= SATURATED_SKIPS || this.load() >= SATURATED_LOAD;
  }

  /** A step of the slot's matches fell due at `dueMs`. */
  step(slot: number, dueMs: number): void {
    const state = this.slots[slot];
    if (!state) return;
    if (!state.inFlight) {
      this.sendStep(slot, [dueMs]);
    } else if (state.owed.length < MAX_OWED_STEPS) {
      state.owed.push(dueMs);
    } else if (!this.starting) {
      this.skipScore = this.skips() + 1;
      this.metrics.stepsSkipped.inc();
    }
  }

  /**
   * Sends a request; `onAnswered` runs once its answer has been delivered (or the thread died).
   * A request about a match goes nowhere when the thread is not running.
   */
  post(request: Request, onAnswered?: () => void): number {
    if (!this.worker && request.type !== 'create') {
      onAnswered?.();
      return -1;
    }
    const worker = this.worker ?? this.start();
    this.pending += 1;
    const id = this.nextId++;
    worker.postMessage({ ...request, id, now: this.scheduler.now() });
    if (onAnswered) this.afterReply.set(id, onAnswered);
    return id;
  }

  /** Resolves once every request so far has been answered and delivered. */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.reset();
    await worker?.terminate();
  }

  private sendStep(slot: number, dues: number[]): void {
    const state = this.slots[slot] as Slot;
    const matches = this.handlers.collect(slot, dues.length);
    if (matches.length === 0) return;
    state.inFlight = dues;
    this.stepSlots.set(this.post({ type: 'step', steps: dues.length, matches }), slot);
  }

  private start(): Worker {
    const worker = startModuleWorker('matchWorker', import.meta.url, {
      workerData: { snapshotHz: this.snapshotHz },
    });
    worker.on('message', (reply: WorkerReply) => this.receive(reply));
    worker.on('error', (error) => this.fail(worker, error));
    this.worker = worker;
    this.starting = true;
    return worker;
  }

  private receive(reply: WorkerReply): void {
    this.starting = false;
    if (reply.stepMs !== undefined) {
      this.metrics.tickDuration.observe(reply.stepMs / 1000);
      this.addLoad(reply.stepMs);
    }
    if (reply.droppedInputs)
      this.metrics.inputsDropped.inc({ reason: 'backlog' }, reply.droppedInputs);
    for (const output of reply.output) this.handlers.deliver(output);
    const callback = this.afterReply.get(reply.id);
    this.afterReply.delete(reply.id);
    callback?.();
    const slot = this.stepSlots.get(reply.id);
    if (slot !== undefined) {
      this.stepSlots.delete(reply.id);
      this.answered(slot);
    }
    this.settle();
  }

  /** A slot's step came back: its lateness is measured, and the steps it owes go out. */
  private answered(slot: number): void {
    const state = this.slots[slot] as Slot;
    const now = this.scheduler.now();
    for (const due of state.inFlight ?? []) this.metrics.tickLateness.observe((now - due) / 1000);
    state.inFlight = undefined;
    const owed = state.owed;
    state.owed = [];
    if (owed.length > 0) this.sendStep(slot, owed);
  }

  private settle(): void {
    this.pending = Math.max(0, this.pending - 1);
    if (this.pending > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private fail(worker: Worker, error: unknown): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.reset();
    this.handlers.failed(error);
    const callbacks = [...this.afterReply.values()];
    this.afterReply.clear();
    for (const callback of callbacks) callback();
    this.pending = 1;
    this.settle();
  }

  private reset(): void {
    for (const slot of this.slots) {
      slot.inFlight = undefined;
      slot.owed = [];
    }
    this.stepSlots.clear();
  }

  /** Skipped steps over about the last SKIP_WINDOW_MS of server time. */
  private skips(): number {
    const now = this.scheduler.now();
    this.skipScore *= Math.exp(-(now - this.skipScoreAt) / SKIP_WINDOW_MS);
    this.skipScoreAt = now;
    return this.skipScore;
  }

  /** Share of a core spent stepping, averaged over about LOAD_WINDOW_MS of real time. */
  private load(): number {
    const now = performance.now();
    this.loadValue *= Math.exp(-(now - this.loadAt) / LOAD_WINDOW_MS);
    this.loadAt = now;
    return this.loadValue;
  }

  private addLoad(busyMs: number): void {
    this.loadValue = this.load() + busyMs / LOAD_WINDOW_MS;
  }
}
