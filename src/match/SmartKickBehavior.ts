import { bodyDistance, framePlace, proposeToward } from './BotBehavior';
import type { BotBehavior, BotContext, WeightedOutput } from './BotBehavior';

/** Farthest from the ball a bot lines up a shot. */
const SHOOTING_RANGE = 80;
/** How far behind the ball, seen from the goal, the bot lines up. */
const APPROACH_DISTANCE = 25;
const AT_APPROACH = 5;

/**
 * A bot near the ball goes to the point behind it on the line from the goal it attacks, then
 * runs at the ball wishing to kick, so that the kick drives the ball toward that goal.
 */
export class SmartKickBehavior implements BotBehavior {
  readonly name = 'smart-kick';

  evaluate(context: BotContext): WeightedOutput | null {
    if (bodyDistance(context.self, context.ball) > SHOOTING_RANGE) return null;
    const { frame, pitchWidth: L, pitchHeight: C } = context;
    const targetA = context.selfTeam === 'left' ? L : 0;
    const targetC = C / 2;
    const { x: bx, y: by } = context.ball.position;
    const ballA = frame.axisOf(bx, by);
    const ballC = frame.crossOf(bx, by);
    const fromTargetA = ballA - targetA;
    const fromTargetC = ballC - targetC;
    const toTarget = Math.sqrt(fromTargetA * fromTargetA + fromTargetC * fromTargetC);
    if (toTarget < 1) return null;
    const approachA = ballA + (fromTargetA / toTarget) * APPROACH_DISTANCE;
    const approachC = ballC + (fromTargetC / toTarget) * APPROACH_DISTANCE;
    const { a, c, arrived } = framePlace(context, approachA, approachC, AT_APPROACH);
    if (arrived) {
      return proposeToward(a, c, ballA, ballC, 1.5, true);
    }
    return proposeToward(a, c, approachA, approachC, 1.2);
  }
}
