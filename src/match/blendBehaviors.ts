import type { BotOutput, WeightedOutput } from './BotBehavior';

/** The weighted average of the proposals, no longer than 1; a kick when any proposal wants one. */
export function blendBehaviors(outputs: readonly WeightedOutput[]): BotOutput {
  let dx = 0;
  let dy = 0;
  let totalWeight = 0;
  let wantKick = false;
  for (const { output, weight } of outputs) {
    dx += output.dx * weight;
    dy += output.dy * weight;
    totalWeight += weight;
    if (output.wantKick) wantKick = true;
  }
  if (totalWeight === 0) return { dx: 0, dy: 0, wantKick };
  dx /= totalWeight;
  dy /= totalWeight;
  const length = Math.sqrt(dx * dx + dy * dy);
  if (length > 1) {
    dx /= length;
    dy /= length;
  }
  return { dx, dy, wantKick };
}
