import { framePosition, proposeToward } from './BotBehavior';
import type { BotBehavior, BotContext, WeightedOutput } from './BotBehavior';

/** Depth of the keeper's box in front of its own goal line, as a fraction of L. */
const BOX_DEPTH = 0.16;
/** Goal-line depth the keeper guards from, as a fraction of L. */
const LINE_DEPTH = 0.04;
/** Farthest the keeper shifts across from the centre line, as a fraction of C. */
const MAX_SHIFT = 0.35;
const AT_TARGET = 5;

/** The keeper goes for a ball in its box and otherwise mirrors the ball along its goal line. */
export class GoalkeeperBehavior implements BotBehavior {
  readonly name = 'goalkeeper';

  evaluate(context: BotContext): WeightedOutput | null {
    if (context.role !== 'goalkeeper') return null;
    const L = context.pitchWidth;
    const C = context.pitchHeight;
    const left = context.selfTeam === 'left';
    const ball = framePosition(context.frame, context.ball);
    const inBox = left
      ? ball.a >= 0 && ball.a <= BOX_DEPTH * L
      : ball.a >= L - BOX_DEPTH * L && ball.a <= L;
    let targetA = ball.a;
    let targetC = ball.c;
    if (!inBox) {
      const shift = Math.max(-MAX_SHIFT * C, Math.min(MAX_SHIFT * C, (ball.c - C / 2) * 0.8));
      targetA = (left ? LINE_DEPTH : 1 - LINE_DEPTH) * L;
      targetC = C / 2 + shift;
    }
    const self = framePosition(context.frame, context.self);
    const da = targetA - self.a;
    const dc = targetC - self.c;
    if (da * da + dc * dc < AT_TARGET * AT_TARGET) {
      return { output: { dx: 0, dy: 0, wantKick: false }, weight: 2 };
    }
    return proposeToward(self.a, self.c, targetA, targetC, 2);
  }
}
