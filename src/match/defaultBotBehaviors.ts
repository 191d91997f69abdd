/*
 * Creates four new behaviour objects on each call, so callers share neither the array nor its
 * instances and may change their own list freely.
 */
import type { BotBehavior } from './BotBehavior';
import { ChaseBallBehavior } from './ChaseBallBehavior';
import { GoalkeeperBehavior } from './GoalkeeperBehavior';
import { HoldPositionBehavior } from './HoldPositionBehavior';
import { SmartKickBehavior } from './SmartKickBehavior';

/** The behaviours every bot runs, in evaluation order. */
export function defaultBotBehaviors(): BotBehavior[] {
  return [
    new ChaseBallBehavior(),
    new HoldPositionBehavior(),
    new GoalkeeperBehavior(),
    new SmartKickBehavior(),
  ];
}
