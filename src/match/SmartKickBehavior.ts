import { bodyDistance, framePosition, proposeToward } from './BotBehavior';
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
    const L = context.pitchWidth;
    const C = context.pitchHeight;
    const targetA = context.selfTeam === 'left' ? L : 0;
    const targetC = C / 2;
    const ball = framePosition(context.frame, context.ball);
    const fromTargetA = ball.a - targetA;
    const fromTargetC = ball.c - targetC;
    const toTarget = Math.sqrt(fromTargetA * fromTargetA + fromTargetC * fromTargetC);
    if (toTarget < 1) return null;
    const approachA = ball.a + (fromTargetA / toTarget) * APPROACH_DISTANCE;
    const approachC = ball.c + (fromTargetC / toTarget) * APPROACH_DISTANCE;
    const self = framePosition(context.frame, context.self);
    const da = approachA - self.a;
    const dc = approachC - self.c;
    if (da * da + dc * dc < AT_APPROACH * AT_APPROACH) {
      return proposeToward(self.a, self.c, ball.a, ball.c, 1.5, true);
    }
    return proposeToward(self.a, self.c, approachA, approachC, 1.2);
  }
}
