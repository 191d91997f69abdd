import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { PHYSICS_STEP_MS } from '../src/match/index';
import {
  SERVER_EVENTS,
  type GameEndEvent,
  type GoalEvent,
  type StepInput,
} from '../src/net/protocol';
import { GameLoop } from './GameLoop';
import type { Logger } from './Logger';
import type { Metrics } from './Metrics';
import type {
  InputTuple,
  MatchInit,
  MatchOutput,
  WorkerReply,
  WorkerRequest,
} from './MatchWorkerMessages';
import type { Scheduler } from './Scheduler';

/** Where a room's events go: every member's connection. */
export interface RoomChannel {
  emit(event: string, ...payload: unknown[]): void;
  sendSnapshot(bytes: Uint8Array): void;
}

/** A human's inputs not yet handed to a step, oldest first, and the newest seq taken. */
interface InputSlot {
  seq: number;
  queue: StepInput[];
}

/**
 * Inputs a human may have waiting for steps. Each step takes one, in order, so that every
 * input counts once; a sender that runs ahead has its oldest movement merged away (its kick
 * is kept), which bounds the delay the queue adds to this many steps.
 */
const MAX_QUEUED_INPUTS = 3;

interface RunningMatch {
  channel: RoomChannel;
  slot: number;
  inputs: Map<string, InputSlot>;
  score: { left: number; right: number };
  onEnd: () => void;
}

/**
 * The matches are spread over this many slots of each 60 Hz step, woken in turn, so that the
 * server works in short slices between which it reads the players' inputs.
 */
const SLOTS = 4;

type Request = WorkerRequest extends infer R
  ? R extends unknown
    ? Omit<R, 'id' | 'now'>
    : never
  : never;

/**
 * Runs every match of the server on one drift-free fixed-step loop. The matches themselves
 * step in a worker thread (`matchWorker`), which also encodes their snapshots; this side keeps
 * the players' newest inputs, hands them over with every step and delivers what comes back.
 */
