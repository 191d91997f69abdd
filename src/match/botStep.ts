import type Matter from 'matter-js';
import { KICK_RADIUS } from './constants';
import { blendBehaviors } from './blendBehaviors';
import type { BotBehavior, BotContext, WeightedOutput } from './BotBehavior';
import type { PlayerRole } from './formation';
import type { Team } from './format';
import type { GoalAxisFrame } from './goalAxisFrame';
import type { KickController, KickOptions } from './KickController';
import type { MatchPlayer } from './MatchPlayer';
import { applyMovement } from './movement';
import type { MovementOptions } from './movement';

/** What every bot of a match sees at one step. */
export interface BotWorld {
  players: readonly MatchPlayer[];
  ball: Matter.Body;
  frame: GoalAxisFrame;
  roles: ReadonlyMap<string, PlayerRole>;
  behaviors: readonly BotBehavior[];
  /** Simulation time, for kick cooldowns. */
  nowMs: number;
}

export interface BotStepOptions {
  movement: MovementOptions;
  kick: KickOptions;
  botSpeedFactor: number;
}

/**
 * Called after each successful bot kick with the ball's goal-axis velocity and coordinate as
 * they were before the kick.
 */
export type BotKickCallback = (player: MatchPlayer, ballVelocityA: number, ballA: number) => void;

/** Components of a blended direction at or below this size do not move the bot. */
const MIN_COMPONENT = 0.01;

/**
 * The behaviours' view of one bot among `players`: its bot teammates and every opponent. It can
 * be kept and reused for as long as the list of players stays the same.
 */
export function buildBotContext(
  player: MatchPlayer,
  players: readonly MatchPlayer[],
  ball: Matter.Body,
  frame: GoalAxisFrame,
  role: PlayerRole = 'attacker',
): BotContext {
  const teammates: Matter.Body[] = [];
  const opponents: Matter.Body[] = [];
  for (const other of players) {
    if (other.team !== player.team) opponents.push(other.body);
    else if (other !== player && !other.isHuman) teammates.push(other.body);
  }
  return {
    self: player.body,
    selfTeam: player.team,
    ball,
    teammates,
    opponents,
    pitchWidth: frame.length,
    pitchHeight: frame.cross,
    role,
    frame,
  };
}

/**
 * One bot's step: blend the behaviours' proposals into a movement, then kick when the team may
 * and the bot is within reach or a behaviour asked for it.
 */
export function stepBot(
  player: MatchPlayer,
  world: BotWorld,
  options: BotStepOptions,
  canKick: (team: Team) => boolean,
  kickController: KickController,
  onKick: BotKickCallback,
): void {
  const role = world.roles.get(player.id);
  const context = buildBotContext(player, world.players, world.ball, world.frame, role);
  stepBotWithContext(
    player,
    context,
    world.behaviors,
    options,
    world.nowMs,
    canKick,
    kickController,
    onKick,
  );
}

/** The bot step on a context built beforehand with buildBotContext and kept between steps. */
export function stepBotWithContext(
  player: MatchPlayer,
  context: BotContext,
  behaviors: readonly BotBehavior[],
  options: BotStepOptions,
  nowMs: number,
  canKick: (team: Team) => boolean,
  kickController: KickController,
  onKick: BotKickCallback,
): void {
  const proposals: WeightedOutput[] = [];
  for (const behavior of behaviors) {
    const proposal = behavior.evaluate(context);
    if (proposal) proposals.push(proposal);
  }
  const blend = blendBehaviors(proposals);
  const frame = context.frame;
  const body = player.body;
  if (Math.abs(blend.dx) > MIN_COMPONENT || Math.abs(blend.dy) > MIN_COMPONENT) {
    const factor = options.botSpeedFactor;
    applyMovement(
      body,
      {
        x: frame.directionX(blend.dx, blend.dy) * factor,
        y: frame.directionY(blend.dx, blend.dy) * factor,
      },
      options.movement,
    );
  }
  if (!canKick(player.team)) return;
  const ball = context.ball;
  const dx = ball.position.x - body.position.x;
  const dy = ball.position.y - body.position.y;
  const reach = options.kick.kickRadius ?? KICK_RADIUS;
  if (!blend.wantKick && dx * dx + dy * dy >= reach * reach) return;
  const ballVelocityA = frame.axisVelocityOf(ball.velocity.x, ball.velocity.y);
  const ballA = frame.axisOf(ball.position.x, ball.position.y);
  if (kickController.tryKick(body, ball, nowMs, options.kick)) {
    onKick(player, ballVelocityA, ballA);
  }
}
