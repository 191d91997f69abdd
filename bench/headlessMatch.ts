/**
 * What the headless benchmarks share: seeded draws, a wall clock that moves with the steps, a
 * solo match played to its end with the scene's restart after each goal, and a table printer.
 */
import {
  PHYSICS_STEP_MS,
  msToSteps,
  type MatchSimulation,
  type MoveInput,
} from '../src/match/index';
import { GOAL_REPLAY_DELAY_MS } from '../src/net/protocol';

/**
 * Steps from "goal-reset-needed" to the restart: the scene steps the match through its delay
 * before the replay, and not at all while the replay plays.
 */
const RESTART_DELAY_STEPS = msToSteps(GOAL_REPLAY_DELAY_MS);

/** A deterministic uniform draw (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A wall clock for a simulation's `now` that moves only when `playSolo` steps. */
export class StepClock {
  ms = 0;
  readonly now = (): number => this.ms;
}

/**
 * Steps a started solo match until it is over, each step with the human's movement from `step`,
 * restarting after each goal when the scene would. Returns the steps taken.
 */
export function playSolo(sim: MatchSimulation, clock: StepClock, step: () => MoveInput): number {
  let steps = 0;
  let restartAt = -1;
  sim.on('goal-reset-needed', () => (restartAt = steps + RESTART_DELAY_STEPS));
  while (sim.state === 'playing') {
    sim.tick(step());
    steps += 1;
    clock.ms += PHYSICS_STEP_MS;
    if (steps === restartAt) sim.resetAfterGoal();
  }
  return steps;
}

/** Prints the header and the rows, each column as wide as its widest cell. */
export function printColumns(
  header: readonly string[],
  rows: readonly (readonly string[])[],
): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}
