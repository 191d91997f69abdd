import { PHYSICS_STEP_MS } from './constants';

/** The time limit of a match: three minutes of match time. */
export const MATCH_DURATION_MS = 180000;

/** Match time of a count of whole steps, exact for whole steps (10800 steps are 180000 ms). */
export function stepsToMs(steps: number): number {
  return (steps * 1000) / 60;
}

/** The whole steps nearest to a duration. */
export function msToSteps(ms: number): number {
  return Math.round(ms / PHYSICS_STEP_MS);
}
