import { PHYSICS_STEP_MS, type Score } from '../../src/match/index';
import { SERVER_EVENTS, type GoalEvent, type StepInput } from '../../src/net/protocol';
import { GameLoop } from './GameLoop';
import { type Logger, type Metrics, type Scheduler } from '../core/index';
import { MatchThread } from './MatchThread';
import type { InputTuple, MatchInit, MatchOutput } from './MatchWorkerMessages';
import { endOnScore } from './scoreEnd';

/** Where a room's events go: every member's connection. */
export interface RoomChannel {
  emit(event: string, payload?: unknown): void;
  sendSnapshot(bytes: Uint8Array): void;
}

/** A human's inputs not yet handed to a step, oldest first, and the newest seq taken. */
interface InputSlot {
  seq: number;
  queue: StepInput[];
  /** Steps in a row that found more inputs waiting than they took. */
  backedUp: number;
  /** Server time of the last input taken (or of the start, or of the return). */
  heardAt: number;
  /** A bot plays the disc: the connection is away, or its player sent nothing for a while. */
  away: boolean;
  idle: boolean;
}

/**
 * A human whose connection sends no input for this long in a match has its disc played by a
 * bot until its next input, so that a seat taken and left idle leaves no standing disc.
 */
export const IDLE_BOT_MS = 15_000;

/**
 * Inputs a human may have waiting for steps. Each step takes one, in order, and never more, so
 * that sending faster never pushes harder; beyond this many (a sender far faster than the
 * steps) the oldest is dropped, its kick kept.
 */
const MAX_QUEUED_INPUTS = 8;

/**
 * A sender at the step rate keeps whatever depth a burst left in its queue, a delay for good:
 * once this many steps in a row found more than one input left over, the oldest waiting one is
 * dropped (its kick kept), and the queue is one shorter. One left over is let be: a sender at 30
 * frames a second, whose inputs come in pairs, and one whose inputs arrive a step late now and
 * then keep every input, at the cost of a step's delay at most.
 */
const DRAIN_AFTER_STEPS = 4;
/** Inputs that may stay waiting after a step without the queue counting as backed up. */
const LEFT_OVER_ALLOWED = 1;

interface RunningMatch {
  code: string;
  channel: RoomChannel;
  thread: MatchThread;
  slot: number;
  inputs: Map<string, InputSlot>;
  score: Score;
  onEnd: () => void;
}

/**
 * The matches are spread over this many slots of each 60 Hz step, woken in turn, so that the
 * server works in short slices between which it reads the players' inputs.
 */
const SLOTS = 4;

export interface MatchRunnerOptions {
  snapshotHz: number;
  /** Worker threads the matches are spread over. */
  workers: number;
}

/**
 * Runs every match of the server on one drift-free fixed-step loop. The matches themselves
 * step in worker threads (`matchWorker`), which also encode their snapshots; this side keeps
 * the players' newest inputs, hands them over with every step and delivers what comes back.
 */
export class MatchRunner {
  private readonly matches = new Map<string, RunningMatch>();
  private readonly threads: MatchThread[];
  /** The matches of each thread, by slot. */
  private readonly groups = new Map<MatchThread, Set<RunningMatch>[]>();
  private readonly loop: GameLoop;
  /** Told when a human's disc goes to a bot for want of input, and when its player is back. */
  onIdle: ((code: string, playerId: string, idle: boolean) => void) | undefined;

