/*
 * Proposes running straight at the ball, at weight 1 and without a kick, unless a teammate is
 * closer or the bot is already on it.
 */
import { bodyDistance, proposeToward, teammateCloserToBall } from './BotBehavior';
import type { BotBehavior, BotContext, WeightedOutput } from './BotBehavior';

/** The team's bot nearest the ball runs at it. */
export class ChaseBallBehavior implements BotBehavior {
  readonly name = 'chase-ball';

  evaluate(context: BotContext): WeightedOutput | null {
    // The comparison is strict, so two bots equally far from the ball both chase.
    if (teammateCloserToBall(context)) return null;
    if (bodyDistance(context.self, context.ball) < 1) return null;
    const { frame, self, ball } = context;
    const { x, y } = self.position;
    const { x: bx, y: by } = ball.position;
    return proposeToward(
      frame.axisOf(x, y),
      frame.crossOf(x, y),
      frame.axisOf(bx, by),
      frame.crossOf(bx, by),
      1,
    );
  }
}
