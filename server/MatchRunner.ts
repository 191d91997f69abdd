import { Encoder } from '@msgpack/msgpack';
import { PHYSICS_STEP_MS } from '../src/match/index';
import { SERVER_EVENTS } from '../src/net/protocol';
import { GameLoop } from './GameLoop';
import type { MatchDriver } from './MatchDriver';
import type { Metrics } from './Metrics';
import type { Scheduler } from './Scheduler';

/** Where a room's events go: every member's connection. */
export interface RoomChannel {
  emit(event: string, ...payload: unknown[]): void;
}

interface RunningMatch {
  driver: MatchDriver;
  channel: RoomChannel;
  steps: number;
}

const STEPS_PER_SECOND = 1000 / PHYSICS_STEP_MS;

/**
 * Runs every match of the server on one fixed-step loop and sends each room its snapshots,
 * encoded once per room with 32-bit floats.
 */
export class MatchRunner {
  private readonly matches = new Map<string, RunningMatch>();
  private readonly loop: GameLoop;
  private readonly encoder = new Encoder({ forceFloat32: true, ignoreUndefined: true });

  constructor(
    scheduler: Scheduler,
    private readonly snapshotHz: number,
    private readonly metrics: Metrics,
  ) {
    this.loop = new GameLoop(
      scheduler,
      PHYSICS_STEP_MS,
      () => this.stepAll(),
      (timing) => {
        metrics.tickLateness.observe(timing.latenessMs / 1000);
        metrics.tickDuration.observe(timing.durationMs / 1000 / timing.steps);
      },
    );
  }

  get size(): number {
    return this.matches.size;
  }

  add(code: string, driver: MatchDriver, channel: RoomChannel): void {
    this.matches.set(code, { driver, channel, steps: 0 });
    this.metrics.matches.set(this.matches.size);
    this.loop.start();
  }

  remove(code: string): void {
    const match = this.matches.get(code);
    if (!match) return;
    this.matches.delete(code);
    match.driver.destroy();
    this.metrics.matches.set(this.matches.size);
    if (this.matches.size === 0) this.loop.stop();
  }

  stopAll(): void {
    for (const code of [...this.matches.keys()]) this.remove(code);
  }

  private stepAll(): void {
    for (const match of this.matches.values()) {
      match.driver.step();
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
    match.channel.emit(SERVER_EVENTS.snapshot, bytes);
  }
}
