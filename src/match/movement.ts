import Matter from 'matter-js';
import { PLAYER_MAX_SPEED, PLAYER_MOVE_FORCE } from './constants';

export interface MovementOptions {
  moveForce?: number;
  maxSpeed?: number;
}

/** A movement input in world axes (x to the right, y down); length 1 or more is full force. */
export interface MoveInput {
  x: number;
  y: number;
}

/**
 * Inputs shorter than this are no movement: a direction so small has no meaning, and its length
 * may underflow, which would turn the force into 0 / 0.
 */
export const MIN_MOVE_LENGTH = 1e-6;

/** A component that is not a finite number counts as 0, so bad input cannot poison the world. */
function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * Pushes the body in the input's direction with up to `moveForce` (acting in the next step) and
 * caps its current speed at `maxSpeed`. An input of (0, 0), or one shorter than
 * `MIN_MOVE_LENGTH`, does nothing at all; every other finite input gives a finite force.
 */
export function applyMovement(
  body: Matter.Body,
  input: MoveInput,
  options: MovementOptions = {},
): void {
  const x = finiteOrZero(input.x);
  const y = finiteOrZero(input.y);
  const big = Math.max(Math.abs(x), Math.abs(y));
  if (big === 0) return;
  // Scaled to at most 1 first, so that no square underflows to 0 or overflows to infinity.
  const ux = x / big;
  const uy = y / big;
  const unit = Math.sqrt(ux * ux + uy * uy);
  if (big * unit < MIN_MOVE_LENGTH) return;
  const moveForce = options.moveForce ?? PLAYER_MOVE_FORCE;
  const maxSpeed = options.maxSpeed ?? PLAYER_MAX_SPEED;
  // A force at the centre turns nothing, so it goes straight into the force buffer.
  const scale = (moveForce * Math.min(big * unit, 1)) / unit;
  body.force.x += ux * scale;
  body.force.y += uy * scale;
  const vx = body.velocity.x;
  const vy = body.velocity.y;
  const speed = Math.sqrt(vx * vx + vy * vy);
  if (speed > maxSpeed) {
    const cap = maxSpeed / speed;
    Matter.Body.setVelocity(body, { x: vx * cap, y: vy * cap });
  }
}
