import { framePlace, proposeToward, teammateCloserToBall } from './BotBehavior';
import type { BotBehavior, BotContext, WeightedOutput } from './BotBehavior';

/** Within this distance of home a bot stands and damps what the other behaviours ask. */
const AT_HOME = 20;

/**
 * Bots that do not chase keep to a home position of their role, which leans toward the ball:
 * base depth (for the left team), pull toward the ball in depth and across.
 */
const HOME: Readonly<Record<string, { depth: number; pullA: number; pullC: number }>> = {
  goalkeeper: { depth: 0.05, pullA: 0, pullC: 0 },
  defender: { depth: 0.2, pullA: 0.15, pullC: 0.3 },
  midfielder: { depth: 0.4, pullA: 0.25, pullC: 0.4 },
  attacker: { depth: 0.65, pullA: 0.3, pullC: 0.5 },
};

export class HoldPositionBehavior implements BotBehavior {
  readonly name = 'hold-position';

  evaluate(context: BotContext): WeightedOutput | null {
    if (!teammateCloserToBall(context)) return null;
    const { frame, pitchWidth: L, pitchHeight: C } = context;
    const home = HOME[context.role];
    let homeA = L / 2;
    let homeC = C / 2;
    if (home) {
      const { x: bx, y: by } = context.ball.position;
      const a0 = (context.selfTeam === 'left' ? home.depth : 1 - home.depth) * L;
      homeA = a0 + home.pullA * (frame.axisOf(bx, by) - a0);
      homeC = C / 2 + home.pullC * (frame.crossOf(bx, by) - C / 2);
    }
    const { a, c, arrived } = framePlace(context, homeA, homeC, AT_HOME);
    if (arrived) {
      return { output: { dx: 0, dy: 0, wantKick: false }, weight: 0.5 };
    }
    return proposeToward(a, c, homeA, homeC, 0.8);
  }
}
