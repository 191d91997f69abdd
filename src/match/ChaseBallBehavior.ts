import { bodyDistance, framePosition, proposeToward, teammateCloserToBall } from './BotBehavior';
import type { BotBehavior, BotContext, WeightedOutput } from './BotBehavior';

/** The team's bot nearest the ball runs at it. */
export class ChaseBallBehavior implements BotBehavior {
  readonly name = 'chase-ball';

  evaluate(context: BotContext): WeightedOutput | null {
    if (teammateCloserToBall(context)) return null;
    if (bodyDistance(context.self, context.ball) < 1) return null;
    const self = framePosition(context.frame, context.self);
    const ball = framePosition(context.frame, context.ball);
    return proposeToward(self.a, self.c, ball.a, ball.c, 1);
  }
}
