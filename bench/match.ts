/**
 * Headless match benchmark: whole solo matches with bots on every side but an idle human, on
 * the vertical pitch of the match scene, restarted after each goal when the scene would.
 *
 * The floor is the bare physics step of the same world: every call of the engine's update is
 * timed inside the same run, so it sees exactly the bodies, contacts and movements the rules and
 * bots produce. The ratio is the whole tick over that floor. Randomness and the wall clock come
 * from fixed seams, so every run plays the same matches.
 */
import Matter from 'matter-js';
import { MatchSimulation } from '../src/match/index';
import type { Format } from '../src/match/index';
import { StepClock, playSolo, printColumns, seededRandom } from './headlessMatch';

const FORMATS_MEASURED: readonly Format[] = ['1v1', '3v3', '11v11'];
/** Whole matches are played until a round has at least this many ticks. */
const TICKS_PER_ROUND = 30_000;
const ROUNDS = 5;
const MAX_RATIO = 1.2;
const MIN_TICKS_PER_SECOND: Partial<Record<Format, number>> = { '3v3': 30_000, '11v11': 15_000 };

let physicsMs = 0;
const engineUpdate = Matter.Engine.update;
Matter.Engine.update = (engine, delta) => {
  const start = performance.now();
  const result = engineUpdate(engine, delta);
  physicsMs += performance.now() - start;
  return result;
};

interface Round {
  ticks: number;
  matches: number;
  goals: number;
  tickMs: number;
  physicsMs: number;
}

function playRound(format: Format): Round {
  const random = seededRandom(7);
  const clock = new StepClock();
  const round: Round = { ticks: 0, matches: 0, goals: 0, tickMs: 0, physicsMs: 0 };
  const idle = { x: 0, y: 0 };
  while (round.ticks < TICKS_PER_ROUND) {
    const sim = new MatchSimulation(
      { format, orientation: 'vertical', pitchShape: 'rounded' },
      { random, now: clock.now },
    );
    sim.addDefaultPlayers(1);
    sim.on('goal', () => (round.goals += 1));
    sim.start();
    physicsMs = 0;
    const start = performance.now();
    const ticks = playSolo(sim, clock, () => idle);
    round.tickMs += performance.now() - start;
    round.physicsMs += physicsMs;
    round.ticks += ticks;
    round.matches += 1;
    sim.destroy();
  }
  return round;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const rows: string[][] = [];
let allMet = true;
for (const format of FORMATS_MEASURED) {
  playRound(format); // warm-up
  const rounds = Array.from({ length: ROUNDS }, () => playRound(format));
  const tickUs = median(rounds.map((r) => (r.tickMs * 1000) / r.ticks));
  const physicsUs = median(rounds.map((r) => (r.physicsMs * 1000) / r.ticks));
  const ratio = median(rounds.map((r) => r.tickMs / r.physicsMs));
  const ticksPerSecond = 1e6 / tickUs;
  const minimum = MIN_TICKS_PER_SECOND[format];
  const met = ratio <= MAX_RATIO && (minimum === undefined || ticksPerSecond >= minimum);
  allMet &&= met;
  const first = rounds[0];
  rows.push([
    format,
    first ? `${first.matches} / ${first.goals}` : '',
    Math.round(ticksPerSecond).toLocaleString('en-US'),
    tickUs.toFixed(1),
    physicsUs.toFixed(1),
    ratio.toFixed(2),
    `${minimum ? `≥ ${minimum.toLocaleString('en-US')}/s, ` : ''}ratio ≤ ${MAX_RATIO}`,
    met ? 'met' : 'MISSED',
  ]);
}

const header = [
  'format',
  'matches/goals',
  'ticks/s',
  'µs/tick',
  'physics µs/tick',
  'ratio',
  'target',
  '',
];
console.log(
  `Headless match: ${ROUNDS} rounds of whole matches, ≥ ${TICKS_PER_ROUND.toLocaleString('en-US')} ticks each (medians)`,
);
printColumns(header, rows);
if (!allMet) process.exitCode = 1;
