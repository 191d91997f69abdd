import type Matter from 'matter-js';
import { KICK_COOLDOWN_MS, KICK_FORCE, KICK_RADIUS } from './constants';

export interface KickOptions {
  kickCooldownMs?: number;
  kickRadius?: number;
  kickForce?: number;
}

/** Kicks the ball away from the kicker, within reach and once per cooldown per player. */
export class KickController {
  /** Simulation time of each player's last kick, by body label. */
  readonly lastKickTime = new Map<string, number>();

  /** True when the ball was kicked; the force acts in the next physics step. */
  tryKick(
    playerBody: Matter.Body,
    ballBody: Matter.Body,
    nowMs: number,
    options: KickOptions = {},
  ): boolean {
    const cooldown = options.kickCooldownMs ?? KICK_COOLDOWN_MS;
    const radius = options.kickRadius ?? KICK_RADIUS;
    const force = options.kickForce ?? KICK_FORCE;
    const last = this.lastKickTime.get(playerBody.label);
    if (last !== undefined && nowMs - last < cooldown) return false;
    const dx = ballBody.position.x - playerBody.position.x;
    const dy = ballBody.position.y - playerBody.position.y;
    const distance = Math.sqrt(dx * dx + dy * dy);
    // Coinciding centres give no line to kick along.
    if (distance > radius || distance === 0) return false;
    ballBody.force.x += (dx / distance) * force;
    ballBody.force.y += (dy / distance) * force;
    this.lastKickTime.set(playerBody.label, nowMs);
    return true;
  }

  reset(): void {
    this.lastKickTime.clear();
  }
}
