import { framePlace, proposeToward } from './BotBehavior';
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
    const { frame, pitchWidth: L, pitchHeight: C } = context;
    const left = context.selfTeam === 'left';
    const { x: bx, y: by } = context.ball.position;
    const ballA = frame.axisOf(bx, by);
    const ballC = frame.crossOf(bx, by);
    const inBox = left
      ? ballA >= 0 && ballA <= BOX_DEPTH * L
      : ballA >= L - BOX_DEPTH * L && ballA <= L;
    let targetA = ballA;
    let targetC = ballC;
    if (!inBox) {
      const shift = Math.max(-MAX_SHIFT * C, Math.min(MAX_SHIFT * C, (ballC - C / 2) * 0.8));
      targetA = (left ? LINE_DEPTH : 1 - LINE_DEPTH) * L;
      targetC = C / 2 + shift;
    }
    const { a, c, arrived } = framePlace(context, targetA, targetC, AT_TARGET);
    if (arrived) {
      return { output: { dx: 0, dy: 0, wantKick: false }, weight: 2 };
    }
    return proposeToward(a, c, targetA, targetC, 2);
  }
}