  constructor(
    private readonly scheduler: Scheduler,
    options: MatchRunnerOptions,
    private readonly metrics: Metrics,
    private readonly logger: Logger,
  ) {
    this.threads = Array.from({ length: Math.max(1, options.workers) }, () => {
      const thread: MatchThread = new MatchThread(SLOTS, options.snapshotHz, scheduler, metrics, {
        collect: (slot, steps) => this.collectInputs(thread, slot, steps),
        deliver: (output) => this.deliver(output),
        failed: (error) => this.threadFailed(thread, error),
      });
      this.groups.set(
        thread,
        Array.from({ length: SLOTS }, () => new Set()),
      );
      return thread;
    });
    metrics.workerBacklog = () => this.threads.reduce((sum, thread) => sum + thread.backlog, 0);
    metrics.workerMatches = () => this.threads.map((thread) => this.countOf(thread));
    this.loop = new GameLoop(
      scheduler,
      PHYSICS_STEP_MS / SLOTS,
      (step, due) => {
        for (const thread of this.threads) thread.step(step % SLOTS, due);
      },
      5 * SLOTS,
    );
  }

  get size(): number {
    return this.matches.size;
  }

  has(code: string): boolean {
    return this.matches.has(code);
  }

  /** Every worker thread is behind or busy: a new match would slow the others down. */
  get saturated(): boolean {
    return this.threads.every((thread) => thread.saturated);
  }

  /** Starts a match; `onEnd` runs after its "game-end" went out. */
  start(code: string, init: MatchInit, channel: RoomChannel, onEnd: () => void): void {
    const { thread, slot } = this.place();
    const inputs = new Map<string, InputSlot>();
    const now = this.scheduler.now();
    for (const player of init.players) {
      if (player.isBot) continue;
      inputs.set(player.id, {
        seq: 0,
        queue: [],
        backedUp: 0,
        heardAt: now,
        away: false,
        idle: false,
      });
    }
    const match: RunningMatch = {
      code,
      channel,
      thread,
      slot,
      inputs,
      score: { left: 0, right: 0 },
      onEnd,
    };
    this.matches.set(code, match);
    this.groups.get(thread)?.[slot]?.add(match);
    this.metrics.matches.set(this.matches.size);
    thread.post({ type: 'create', code, init });
    this.loop.start();
  }

  /**
   * Queues a human's input for a step of its match. False when the seq is not newer than the
   * last one taken.
   */
  setInput(code: string, playerId: string, input: StepInput): boolean {
    const match = this.matches.get(code);
    const slot = match?.inputs.get(playerId);
    if (!match || !slot || input.seq <= slot.seq) return false;
    slot.seq = input.seq;
    slot.heardAt = this.scheduler.now();
    if (slot.idle) this.setIdle(match, playerId, slot, false);
    const { queue } = slot;
    queue.push({ ...input });
    if (queue.length > MAX_QUEUED_INPUTS) this.dropOldest(queue);
    return true;
  }

  /** The newest seq a human's inputs have reached in its match; undefined for no such human. */
  inputSeq(code: string, playerId: string): number | undefined {
    return this.matches.get(code)?.inputs.get(playerId)?.seq;
  }

  /** The score of a running match as its room was last told. */
  score(code: string): Score | undefined {
    const score = this.matches.get(code)?.score;
    return score && { ...score };
  }

  /** A human's disc goes to a bot while its connection is away, or back to the human. */
  setBot(code: string, playerId: string, isBot: boolean): void {
    const match = this.matches.get(code);
    const slot = match?.inputs.get(playerId);
    if (!match || !slot) return;
    slot.queue.length = 0;
    slot.away = isBot;
    slot.idle = false;
    slot.heardAt = this.scheduler.now();
    match.thread.post({ type: 'set-bot', code, playerId, isBot });
  }

  /** A bot takes a quiet human's disc, or hands it back at the human's next input. */
  private setIdle(match: RunningMatch, playerId: string, slot: InputSlot, idle: boolean): void {
    slot.idle = idle;
    match.thread.post({ type: 'set-bot', code: match.code, playerId, isBot: idle });
    this.onIdle?.(match.code, playerId, idle);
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
    match.thread.post({ type: 'remove-player', code, playerId }, onRemoved);
  }

  /** Ends a match now with its score: "game-end" follows. */
  abort(code: string): void {
    const match = this.matches.get(code);
    if (match) match.thread.post({ type: 'abort', code });
  }

