import { Encoder } from '@msgpack/msgpack';
import { PHYSICS_STEP_MS } from '../src/match/index';
import { GameLoop } from './GameLoop';
import type { MatchDriver } from './MatchDriver';
import type { Metrics } from './Metrics';
import type { Scheduler } from './Scheduler';

/** Where a room's events go: every member's connection. */
export interface RoomChannel {
  emit(event: string, ...payload: unknown[]): void;
  sendSnapshot(bytes: Uint8Array): void;
}

interface RunningMatch {
  driver: MatchDriver;
  channel: RoomChannel;
  steps: number;
  slot: number;
}

const STEPS_PER_SECOND = 1000 / PHYSICS_STEP_MS;
/**
 * The matches are spread over this many slots of each 60 Hz step, woken in turn, so that the
 * server works in short slices between which it reads the players' inputs.
 */
const SLOTS = 4;

/**
 * Runs every match of the server on one fixed-step loop and sends each room its snapshots,
 * encoded once per room with 32-bit floats.
 */
export class MatchRunner {
  private readonly matches = new Map<string, RunningMatch>();
  private readonly slotLoads = new Array<number>(SLOTS).fill(0);
  private readonly loop: GameLoop;
  private readonly encoder = new Encoder({ forceFloat32: true, ignoreUndefined: true });

  constructor(
    scheduler: Scheduler,
    private readonly snapshotHz: number,
    private readonly metrics: Metrics,
    private readonly onFailure: (code: string, error: unknown) => void,
  ) {
    this.loop = new GameLoop(
      scheduler,
      PHYSICS_STEP_MS / SLOTS,
      (step) => this.stepSlot(step % SLOTS),
      (timing) => {
        metrics.tickLateness.observe(timing.latenessMs / 1000);
        metrics.tickDuration.observe(timing.durationMs / 1000 / timing.steps);
      },
      5 * SLOTS,
    );
  }

  get size(): number {
    return this.matches.size;
  }

  add(code: string, driver: MatchDriver, channel: RoomChannel): void {
    const slot = this.slotLoads.indexOf(Math.min(...this.slotLoads));
    this.slotLoads[slot] = (this.slotLoads[slot] ?? 0) + 1;
    this.matches.set(code, { driver, channel, steps: 0, slot });
    this.metrics.matches.set(this.matches.size);
    this.loop.start();
  }

  remove(code: string): void {
    const match = this.matches.get(code);
    if (!match) return;
    this.matches.delete(code);
    this.slotLoads[match.slot] = (this.slotLoads[match.slot] ?? 1) - 1;
    match.driver.destroy();
    this.metrics.matches.set(this.matches.size);
    if (this.matches.size === 0) this.loop.stop();
  }

  stopAll(): void {
    for (const code of [...this.matches.keys()]) this.remove(code);
  }

  private stepSlot(slot: number): void {
    for (const [code, match] of this.matches) {
      if (match.slot !== slot) continue;
      try {
        match.driver.step();
      } catch (error) {
        // One broken match must not stop the others: it ends, its room stays for its members.
        this.onFailure(code, error);
        continue;
      }
      if (match.driver.ended) continue;
      match.steps += 1;
      const due = Math.floor((match.steps * this.snapshotHz) / STEPS_PER_SECOND);
      const before = Math.floor(((match.steps - 1) * this.snapshotHz) / STEPS_PER_SECOND);
      if (due > before) this.sendSnapshot(match);
    }
  }

  private sendSnapshot(match: RunningMatch): void {
    const bytes = this.encoder.encode(match.driver.snapshot());
    this.metrics.snapshotBytes.observe(bytes.byteLength);
    this.metrics.snapshotsSent.inc();
    match.channel.sendSnapshot(bytes);
  }
}