export class MatchRunner {
  private readonly matches = new Map<string, RunningMatch>();
  private readonly slotLoads = new Array<number>(SLOTS).fill(0);
  private readonly loop: GameLoop;
  private worker: Worker | undefined;
  private nextId = 1;
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];
  /** What to do once the worker has answered a request, by request id. */
  private readonly afterReply = new Map<number, () => void>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly snapshotHz: number,
    private readonly metrics: Metrics,
    private readonly logger: Logger,
  ) {
    this.loop = new GameLoop(
      scheduler,
      PHYSICS_STEP_MS / SLOTS,
      (step) => this.stepSlot(step % SLOTS),
      (timing) => metrics.tickLateness.observe(timing.latenessMs / 1000),
      5 * SLOTS,
    );
  }

  get size(): number {
    return this.matches.size;
  }

  has(code: string): boolean {
    return this.matches.has(code);
  }

  /** Starts a match; `onEnd` runs after its "game-end" went out. */
  start(code: string, init: MatchInit, channel: RoomChannel, onEnd: () => void): void {
    const slot = this.slotLoads.indexOf(Math.min(...this.slotLoads));
    this.slotLoads[slot] = (this.slotLoads[slot] ?? 0) + 1;
    const inputs = new Map<string, InputSlot>();
    for (const player of init.players) {
      if (!player.isBot) inputs.set(player.id, { seq: 0, queue: [] });
    }
    this.matches.set(code, { channel, slot, inputs, score: { left: 0, right: 0 }, onEnd });
    this.metrics.matches.set(this.matches.size);
    this.post({ type: 'create', code, init });
    this.loop.start();
  }

  /**
   * Queues a human's input for a step of its match. False when the seq is not newer than the
   * last one taken.
   */
  setInput(code: string, playerId: string, input: StepInput): boolean {
    const slot = this.matches.get(code)?.inputs.get(playerId);
    if (!slot || input.seq <= slot.seq) return false;
    slot.seq = input.seq;
    const { queue } = slot;
    queue.push({ ...input });
    if (queue.length > MAX_QUEUED_INPUTS) {
      const [oldest] = queue.splice(0, 1);
      if (oldest?.kick && queue[0]) queue[0].kick = true;
      this.metrics.inputsDropped.inc({ reason: 'merged' });
    }
    return true;
  }

  /** The newest seq a human's inputs have reached in its match; undefined for no such human. */
  inputSeq(code: string, playerId: string): number | undefined {
    return this.matches.get(code)?.inputs.get(playerId)?.seq;
  }

  /** The score of a running match as its room was last told. */
  score(code: string): { left: number; right: number } | undefined {
    const score = this.matches.get(code)?.score;
    return score && { ...score };
  }

  /** A human's disc goes to a bot while its connection is away, or back to the human. */
  setBot(code: string, playerId: string, isBot: boolean): void {
    const slot = this.matches.get(code)?.inputs.get(playerId);
    if (!slot) return;
    slot.queue.length = 0;
    this.post({ type: 'set-bot', code, playerId, isBot });
  }

  /**
   * Takes a player out of its match. `onRemoved` runs once the worker has answered, that is
   * after every snapshot of the steps that still carried the player has been delivered.
   */
  removePlayer(code: string, playerId: string, onRemoved: () => void): void {
    const match = this.matches.get(code);
    if (!match) {
      onRemoved();
      return;
    }
    match.inputs.delete(playerId);
    this.afterReply.set(this.post({ type: 'remove-player', code, playerId }), onRemoved);
  }

  /** Ends a match now with its score: "game-end" follows. */
  abort(code: string): void {
    if (this.matches.has(code)) this.post({ type: 'abort', code });
  }

  /** Forgets a match without a word to its room. */
  remove(code: string): void {
    const match = this.matches.get(code);
    if (!match) return;
    this.matches.delete(code);
    this.slotLoads[match.slot] = (this.slotLoads[match.slot] ?? 1) - 1;
    this.metrics.matches.set(this.matches.size);
    this.post({ type: 'destroy', code });
    if (this.matches.size === 0) this.loop.stop();
  }

  /** Resolves once every request to the worker has been answered and delivered. */
  idle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Ends every match with its score, delivers the "game-end"s and stops the worker. */
  async close(): Promise<void> {
    for (const code of this.matches.keys()) this.abort(code);
    await this.idle();
    for (const code of [...this.matches.keys()]) this.remove(code);
    this.loop.stop();
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private stepSlot(slot: number): void {
    const batch: [string, InputTuple[]][] = [];
    for (const [code, match] of this.matches) {
      if (match.slot !== slot) continue;
      const inputs: InputTuple[] = [];
      for (const [playerId, slot] of match.inputs) {
        const input = slot.queue.shift();
        if (input) inputs.push([playerId, input.seq, input.dx, input.dy, input.kick]);
      }
      batch.push([code, inputs]);
    }
    if (batch.length > 0) this.post({ type: 'step', matches: batch });
  }

  /** Sends a request to the worker; returns its id, which the reply carries. */
  private post(request: Request): number {
    const worker = this.worker ?? this.startWorker();
    this.inFlight += 1;
    const id = this.nextId++;
    worker.postMessage({ ...request, id, now: this.scheduler.now() });
    return id;
  }

  private startWorker(): Worker {
    const worker = createMatchWorker(this.snapshotHz);
    worker.on('message', (reply: WorkerReply) => this.receive(reply));
    worker.on('error', (error) => this.workerFailed(worker, error));
    this.worker = worker;
    return worker;
  }

  private receive(reply: WorkerReply): void {
    if (reply.stepMs !== undefined) this.metrics.tickDuration.observe(reply.stepMs / 1000);
    for (const output of reply.output) this.deliver(output);
    const callback = this.afterReply.get(reply.id);
    this.afterReply.delete(reply.id);
    callback?.();
    this.settle();
  }

  private settle(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (this.inFlight > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private deliver([code, kind, payload]: MatchOutput): void {
    const match = this.matches.get(code);
    if (!match) return;
    switch (kind) {
      case 'snapshot': {
        const bytes = payload as Uint8Array;
        this.metrics.snapshotBytes.observe(bytes.byteLength);
        this.metrics.snapshotsSent.inc();
        match.channel.sendSnapshot(bytes);
        break;
      }
      case 'failed':
        this.logger.error('match failed', { room: code, error: payload as string });
        break;
      case 'goal': {
        const goal = payload as GoalEvent;
        match.score = { left: goal.scoreLeft, right: goal.scoreRight };
        match.channel.emit(SERVER_EVENTS.goal, goal);
        break;
      }
      case 'game-end':
        match.channel.emit(SERVER_EVENTS.gameEnd, payload);
        this.remove(code);
        match.onEnd();
        break;
      case 'kickoff-end':
        match.channel.emit(SERVER_EVENTS.kickoffEnd);
        break;
      default:
        match.channel.emit(kind, payload);
    }
  }

  /** A dead worker ends every match with the last score its room was told. */
  private workerFailed(worker: Worker, error: unknown): void {
    if (this.worker !== worker) return;
    this.logger.error('match worker failed', { error: String(error) });
    this.worker = undefined;
    for (const [code, match] of [...this.matches]) {
      const { left, right } = match.score;
      const end: GameEndEvent = {
        winner: left > right ? 'left' : right > left ? 'right' : null,
        scoreLeft: left,
        scoreRight: right,
      };
      this.deliver([code, 'game-end', end]);
    }
    const callbacks = [...this.afterReply.values()];
    this.afterReply.clear();
    for (const callback of callbacks) callback();
    this.inFlight = 1;
    this.settle();
  }
}

/**
 * The worker runs `matchWorker.js` beside the server's bundle; from the sources (tests, the
 * benchmark) it loads `matchWorker.ts` through tsx.
 */
function createMatchWorker(snapshotHz: number): Worker {
  const here = fileURLToPath(import.meta.url);
  const workerData = { snapshotHz };
  if (!here.endsWith('.ts'))
    return new Worker(join(dirname(here), 'matchWorker.js'), { workerData });
  const source = pathToFileURL(join(dirname(here), 'matchWorker.ts')).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(boot, { eval: true, workerData });
}