  /** Forgets a match without a word to its room. */
  remove(code: string): void {
    const match = this.matches.get(code);
    if (!match) return;
    this.matches.delete(code);
    this.groups.get(match.thread)?.[match.slot]?.delete(match);
    this.metrics.matches.set(this.matches.size);
    match.thread.post({ type: 'destroy', code });
    if (this.matches.size === 0) this.loop.stop();
  }

  /** Resolves once every request to the workers has been answered and delivered. */
  async idle(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.idle()));
  }

  /** Ends every match with its score, delivers the "game-end"s and stops the workers. */
  async close(): Promise<void> {
    for (const code of this.matches.keys()) this.abort(code);
    await this.idle();
    for (const code of [...this.matches.keys()]) this.remove(code);
    this.loop.stop();
    await Promise.all(this.threads.map((thread) => thread.close()));
  }

  /** The thread with the fewest matches among those that keep up, and its emptiest slot. */
  private place(): { thread: MatchThread; slot: number } {
    let best: MatchThread | undefined;
    let bestScore = Infinity;
    for (const thread of this.threads) {
      const count = this.countOf(thread);
      const score = (thread.saturated ? this.matches.size + 1 : 0) + count;
      if (score < bestScore) {
        best = thread;
        bestScore = score;
      }
    }
    const thread = best ?? (this.threads[0] as MatchThread);
    const slots = this.groups.get(thread) ?? [];
    let slot = 0;
    for (let i = 1; i < slots.length; i++) {
      if ((slots[i]?.size ?? 0) < (slots[slot]?.size ?? 0)) slot = i;
    }
    return { thread, slot };
  }

  /** At most `count` inputs, one for each step, the oldest first. */
  private takeInputs(slot: InputSlot, count: number): StepInput[] {
    const { queue } = slot;
    slot.backedUp = queue.length > count + LEFT_OVER_ALLOWED ? slot.backedUp + 1 : 0;
    if (slot.backedUp >= DRAIN_AFTER_STEPS) {
      slot.backedUp = 0;
      this.dropOldest(queue);
    }
    return queue.splice(0, count);
  }

  /** A backlog loses its oldest input; a kick it asked for goes on with the next. */
  private dropOldest(queue: StepInput[]): void {
    const oldest = queue.shift();
    if (oldest?.kick && queue[0]) queue[0].kick = true;
    this.metrics.inputsDropped.inc({ reason: 'backlog' });
  }

  private countOf(thread: MatchThread): number {
    let count = 0;
    for (const slot of this.groups.get(thread) ?? []) count += slot.size;
    return count;
  }

  /**
   * The inputs of each human for a request of `steps` steps: as many from the queue, in order,
   * after dropping the oldest when the queue has stayed backed up (DRAIN_AFTER_STEPS).
   */
  private collectInputs(
    thread: MatchThread,
    slot: number,
    steps: number,
  ): [string, InputTuple[]][] {
    const batch: [string, InputTuple[]][] = [];
    const quietSince = this.scheduler.now() - IDLE_BOT_MS;
    for (const match of this.groups.get(thread)?.[slot] ?? []) {
      const inputs: InputTuple[] = [];
      for (const [playerId, input] of match.inputs) {
        if (!input.away && !input.idle && input.heardAt <= quietSince) {
          this.setIdle(match, playerId, input, true);
        }
        for (const { seq, dx, dy, kick } of this.takeInputs(input, Math.max(1, steps))) {
          inputs.push([playerId, seq, dx, dy, kick]);
        }
      }
      batch.push([match.code, inputs]);
    }
    return batch;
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
        this.metrics.matchFaults.inc();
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

  /** A dead worker ends each of its matches with the last score its room was told. */
  private threadFailed(thread: MatchThread, error: unknown): void {
    this.logger.error('match worker failed', { error: String(error) });
    for (const match of [...this.matches.values()]) {
      if (match.thread !== thread) continue;
      this.deliver([match.code, 'game-end', endOnScore(match.score)]);
    }
  }
}
