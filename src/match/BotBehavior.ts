import type Matter from 'matter-js';
import type { PlayerRole } from './formation';
import type { Team } from './format';
import type { GoalAxisFrame } from './goalAxisFrame';

/**
 * What a behaviour sees of one bot. The bodies are live, so a context built once stays true for
 * as long as the players stay the same; behaviours read it and neither keep nor change it.
 */
export interface BotContext {
  self: Matter.Body;
  selfTeam: Team;
  ball: Matter.Body;
  /** The other bots of the same team (never a human). */
  teammates: readonly Matter.Body[];
  /** Every player of the other team, humans included. */
  opponents: readonly Matter.Body[];
  /** Goal-axis length L. */
  pitchWidth: number;
  /** Cross length C. */
  pitchHeight: number;
  role: PlayerRole;
  /** Converts world positions to the goal-axis frame the behaviours reason in. */
  frame: GoalAxisFrame;
}

/** A direction in the goal-axis frame (da, dc), length at most 1, and whether to kick. */
export interface BotOutput {
  dx: number;
  dy: number;
  wantKick: boolean;
}

export interface WeightedOutput {
  output: BotOutput;
  /** A positive weight. */
  weight: number;
}

export interface BotBehavior {
  readonly name: string;
  evaluate(context: BotContext): WeightedOutput | null;
}

/** A weighted proposal to move from (a, c) toward (ta, tc), or to stand when there already. */
export function proposeToward(
  a: number,
  c: number,
  ta: number,
  tc: number,
  weight: number,
  wantKick = false,
): WeightedOutput {
  const da = ta - a;
  const dc = tc - c;
  const distance = Math.sqrt(da * da + dc * dc);
  return distance > 0
    ? { output: { dx: da / distance, dy: dc / distance, wantKick }, weight }
    : { output: { dx: 0, dy: 0, wantKick }, weight };
}

/** Where the bot stands in the goal-axis frame. */
export interface FramePlace {
  a: number;
  c: number;
  /** Whether it is within the given distance of the target (strictly). */
  arrived: boolean;
}

/** The bot's place (a, c) in the goal-axis frame, and whether it is within `radius` of (ta, tc). */
export function framePlace(
  context: BotContext,
  ta: number,
  tc: number,
  radius: number,
): FramePlace {
  const { x, y } = context.self.position;
  const a = context.frame.axisOf(x, y);
  const c = context.frame.crossOf(x, y);
  const da = ta - a;
  const dc = tc - c;
  return { a, c, arrived: da * da + dc * dc < radius * radius };
}

function squaredDistance(a: Matter.Body, b: Matter.Body): number {
  const dx = a.position.x - b.position.x;
  const dy = a.position.y - b.position.y;
  return dx * dx + dy * dy;
}

/** Distance between two bodies' centres. */
export function bodyDistance(a: Matter.Body, b: Matter.Body): number {
  return Math.sqrt(squaredDistance(a, b));
}

/** Whether some teammate is strictly closer to the ball than the bot. */
export function teammateCloserToBall(context: BotContext): boolean {
  const own = squaredDistance(context.self, context.ball);
  for (const mate of context.teammates) {
    if (squaredDistance(mate, context.ball) < own) return true;
  }
  return false;
}
